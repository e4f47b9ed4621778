import { LocationRecord, type UserRecord } from '@sorvala/api-types';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type } from 'typebox';

import { hashPassword } from '../auth/passwords';
import { verifiedPhoneNumber } from '../auth/phoneProof';
import { isUniqueViolation } from '../db/connection';
import type { UserChanges } from '../db/repositories/users';
import { badRequest, conflict, forbidden, notFound, unauthorized } from '../http/errors';
import { formShape, readForm } from '../http/forms';

export const DeviceId = Type.Optional(Type.String({ maxLength: 200 }));
export const ProviderToken = Type.String({ minLength: 1, maxLength: 8192 });
/** "+", the calling code and the national number, no blanks. */
export const PhoneNumber = Type.String({ pattern: '^\\+[1-9][0-9]{5,18}$' });

/** Something@something.something: the one email check of sign-up and profile edit. */
const EMAIL_PATTERN = '^[^\\s@]+@[^\\s@]+\\.[^\\s@]+$';
const EMAIL = new RegExp(EMAIL_PATTERN);

const TAKEN = 'Looks like email or phone number already exist.';

/** The sign-up form; `type` and `permission` may come but are never read. */
const SignUpForm = formShape({
  text: Type.Object({
    name: Type.String({ minLength: 1, maxLength: 100 }),
    phoneNumber: PhoneNumber,
    password: Type.String({ minLength: 1, maxLength: 200 }),
    provider_token: ProviderToken,
    device_id: DeviceId,
    email: Type.Optional(
      Type.Union([Type.Literal(''), Type.Literal('null'), Type.String({ maxLength: 200, pattern: EMAIL_PATTERN })]),
    ),
  }),
  json: Type.Object({ location: Type.Optional(LocationRecord) }),
  pictures: 'profileImage',
});

/** The profile form: name, picture, phone number (with its proof), password, email and location; nothing else is read. */
const ProfileForm = formShape({
  text: Type.Object({
    name: Type.Optional(Type.String({ maxLength: 200 })),
    profileImage: Type.Optional(Type.String({ maxLength: 10 })),
    phoneNumber: Type.Optional(Type.String({ maxLength: 32 })),
    provider_token: Type.Optional(Type.String({ maxLength: 8192 })),
    password: Type.Optional(Type.String({ maxLength: 200 })),
    email: Type.Optional(Type.String({ maxLength: 200 })),
  }),
  json: Type.Object({ location: Type.Optional(LocationRecord) }),
  pictures: 'profileImage',
});

/**
 * Opens an account from the sign-up form: always a CUSTOMER without permissions, with a wallet, on a
 * phone number the caller proved by SMS. `checkAttempts` runs once the number is known.
 */
export async function signUp(
  app: FastifyInstance,
  request: FastifyRequest,
  checkAttempts: (phoneNumber: string) => Promise<void>,
): Promise<UserRecord> {
  const { text, json, images } = await readForm(request, SignUpForm);
  await checkAttempts(text.phoneNumber);
  const email = text.email && text.email !== 'null' ? text.email.trim() : null;
  // Nobody opens an account on someone else's phone.
  const proved = await verifiedPhoneNumber(app, text.provider_token);
  if (!proved || proved !== text.phoneNumber) throw unauthorized('The phone number has not been verified.');
  if (await app.repos.users.taken(text.phoneNumber, email)) throw conflict(TAKEN);
  const passwordHash = await hashPassword(text.password);
  const profileImage = images[0] ? await app.uploads.save(images[0]) : null;
  try {
    return await app.db.transaction(async () => {
      const created = await app.repos.users.create({
        name: text.name,
        type: 'CUSTOMER',
        permission: null,
        phoneNumber: text.phoneNumber,
        email,
        passwordHash,
        profileImage,
        location: json.location ?? null,
      });
      await app.repos.wallets.createFor(created._id);
      return await app.repos.users.claimDevice(created._id, text.device_id);
    });
  } catch (error) {
    if (profileImage) await app.uploads.remove(profileImage);
    // Two sign-ups for one number at the same moment: the second meets the unique index.
    if (isUniqueViolation(error)) throw conflict(TAKEN);
    throw error;
  }
}

/** The changes a profile form asks for, each checked; a new phone number counts only with its proof. */
async function profileChanges(
  app: FastifyInstance,
  stored: UserRecord,
  form: Awaited<ReturnType<typeof readProfileForm>>,
): Promise<UserChanges> {
  const { text, json } = form;
  const changes: UserChanges = {};
  if (text.name !== undefined) {
    if (!text.name.trim()) throw badRequest('Enter Username.');
    changes.name = text.name.trim();
  }
  if (text.email !== undefined) {
    const email = text.email.trim();
    if (!EMAIL.test(email)) throw badRequest('email must be an email address.');
    if (await app.repos.users.takenBy('email', email, stored._id))
      throw conflict('This email is already used by another account.');
    changes.email = email;
  }
  if (text.password !== undefined) {
    if (text.password === '') throw badRequest('password must not be empty.');
    changes.passwordHash = await hashPassword(text.password);
  }
  if (text.phoneNumber !== undefined && text.phoneNumber !== stored.phoneNumber) {
    const proved = await verifiedPhoneNumber(app, text.provider_token);
    if (!proved || proved !== text.phoneNumber) throw forbidden('The new phone number is not verified.');
    if (await app.repos.users.takenBy('phoneNumber', proved, stored._id))
      throw conflict('This phone number is already used by another account.');
    changes.phoneNumber = proved;
  }
  if (json.location !== undefined) changes.location = json.location;
  return changes;
}

const readProfileForm = (request: FastifyRequest) => readForm(request, ProfileForm);

/**
 * Applies a profile form to a user. "null" as profileImage keeps the stored picture, the empty text
 * removes it, a file part replaces it. Answers the updated user and whether the password changed.
 */
export async function editProfile(
  app: FastifyInstance,
  request: FastifyRequest,
  id: string,
): Promise<{ user: UserRecord; passwordChanged: boolean }> {
  const stored = await app.repos.users.findById(id);
  if (!stored) throw notFound('User not found.');
  const form = await readProfileForm(request);
  const changes = await profileChanges(app, stored.record, form);
  const picture = form.images[0];
  const oldPicture = stored.record.profileImage;
  if (picture) changes.profileImage = await app.uploads.save(picture);
  else if (form.text.profileImage === '') changes.profileImage = null;

  let updated: UserRecord | undefined;
  try {
    updated = await app.repos.users.update(id, changes);
  } catch (error) {
    if (changes.profileImage) await app.uploads.remove(changes.profileImage);
    if (isUniqueViolation(error)) throw conflict('This email or phone number is already used by another account.');
    throw error;
  }
  if (!updated) throw notFound('User not found.');
  if (changes.profileImage !== undefined && oldPicture) await app.uploads.remove(oldPicture);
  return { user: updated, passwordChanged: changes.passwordHash !== undefined };
}

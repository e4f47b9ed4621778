import { Type } from '@sinclair/typebox';
import { IdParams, LocationRecord, SessionBody, UserRecord } from '@sorvala/api-types';
import type { FastifyInstance } from 'fastify';

import { hashPassword, verifyPassword } from '../auth/passwords';
import { verifiedPhoneNumber } from '../auth/phoneProof';
import { requireSelfOrAdmin, requireUser } from '../auth/rights';
import type { UserChanges } from '../db/repositories/users';
import { badRequest, conflict, forbidden, notFound, unauthorized } from '../http/errors';
import { check, formText, jsonField, readForm } from '../http/forms';

const ProfileText = Type.Object({
  name: Type.Optional(Type.String({ maxLength: 200 })),
  profileImage: Type.Optional(Type.String({ maxLength: 10 })),
  phoneNumber: Type.Optional(Type.String({ maxLength: 32 })),
  provider_token: Type.Optional(Type.String({ maxLength: 8192 })),
  password: Type.Optional(Type.String({ maxLength: 200 })),
  email: Type.Optional(Type.String({ maxLength: 200 })),
});

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const LoginBody = Type.Object({
  email: Type.String({ minLength: 1, maxLength: 200 }),
  password: Type.String({ minLength: 1, maxLength: 200 }),
  device_id: Type.Optional(Type.String({ maxLength: 200 })),
});

export async function sessionFor(app: FastifyInstance, user: UserRecord): Promise<SessionBody> {
  const [token, refreshToken] = await Promise.all([app.tokens.issue(user._id, 'access'), app.tokens.issue(user._id, 'refresh')]);
  return { token, refreshToken, data: user };
}

export async function usersRoutes(app: FastifyInstance) {
  // Login by email or phone number in the one `email` field.
  app.post('/log_in', { schema: { body: LoginBody, response: { 200: SessionBody } } }, async (request) => {
    const { email, password, device_id } = request.body as typeof LoginBody.static;
    const found = app.repos.users.findByLogin(email.trim());
    // Same answer for an unknown account and a wrong password: nothing tells which accounts exist.
    if (!found || !(await verifyPassword(password, found.passwordHash))) throw unauthorized('Email or password is incorrect.');
    const user = app.repos.users.claimDevice(found.record._id, device_id);
    return sessionFor(app, user);
  });

  app.get('/:id', { schema: { params: IdParams, response: { 200: Type.Object({ data: UserRecord }) } }, preHandler: requireUser() }, async (request) => {
    const { id } = request.params as IdParams;
    requireSelfOrAdmin(request, id);
    const user = app.repos.users.findById(id);
    if (!user) throw notFound('User not found.');
    return { data: user.record };
  });

  /**
   * Profile edit (multipart). Reads only name, profileImage, phoneNumber (+ provider_token), password,
   * email and location; anything else in the form, `type` and `permission` included, is ignored.
   */
  app.patch('/:id', { schema: { params: IdParams, response: { 200: Type.Object({ data: UserRecord }) } }, preHandler: requireUser() }, async (request) => {
    const { id } = request.params as IdParams;
    requireSelfOrAdmin(request, id);
    const stored = app.repos.users.findById(id);
    if (!stored) throw notFound('User not found.');
    const form = await readForm(request);
    const text = check(ProfileText, pick(formText(form), ProfileText), 'form');
    const changes: UserChanges = {};

    if (text.name !== undefined) {
      if (!text.name.trim()) throw badRequest('Enter Username.');
      changes.name = text.name.trim();
    }
    if (text.email !== undefined) {
      const email = text.email.trim();
      if (!EMAIL.test(email)) throw badRequest('email must be an email address.');
      if (app.repos.users.takenBy('email', email, id)) throw conflict('This email is already used by another account.');
      changes.email = email;
    }
    if (text.password !== undefined) {
      if (text.password === '') throw badRequest('password must not be empty.');
      changes.passwordHash = await hashPassword(text.password);
    }
    if (text.phoneNumber !== undefined && text.phoneNumber !== stored.record.phoneNumber) {
      // A new number counts only when the verification token proves that very number.
      const proved = await verifiedPhoneNumber(app, text.provider_token);
      if (!proved || proved !== text.phoneNumber) throw forbidden('The new phone number is not verified.');
      if (app.repos.users.takenBy('phoneNumber', proved, id)) throw conflict('This phone number is already used by another account.');
      changes.phoneNumber = proved;
    }
    const location = jsonField(form, 'location');
    if (location !== undefined) changes.location = check(LocationRecord, location, 'location');

    // "null" keeps the stored picture, the empty text removes it, a file part replaces it.
    const picture = form.images.find((image) => image.field === 'profileImage');
    const oldPicture = stored.record.profileImage;
    if (picture) changes.profileImage = await app.uploads.save(picture);
    else if (text.profileImage === '') changes.profileImage = null;

    let updated: UserRecord | undefined;
    try {
      updated = app.repos.users.update(id, changes);
    } catch (error) {
      if (changes.profileImage) await app.uploads.remove(changes.profileImage);
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw conflict('This email or phone number is already used by another account.');
      throw error;
    }
    if (!updated) throw notFound('User not found.');
    if (changes.profileImage !== undefined && oldPicture) await app.uploads.remove(oldPicture);
    return { data: updated };
  });
}

/** Only the fields a schema names; the rest of a form is not read at all. */
function pick(fields: Record<string, string>, schema: { properties: Record<string, unknown> }): Record<string, string> {
  return Object.fromEntries(Object.entries(fields).filter(([name]) => name in schema.properties));
}

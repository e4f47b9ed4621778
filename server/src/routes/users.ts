import { Type } from '@sinclair/typebox';
import { IdParams, LocationRecord, SessionBody, UserRecord } from '@sorvala/api-types';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { accountLimit, limitAttempts } from '../auth/attempts';
import { hashPassword, verifyPassword } from '../auth/passwords';
import { verifiedPhoneNumber } from '../auth/phoneProof';
import { requireSelfOrAdmin, requireUser } from '../auth/rights';
import { type SocialKind, verifiedSocialIdentity } from '../auth/socialProof';
import type { UserChanges } from '../db/repositories/users';
import { badRequest, conflict, forbidden, notFound, unauthorized } from '../http/errors';
import { check, formText, jsonField, readForm } from '../http/forms';

const DeviceId = Type.Optional(Type.String({ maxLength: 200 }));
const ProviderToken = Type.String({ minLength: 1, maxLength: 8192 });
/** "+", the calling code and the national number, no blanks. */
const PhoneNumber = Type.String({ pattern: '^\\+[1-9][0-9]{5,18}$' });

const ProfileText = Type.Object({
  name: Type.Optional(Type.String({ maxLength: 200 })),
  profileImage: Type.Optional(Type.String({ maxLength: 10 })),
  phoneNumber: Type.Optional(Type.String({ maxLength: 32 })),
  provider_token: Type.Optional(Type.String({ maxLength: 8192 })),
  password: Type.Optional(Type.String({ maxLength: 200 })),
  email: Type.Optional(Type.String({ maxLength: 200 })),
});

/** Something@something.something: the one email check of sign-up and profile edit. */
const EMAIL_PATTERN = '^[^\\s@]+@[^\\s@]+\\.[^\\s@]+$';
const EMAIL = new RegExp(EMAIL_PATTERN);

const LoginBody = Type.Object({
  email: Type.String({ minLength: 1, maxLength: 200 }),
  password: Type.String({ minLength: 1, maxLength: 200 }),
  device_id: DeviceId,
});

const PhoneLoginBody = Type.Object({ input_phone_number: PhoneNumber, device_id: DeviceId, provider_token: ProviderToken });

const SocialLoginBody = Type.Object({
  account_id: Type.String({ minLength: 1, maxLength: 200 }),
  account_type: Type.Union([Type.Literal('google'), Type.Literal('facebook'), Type.Literal('apple')]),
  email: Type.Optional(Type.String({ maxLength: 200 })),
  name: Type.Optional(Type.String({ maxLength: 200 })),
  device_id: DeviceId,
  provider_token: ProviderToken,
});

const RefreshBody = Type.Object({ refreshToken: Type.String({ minLength: 1, maxLength: 4096 }) });

/** The sign-up form's text fields; `type` and `permission` may come but are never read. */
const SignUpFields = Type.Object({
  name: Type.String({ minLength: 1, maxLength: 100 }),
  phoneNumber: PhoneNumber,
  password: Type.String({ minLength: 1, maxLength: 200 }),
  provider_token: ProviderToken,
  device_id: DeviceId,
  email: Type.Optional(Type.Union([Type.Literal(''), Type.Literal('null'), Type.String({ maxLength: 200, pattern: EMAIL_PATTERN })])),
});

export async function sessionFor(app: FastifyInstance, user: UserRecord): Promise<SessionBody> {
  const [token, refreshToken] = await Promise.all([app.tokens.issue(user._id, 'access'), app.tokens.issue(user._id, 'refresh')]);
  return { token, refreshToken, data: user };
}

const bodyField = (name: string) => (request: FastifyRequest) => {
  const value = (request.body as Record<string, unknown> | undefined)?.[name];
  return typeof value === 'string' ? value : undefined;
};

export async function usersRoutes(app: FastifyInstance) {
  const session = { 200: SessionBody };
  const signUpsPerNumber = accountLimit(app);

  // Sign-up: every account made here is a CUSTOMER without permissions, whatever the form says.
  app.post('/', { preHandler: limitAttempts(app) }, async (request, reply) => {
    const form = await readForm(request);
    const fields = check(SignUpFields, formText(form));
    await signUpsPerNumber(request, fields.phoneNumber);
    const location = jsonField(form, 'location');
    if (location !== undefined) check(LocationRecord, location, 'location');
    const email = fields.email && fields.email !== 'null' ? fields.email.trim() : null;
    // The number must be the one the caller proved by SMS: nobody opens an account on someone else's phone.
    const proved = await verifiedPhoneNumber(app, fields.provider_token);
    if (!proved || proved !== fields.phoneNumber) throw unauthorized('The phone number has not been verified.');
    if (await app.repos.users.taken(fields.phoneNumber, email)) throw conflict('Looks like email or phone number already exist.');
    const picture = form.images.find((i) => i.field === 'profileImage');
    if (form.images.some((i) => i.field !== 'profileImage')) throw badRequest('Only profileImage may carry a picture.');
    const passwordHash = await hashPassword(fields.password);
    const profileImage = picture ? await app.uploads.save(picture) : null;
    let user: UserRecord;
    try {
      user = await app.db.transaction(async () => {
        const created = await app.repos.users.create({
          name: fields.name,
          type: 'CUSTOMER',
          permission: null,
          phoneNumber: fields.phoneNumber,
          email,
          passwordHash,
          profileImage,
          location: (location as LocationRecord | undefined) ?? null,
        });
        await app.repos.wallets.createFor(created._id);
        return app.repos.users.claimDevice(created._id, fields.device_id);
      });
    } catch (error) {
      if (profileImage) await app.uploads.remove(profileImage);
      // Two sign-ups for one number at the same moment: the second meets the unique index.
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw conflict('Looks like email or phone number already exist.');
      throw error;
    }
    return reply.status(201).send(await sessionFor(app, user));
  });

  // Login by email or phone number in the one `email` field.
  app.post(
    '/log_in',
    { schema: { body: LoginBody, response: session }, preHandler: limitAttempts(app, bodyField('email')) },
    async (request) => {
      const { email, password, device_id } = request.body as typeof LoginBody.static;
      const found = await app.repos.users.findByLogin(email.trim());
      // Same answer for an unknown account and a wrong password: nothing tells which accounts exist.
      if (!found || !(await verifyPassword(password, found.passwordHash))) throw unauthorized('Email or password is incorrect.');
      const user = await app.repos.users.claimDevice(found.record._id, device_id);
      return sessionFor(app, user);
    },
  );

  app.post(
    '/log_in_by_phone_verification',
    { schema: { body: PhoneLoginBody, response: session }, preHandler: limitAttempts(app, bodyField('input_phone_number')) },
    async (request) => {
      const { input_phone_number, device_id, provider_token } = request.body as typeof PhoneLoginBody.static;
      const proved = await verifiedPhoneNumber(app, provider_token);
      if (!proved || proved !== input_phone_number) throw unauthorized('The phone number has not been verified.');
      // 404 for a verified number without an account: the app goes on to sign-up with it.
      const found = await app.repos.users.findByPhone(input_phone_number);
      if (!found) throw notFound('No account uses this phone number yet.');
      return sessionFor(app, await app.repos.users.claimDevice(found.record._id, device_id));
    },
  );

  app.post(
    '/log_in_by_social',
    { schema: { body: SocialLoginBody, response: session }, preHandler: limitAttempts(app, bodyField('account_id')) },
    async (request) => {
      const body = request.body as typeof SocialLoginBody.static;
      const kind: SocialKind = body.account_type;
      const identity = await verifiedSocialIdentity(app, kind, body.provider_token);
      if (!identity || identity.accountId !== body.account_id) throw unauthorized('The sign-in could not be verified.');
      let found = await app.repos.users.findBySocial(kind, identity.accountId);
      // A first social sign-in joins the account that holds the provider's verified email; the
      // email in the body is the client's word and is never used for this.
      if (!found && identity.email) {
        found = await app.repos.users.findByEmail(identity.email);
        if (found) await app.repos.users.linkSocial(kind, identity.accountId, found.record._id);
      }
      if (!found) throw notFound('No account uses this sign-in yet. Sign up with your phone number first.');
      return sessionFor(app, await app.repos.users.claimDevice(found.record._id, body.device_id));
    },
  );

  // A new access token only for a valid, unexpired refresh token of a user who still exists.
  app.post(
    '/refresh_token',
    { schema: { body: RefreshBody, response: { 200: Type.Object({ token: Type.String() }) } }, preHandler: limitAttempts(app) },
    async (request) => {
      const { refreshToken } = request.body as typeof RefreshBody.static;
      const claims = await app.tokens.verify(refreshToken, 'refresh');
      if (!claims || !(await app.repos.users.findById(claims.userId))) throw unauthorized('Your session has expired. Please sign in again.');
      return { token: await app.tokens.issue(claims.userId, 'access') };
    },
  );

  app.get('/:id', { schema: { params: IdParams, response: { 200: Type.Object({ data: UserRecord }) } }, preHandler: requireUser() }, async (request) => {
    const { id } = request.params as IdParams;
    requireSelfOrAdmin(request, id);
    const user = await app.repos.users.findById(id);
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
    const stored = await app.repos.users.findById(id);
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
      if (await app.repos.users.takenBy('email', email, id)) throw conflict('This email is already used by another account.');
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
      if (await app.repos.users.takenBy('phoneNumber', proved, id)) throw conflict('This phone number is already used by another account.');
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
      updated = await app.repos.users.update(id, changes);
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

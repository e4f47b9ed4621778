import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { IdParams, ProfileEditBody, SessionBody, UserRecord } from '@sorvala/api-types';
import { Type } from 'typebox';

import { accountLimit, limitAttempts } from '../auth/attempts';
import { verifyPassword } from '../auth/passwords';
import { verifiedPhoneNumber } from '../auth/phoneProof';
import { requireSelfOrAdmin, requireUser } from '../auth/rights';
import { sessionFor, userOfToken } from '../auth/sessions';
import { verifiedSocialIdentity } from '../auth/socialProof';
import { notFound, unauthorized } from '../http/errors';
import { DeviceId, editProfile, PhoneNumber, ProviderToken, signUp } from '../users/rules';

const LoginBody = Type.Object({
  email: Type.String({ minLength: 1, maxLength: 200 }),
  password: Type.String({ minLength: 1, maxLength: 200 }),
  device_id: DeviceId,
});

const PhoneLoginBody = Type.Object({
  input_phone_number: PhoneNumber,
  device_id: DeviceId,
  provider_token: ProviderToken,
});

const SocialLoginBody = Type.Object({
  account_id: Type.String({ minLength: 1, maxLength: 200 }),
  account_type: Type.Union([Type.Literal('google'), Type.Literal('facebook'), Type.Literal('apple')]),
  email: Type.Optional(Type.String({ maxLength: 200 })),
  name: Type.Optional(Type.String({ maxLength: 200 })),
  device_id: DeviceId,
  provider_token: ProviderToken,
});

const RefreshBody = Type.Object({ refreshToken: Type.String({ minLength: 1, maxLength: 4096 }) });

export const usersRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const session = { 200: SessionBody };
  const perAccount = accountLimit(app);
  const perAddress = limitAttempts(app);

  // Sign-up: every account made here is a CUSTOMER without permissions, whatever the form says.
  app.post('/', { preHandler: perAddress }, async (request, reply) => {
    const user = await signUp(app, request, async (phoneNumber) =>
      perAccount(request, phoneNumber, (await app.repos.users.findByPhone(phoneNumber))?.record._id),
    );
    return reply.status(201).send(await sessionFor(app, user));
  });

  // Login by email or phone number in the one `email` field.
  app.post('/log_in', { schema: { body: LoginBody, response: session }, preHandler: perAddress }, async (request) => {
    const { email, password, device_id } = request.body;
    const found = await app.repos.users.findByLogin(email.trim());
    await perAccount(request, email, found?.record._id);
    // Same answer for an unknown account and a wrong password: nothing tells which accounts exist.
    if (!found || !(await verifyPassword(password, found.passwordHash)))
      throw unauthorized('Email or password is incorrect.');
    return sessionFor(app, await app.repos.users.claimDevice(found.record._id, device_id));
  });

  app.post(
    '/log_in_by_phone_verification',
    { schema: { body: PhoneLoginBody, response: session }, preHandler: perAddress },
    async (request) => {
      const { input_phone_number, device_id, provider_token } = request.body;
      const found = await app.repos.users.findByPhone(input_phone_number);
      await perAccount(request, input_phone_number, found?.record._id);
      const proved = await verifiedPhoneNumber(app, provider_token);
      if (!proved || proved !== input_phone_number) throw unauthorized('The phone number has not been verified.');
      // 404 for a verified number without an account: the app goes on to sign-up with it.
      if (!found) throw notFound('No account uses this phone number yet.');
      return sessionFor(app, await app.repos.users.claimDevice(found.record._id, device_id));
    },
  );

  app.post(
    '/log_in_by_social',
    { schema: { body: SocialLoginBody, response: session }, preHandler: perAddress },
    async (request) => {
      const { account_type: kind, account_id, provider_token, device_id } = request.body;
      await perAccount(
        request,
        `${kind}:${account_id}`,
        (await app.repos.users.findBySocial(kind, account_id))?.record._id,
      );
      const identity = await verifiedSocialIdentity(app, kind, provider_token);
      if (!identity || identity.accountId !== account_id) throw unauthorized('The sign-in could not be verified.');
      let found = await app.repos.users.findBySocial(kind, identity.accountId);
      // A first social sign-in joins the account that holds the provider's verified email; the
      // email in the body is the client's word and is never used for this.
      if (!found && identity.email) {
        found = await app.repos.users.findByEmail(identity.email);
        if (found) await app.repos.users.linkSocial(kind, identity.accountId, found.record._id);
      }
      if (!found) throw notFound('No account uses this sign-in yet. Sign up with your phone number first.');
      return sessionFor(app, await app.repos.users.claimDevice(found.record._id, device_id));
    },
  );

  // A new access token only for a valid refresh token issued since the user's last password change.
  app.post(
    '/refresh_token',
    { schema: { body: RefreshBody, response: { 200: Type.Object({ token: Type.String() }) } }, preHandler: perAddress },
    async (request) => {
      const user = await userOfToken(app, request.body.refreshToken, 'refresh');
      if (!user) throw unauthorized('Your session has expired. Please sign in again.');
      return { token: await app.tokens.issue(user.record._id, 'access', user.tokenVersion) };
    },
  );

  app.get(
    '/:id',
    { schema: { params: IdParams, response: { 200: Type.Object({ data: UserRecord }) } }, preHandler: requireUser() },
    async (request) => {
      requireSelfOrAdmin(request, request.params.id);
      const user = await app.repos.users.findById(request.params.id);
      if (!user) throw notFound('User not found.');
      return { data: user.record };
    },
  );

  // Profile edit (multipart). Its answer may carry fresh tokens, so it is never kept for a repeat. A new password ends every other session; the caller's own goes on with the fresh tokens answered here.
  app.patch(
    '/:id',
    {
      schema: { params: IdParams, response: { 200: ProfileEditBody } },
      preHandler: requireUser(),
      config: { idempotency: false },
    },
    async (request) => {
      const caller = requireSelfOrAdmin(request, request.params.id);
      const { user, passwordChanged } = await editProfile(app, request, request.params.id);
      if (passwordChanged && caller._id === user._id) return sessionFor(app, user);
      return { data: user };
    },
  );
};

import { Type } from '@sinclair/typebox';
import { IdParams, SessionBody, UserRecord } from '@sorvala/api-types';
import type { FastifyInstance } from 'fastify';

import { verifyPassword } from '../auth/passwords';
import { requireSelfOrAdmin, requireUser } from '../auth/rights';
import { notFound, unauthorized } from '../http/errors';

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
}

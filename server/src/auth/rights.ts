import type { Permission, UserRecord } from '@sorvala/api-types';
import type { FastifyReply, FastifyRequest } from 'fastify';

import { forbidden, unauthorized } from '../http/errors';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in caller, set by `authenticate`; identity never comes from form fields. */
    caller?: UserRecord;
  }
}

const ALL: Permission = { item: true, junk_shop: true, news: true };
const NONE: Permission = { item: false, junk_shop: false, news: false };

/** An ADMIN holds every permission whatever is stored; a missing permission holds none. */
export function effectivePermission(user: UserRecord): Permission {
  if (user.type === 'ADMIN') return ALL;
  return { ...NONE, ...(user.permission ?? {}) };
}

export const isAdmin = (user: UserRecord) => user.type === 'ADMIN';

export function callerOf(request: FastifyRequest): UserRecord {
  if (!request.caller) throw unauthorized();
  return request.caller;
}

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (!header) return undefined;
  const match = /^Bearer (.+)$/.exec(header);
  return match?.[1];
}

/** preHandler factory: require a signed-in caller, optionally with a permission. */
export function requireUser(options: { admin?: boolean; permission?: keyof Permission } = {}) {
  return async function (request: FastifyRequest, _reply: FastifyReply) {
    const token = bearerToken(request);
    if (!token) throw unauthorized();
    const claims = await request.server.tokens.verify(token, 'access');
    const user = claims && (await request.server.repos.users.findById(claims.userId))?.record;
    if (!user) throw unauthorized('Your session has expired. Please sign in again.');
    if (options.admin && !isAdmin(user)) throw forbidden();
    if (options.permission && !effectivePermission(user)[options.permission]) throw forbidden();
    request.caller = user;
  };
}

/** The caller themselves, or an ADMIN acting for them. */
export function requireSelfOrAdmin(request: FastifyRequest, userId: string): UserRecord {
  const caller = callerOf(request);
  if (caller._id !== userId && !isAdmin(caller)) throw forbidden();
  return caller;
}

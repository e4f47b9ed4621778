import type { FastifyInstance, FastifyRequest } from 'fastify';

import { HttpError } from '../http/errors';

const MESSAGE = 'Too many attempts. Please wait a minute and try again.';

/** preHandler for the login, refresh and sign-up routes: limits attempts per address. */
export function limitAttempts(app: FastifyInstance) {
  const { authRateLimitPerAddress, authRateLimitWindowMs: timeWindow } = app.config;
  const perAddress = app.createRateLimit({
    max: authRateLimitPerAddress,
    timeWindow,
    keyGenerator: (r) => `address:${r.ip}`,
  });
  return async function (request: FastifyRequest) {
    const byAddress = await perAddress(request);
    if (!byAddress.isAllowed && byAddress.isExceeded) throw new HttpError(429, MESSAGE);
  };
}

export type AccountAttempt = (request: FastifyRequest, identifier: string, ownerId?: string) => Promise<void>;

/**
 * The per-account half, spent by a route once it knows which account is asked for, so spreading
 * guesses over many addresses does not help. An identifier an account holds spends that account's
 * budget, so its email, its phone number and its provider sign-ins share one; an unknown identifier
 * has a budget of its own. One limiter serves every route of the plugin that makes it.
 */
export function accountLimit(app: FastifyInstance): AccountAttempt {
  const keys = new WeakMap<FastifyRequest, string>();
  const limiter = app.createRateLimit({
    max: app.config.authRateLimitPerAccount,
    timeWindow: app.config.authRateLimitWindowMs,
    keyGenerator: (r) => `account:${keys.get(r) ?? ''}`,
  });
  return async function (request, identifier, ownerId) {
    keys.set(request, ownerId ? `user:${ownerId}` : `name:${identifier.trim().toLowerCase()}`);
    const result = await limiter(request);
    if (!result.isAllowed && result.isExceeded) throw new HttpError(429, MESSAGE);
  };
}

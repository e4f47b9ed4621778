import type { FastifyInstance, FastifyRequest } from 'fastify';

import { HttpError } from '../http/errors';

const MESSAGE = 'Too many attempts. Please wait a minute and try again.';

/**
 * preHandler for the login and sign-up routes: limits attempts per address and, where the body names
 * an account (email, phone number or provider account), per account too, so spreading guesses over
 * many addresses does not help.
 */
export function limitAttempts(app: FastifyInstance, accountOf?: (request: FastifyRequest) => string | undefined) {
  const { authRateLimitPerAddress, authRateLimitWindowMs: timeWindow } = app.config;
  const perAddress = app.createRateLimit({ max: authRateLimitPerAddress, timeWindow, keyGenerator: (r) => `address:${r.ip}` });
  const perAccount = accountLimit(app);
  return async function (request: FastifyRequest) {
    const byAddress = await perAddress(request);
    if (!byAddress.isAllowed && byAddress.isExceeded) throw new HttpError(429, MESSAGE);
    const account = accountOf?.(request);
    if (account) await perAccount(request, account);
  };
}

/** The per-account half alone, for a route that learns the account only once it has read its form (sign-up). */
export function accountLimit(app: FastifyInstance) {
  const keys = new WeakMap<FastifyRequest, string>();
  const limiter = app.createRateLimit({
    max: app.config.authRateLimitPerAccount,
    timeWindow: app.config.authRateLimitWindowMs,
    keyGenerator: (r) => `account:${keys.get(r) ?? ''}`,
  });
  return async function (request: FastifyRequest, account: string) {
    keys.set(request, account.trim().toLowerCase());
    const result = await limiter(request);
    if (!result.isAllowed && result.isExceeded) throw new HttpError(429, MESSAGE);
  };
}

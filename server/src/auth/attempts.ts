import type { FastifyInstance, FastifyRequest } from 'fastify';

import { HttpError } from '../http/errors';

const MESSAGE = 'Too many attempts. Please wait a minute and try again.';

/**
 * preHandler for the login and sign-up routes: limits attempts per address and, where the body names
 * an account (email, phone number or provider account), per account too, so spreading guesses over
 * many addresses does not help.
 */
export function limitAttempts(app: FastifyInstance, accountOf?: (request: FastifyRequest) => string | undefined) {
  const { authRateLimitPerAddress, authRateLimitPerAccount, authRateLimitWindowMs: timeWindow } = app.config;
  const perAddress = app.createRateLimit({ max: authRateLimitPerAddress, timeWindow, keyGenerator: (r) => `address:${r.ip}` });
  const perAccount = app.createRateLimit({
    max: authRateLimitPerAccount,
    timeWindow,
    keyGenerator: (r) => `account:${(accountOf?.(r) ?? '').trim().toLowerCase()}`,
  });
  return async function (request: FastifyRequest) {
    const byAddress = await perAddress(request);
    if (!byAddress.isAllowed && byAddress.isExceeded) throw new HttpError(429, MESSAGE);
    if (!accountOf?.(request)) return;
    const byAccount = await perAccount(request);
    if (!byAccount.isAllowed && byAccount.isExceeded) throw new HttpError(429, MESSAGE);
  };
}

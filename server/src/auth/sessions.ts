import type { SessionBody, UserRecord } from '@sorvala/api-types';
import type { FastifyInstance } from 'fastify';

import type { StoredUser } from '../db/repositories/users';
import type { TokenUse } from './tokens';

/**
 * The user a token belongs to, or undefined when the token is forged, expired, of the other use,
 * for a user who no longer exists, or issued before the user's last password change.
 * Every route, socket and stand-in that accepts a token asks here.
 */
export async function userOfToken(app: FastifyInstance, token: string, use: TokenUse): Promise<StoredUser | undefined> {
  const claims = await app.tokens.verify(token, use);
  const found = claims && (await app.repos.users.findById(claims.userId));
  return found && found.tokenVersion === claims.version ? found : undefined;
}

/** A fresh access and refresh token for the user's current token version, with the record. */
export async function sessionFor(app: FastifyInstance, user: UserRecord): Promise<SessionBody> {
  const version = (await app.repos.users.findById(user._id))?.tokenVersion ?? 0;
  const [token, refreshToken] = await Promise.all([
    app.tokens.issue(user._id, 'access', version),
    app.tokens.issue(user._id, 'refresh', version),
  ]);
  return { token, refreshToken, data: user };
}

import { importPKCS8, SignJWT } from 'jose';

import type { Config } from '../config';

/** Apple checks a client secret's audience against this exact value. */
export const APPLE_SECRET_AUDIENCE = 'https://appleid.apple.com';
// Apple accepts up to six months; a short life keeps a leaked secret short-lived too.
const APPLE_SECRET_LIFE_S = 3600;

/** The client secret Apple wants: an ES256 JWT from the team's Sign in with Apple key, made afresh before it expires. */
export function appleSecretMaker(config: Config) {
  let cached: { clientId: string; secret: string; until: number } | undefined;
  return async (clientId: string): Promise<string> => {
    const now = Math.floor(Date.now() / 1000);
    if (cached && cached.clientId === clientId && cached.until > now + 60) return cached.secret;
    const key = await importPKCS8(config.applePrivateKey, 'ES256');
    const secret = await new SignJWT({})
      .setProtectedHeader({ alg: 'ES256', kid: config.appleKeyId })
      .setIssuer(config.appleTeamId)
      .setSubject(clientId)
      .setAudience(APPLE_SECRET_AUDIENCE)
      .setIssuedAt(now)
      .setExpirationTime(now + APPLE_SECRET_LIFE_S)
      .sign(key);
    cached = { clientId, secret, until: now + APPLE_SECRET_LIFE_S };
    return secret;
  };
}

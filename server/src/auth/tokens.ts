import { errors, jwtVerify, SignJWT } from 'jose';

export type TokenUse = 'access' | 'refresh';

export interface TokenClaims {
  userId: string;
  use: TokenUse;
  /** The user's token version when issued (0 for an account whose password never changed). */
  version: number;
}

/** Signatures already checked, per token; a client sends the same token with every request until it expires. */
const CHECKED_TOKENS = 10_000;

/**
 * Tokens are signed with `secret`; `previous` (the secret before a rotation) is still accepted for checking,
 * so rotating the secret signs nobody out.
 */
export function tokenService(secret: string, ttl: Record<TokenUse, number>, previous?: string) {
  const key = new TextEncoder().encode(secret);
  // The keys imported once: jose would import the raw bytes again on every call.
  const importKey = (raw: Uint8Array) =>
    crypto.subtle.importKey('raw', raw, { name: 'HMAC', hash: 'SHA-256' }, false, ['verify']);
  const verifyKeys = Promise.all([
    importKey(key),
    ...(previous ? [importKey(new TextEncoder().encode(previous))] : []),
  ]);
  // Only good signatures are kept, with their expiry, which is checked again on each use.
  const checked = new Map<string, { claims: TokenClaims; expires: number }>();

  async function checkedClaims(token: string): Promise<TokenClaims | undefined> {
    const known = checked.get(token);
    if (known) {
      if (known.expires > Math.floor(Date.now() / 1000)) return known.claims;
      checked.delete(token);
      return undefined;
    }
    try {
      const payload = await verified(token);
      if (!payload) return undefined;
      if ((payload.use !== 'access' && payload.use !== 'refresh') || typeof payload.sub !== 'string') return undefined;
      const version = payload.ver ?? 0;
      if (typeof version !== 'number' || !Number.isInteger(version)) return undefined;
      const claims: TokenClaims = { userId: payload.sub, use: payload.use, version };
      if (typeof payload.exp === 'number') {
        if (checked.size >= CHECKED_TOKENS) checked.delete(checked.keys().next().value!);
        checked.set(token, { claims, expires: payload.exp });
      }
      return claims;
    } catch (err) {
      if (err instanceof errors.JOSEError) return undefined;
      throw err;
    }
  }

  async function verified(token: string) {
    const keys = await verifyKeys;
    for (const [i, verifyKey] of keys.entries()) {
      try {
        return (await jwtVerify(token, verifyKey, { algorithms: ['HS256'] })).payload;
      } catch (err) {
        // Only a bad signature is worth trying the previous key for; an expired or malformed token is refused.
        if (!(err instanceof errors.JWSSignatureVerificationFailed) || i === keys.length - 1) throw err;
      }
    }
    return undefined;
  }

  return {
    async issue(userId: string, use: TokenUse, version = 0): Promise<string> {
      return new SignJWT({ use, ver: version })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setSubject(userId)
        .setIssuedAt()
        .setExpirationTime(Math.floor(Date.now() / 1000) + ttl[use])
        .sign(key);
    },
    /** Undefined for anything but a valid, unexpired token of the asked use. */
    async verify(token: string, use: TokenUse): Promise<TokenClaims | undefined> {
      const claims = await checkedClaims(token);
      return claims && claims.use === use ? claims : undefined;
    },
  };
}

export type TokenService = ReturnType<typeof tokenService>;

import { errors, jwtVerify, SignJWT } from 'jose';

export type TokenUse = 'access' | 'refresh';

export interface TokenClaims {
  userId: string;
  use: TokenUse;
  /** The user's token version when issued (0 for an account whose password never changed). */
  version: number;
}

export function tokenService(secret: string, ttl: Record<TokenUse, number>) {
  const key = new TextEncoder().encode(secret);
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
      try {
        const { payload } = await jwtVerify(token, key, { algorithms: ['HS256'] });
        if (payload.use !== use || typeof payload.sub !== 'string') return undefined;
        const version = payload.ver ?? 0;
        if (typeof version !== 'number' || !Number.isInteger(version)) return undefined;
        return { userId: payload.sub, use, version };
      } catch (err) {
        if (err instanceof errors.JOSEError) return undefined;
        throw err;
      }
    },
  };
}

export type TokenService = ReturnType<typeof tokenService>;

import { jwtDecode } from 'jwt-decode';

/** The `exp` claim (seconds since the epoch) of a token, or undefined when it has none or cannot be read. */
export function tokenExpiry(token: string): number | undefined {
  try {
    const { exp } = jwtDecode<{ exp?: unknown }>(token);
    return typeof exp === 'number' ? exp : undefined;
  } catch {
    return undefined;
  }
}

/**
 * `checkJWTExpire`: expired unless `exp` is strictly later than now, fractions of a second included.
 * A token without `exp`, or one that cannot be decoded, counts as expired.
 */
export function isExpired(token: string, nowMs: number = Date.now()): boolean {
  const exp = tokenExpiry(token);
  return exp === undefined || !(exp > nowMs / 1000);
}

/** Whether a token can be decoded at all (the gate dispatches nothing for one that cannot). */
export function isDecodable(token: string): boolean {
  try {
    jwtDecode(token);
    return true;
  } catch {
    return false;
  }
}

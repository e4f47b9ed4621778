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

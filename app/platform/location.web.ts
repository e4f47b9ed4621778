/*
 * Wraps the browser's callback geolocation in a promise; errors reported to the callback resolve
 * as outcomes too, rather than rejecting.
 */
import type { PositionOutcome } from './location';

export type { Position, PositionOutcome } from './location';

/** The browser asks for the permission itself on the first position request. */
export function currentPosition(): Promise<PositionOutcome> {
  const geolocation = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
  if (!geolocation) return Promise.resolve({ status: 'failed' });
  return new Promise((resolve) => {
    // A cached position up to 60000 ms old may be reused; a read that exceeds 15000 ms ends as
    // `failed`.
    geolocation.getCurrentPosition(
      ({ coords }) =>
        resolve({ status: 'found', position: { latitude: coords.latitude, longitude: coords.longitude } }),
      (error) => resolve({ status: error.code === error.PERMISSION_DENIED ? 'denied' : 'failed' }),
      { enableHighAccuracy: true, timeout: 15000, maximumAge: 60000 },
    );
  });
}

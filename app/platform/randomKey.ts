/** 128 random bits as 32 hex digits: an Idempotency-Key no other write of any device will ever share. */
export function randomKey(): string {
  let bytes: Uint8Array;
  if (typeof globalThis.crypto?.getRandomValues === 'function')
    bytes = globalThis.crypto.getRandomValues(new Uint8Array(16));
  else {
    // Loaded on first use, as the offline copies do (expo-crypto sets Expo's globals again when it loads).
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { getRandomBytes } = require('expo-crypto') as typeof import('expo-crypto');
    bytes = getRandomBytes(16);
  }
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

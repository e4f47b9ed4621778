/** 128 random bits as 32 hex digits: an Idempotency-Key no other write of any device will ever share. */
export function randomKey(): string {
  // Every browser the app runs in has Web Crypto; expo-crypto would only add weight to the first script.
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

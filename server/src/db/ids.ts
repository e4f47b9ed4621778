import { randomFillSync } from 'node:crypto';

const ID_BYTES = 12;
// Random bytes are drawn a few KB at a time, as Node does for randomUUID: a single draw from OpenSSL
// costs tens of µs once the process has been idle, and every write makes an id.
const POOL_BYTES = ID_BYTES * 341;
let pool = Buffer.alloc(0);
let taken = 0;

/** 24 hex characters, the id shape the app has always received as `_id`; each pool byte is used once. */
export const newId = (): string => {
  if (taken + ID_BYTES > pool.length) {
    pool = randomFillSync(Buffer.allocUnsafe(POOL_BYTES));
    taken = 0;
  }
  const id = pool.toString('hex', taken, taken + ID_BYTES);
  taken += ID_BYTES;
  return id;
};

export const nowIso = (): string => new Date().toISOString();

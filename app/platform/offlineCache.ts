/**
 * The last good answer of a few lists, kept on the phone for reading without a network. The answers are
 * too large for the secure store (about 2 KB a value), so each one is a file under the app's documents,
 * sealed with AES-256-GCM; only the key lives in the secure store. Same API as offlineCache.web.ts.
 */
import { gcm } from '@noble/ciphers/aes.js';
import { bytesToHex, hexToBytes } from '@noble/ciphers/utils.js';
import { Directory, File, Paths } from 'expo-file-system';

import { whenIdle } from './idle';
import type { CachedAnswer } from './offlineCache.types';
import { storage } from './storage';
import { inWriteOrder } from './writeOrder';

export type { CachedAnswer } from './offlineCache.types';

const KEY_NAME = 'offline_cache_key';
const NONCE_BYTES = 12;

const folder = () => new Directory(Paths.document, 'offline-cache');
const fileOf = (name: string) => new File(folder(), `${name}.bin`);

// Read from the secure store every time: a key that is gone there (a reset phone) leaves nothing readable.
async function storedKey(): Promise<Uint8Array | null> {
  const stored = await storage.getItem(KEY_NAME);
  return stored && /^[0-9a-f]{64}$/.test(stored) ? hexToBytes(stored) : null;
}

// Required on first use: expo-crypto brings in Expo's runtime, which sets its globals (fetch among them)
// again in every module registry that loads it afresh; reading a kept answer needs no random bytes.
function randomBytes(count: number): Uint8Array {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { getRandomBytes } = require('expo-crypto') as typeof import('expo-crypto');
  return getRandomBytes(count);
}

async function keyForSaving(): Promise<Uint8Array> {
  const existing = await storedKey();
  if (existing) return existing;
  const key = randomBytes(32);
  await storage.setItem(KEY_NAME, bytesToHex(key));
  return key;
}

/**
 * JSON with every non-ASCII character escaped, one byte per character: no text codec needed (Hermes
 * has no TextDecoder on every version), and JSON.parse reads the escapes back as they were.
 */
const asciiBytes = (text: string) =>
  Uint8Array.from(
    text.replace(/[\u007f-\uffff]/g, (ch) => `\\u${ch.charCodeAt(0).toString(16).padStart(4, '0')}`),
    (ch) => ch.charCodeAt(0),
  );

function asciiText(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 8192) text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  return text;
}

// The entry's name is sealed in too: a file copied over another list's never opens as that list.
const aad = (name: string) => asciiBytes(`sorvala-offline:${name}`);

async function read(name: string): Promise<CachedAnswer | null> {
  try {
    const file = fileOf(name);
    if (!file.exists) return null;
    const key = await storedKey();
    if (!key) return null;
    const sealed = await file.bytes();
    const plain = gcm(key, sealed.subarray(0, NONCE_BYTES), aad(name)).decrypt(sealed.subarray(NONCE_BYTES));
    return JSON.parse(asciiText(plain)) as CachedAnswer;
  } catch {
    // Unreadable (another key, a torn write): as good as absent.
    return null;
  }
}

async function save(name: string, answer: CachedAnswer): Promise<void> {
  const key = await keyForSaving();
  const nonce = randomBytes(NONCE_BYTES);
  const sealed = gcm(key, nonce, aad(name)).encrypt(asciiBytes(JSON.stringify(answer)));
  const bytes = new Uint8Array(NONCE_BYTES + sealed.length);
  bytes.set(nonce);
  bytes.set(sealed, NONCE_BYTES);
  const dir = folder();
  if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
  await fileOf(name).write(bytes);
}

async function clear(): Promise<void> {
  const dir = folder();
  if (dir.exists) dir.delete();
  // A new key next time: anything written under the old one can never be read again.
  await storage.multiRemove([KEY_NAME]);
}

// A save that was still running when the user logged out must not land after the clear.
const order = inWriteOrder();

export const offlineCache = {
  read: (name: string) => order.read(() => read(name)),
  // The copy is sealed when the thread is idle, but in its place in the order: a read asked for meanwhile waits for it.
  save: (name: string, answer: CachedAnswer) => order.write(() => whenIdle().then(() => save(name, answer))),
  // Writes waiting to be sent must survive a reload that comes at once: sealed now, not when idle.
  saveNow: (name: string, answer: CachedAnswer) => order.write(() => save(name, answer)),
  clear: () => order.write(() => clear()),
};

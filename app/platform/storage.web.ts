/**
 * Browser storage encrypted with AES-GCM. The key is generated once, non-extractable, and kept in
 * IndexedDB, so script can use it but never read it out; the ciphertext lives in localStorage.
 */
import { inWriteOrder } from './writeOrder';

const DB_NAME = 'sorvala-keys';
const STORE = 'keys';
const KEY_ID = 'storage-key';
const PREFIX = 'sorvala:';

function openKeyDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    // Runs when the browser has no such database yet, so the store exists before the open
    // succeeds.
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function idb<T>(db: IDBDatabase, mode: IDBTransactionMode, run: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const request = run(db.transaction(STORE, mode).objectStore(STORE));
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

let keyPromise: Promise<CryptoKey> | undefined;

/**
 * Callers share one promise, not just the key: multiSet encrypts its pairs at once, and on a first
 * run each would otherwise generate a key, the last one saved replacing those already used.
 */
function storageKey(): Promise<CryptoKey> {
  keyPromise ??= (async () => {
    const db = await openKeyDb();
    const existing = await idb<CryptoKey | undefined>(
      db,
      'readonly',
      (s) => s.get(KEY_ID) as IDBRequest<CryptoKey | undefined>,
    );
    if (existing) return existing;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await idb(db, 'readwrite', (s) => s.put(key, KEY_ID));
    return key;
  })();
  return keyPromise;
}

const toBase64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

/**
 * Gives the IV and the ciphertext in base64, joined by a dot, which base64 never contains. "abc"
 * makes 12 IV bytes (16 characters), the dot, and 3 bytes plus GCM's 16-byte tag (28 characters):
 * 45 in all.
 */
async function encrypt(value: string): Promise<string> {
  // GCM must not see the same IV twice under one key, so each value gets a fresh one.
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv },
    await storageKey(),
    new TextEncoder().encode(value),
  );
  return `${toBase64(iv)}.${toBase64(new Uint8Array(data))}`;
}

async function decrypt(stored: string): Promise<string | null> {
  const [iv, data] = stored.split('.');
  // Text not in that form reads as absent. An empty value still passes, as its tag makes the data
  // part non-empty.
  if (!iv || !data) return null;
  try {
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: fromBase64(iv) },
      await storageKey(),
      fromBase64(data),
    );
    return new TextDecoder().decode(plain);
  } catch {
    // Written under a key that is gone (site data partly cleared): as good as absent.
    return null;
  }
}

async function getItem(key: string): Promise<string | null> {
  const stored = localStorage.getItem(PREFIX + key);
  return stored === null ? null : decrypt(stored);
}

async function setItem(key: string, value: string): Promise<void> {
  // Encryption finishes before localStorage is touched, so if it fails the old value stays.
  localStorage.setItem(PREFIX + key, await encrypt(value));
}

/**
 * The plain getItem and setItem above bypass this queue; outside callers go through storage.
 */
const order = inWriteOrder();

export const storage = {
  getItem: (key: string) => order.read(() => getItem(key)),
  setItem: (key: string, value: string) => order.write(() => setItem(key, value)),
  multiGet: (keys: readonly string[]) =>
    order.read(() => Promise.all(keys.map(async (key) => [key, await getItem(key)] as [string, string | null]))),
  multiSet: (pairs: ReadonlyArray<readonly [string, string]>): Promise<void> =>
    order.write(async () => {
      // All pairs are encrypted before the first is stored, so a failed encryption changes
      // nothing. The loop then runs without a pause, and for a repeated key the last pair wins.
      const encrypted = await Promise.all(pairs.map(async ([key, value]) => [key, await encrypt(value)] as const));
      for (const [key, value] of encrypted) localStorage.setItem(PREFIX + key, value);
    }),
  multiRemove: (keys: readonly string[]): Promise<void> =>
    order.write(async () => {
      for (const key of keys) localStorage.removeItem(PREFIX + key);
    }),
};

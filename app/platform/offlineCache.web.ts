/**
 * The last good answer of a few lists, kept in the browser for reading without a network: IndexedDB,
 * each answer sealed with AES-GCM under a non-extractable key kept in the same database, so script can
 * use the key but never read it out. Same API as offlineCache.ts.
 */
import { whenIdle } from './idle';
import type { CachedAnswer } from './offlineCache.types';
import { inWriteOrder } from './writeOrder';

export type { CachedAnswer } from './offlineCache.types';

const DB_NAME = 'sorvala-offline';
const ANSWERS = 'answers';
const KEYS = 'keys';
const KEY_ID = 'cache-key';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

let dbPromise: Promise<IDBDatabase> | undefined;

function openDb(): Promise<IDBDatabase> {
  dbPromise ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => {
      request.result.createObjectStore(ANSWERS);
      request.result.createObjectStore(KEYS);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  }).catch((error: unknown) => {
    dbPromise = undefined;
    throw error;
  });
  return dbPromise;
}

async function run<T>(store: string, mode: IDBTransactionMode, work: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await openDb();
  return new Promise<T>((resolve, reject) => {
    const request = work(db.transaction(store, mode).objectStore(store));
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

async function cacheKey(): Promise<CryptoKey> {
  const existing = await run<CryptoKey | undefined>(
    KEYS,
    'readonly',
    (s) => s.get(KEY_ID) as IDBRequest<CryptoKey | undefined>,
  );
  if (existing) return existing;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  await run(KEYS, 'readwrite', (s) => s.put(key, KEY_ID));
  return key;
}

// The entry's name is sealed in too: a record copied over another list's never opens as that list.
const aad = (name: string) => new TextEncoder().encode(`sorvala-offline:${name}`);

async function read(name: string): Promise<CachedAnswer | null> {
  try {
    const sealed = await run<Sealed | undefined>(
      ANSWERS,
      'readonly',
      (s) => s.get(name) as IDBRequest<Sealed | undefined>,
    );
    if (!sealed) return null;
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv, additionalData: aad(name) },
      await cacheKey(),
      sealed.data,
    );
    return JSON.parse(new TextDecoder().decode(plain)) as CachedAnswer;
  } catch {
    // Unreadable (site data partly cleared, another key): as good as absent.
    return null;
  }
}

async function save(name: string, answer: CachedAnswer): Promise<void> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: aad(name) },
    await cacheKey(),
    new TextEncoder().encode(JSON.stringify(answer)),
  );
  const sealed: Sealed = { iv, data };
  await run(ANSWERS, 'readwrite', (s) => s.put(sealed, name));
}

async function clear(): Promise<void> {
  await run(ANSWERS, 'readwrite', (s) => s.clear());
  // A new key next time: anything written under the old one can never be read again.
  await run(KEYS, 'readwrite', (s) => s.delete(KEY_ID));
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

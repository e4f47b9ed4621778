/**
 * Firebase Realtime Database over its REST protocol: GET/PUT <database>/<path>.json, with the ETag
 * and `if-match` conditional update. The dev database is the backend's stand-in at the same shape.
 */
export interface Database {
  /** e.g. "https://<project>.firebasedatabase.app" or the stand-in's "<backend>/rtdb". */
  url: string;
  /**
   * A Firebase ID token of the signed-in user. The REST API takes it only as the `auth` query field;
   * the address goes over https to the database alone and is never written to the developer log.
   */
  idToken?: string | null;
  timeoutMs?: number;
}

/** The database refuses keys that are empty or hold . # $ [ ] ; a / would split one key into two. */
export const isValidKey = (key: string): boolean => key.length > 0 && !/[.#$[\]/]/.test(key);

export type NodeRead = { ok: true; value: unknown; etag: string } | { ok: false };
export type NodeWrite = { ok: true } | { ok: false; conflict?: { value: unknown; etag: string } };

const address = (db: Database, path: readonly string[]) =>
  `${db.url.replace(/\/+$/, '')}/${path.map(encodeURIComponent).join('/')}.json${db.idToken ? `?auth=${encodeURIComponent(db.idToken)}` : ''}`;

async function request(
  db: Database,
  path: readonly string[],
  init: { method: 'GET' | 'PUT'; headers?: Record<string, string>; body?: string },
) {
  if (!path.every(isValidKey)) return undefined;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), db.timeoutMs ?? 15000);
  try {
    const headers: Record<string, string> = { 'X-Firebase-ETag': 'true', ...init.headers };
    const response = await fetch(address(db, path), { ...init, headers, signal: controller.signal });
    const text = await response.text();
    return {
      status: response.status,
      etag: response.headers.get('ETag') ?? '',
      value: JSON.parse(text === '' ? 'null' : text) as unknown,
    };
  } catch {
    return undefined;
  } finally {
    clearTimeout(timer);
  }
}

/** One read of a node with its ETag; a missing node reads as null. */
export async function readNode(db: Database, path: readonly string[]): Promise<NodeRead> {
  const res = await request(db, path, { method: 'GET' });
  return res && res.status === 200 ? { ok: true, value: res.value, etag: res.etag } : { ok: false };
}

/** One write that replaces the node; with an ETag it lands only if the node still holds what was read. */
export async function writeNode(
  db: Database,
  path: readonly string[],
  value: unknown,
  etag?: string,
): Promise<NodeWrite> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (etag) headers['if-match'] = etag;
  const res = await request(db, path, { method: 'PUT', headers, body: JSON.stringify(value) });
  if (res?.status === 200) return { ok: true };
  if (res?.status === 412) return { ok: false, conflict: { value: res.value, etag: res.etag } };
  return { ok: false };
}

export type UpdateOutcome = 'written' | 'unchanged' | 'conflict' | 'failed';

/**
 * Read, decide, write-if-unchanged. `decide` returns the new value, or undefined to write nothing.
 * On a conflict it decides again on the value the database sent back, up to `attempts` writes in all.
 */
export async function updateNode(
  db: Database,
  path: readonly string[],
  decide: (current: unknown) => unknown,
  { attempts = 1 }: { attempts?: number } = {},
): Promise<UpdateOutcome> {
  const read = await readNode(db, path);
  if (!read.ok) return 'failed';
  let current = { value: read.value, etag: read.etag };
  for (let attempt = 0; attempt < attempts; attempt++) {
    const next = decide(current.value);
    if (next === undefined) return 'unchanged';
    const written = await writeNode(db, path, next, current.etag);
    if (written.ok) return 'written';
    if (!written.conflict) return 'failed';
    current = written.conflict;
  }
  return 'conflict';
}

// The realtime database stand-in's data, kept apart from its HTTP routes so the machine simulation
// can follow it without importing the routes that start it.
import { createHash } from 'node:crypto';

export type Json = string | number | boolean | null | Json[] | { [key: string]: Json };

/** Keys the real database refuses: empty, or holding . # $ [ ] (and / separates keys). */
export const isValidKey = (key: string) => key.length > 0 && key.length <= 768 && !/[.#$[\]/]/.test(key);

/** Firebase-style ETag: a digest of the value, so a reader can make its write conditional on what it read. */
export const etagOf = (value: Json | undefined) =>
  createHash('sha256')
    .update(JSON.stringify(value ?? null))
    .digest('base64url');

export interface WriteEvent {
  path: string[];
  before: Json | undefined;
  after: Json;
  userId: string;
}

/** An in-memory JSON tree with the read, replace and listen operations the stand-in needs. */
export function jsonTree(initial: { [key: string]: Json }) {
  const root: { [key: string]: Json } = structuredClone(initial);
  const listeners: Array<(event: WriteEvent) => void | Promise<void>> = [];
  const read = (path: string[]): Json | undefined => {
    let node: Json | undefined = root;
    for (const key of path) {
      if (node === null || typeof node !== 'object' || Array.isArray(node)) return undefined;
      node = (node as { [key: string]: Json })[key];
    }
    return node;
  };
  return {
    read: (path: string[]) => structuredClone(read(path)),
    /** Replaces one existing leaf under an existing parent; the rules below allow nothing else. */
    /** Resolves once every listener has handled the write (a machine's credit is stored before the answer). */
    async replace(path: string[], value: Json, userId: string) {
      const parent = read(path.slice(0, -1)) as { [key: string]: Json };
      const key = path[path.length - 1]!;
      const before = parent[key];
      parent[key] = value;
      await Promise.all(listeners.map((listen) => listen({ path, before, after: value, userId })));
    },
    onWrite: (listen: (event: WriteEvent) => void | Promise<void>) => void listeners.push(listen),
  };
}

export type JsonTree = ReturnType<typeof jsonTree>;

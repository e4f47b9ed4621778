import { createHash } from 'node:crypto';

import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { bearerToken } from '../auth/rights';
import { machineSimulation } from './machines';

/**
 * Stands in for Firebase Realtime Database over its REST protocol, under this prefix:
 * the database address of a dev build is the backend's address followed by "/rtdb".
 */
export const RTDB_PREFIX = '/rtdb';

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

const MAX_VALUE_LENGTH = 32;

function denied(reply: FastifyReply, status: number, error: string) {
  // The real service answers { error }; `message` keeps the backend's own error shape too.
  return reply.status(status).send({ error, message: error });
}

/** "rvm/SV-RVM-001.json" → ["rvm", "SV-RVM-001"]; undefined when it is not a database address. */
function pathOf(raw: string): string[] | undefined {
  if (!raw.endsWith('.json')) return undefined;
  const keys = raw.slice(0, -'.json'.length).split('/').filter((k) => k !== '');
  return keys.every(isValidKey) ? keys : undefined;
}

async function callerId(request: FastifyRequest): Promise<string | undefined> {
  const token = bearerToken(request);
  const claims = token ? await request.server.tokens.verify(token, 'access') : undefined;
  return claims && (await request.server.repos.users.findById(claims.userId)) ? claims.userId : undefined;
}

const Wildcard = Type.Object({ '*': Type.String({ maxLength: 2048 }) });

export async function realtimeDbStandin(app: FastifyInstance) {
  const machines = machineSimulation(app);
  const tree = jsonTree({ rvm: machines.seed });
  await machines.follow(tree);

  app.get(`${RTDB_PREFIX}/*`, { schema: { params: Wildcard } }, async (request, reply) => {
    const path = pathOf((request.params as { '*': string })['*']);
    if (!path) return denied(reply, 400, 'Invalid path: keys must not be empty or contain . # $ [ ]');
    if (!(await callerId(request))) return denied(reply, 401, 'Permission denied');
    const value = tree.read(path);
    if (request.headers['x-firebase-etag'] === 'true') reply.header('ETag', etagOf(value));
    return reply.type('application/json').send(JSON.stringify(value ?? null));
  });

  // Like the project's security rules: a signed-in user may only set an existing machine's state text.
  app.put(`${RTDB_PREFIX}/*`, { schema: { params: Wildcard } }, async (request, reply) => {
    const path = pathOf((request.params as { '*': string })['*']);
    if (!path) return denied(reply, 400, 'Invalid path: keys must not be empty or contain . # $ [ ]');
    const userId = await callerId(request);
    if (!userId) return denied(reply, 401, 'Permission denied');
    if (!(request.headers['content-type'] ?? '').startsWith('application/json')) return denied(reply, 400, 'Invalid data; couldn\'t parse JSON object.');
    const value = request.body as Json;
    const current = tree.read(path);
    const allowed = path.length === 2 && path[0] === 'rvm' && typeof current === 'string' && typeof value === 'string' && value.length <= MAX_VALUE_LENGTH;
    if (!allowed) return denied(reply, 403, 'Permission denied');
    const ifMatch = request.headers['if-match'];
    if (typeof ifMatch === 'string' && ifMatch !== etagOf(current)) {
      // The value changed since the caller read it: they get what is there now and may decide again.
      reply.header('ETag', etagOf(current));
      return reply.status(412).type('application/json').send(JSON.stringify(current ?? null));
    }
    await tree.replace(path, value, userId);
    reply.header('ETag', etagOf(value));
    return reply.type('application/json').send(JSON.stringify(value));
  });

  await app.register(machines.devPage(tree), { prefix: '/dev' });
}

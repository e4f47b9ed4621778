import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';

import { firebaseUidOf } from '../auth/firebase';
import { etagOf, isValidKey, type Json, jsonTree } from './jsonTree';
import { machineSimulation } from './machines';

/**
 * Stands in for Firebase Realtime Database over its REST protocol, under this prefix:
 * the database address of a dev build is the backend's address followed by "/rtdb".
 */
export const RTDB_PREFIX = '/rtdb';

const MAX_VALUE_LENGTH = 32;

function denied(reply: FastifyReply, status: number, error: string) {
  // The real service answers { error }; `message` keeps the backend's own error shape too.
  return reply.status(status).send({ error, message: error });
}

/** "rvm/SV-RVM-001.json" → ["rvm", "SV-RVM-001"]; undefined when it is not a database address. */
function pathOf(raw: string): string[] | undefined {
  if (!raw.endsWith('.json')) return undefined;
  const keys = raw
    .slice(0, -'.json'.length)
    .split('/')
    .filter((k) => k !== '');
  return keys.every(isValidKey) ? keys : undefined;
}

/**
 * As the real database's rules see it: the `auth` query field holds a valid Firebase ID token whose
 * `uid` is one of our users (the backend mints custom tokens for user ids only). Our own access
 * tokens are not Firebase's and are refused.
 */
async function callerId(request: FastifyRequest): Promise<string | undefined> {
  const { auth } = request.query as { auth?: string };
  const uid = await firebaseUidOf(request.server, auth);
  return uid && (await request.server.repos.users.findById(uid)) ? uid : undefined;
}

const Wildcard = Type.Object({ '*': Type.String({ maxLength: 2048 }) });
const AuthQuery = Type.Object({ auth: Type.Optional(Type.String({ maxLength: 8192 })) });

export async function realtimeDbStandin(app: FastifyInstance) {
  const machines = machineSimulation(app);
  const tree = jsonTree({ rvm: machines.seed });
  await machines.follow(tree);

  app.get(`${RTDB_PREFIX}/*`, { schema: { params: Wildcard, querystring: AuthQuery } }, async (request, reply) => {
    const path = pathOf((request.params as { '*': string })['*']);
    if (!path) return denied(reply, 400, 'Invalid path: keys must not be empty or contain . # $ [ ]');
    if (!(await callerId(request))) return denied(reply, 401, 'Permission denied');
    const value = tree.read(path);
    if (request.headers['x-firebase-etag'] === 'true') reply.header('ETag', etagOf(value));
    return reply.type('application/json').send(JSON.stringify(value ?? null));
  });

  // Like the project's security rules: a signed-in user may only set an existing machine's state text.
  app.put(`${RTDB_PREFIX}/*`, { schema: { params: Wildcard, querystring: AuthQuery } }, async (request, reply) => {
    const path = pathOf((request.params as { '*': string })['*']);
    if (!path) return denied(reply, 400, 'Invalid path: keys must not be empty or contain . # $ [ ]');
    const userId = await callerId(request);
    if (!userId) return denied(reply, 401, 'Permission denied');
    if (!(request.headers['content-type'] ?? '').startsWith('application/json'))
      return denied(reply, 400, "Invalid data; couldn't parse JSON object.");
    const value = request.body as Json;
    const current = tree.read(path);
    const allowed =
      path.length === 2 &&
      path[0] === 'rvm' &&
      typeof current === 'string' &&
      typeof value === 'string' &&
      value.length <= MAX_VALUE_LENGTH;
    if (!allowed) return denied(reply, 403, 'Permission denied');
    const ifMatch = request.headers['if-match'];
    if (typeof ifMatch === 'string' && ifMatch !== etagOf(current)) {
      // The value changed since the caller read it: they get what is there now and may decide again.
      reply.header('ETag', etagOf(current));
      return reply
        .status(412)
        .type('application/json')
        .send(JSON.stringify(current ?? null));
    }
    await tree.replace(path, value, userId);
    reply.header('ETag', etagOf(value));
    return reply.type('application/json').send(JSON.stringify(value));
  });

  await app.register(machines.devPage(tree), { prefix: '/dev' });
}

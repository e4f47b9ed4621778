import { createHash } from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest, preHandlerHookHandler } from 'fastify';

import { insertOnce, updateIf } from '../db/writes';
import { badRequest, HttpError } from './errors';
import { readParts } from './forms';

// Idempotency-Key on writes, after the IETF draft: the first request with a key runs, a repeat by the
// same caller gets the first answer back, a repeat with another body is refused. The keys live in the
// database, so every process behind the proxy sees the same ones.

declare module 'fastify' {
  interface FastifyContextConfig {
    /** false: the route never keeps answers (they hold secrets such as fresh tokens). */
    idempotency?: boolean;
  }
}

const WRITE_METHODS = new Set(['POST', 'PATCH', 'PUT', 'DELETE']);
export const KEY_LIFETIME_MS = 24 * 60 * 60 * 1000;
/** Printable ASCII without blanks, quotes, commas or backslashes: a UUID, a ULID, base64 all fit. */
const KEY_FORMAT = /^[A-Za-z0-9!#$%&'*+\-.^_`|~:/=@?]{1,255}$/;
/** A repeat waits this long for the first request to finish before it answers 409. */
export const WAIT_FOR_FIRST_MS = 5000;
/** A claim older than this whose request never answered belongs to a process that died: it may be taken over. */
const ABANDONED_AFTER_MS = 10 * 60 * 1000;
const SWEEP_EVERY_MS = 10 * 60 * 1000;

interface Claim {
  callerId: string;
  key: string;
  createdAt: string;
  settled: boolean;
}

const claims = new WeakMap<FastifyRequest, Claim>();

/** The key of a request: undefined without the header; 400 when it is not one usable key. */
export function keyOf(request: FastifyRequest): string | undefined {
  const header = request.headers['idempotency-key'];
  if (header === undefined) return undefined;
  if (Array.isArray(header)) throw badRequest('Send one Idempotency-Key.');
  // The draft sends it as a structured-field string ("…"); payment APIs send it bare. Both are accepted.
  const key = /^".*"$/.test(header) ? header.slice(1, -1) : header;
  if (!KEY_FORMAT.test(key))
    throw badRequest('Idempotency-Key must be 1 to 255 letters, digits or punctuation, without blanks.');
  return key;
}

/** Keys sorted, so the same record sent twice hashes the same whatever order a client wrote it in. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const record = value as Record<string, unknown>;
    return `{${Object.keys(record)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${canonical(record[k])}`)
      .join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/** What makes two requests the same: method, address and body; a form's fields and the bytes of its pictures. */
async function fingerprintOf(request: FastifyRequest): Promise<string> {
  const hash = createHash('sha256').update(`${request.method} ${request.url}\n`);
  // A DELETE carries no form, whatever its type says.
  if (request.method !== 'DELETE' && request.isMultipart()) {
    const form = await readParts(request);
    hash.update(canonical(form.fields));
    for (const image of form.images)
      hash.update(`\n${image.field}:${createHash('sha256').update(image.bytes).digest('hex')}`);
  } else {
    hash.update(canonical(request.body ?? null));
  }
  return hash.digest('hex');
}

/** Answers the client should not get back on a retry: a retry may well succeed. */
const storable = (status: number) =>
  (status >= 200 && status < 300) || (status >= 400 && status < 500 && ![401, 408, 425, 429].includes(status));

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export function idempotency(app: FastifyInstance) {
  const table = () => app.db.q();
  let lastSweep = 0;

  const sweep = (now: Date) => {
    if (now.getTime() - lastSweep < SWEEP_EVERY_MS) return;
    lastSweep = now.getTime();
    void table()
      .deleteFrom('idempotency_keys')
      .where('expires_at', '<=', now.toISOString())
      .execute()
      .catch((error: unknown) =>
        app.log.warn({ err: { message: (error as Error).message } }, 'idempotency sweep failed'),
      );
  };

  const release = (claim: Claim) =>
    table()
      .deleteFrom('idempotency_keys')
      .where('caller_id', '=', claim.callerId)
      .where('key', '=', claim.key)
      .where('created_at', '=', claim.createdAt)
      .where('status', 'is', null)
      .execute();

  // Runs after the route's own checks (signed in, rights, a valid body), so a refused request claims nothing.
  const claimKey: preHandlerHookHandler = async function (request: FastifyRequest, reply: FastifyReply) {
    const key = keyOf(request);
    const caller = request.caller;
    if (key === undefined || !caller) return;
    const fingerprint = await fingerprintOf(request);
    const started = Date.now();
    for (;;) {
      const now = app.clock();
      const createdAt = now.toISOString();
      // One conditional insert decides which request runs, on either engine and across processes.
      if (
        await insertOnce(table(), 'idempotency_keys', {
          caller_id: caller._id,
          key,
          fingerprint,
          created_at: createdAt,
          expires_at: new Date(now.getTime() + KEY_LIFETIME_MS).toISOString(),
        })
      ) {
        claims.set(request, { callerId: caller._id, key, createdAt, settled: false });
        sweep(now);
        return;
      }
      const row = await table()
        .selectFrom('idempotency_keys')
        .selectAll()
        .where('caller_id', '=', caller._id)
        .where('key', '=', key)
        .executeTakeFirst();
      if (!row) continue; // released by a failed first request in between: claim it again
      if (row.expires_at <= createdAt) {
        await table()
          .deleteFrom('idempotency_keys')
          .where('caller_id', '=', caller._id)
          .where('key', '=', key)
          .where('expires_at', '<=', createdAt)
          .execute();
        continue;
      }
      if (row.fingerprint !== fingerprint)
        throw new HttpError(422, 'This Idempotency-Key was already used for a different request.');
      if (row.status !== null) {
        reply.code(row.status).header('idempotent-replayed', 'true');
        if (row.content_type) reply.header('content-type', row.content_type);
        return reply.send(row.body ?? '');
      }
      if (now.getTime() - Date.parse(row.created_at) > ABANDONED_AFTER_MS) {
        const taken = await updateIf(
          table(),
          'idempotency_keys',
          (eb) =>
            eb.and([
              eb('caller_id', '=', caller._id),
              eb('key', '=', key),
              eb('status', 'is', null),
              eb('created_at', '=', row.created_at),
            ]),
          { created_at: createdAt },
        );
        if (taken) {
          claims.set(request, { callerId: caller._id, key, createdAt, settled: false });
          return;
        }
        continue;
      }
      // Retry-After tells a client this refusal is not final: the same write may be sent again shortly.
      if (Date.now() - started >= WAIT_FOR_FIRST_MS)
        return reply
          .code(409)
          .header('retry-after', '1')
          .send({ message: 'A request with this Idempotency-Key is still being handled. Try again in a moment.' });
      await sleep(Math.min(250, 25 + (Date.now() - started) / 4));
    }
  };

  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    if (!methods.some((m) => WRITE_METHODS.has(m)) || route.config?.idempotency === false) return;
    const own =
      route.preHandler === undefined ? [] : Array.isArray(route.preHandler) ? route.preHandler : [route.preHandler];
    route.preHandler = [...own, claimKey];
  });

  // Instance-level, so it sees the answer before compression turns it into a stream.
  app.addHook('onSend', async (request, reply, payload) => {
    const claim = claims.get(request);
    if (!claim || claim.settled) return payload;
    claim.settled = true;
    const status = reply.statusCode;
    const text =
      typeof payload === 'string'
        ? payload
        : Buffer.isBuffer(payload)
          ? payload.toString('utf8')
          : payload == null
            ? ''
            : undefined;
    try {
      if (storable(status) && text !== undefined) {
        const type = reply.getHeader('content-type');
        await table()
          .updateTable('idempotency_keys')
          .set({ status, body: text, content_type: typeof type === 'string' ? type : null })
          .where('caller_id', '=', claim.callerId)
          .where('key', '=', claim.key)
          .where('created_at', '=', claim.createdAt)
          .execute();
      } else {
        // A server failure leaves nothing behind: the retry runs again.
        await release(claim);
      }
    } catch (error) {
      // The answer still goes out; a repeat meets a claim that ends as abandoned.
      request.log.warn({ err: { message: (error as Error).message } }, 'idempotency answer not kept');
    }
    return payload;
  });

  // An answer that never reached onSend (the connection broke first) releases its key.
  app.addHook('onResponse', async (request) => {
    const claim = claims.get(request);
    if (claim && !claim.settled) {
      claim.settled = true;
      await release(claim).catch(() => undefined);
    }
  });
}

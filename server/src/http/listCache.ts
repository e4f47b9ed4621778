import { promisify } from 'node:util';
import zlib from 'node:zlib';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { VERSIONED_TABLES } from '../db/migrations';
import { COMPRESS_THRESHOLD_BYTES } from './delivery';

export type VersionedTable = (typeof VERSIONED_TABLES)[number];

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

// Made once per version of the data, then sent many times: a little more effort than a per-request answer.
const BROTLI_OPTIONS = {
  params: {
    [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
    [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
  },
};
const GZIP_OPTIONS = { level: 6 };

/** Distinct answers kept (route × viewer class × query, or per user); each keeps only its newest version. */
const MAX_ENTRIES = 256;
/** Bytes of serialised answers kept at most; the oldest go first. One larger than a quarter of it is sent but not kept. */
const MAX_BYTES = 128 * 1024 * 1024;

interface Answer {
  etag: string;
  raw: Buffer;
  br?: Promise<Buffer>;
  gzip?: Promise<Buffer>;
}

type Encoding = 'br' | 'gzip' | 'identity';

/** The encoding to send: brotli, then gzip, as the client accepts them (a `q=0` refuses). */
export function pickEncoding(header: string | undefined): Encoding {
  if (!header) return 'identity';
  const accepted = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    accepted.set(name!.trim(), q ? Number(q.slice(2)) || 0 : 1);
  }
  const ok = (name: string) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (ok('br')) return 'br';
  if (ok('gzip')) return 'gzip';
  return 'identity';
}

/** Whether an If-None-Match header names this tag (weak or strong, or `*`). */
export function matchesTag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  const bare = etag.replace(/^W\//, '');
  return header.split(',').some((tag) => {
    const t = tag.trim();
    return t === '*' || t.replace(/^W\//, '') === bare;
  });
}

/**
 * Public lists kept serialised and compressed per version of their data. The versions live in the
 * database (moved by triggers on every write), so every process behind a proxy agrees on them.
 */
export function listCache(app: FastifyInstance, { maxEntries = MAX_ENTRIES }: { maxEntries?: number } = {}) {
  const answers = new Map<string, { version: string; answer: Promise<Answer>; bytes: number }>();
  let held = 0;
  const drop = (key: string) => {
    const gone = answers.get(key);
    if (!gone) return;
    held -= gone.bytes;
    answers.delete(key);
  };

  async function versionOf(tables: readonly VersionedTable[]): Promise<string> {
    const rows = await app.db
      .q()
      .selectFrom('data_versions')
      .select(['name', 'version'])
      .where('name', 'in', [...tables])
      .execute();
    const byName = new Map(rows.map((row) => [row.name, String(row.version)]));
    return tables.map((table) => byName.get(table) ?? '0').join('.');
  }

  /** The answer of `key` at `version`, made by `raw` only when that version is new to it. */
  function answerOf(key: string, version: string, raw: () => Promise<Buffer>): Promise<Answer> {
    let entry = answers.get(key);
    if (!entry || entry.version !== version) {
      // Weak: the same tag stands for every encoding of the one answer.
      const etag = `W/"${Buffer.from(key).toString('base64url')}-${version}"`;
      const made = { version, answer: raw().then((bytes) => ({ etag, raw: bytes })), bytes: 0 };
      entry = made;
      drop(key);
      if (answers.size >= maxEntries) drop(answers.keys().next().value!);
      answers.set(key, made);
      made.answer.then(
        (answer) => {
          if (answers.get(key) !== made) return;
          made.bytes = answer.raw.length;
          held += made.bytes;
          if (made.bytes > MAX_BYTES / 4) drop(key);
          while (held > MAX_BYTES && answers.size > 0) drop(answers.keys().next().value!);
        },
        // A failed build is not kept: the next request tries again.
        () => answers.get(key) === made && drop(key),
      );
    } else {
      // Used again: it goes last in the eviction order.
      answers.delete(key);
      answers.set(key, entry);
    }
    return entry.answer;
  }

  async function deliver(request: FastifyRequest, reply: FastifyReply, answer: Answer) {
    reply.header('etag', answer.etag).header('cache-control', 'private, no-cache').header('vary', 'Accept-Encoding');
    if (matchesTag(request.headers['if-none-match'], answer.etag)) return reply.code(304).send();
    reply.type('application/json; charset=utf-8');
    const encoding =
      answer.raw.length < COMPRESS_THRESHOLD_BYTES ? 'identity' : pickEncoding(request.headers['accept-encoding']);
    if (encoding === 'identity') return reply.send(answer.raw);
    if (encoding === 'br') answer.br ??= brotli(answer.raw, BROTLI_OPTIONS);
    else answer.gzip ??= gzip(answer.raw, GZIP_OPTIONS);
    const body = await (encoding === 'br' ? answer.br : answer.gzip)!;
    return reply.header('content-encoding', encoding).send(body);
  }

  // What several answers are composed of, one per route, kept for the newest version only.
  const parts = new Map<string, { version: string; part: Promise<unknown> }>();

  return {
    /** Sends the answer of `key` for the current version of `tables`, building it only when that version is new. */
    async send(
      request: FastifyRequest,
      reply: FastifyReply,
      key: string,
      tables: readonly VersionedTable[],
      build: () => Promise<unknown>,
    ) {
      const version = await versionOf(tables);
      // The route's own serialiser: the same bytes an uncached answer would have had.
      const answer = answerOf(key, version, async () => Buffer.from(reply.serialize(await build()) as string));
      return deliver(request, reply, await answer);
    },

    /**
     * Sends an answer that differs between viewers in only a few places. `shared.build` runs once per
     * version of `tables` for every viewer; `view` then names this viewer's answer (viewers whose answers
     * are the same bytes name the same key, and share the serialised and compressed answer) and makes
     * its JSON from the shared part when that answer is new.
     */
    async sendViewed<T>(
      request: FastifyRequest,
      reply: FastifyReply,
      tables: readonly VersionedTable[],
      shared: { key: string; build: () => Promise<T> },
      view: (part: T) => { key: string; json: () => string },
    ) {
      const version = await versionOf(tables);
      let kept = parts.get(shared.key);
      if (!kept || kept.version !== version) {
        const made = { version, part: shared.build() };
        kept = made;
        parts.set(shared.key, made);
        made.part.catch(() => parts.get(shared.key) === made && parts.delete(shared.key));
      }
      const viewed = view((await kept.part) as T);
      const answer = answerOf(viewed.key, version, async () => Buffer.from(viewed.json()));
      return deliver(request, reply, await answer);
    },
  };
}

export type ListCache = ReturnType<typeof listCache>;

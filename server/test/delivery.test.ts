/*
 * Sends injected requests to the built app and checks the bytes and headers that come back, first
 * for static web files and then for JSON. For the static half, each test writes a fresh web build
 * into a temporary directory and hands its path to the app as webDist, so the expected contents
 * are known exactly. The JSON half reads a seeded list once plain and once compressed and compares
 * the two after decoding. One table of decoders, keyed by content-encoding, serves both halves.
 */
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it, type TestContext } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import { seedIfEmpty } from '../src/seed/index';
import { authOf, build, seedUser, tempDir } from './helpers';

/**
 * The text is 8 + 200 × 42 + 1 = 8409 bytes, as the quotes add two to each run of 40. It is this
 * repetitive so that compression has a large, easily checked effect.
 */
const BUNDLE = Buffer.from(`var app=${JSON.stringify('x'.repeat(40)).repeat(200)};`);
const INDEX = Buffer.from('<!doctype html><title>Sorvala</title><div id="root">Sorvala</div>');

/** A web build as the export plus its finishing step leave it: hashed files, precompressed siblings. */
function webBuild(t: TestContext): string {
  const dist = path.join(tempDir(t), 'dist');
  const write = (file: string, bytes: Buffer) => {
    mkdirSync(path.dirname(path.join(dist, file)), { recursive: true });
    writeFileSync(path.join(dist, file), bytes);
  };
  write('index.html', INDEX);
  // The index gets a br sibling alone, while the bundle gets br and gzip ones, so the encoding
  // cases below all ask for the bundle.
  write('index.html.br', brotliCompressSync(INDEX));
  write('_expo/static/js/web/index-0123abcd.js', BUNDLE);
  write('_expo/static/js/web/index-0123abcd.js.br', brotliCompressSync(BUNDLE));
  write('_expo/static/js/web/index-0123abcd.js.gz', gzipSync(BUNDLE));
  write('assets/asset/image/sorvala.9ea1402c.png', Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  write('sw.js', Buffer.from('self.addEventListener("fetch", () => {});'));
  write('manifest.webmanifest', Buffer.from('{"name":"Sorvala"}'));
  return dist;
}

const decode: Record<string, (bytes: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync };

describe('web build delivery', () => {
  for (const c of [
    { accept: 'br, gzip', encoding: 'br' },
    { accept: 'gzip', encoding: 'gzip' },
    { accept: 'identity', encoding: undefined },
  ]) {
    it(`serves the bundle to "${c.accept}" as ${c.encoding ?? 'plain bytes'}, decoding to the same bytes`, async (t) => {
      const app = await build(t, { webDist: webBuild(t) });
      const res = await app.inject({
        method: 'GET',
        url: '/_expo/static/js/web/index-0123abcd.js',
        headers: { 'accept-encoding': c.accept },
      });
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['content-encoding'], c.encoding);
      assert.match(String(res.headers['content-type']), /javascript/);
      assert.match(String(res.headers.vary), /accept-encoding/i);
      // rawPayload holds the bytes as sent; reading them as text first would damage a compressed
      // body before it could be decoded.
      const body = c.encoding ? decode[c.encoding]!(res.rawPayload) : res.rawPayload;
      assert.deepEqual(body, BUNDLE);
      // A fifth of 8409 is about 1681 bytes, so a body labelled as compressed but hardly smaller
      // fails here.
      if (c.encoding) assert.ok(res.rawPayload.length < BUNDLE.length / 5);
    });
  }

  // Names that carry a hash may be kept for a year, because changed content gets a new name. The
  // other URLs stay the same from build to build, so no-cache makes a browser ask again before it
  // reuses its copy.
  for (const c of [
    { url: '/_expo/static/js/web/index-0123abcd.js', cache: 'public, max-age=31536000, immutable' },
    { url: '/assets/asset/image/sorvala.9ea1402c.png', cache: 'public, max-age=31536000, immutable' },
    { url: '/', cache: 'no-cache' },
    { url: '/index.html', cache: 'no-cache' },
    { url: '/sw.js', cache: 'no-cache' },
    { url: '/manifest.webmanifest', cache: 'no-cache' },
    // A page of the app opened directly: the same index, never cached for good.
    { url: '/market/123', cache: 'no-cache', accept: 'text/html' },
  ]) {
    it(`answers ${c.url} with "${c.cache}" and an ETag that revalidates`, async (t) => {
      const app = await build(t, { webDist: webBuild(t) });
      const headers = { 'accept-encoding': 'br, gzip', ...(c.accept ? { accept: c.accept } : {}) };
      const res = await app.inject({ method: 'GET', url: c.url, headers });
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['cache-control'], c.cache);
      const etag = res.headers.etag;
      assert.ok(etag, 'an ETag');
      // The repeat sends the same headers plus the tag, so only the tag can turn the 200 into a
      // 304.
      const again = await app.inject({
        method: 'GET',
        url: c.url,
        headers: { ...headers, 'if-none-match': String(etag) },
      });
      assert.equal(again.statusCode, 304);
    });
  }

  it('serves the manifest as a web manifest and the service worker as a script', async (t) => {
    const app = await build(t, { webDist: webBuild(t) });
    const manifest = await app.inject({ method: 'GET', url: '/manifest.webmanifest' });
    assert.match(String(manifest.headers['content-type']), /application\/manifest\+json/);
    const worker = await app.inject({ method: 'GET', url: '/sw.js' });
    assert.match(String(worker.headers['content-type']), /javascript/);
  });
});

describe('compressed API answers', () => {
  for (const encoding of ['br', 'gzip'] as const) {
    it(`compresses a list over 1 KB with ${encoding}, decoding to the same JSON`, async (t) => {
      const app = await build(t);
      await seedIfEmpty(app);
      const auth = await authOf(app, await seedUser(app));
      const plain = await app.inject({ method: 'GET', url: '/item', headers: auth });
      assert.equal(plain.headers['content-encoding'], undefined);
      // Guards the premise: with a seeded list of 1 KB or less, the packed request would not test
      // compression at all.
      assert.ok(plain.rawPayload.length > 1024);
      const packed = await app.inject({
        method: 'GET',
        url: '/item',
        headers: { ...auth, 'accept-encoding': encoding },
      });
      assert.equal(packed.statusCode, 200);
      assert.equal(packed.headers['content-encoding'], encoding);
      assert.deepEqual(JSON.parse(decode[encoding]!(packed.rawPayload).toString('utf8')), plain.json());
    });
  }

  it('sends small answers as they are', async (t) => {
    const app = await build(t);
    const res = await app.inject({ method: 'GET', url: '/health', headers: { 'accept-encoding': 'br, gzip' } });
    assert.equal(res.statusCode, 200);
    // The request offers both encodings, so a plain answer here is the server's choice and not the
    // client's.
    assert.equal(res.headers['content-encoding'], undefined);
    assert.deepEqual(res.json(), { status: 'ok' });
  });
});

import path from 'node:path';
import zlib from 'node:zlib';

import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

/** Answers smaller than this go out as they are: compressing them costs more than it saves. */
export const COMPRESS_THRESHOLD_BYTES = 1024;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

// The web export names every file under these with a hash of its content, so a changed file is a new address.
const HASHED_FOLDERS = ['_expo/static/', 'assets/'];

/** The cache rule of one file of the web build, by its path inside the build folder. */
export function webCacheControl(relativePath: string): string {
  const normal = relativePath.split(path.sep).join('/').replace(/^\/+/, '');
  return HASHED_FOLDERS.some((folder) => normal.startsWith(folder)) ? IMMUTABLE : REVALIDATE;
}

/**
 * Answers up to this size are compressed in one call on the event loop: for list answers of tens of KB the
 * stream through the thread pool costs more than the compression itself. Larger ones (a full catalogue of
 * megabytes) still stream, so they never hold the loop.
 */
export const COMPRESS_IN_ONE_CALL_BYTES = 64 * 1024;

/** JSON and other dynamic answers over the threshold, compressed for clients that ask (brotli first, then gzip). */
export async function registerCompression(app: FastifyInstance) {
  await app.register(compress, {
    global: true,
    threshold: COMPRESS_THRESHOLD_BYTES,
    syncThreshold: COMPRESS_IN_ONE_CALL_BYTES,
    encodings: ['br', 'gzip'],
    // Levels made for speed: each of these answers is compressed again for every request. Brotli 2 is about
    // four times as fast as 4 on the JSON answers of tens of KB these are, and as small.
    brotliOptions: {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: 2,
        [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
      },
    },
    zlibOptions: { level: 4 },
  });
}

/**
 * The exported web build: precompressed siblings (`.br`, `.gz`, made at build time) go to clients that accept
 * them, hashed files are cached for good, everything else (index.html, the service worker, the manifest) is
 * revalidated on each use. ETags stay on, so a revalidation is a 304 without a body.
 */
export async function registerWebBuild(app: FastifyInstance, webDist: string) {
  await app.register(fastifyStatic, {
    root: webDist,
    prefix: '/',
    wildcard: false,
    // The page itself is sent by the route below: the plugin's index lookup misses precompressed siblings.
    index: false,
    preCompressed: true,
    cacheControl: false,
    etag: true,
    setHeaders: (reply: FastifyReply, filePath: string) => {
      reply.header('cache-control', webCacheControl(path.relative(webDist, filePath).replace(/\.(br|gz)$/, '')));
    },
  });
  app.get('/', (_request, reply) => reply.sendFile('index.html'));
}

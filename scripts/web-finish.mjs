// The last step of every web build, after `expo export`: the service worker (workbox) and the
// precompressed siblings (.br, .gz) of every file worth compressing, which the backend serves as they are.
// Usage: node scripts/web-finish.mjs [dist folder]. Safe to run again on the same build.
import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

import { generateSW } from 'workbox-build';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const COMPRESSIBLE = /\.(js|css|html|json|webmanifest|wasm|svg|ico|ttf|otf|map|txt)$/;
const MIN_BYTES = 1024;
// The async zlib calls run on libuv's pool: the files compress side by side.
const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

/** The scripts index.html loads first: the app shell. Chunks loaded later are cached when first used. */
function shellScripts(dist) {
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]+src="\/([^"]+)"/g)].map((match) => match[1]);
}

export async function buildServiceWorker(dist) {
  const { count, size, warnings } = await generateSW({
    globDirectory: dist,
    globPatterns: [
      'index.html',
      'manifest.webmanifest',
      'favicon.ico',
      'icons/*',
      '_expo/static/css/*.css',
      'assets/**/*.{png,jpg}',
      // The fonts the first screens draw with: Myanmar text and the icons look right on an offline start too.
      'assets/**/@expo-google-fonts/noto-sans-myanmar/**/*.ttf',
      'assets/**/Fonts/Ionicons.*.ttf',
      ...shellScripts(dist),
    ],
    globIgnores: ['**/*.br', '**/*.gz'],
    swDest: path.join(dist, 'sw.js'),
    // The runtime goes inside sw.js: the page's policy allows no outside script, and the app starts offline.
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    // Every page of the app is the same index.html; server answers (the API, pictures, dev routes) never are.
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/(uploads|intro|dev|health|ready)\b/, /\.[a-z0-9]+$/i],
    cleanupOutdatedCaches: true,
    clientsClaim: true,
    skipWaiting: true,
    // Hashed chunks (map, viewer, scanner, phone sign-in) and icon fonts are kept the first time they load, and
    // so are the small renditions lists show: an offline catalogue keeps its pictures. Nothing else is cached at run time.
    runtimeCaching: [
      {
        urlPattern: ({ url, sameOrigin }) =>
          sameOrigin && (url.pathname.startsWith('/_expo/static/') || url.pathname.startsWith('/assets/')),
        handler: 'CacheFirst',
        options: { cacheName: 'sorvala-chunks', expiration: { maxEntries: 80 } },
      },
      {
        // Renditions never change under their name (served as immutable); a bounded count keeps the cache small.
        urlPattern: ({ url, sameOrigin }) =>
          sameOrigin && /^\/uploads\/[0-9a-f]{24}\.w320\.(webp|jpg)$/i.test(url.pathname),
        handler: 'CacheFirst',
        options: {
          cacheName: 'sorvala-pictures',
          expiration: { maxEntries: 300, purgeOnQuotaError: true },
          cacheableResponse: { statuses: [200] },
        },
      },
      {
        urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname === '/zxing_reader.wasm',
        handler: 'StaleWhileRevalidate',
        options: { cacheName: 'sorvala-decoder' },
      },
    ],
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  return { count, size };
}

export async function precompress(dist) {
  // Siblings of an earlier run may belong to files that changed since.
  for (const file of filesUnder(dist)) if (/\.(br|gz)$/.test(file)) rmSync(file);
  const targets = filesUnder(dist).filter((file) => COMPRESSIBLE.test(file) && statSync(file).size >= MIN_BYTES);
  await Promise.all(
    targets.map(async (file) => {
      const bytes = readFileSync(file);
      const [br, gz] = await Promise.all([
        brotli(bytes, {
          params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
        }),
        gzipAsync(bytes, { level: 9 }),
      ]);
      // A sibling only where it saves bytes: the server falls back to the plain file otherwise.
      if (br.length < bytes.length) writeFileSync(`${file}.br`, br);
      if (gz.length < bytes.length) writeFileSync(`${file}.gz`, gz);
    }),
  );
  return targets.length;
}

export async function finishWebBuild(dist) {
  const worker = await buildServiceWorker(dist);
  const files = await precompress(dist);
  console.log(
    `Web build finished: service worker precaches ${worker.count} files (${Math.round(worker.size / 1024)} KB), ${files} files precompressed.`,
  );
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await finishWebBuild(path.resolve(process.argv[2] ?? path.join(root, 'app', 'dist')));
}

/*
 * Drives the picture handling end to end: photos go in through the app's own forms, come back
 * through `/uploads`, and their bytes are decoded to check format, size and metadata. `send`
 * builds the multipart request, `addressesIn` digs the stored addresses out of the answer, and
 * `renditionsOf` derives the rendition addresses from them, so the checks need no knowledge of an
 * answer's shape. The same expectations are then held against an S3-compatible bucket and against
 * `cleanOlderPictures`, which works on pictures put straight into a store. Each test builds its
 * own app or store in temporary folders, so tests share no stored pictures.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { describe, it, type TestContext } from 'node:test';
import { fileURLToPath } from 'node:url';

import type { UserRecord } from '@sorvala/api-types';
import S3rver from 's3rver';
import sharp from 'sharp';

import type { App } from '../src/app';
import { newId } from '../src/db/ids';
import { seedIfEmpty } from '../src/seed/index';
import { localPictures, type PictureStore, renditionNames, s3Pictures } from '../src/storage/index';
import { cleanOlderPictures } from '../src/storage/pass';
import { FALLBACK, IMMUTABLE } from '../src/storage/serve';
import { authOf, build, listen, multipart, seedUser, tempDir, TINY_PNG } from './helpers';
import { metadataOf, phonePhoto, pngBomb, sizeOf, TINY_HEIC } from './pictures';

/**
 * A form part is either a text field or a file. Multipart text fields carry strings, so the forms
 * below send numbers, booleans and nested objects as text or JSON.
 */
type Part = { name: string; value: string } | { name: string; filename: string; type: string; bytes: Buffer };
const text = (name: string, value: string): Part => ({ name, value });
/**
 * The filename has no extension, so the declared type and the bytes are all that tell the server
 * what the picture is.
 */
const file = (name: string, bytes: Buffer, type = 'image/jpeg'): Part => ({ name, filename: 'photo', type, bytes });
const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * The multipart headers are spread after the session headers, so the content type with its
 * boundary wins if both set one.
 */
async function send(app: App, user: UserRecord, method: 'POST' | 'PATCH' | 'DELETE', url: string, parts: Part[]) {
  const body = multipart(parts);
  return app.inject({ method, url, payload: body.payload, headers: { ...(await authOf(app, user)), ...body.headers } });
}

/** Every stored picture address in an answer. */
function addressesIn(value: unknown): string[] {
  // A string counts only when it begins with `/uploads/`, so titles, ids and other links in the
  // answer are passed over. For example `{ data: { image: ['/uploads/a.jpg'], title: 'x' } }`
  // gives `['/uploads/a.jpg']`.
  if (typeof value === 'string') return value.startsWith('/uploads/') ? [value] : [];
  if (Array.isArray(value)) return value.flatMap(addressesIn);
  // The truthiness test comes first because `typeof null` is also 'object', and
  // `Object.values(null)` would throw.
  if (value && typeof value === 'object') return Object.values(value).flatMap(addressesIn);
  return [];
}

/**
 * Cuts at the first dot, so a picture and its renditions give the same id: `/uploads/abc.jpg` and
 * `/uploads/abc.w320.webp` both give `abc`.
 */
const idOf = (address: string) => path.basename(address).split('.')[0]!;
const renditionsOf = (address: string) => renditionNames(idOf(address)).map((name) => `/uploads/${name}`);
const newsParts = (...pictures: Part[]) => [text('title', 'Glass drive'), text('content', 'Bring jars.'), ...pictures];

/**
 * One account with every permission the forms below ask for, so a refused upload in these tests is
 * about the picture and not about rights.
 */
async function editor(app: App) {
  return seedUser(app, { type: 'ADMIN', permission: { item: true, junk_shop: true, news: true } });
}

/**
 * Both values must be undefined, which is also what `metadataOf` gives when the reader throws. The
 * check therefore says nothing about whether the bytes are a picture; `sizeOf` covers that where
 * it matters.
 */
async function assertClean(bytes: Buffer, what: string) {
  const found = await metadataOf(bytes);
  assert.equal(found.gps, undefined, `${what} carries a GPS position`);
  assert.equal(found.tags, undefined, `${what} carries metadata: ${JSON.stringify(found.tags)}`);
}

/**
 * Takes `rawPayload` because it keeps the answer as a Buffer; reading it as a string would damage
 * binary picture data.
 */
async function served(app: App, url: string, headers: Record<string, string> = {}) {
  const res = await app.inject({ method: 'GET', url, headers });
  return { res, bytes: res.rawPayload };
}

/** The picture and its four renditions, as served: clean, upright, at their sizes. */
async function assertStoredPhoto(app: App, address: string, size: { width: number; height: number }) {
  const main = await served(app, address);
  assert.equal(main.res.statusCode, 200, address);
  assert.equal(main.res.headers['content-type'], 'image/jpeg');
  assert.deepEqual(await sizeOf(main.bytes), { format: 'jpeg', ...size });
  await assertClean(main.bytes, address);
  // Rendition widths bound the longer side, and a picture is not enlarged to reach them. At 1200 ×
  // 1600 the limit is 1600, so w320 stays 320 and w800 stays 800; at 96 × 64 the limit is 96, so
  // every rendition has a longer side of 96.
  const longer = Math.max(size.width, size.height);
  for (const url of renditionsOf(address)) {
    const rendition = await served(app, url);
    assert.equal(rendition.res.statusCode, 200, url);
    assert.equal(rendition.res.headers['cache-control'], IMMUTABLE);
    // The expected side is read out of the address itself: `.w800.` gives 800, then the picture's
    // own longer side caps it.
    const side = Math.min(Number(/\.w(\d+)\./.exec(url)![1]), longer);
    const { format, width, height } = await sizeOf(rendition.bytes);
    assert.equal(format, url.endsWith('.webp') ? 'webp' : 'jpeg', url);
    assert.equal(Math.max(width!, height!), side, url);
    // Compares two booleans, portrait or not, rather than the shorter side, whose exact value
    // depends on rounding. It catches a rendition made from the pixels before they were turned
    // upright.
    assert.equal(height! >= width!, size.height >= size.width, `${url} keeps the orientation`);
    await assertClean(rendition.bytes, url);
  }
}

describe('pictures as phones take them', () => {
  // Guards the checks that follow: if the fixture lost its GPS position or its orientation, the
  // tests for a clean, upright result would pass without proving anything.
  it('the test photo carries GPS, EXIF and orientation 6 before upload', async () => {
    const photo = await phonePhoto();
    assert.ok((await metadataOf(photo)).gps, 'the fixture has a GPS position');
    assert.equal((await sharp(photo).metadata()).orientation, 6);
  });

  // Every form that takes pictures: the photo comes out upright (portrait), at most 1600 px, without metadata.
  const forms: Array<{
    name: string;
    method: 'POST' | 'PATCH';
    url: (u: UserRecord) => string;
    parts: (photo: Part) => Part[];
    status: number;
  }> = [
    {
      name: 'an item',
      method: 'POST',
      url: () => '/item',
      parts: (p) => [
        text('name', 'Copper Wire'),
        text('group', 'Metal'),
        text('description', 'null'),
        text('price', JSON.stringify([{ min_price: '9', max_price: '10', currency: 'MMK', unit: 'Kg' }])),
        text('approved', 'false'),
        p,
      ],
      status: 200,
    },
    { name: 'a news post', method: 'POST', url: () => '/news', parts: (p) => newsParts(p), status: 201 },
    {
      name: 'a junk shop',
      method: 'POST',
      url: () => '/junkshops',
      // The location is one text field holding JSON, with the coordinate nested inside it.
      parts: (p) => [
        text('name', 'Shwe Pyi'),
        text('location', JSON.stringify({ address: 'No. 5, Baho Road', coordinate: { lat: 16.8, lng: 96.13 } })),
        text('phoneNumber', '+959123456'),
        text('town', 'Sanchaung'),
        text('ward', 'Ward 4'),
        p,
      ],
      status: 201,
    },
    {
      name: 'a market product',
      method: 'POST',
      url: () => '/market_place',
      parts: (p) => [
        text('name', 'Rice cooker'),
        text('description', 'Works.'),
        text('price', '28000'),
        text('category', 'Electronic'),
        p,
      ],
      status: 201,
    },
    {
      name: 'a profile picture',
      method: 'PATCH',
      // The one form whose address depends on the signed-in user, which is why `url` is a function
      // taking the user in all of them.
      url: (u) => `/users/${u._id}`,
      // The loop hands over a part named `image`; this form expects another field name, so the
      // part is copied with the name replaced.
      parts: (p) => [{ ...p, name: 'profileImage' }],
      status: 200,
    },
  ];
  for (const form of forms) {
    it(`${form.name}: a 4032 × 3024 photo with orientation 6 and GPS is stored portrait, ≤ 1600 px, clean, with renditions`, async (t) => {
      const app = await build(t);
      const user = await editor(app);
      const res = await send(app, user, form.method, form.url(user), form.parts(file('image', await phonePhoto())));
      assert.equal(res.statusCode, form.status, res.body);
      // Collecting the rest into `more` makes the test fail if the answer names a second stored
      // address, such as a rendition listed beside the picture.
      const [address, ...more] = addressesIn(res.json());
      assert.ok(address && more.length === 0, res.body);
      assert.match(address, /^\/uploads\/[0-9a-f]{24}\.jpg$/);
      // Turning 4032 × 3024 upright gives 3024 × 4032. Scaling the longer side to 1600 multiplies
      // by 1600 / 4032, and 3024 becomes 1200.
      await assertStoredPhoto(app, address, { width: 1200, height: 1600 });
    });
  }

  it('takes a HEIC picture and stores it as JPEG, renditions at its own size when it is smaller', async (t) => {
    const app = await build(t);
    const res = await send(app, await editor(app), 'POST', '/news', newsParts(file('image', TINY_HEIC, 'image/heic')));
    assert.equal(res.statusCode, 201, res.body);
    const [address] = addressesIn(res.json());
    assert.match(address!, /\.jpg$/);
    await assertStoredPhoto(app, address!, { width: 96, height: 64 });
    // The decoded pixels are the picture's own: the top-left block is red.
    const { data } = await sharp((await served(app, address!)).bytes)
      .raw()
      .toBuffer({ resolveWithObject: true });
    // The bytes are red, green and blue of the first pixel. JPEG is lossy, so the test asks for
    // strong red and weak green instead of exact values.
    assert.ok(data[0]! > 180 && data[1]! < 80, `top-left pixel ${data[0]},${data[1]},${data[2]}`);
  });

  it('keeps PNG and WebP as they came and a GIF as the PNG of its first frame', async (t) => {
    const app = await build(t);
    const user = await editor(app);
    const cases = [
      { bytes: TINY_PNG, type: 'image/png', extension: 'png', format: 'png' },
      {
        bytes: await sharp({ create: { width: 40, height: 30, channels: 4, background: '#3a7' } })
          .webp()
          .toBuffer(),
        type: 'image/webp',
        extension: 'webp',
        format: 'webp',
      },
      {
        bytes: await sharp({ create: { width: 40, height: 30, channels: 3, background: '#a37' } })
          .gif()
          .toBuffer(),
        type: 'image/gif',
        extension: 'png',
        format: 'png',
      },
    ];
    // The stored extension and the decoded format are checked separately, because a file could be
    // renamed without being converted. The GIF case needs both: it is sent as `image/gif` and must
    // come back as a real PNG under a `.png` address.
    for (const c of cases) {
      const res = await send(app, user, 'POST', '/news', newsParts(file('image', c.bytes, c.type)));
      assert.equal(res.statusCode, 201, res.body);
      const [address] = addressesIn(res.json());
      assert.ok(address!.endsWith(`.${c.extension}`), address);
      assert.equal((await sizeOf((await served(app, address!)).bytes)).format, c.format);
    }
  });

  // Two kinds of refusal: bytes that begin like a picture but do not decode give 400, and pictures
  // whose header claims too many pixels give 413. The claimed size counts, not the file size: 8000
  // × 7500 is 60 million pixels in a very small file. The "random" bytes follow a fixed formula,
  // so every run sends the same ones.
  const refused = [
    {
      name: 'a GIF head on an HTML page',
      bytes: Buffer.from('GIF89a<html><script>alert(document.cookie)</script></html>'),
      type: 'image/gif',
      status: 400,
    },
    {
      name: 'random bytes behind a JPEG head',
      bytes: Buffer.concat([
        Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
        Buffer.from(Array.from({ length: 4000 }, (_, i) => (i * 7919) % 256)),
      ]),
      type: 'image/jpeg',
      status: 400,
    },
    {
      name: 'a HEIC head on anything else',
      bytes: Buffer.concat([Buffer.from('\0\0\0\x18ftypheic', 'latin1'), Buffer.alloc(200, 7)]),
      type: 'image/heic',
      status: 400,
    },
    { name: 'a decompression bomb (1 KB claiming 400 MP)', bytes: pngBomb(), type: 'image/png', status: 413 },
    { name: 'a PNG claiming 60 MP', bytes: pngBomb(8000, 7500), type: 'image/png', status: 413 },
  ];
  for (const c of refused) {
    it(`refuses ${c.name} with ${c.status}, and a good photo sent with it is not stored either`, async (t) => {
      const app = await build(t);
      const user = await editor(app);
      // The good photo goes first in the request, so the server meets the bad one after a picture
      // it could have stored already.
      const good = file('image', await phonePhoto({ width: 800, height: 600 }));
      const res = await send(app, user, 'POST', '/news', newsParts(good, file('image', c.bytes, c.type)));
      assert.equal(res.statusCode, c.status, res.body);
      assert.match(res.json().message, c.status === 400 ? /image must be a picture/ : /too large.*million pixels/);
      // Both the folder and the news table must be empty: a file left behind would belong to no
      // post, and a post left behind would lack its pictures.
      assert.deepEqual(readdirSync(app.uploads.dir!), []);
      assert.deepEqual(await app.db.q().selectFrom('news').select('id').execute(), []);
    });
  }
});

describe('serving pictures and renditions', () => {
  it('answers the conventions, and a missing rendition falls back to the picture', async (t) => {
    const app = await build(t);
    const res = await send(
      app,
      await editor(app),
      'POST',
      '/news',
      newsParts(file('image', await phonePhoto({ width: 2000, height: 1500 }))),
    );
    const [address] = addressesIn(res.json());
    const id = idOf(address!);
    const webp = { accept: 'image/avif,image/webp,*/*' };
    // Two ways to ask: by rendition name, where the name fixes the format, and by `?w=`, where the
    // Accept header decides, so those answers must carry Vary. A width between two renditions
    // takes the next larger one: 500 gives 800. Above the largest, 3000 gives the picture itself,
    // JPEG at 1600 even though WebP is accepted, and with the picture's own cache rule.
    const cases = [
      { url: `/uploads/${id}.w320.webp`, format: 'webp', side: 320, cache: IMMUTABLE },
      { url: `/uploads/${id}.w800.jpg`, format: 'jpeg', side: 800, cache: IMMUTABLE },
      { url: `${address}?w=320`, headers: webp, format: 'webp', side: 320, cache: IMMUTABLE, vary: true },
      {
        url: `${address}?w=320`,
        headers: { accept: 'image/jpeg,*/*' },
        format: 'jpeg',
        side: 320,
        cache: IMMUTABLE,
        vary: true,
      },
      { url: `${address}?w=500`, headers: webp, format: 'webp', side: 800, cache: IMMUTABLE, vary: true },
      { url: `${address}?w=3000`, headers: webp, format: 'jpeg', side: 1600, cache: 'public, max-age=0', vary: true },
      { url: address!, format: 'jpeg', side: 1600, cache: 'public, max-age=0' },
    ];
    for (const c of cases) {
      const { res: answer, bytes } = await served(app, c.url, c.headers);
      assert.equal(answer.statusCode, 200, c.url);
      assert.equal(answer.headers['cache-control'], c.cache, c.url);
      assert.equal(answer.headers['x-content-type-options'], 'nosniff');
      // A missing Vary header counts as not mentioning Accept, so cases without `vary` also prove
      // that the header does not name it needlessly.
      assert.equal(answer.headers.vary?.toString().includes('Accept') ?? false, c.vary ?? false, `${c.url} Vary`);
      const size = await sizeOf(bytes);
      assert.equal(size.format, c.format, c.url);
      assert.equal(Math.max(size.width!, size.height!), c.side, c.url);
    }
    // Fetched before the renditions are deleted. Its ETag serves the 304 check here, and its bytes
    // are what the fallback is compared with further down.
    const again = await served(app, address!);
    const etag = again.res.headers.etag as string;
    assert.equal((await served(app, address!, { 'if-none-match': etag })).res.statusCode, 304);

    // Deletes the files directly, behind the running server's back, so it has to notice the gap
    // when the request comes.
    for (const name of renditionNames(id)) rmSync(path.join(app.uploads.dir!, name));
    // Both ways of asking must fall back with 200 and the whole picture. They must carry
    // `FALLBACK` instead of `IMMUTABLE`, since the bytes are not the rendition that the address
    // stands for.
    for (const url of [`/uploads/${id}.w320.webp`, `${address}?w=320`]) {
      const fallback = await served(app, url, webp);
      assert.equal(fallback.res.statusCode, 200, url);
      assert.equal(fallback.res.headers['cache-control'], FALLBACK, url);
      assert.deepEqual(fallback.bytes, again.bytes, `${url} answers the picture`);
    }
    // The fallback has limits: an id with no picture, an encoded slash leading out of the folder,
    // and a width that is no rendition (w640) all answer 404. The last one uses an id whose
    // picture exists, so it shows that an unknown width does not fall back.
    for (const url of [
      `/uploads/${'0'.repeat(24)}.w320.webp`,
      `/uploads/${'0'.repeat(24)}.jpg`,
      '/uploads/..%2Fsorvala.sqlite',
      `/uploads/${id}.w640.webp`,
    ]) {
      assert.equal((await served(app, url)).res.statusCode, 404, url);
    }
  });

  it('a second process on the same data folder finds the renditions; removing the picture removes them all', async (t) => {
    const dataDir = tempDir(t);
    const first = await build(t, { dataDir });
    const admin = await editor(first);
    const res = await send(
      first,
      admin,
      'POST',
      '/news',
      newsParts(file('image', await phonePhoto({ width: 900, height: 600 }))),
    );
    const post = res.json().data as { _id: string; image: string[] };
    // Built after the upload, on the same folder, so this app can know of the renditions only from
    // what is stored there.
    const second = await build(t, { dataDir });
    for (const url of renditionsOf(post.image[0]!)) assert.equal((await served(second, url)).res.statusCode, 200, url);
    // The delete goes through the app that did not take the upload, so removal cannot lean on
    // anything the first one remembers.
    const gone = await second.inject({
      method: 'DELETE',
      url: `/news/${post._id}`,
      headers: { ...(await authOf(second, admin)), 'content-type': 'multipart/form-data' },
    });
    assert.equal(gone.statusCode, 200, gone.body);
    // An empty folder means that the picture and its four renditions went together.
    assert.deepEqual(readdirSync(second.uploads.dir!), []);
  });
});

const BUCKET = 'sorvala-pictures';
/**
 * Starts an S3 server in this process with the bucket already made, and stops it when the test
 * ends. Files go to a temporary folder of their own, so buckets with the same name in different
 * tests do not meet.
 */
async function objectStorage(t: TestContext) {
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    directory: tempDir(t, 'sorvala-s3-'),
    silent: true,
    configureBuckets: [{ name: BUCKET }],
  });
  // Port 0 lets the system pick a free port, so the endpoint can be built only after `run` has
  // reported the real one.
  const { port } = await server.run();
  t.after(() => server.close());
  const endpoint = `http://127.0.0.1:${port}`;
  return {
    endpoint,
    s3: { endpoint, bucket: BUCKET, accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER', region: 'us-east-1' },
  };
}

describe('pictures in S3-compatible storage', () => {
  it('renditions are stored in the bucket, found by another process and at the public address, and removed with the picture', async (t) => {
    const storage = await objectStorage(t);
    // Objects sit at endpoint, bucket, then name, which is why the fetches below need just the
    // basename of an `/uploads/` address.
    const publicUrl = `${storage.endpoint}/${BUCKET}`;
    const { app } = await listen(t, { s3: storage.s3 });
    const admin = await editor(app);
    const res = await send(
      app,
      admin,
      'POST',
      '/news',
      newsParts(file('image', await phonePhoto({ width: 1200, height: 900 }))),
    );
    assert.equal(res.statusCode, 201, res.body);
    const post = res.json().data as { _id: string; image: string[] };
    // This app shares the bucket but gets a data folder of its own, so anything it serves must
    // have come from the bucket.
    const other = await build(t, { s3: storage.s3, dataDir: tempDir(t) });
    for (const url of renditionsOf(post.image[0]!)) {
      const answer = await served(other, url);
      assert.equal(answer.res.statusCode, 200, url);
      await assertClean(answer.bytes, url);
      // As a CDN in front of the bucket sees it.
      assert.equal((await fetch(`${publicUrl}/${path.basename(url)}`)).status, 200, url);
    }
    const gone = await app.inject({
      method: 'DELETE',
      url: `/news/${post._id}`,
      headers: { ...(await authOf(app, admin)), 'content-type': 'multipart/form-data' },
    });
    assert.equal(gone.statusCode, 200);
    // Asks the bucket directly, not the app: a 404 from the app could also mean that it merely
    // stopped serving a file that is still stored.
    for (const url of [post.image[0]!, ...renditionsOf(post.image[0]!)])
      assert.equal((await fetch(`${publicUrl}/${path.basename(url)}`)).status, 404, url);
  });

  it('a storage that cannot be reached answers 503 with Retry-After and stores nothing', async (t) => {
    // Nothing is expected to listen on this loopback port, so the connection fails while the
    // settings themselves are complete.
    const app = await build(t, {
      s3: {
        endpoint: 'http://127.0.0.1:9',
        bucket: BUCKET,
        accessKeyId: 'x',
        secretAccessKey: 'y',
        region: 'us-east-1',
      },
    });
    // The picture is a valid one, so the 503 can be told apart from the 400 and 413 given for bad
    // pictures.
    const res = await send(app, await editor(app), 'POST', '/news', newsParts(file('image', TINY_PNG, 'image/png')));
    assert.equal(res.statusCode, 503, res.body);
    assert.equal(res.headers['retry-after'], '5');
    assert.match(res.json().message, /picture storage unreachable/);
    assert.deepEqual(await app.db.q().selectFrom('news').select('id').execute(), []);
  });
});

describe('the pass over older pictures', () => {
  /** Pictures as an older server stored them: as uploaded, metadata and all, without renditions. */
  async function olderPictures(store: PictureStore) {
    const pictures = {
      photo: { name: `${newId()}.jpg`, bytes: await phonePhoto({ width: 2400, height: 1800 }) },
      png: { name: `${newId()}.png`, bytes: TINY_PNG },
      heic: { name: `${newId()}.heic`, bytes: TINY_HEIC },
      gif: {
        name: `${newId()}.gif`,
        bytes: await sharp({ create: { width: 30, height: 20, channels: 3, background: '#777' } })
          .gif()
          .toBuffer(),
      },
    };
    // Writes through `store.objects`, which bypasses the upload handling; that is how metadata,
    // odd formats and missing renditions get into the store. The generic content type gives the
    // pass no hint of the format.
    for (const p of Object.values(pictures)) await store.objects.put(p.name, p.bytes, 'application/octet-stream');
    return pictures;
  }
  const quiet = { info: () => undefined, warn: () => undefined };

  const stores = [
    { name: 'a data folder', store: async (t: TestContext) => localPictures(tempDir(t)) },
    {
      name: 'an S3 bucket',
      // Each call starts a new server and a new client. `close` is called optionally, since a
      // store need not have one.
      store: async (t: TestContext) => {
        const store = s3Pictures((await objectStorage(t)).s3);
        t.after(() => store.close?.());
        return store;
      },
    },
  ];
  for (const s of stores) {
    it(`cleans the pictures of ${s.name} once, in place, with their renditions; a second run does nothing`, async (t) => {
      const store = await s.store(t);
      const pictures = await olderPictures(store);
      const broken = `${newId()}.png`;
      // Has a PNG name and type but does not decode. It stands for a picture the pass must report
      // and leave alone without stopping the others.
      await store.objects.put(broken, Buffer.from('\x89PNG\r\n\x1a\n not really'), 'image/png');
      const log: string[] = [];
      // Info and warnings go into one list, so the checks below do not depend on which level a
      // message uses.
      const first = await cleanOlderPictures(store, { info: (m) => log.push(m), warn: (m) => log.push(m) });
      // Four pictures from `olderPictures` plus the broken one make 5; four are cleaned and one
      // fails.
      assert.deepEqual(first, { pictures: 5, todo: 5, cleaned: 4, failed: 1 });
      assert.ok(
        log.some((m) => m.includes(broken) && m.includes('left as it is')),
        log.join('\n'),
      );
      assert.ok(
        log.some((m) => /4 cleaned/.test(m)),
        log.join('\n'),
      );

      // The photo was stored as 2400 × 1800 with orientation 6. Upright it is 1800 × 2400, and
      // limiting the longer side to 1600 gives 1200 × 1600.
      const photo = (await store.objects.get(pictures.photo.name))!;
      assert.deepEqual(await sizeOf(photo), { format: 'jpeg', width: 1200, height: 1600 });
      assert.equal((await sizeOf((await store.objects.get(pictures.heic.name))!)).format, 'jpeg');
      // Names stay as they are, because records already point at them. The `.heic` object
      // therefore now holds JPEG bytes, while the GIF stays a GIF, unlike a newly uploaded one,
      // which becomes a PNG.
      assert.equal((await sizeOf((await store.objects.get(pictures.gif.name))!)).format, 'gif');
      for (const p of Object.values(pictures)) {
        await assertClean((await store.objects.get(p.name))!, p.name);
        for (const rendition of renditionNames(p.name.split('.')[0]!))
          await assertClean((await store.objects.get(rendition))!, rendition);
      }

      // Keeps the bytes from before the second run. Comparing them afterwards catches a picture
      // being encoded again, which the counts alone would not show.
      const before = await Promise.all(Object.values(pictures).map(async (p) => store.objects.get(p.name)));
      const second = await cleanOlderPictures(store, quiet);
      // Only the picture that does not decode is tried again; the cleaned ones are left alone.
      assert.deepEqual(second, { pictures: 5, todo: 1, cleaned: 0, failed: 1 });
      const after = await Promise.all(Object.values(pictures).map(async (p) => store.objects.get(p.name)));
      assert.deepEqual(after, before);
    });
  }

  it('the seed stores its pictures as uploads are stored: the pass finds nothing to do', async (t) => {
    const app = await build(t);
    await seedIfEmpty(app);
    const report = await cleanOlderPictures(app.uploads, quiet);
    // Without this lower bound, a seed that stored no pictures would also report nothing to do and
    // pass.
    assert.ok(report.pictures > 100, `${report.pictures} seeded pictures`);
    assert.deepEqual({ todo: report.todo, failed: report.failed }, { todo: 0, failed: 0 });
  });

  it('the server serves a cleaned older .heic as JPEG, and `npm run pictures -w server` runs the pass by hand', async (t) => {
    const dataDir = tempDir(t);
    const pictures = await olderPictures(localPictures(dataDir));
    // Runs the real command in a child process, so its start, its settings from the environment
    // and its exit status are tested too. A run past 60 seconds is killed, its status is then
    // null, and the check for 0 fails.
    const run = () =>
      spawnSync(process.execPath, ['--import', 'tsx', path.join(serverRoot, 'src', 'storage', 'command.ts')], {
        cwd: serverRoot,
        env: { ...process.env, DATA_DIR: dataDir, NODE_ENV: 'test', S3_ENDPOINT: '' },
        encoding: 'utf8',
        timeout: 60_000,
      });
    const first = run();
    assert.equal(first.status, 0, first.stderr);
    assert.match(first.stdout, /4 stored, 4 to clean, 4 cleaned, 0 left/);
    // The second run is a new process, so it can know that the work is done only from what the
    // first one left in the folder.
    const second = run();
    assert.equal(second.status, 0, second.stderr);
    assert.match(second.stdout, /4 stored, 0 to clean, 0 cleaned/);
    await assertClean(readFileSync(path.join(dataDir, 'uploads', pictures.photo.name)), 'photo');

    const app = await build(t, { dataDir });
    // The address still ends in `.heic` while the stored bytes are JPEG, so the content type must
    // not be taken from the extension.
    const heic = await served(app, `/uploads/${pictures.heic.name}`);
    assert.equal(heic.res.headers['content-type'], 'image/jpeg');
  });
});

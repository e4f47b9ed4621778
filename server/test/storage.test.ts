/*
 * Tests pictures kept in S3-compatible storage, the readiness answer and the settings behind them.
 * A local S3 server stands behind a listening app, and a news post is taken through creation,
 * editing and deletion while its picture addresses are fetched over HTTP. The readiness tests
 * compare a missing bucket with the default setup. The settings tests call loadConfig directly,
 * with a hand-made environment and no app.
 */
import assert from 'node:assert/strict';
import { describe, it, type TestContext } from 'node:test';

import S3rver from 's3rver';

import { ConfigError, loadConfig } from '../src/config';
import { authOf, listen, multipart, seedUser, tempDir, TINY_PNG } from './helpers';
import { sizeOf } from './pictures';

const BUCKET = 'sorvala-pictures';

/** A local server speaking the S3 protocol, on 127.0.0.1 and a free port, removed after the test. */
async function objectStorage(t: TestContext) {
  // Port 0 gives each test its own free port, known only after run() resolves, which is why the
  // endpoint is put together afterwards.
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    directory: tempDir(t, 'sorvala-s3-'),
    silent: true,
    configureBuckets: [{ name: BUCKET }],
  });
  const { port } = await server.run();
  t.after(() => server.close());
  const endpoint = `http://127.0.0.1:${port}`;
  // s3rver accepts its own fixed key pair.
  return {
    endpoint,
    s3: { endpoint, bucket: BUCKET, accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER', region: 'us-east-1' },
  };
}

/**
 * Sends a news post with one new picture and returns the status and the stored post. The kept
 * addresses travel as a JSON array in a single form field, which is left out entirely when none
 * are given, as on creation.
 */
async function newsPost(
  base: string,
  auth: Record<string, string>,
  method: 'POST' | 'PATCH',
  url: string,
  kept?: string[],
) {
  const parts = [
    { name: 'title', value: 'Glass drive' },
    { name: 'content', value: 'Bring jars.' },
    ...(kept ? [{ name: 'old_news_image', value: JSON.stringify(kept) }] : []),
    { name: 'image', filename: 'a.png', type: 'image/png', bytes: TINY_PNG },
  ];
  const body = multipart(parts);
  const res = await fetch(base + url, { method, headers: { ...auth, ...body.headers }, body: body.payload });
  return { status: res.status, data: ((await res.json()) as { data: { _id: string; image: string[] } }).data };
}

describe('pictures in S3-compatible storage', () => {
  const cases = [
    { name: 'with a public address, pictures are served by the storage', publicUrl: true },
    { name: 'without one, the backend serves them at /uploads', publicUrl: false },
  ];
  for (const c of cases) {
    it(c.name, async (t) => {
      const storage = await objectStorage(t);
      // The bucket is part of the path, so a picture's public address is the endpoint, the bucket
      // and then the picture's own name.
      const publicUrl = `${storage.endpoint}/${BUCKET}`;
      // The key is left out rather than set to undefined when the storage has no public address.
      const { app, base } = await listen(t, { s3: { ...storage.s3, ...(c.publicUrl ? { publicUrl } : {}) } });
      const editor = await seedUser(app, { type: 'EDITOR', permission: { item: false, junk_shop: false, news: true } });
      const auth = await authOf(app, editor);
      // Addresses come in two forms: /uploads/... is relative to the backend and needs its base,
      // while a storage address is already complete.
      const absolute = (address: string) => (address.startsWith('/') ? base + address : address);

      const added = await newsPost(base, auth, 'POST', '/news');
      assert.equal(added.status, 201);
      const [first] = added.data.image;
      assert.ok(first!.startsWith(c.publicUrl ? publicUrl + '/' : '/uploads/'), first);
      // Fetched without the sign-in headers, the way a page loads an image.
      const served = await fetch(absolute(first!));
      assert.equal(served.status, 200);
      // Reading the size back shows that the bytes survived the trip through the storage as a 1 by
      // 1 PNG.
      assert.deepEqual(await sizeOf(Buffer.from(await served.arrayBuffer())), { format: 'png', width: 1, height: 1 });

      // Keeping the stored picture by the address the app received, plus a new one; then deleting the post.
      const edited = await newsPost(base, auth, 'PATCH', `/news/${added.data._id}`, [absolute(first!)]);
      assert.equal(edited.status, 200);
      // One kept picture plus the newly uploaded one.
      assert.equal(edited.data.image.length, 2);
      // The kept picture stays in front under its original address. Without a public address it
      // was sent back as a full URL, yet it must return as /uploads/..., so the base may not end
      // up in the stored post.
      assert.equal(edited.data.image[0], first);
      const admin = await seedUser(app, { type: 'ADMIN' });
      const gone = await fetch(`${base}/news/${added.data._id}`, {
        method: 'DELETE',
        headers: { ...(await authOf(app, admin)), 'content-type': 'multipart/form-data' },
      });
      assert.equal(gone.status, 200);
      // Deleting the post has to remove both the kept and the added picture, so neither address
      // may answer any longer.
      for (const address of edited.data.image) assert.equal((await fetch(absolute(address))).status, 404, address);
    });
  }

  it('readyz names the storage when it cannot be reached, and healthz still answers', async (t) => {
    const storage = await objectStorage(t);
    // The storage server itself is running; only the bucket does not exist, and that alone must
    // make the backend unready.
    const { base } = await listen(t, { s3: { ...storage.s3, bucket: 'no-such-bucket' } });
    const ready = await fetch(`${base}/readyz`);
    assert.equal(ready.status, 503);
    const body = (await ready.json()) as { failed: string[]; message: string };
    assert.deepEqual(body.failed, ['storage']);
    assert.match(body.message, /storage/);
    // A storage failure affects readiness only: the process still reports itself alive, so there
    // is no reason to restart it.
    assert.equal((await fetch(`${base}/healthz`)).status, 200);
  });
});

describe('several-machine settings', () => {
  // Each pattern looks for the name of the setting at fault. With only the endpoint and bucket
  // given, the message must list the two keys that are absent.
  const refused = [
    {
      name: 'half the S3 settings',
      env: { S3_ENDPOINT: 'http://127.0.0.1:9000', S3_BUCKET: 'b' },
      pattern: /S3_ACCESS_KEY_ID, S3_SECRET_ACCESS_KEY must be set/,
    },
    {
      name: 'a DATABASE_URL that is not PostgreSQL',
      env: { DATABASE_URL: 'mysql://db/sorvala' },
      pattern: /databaseUrl/,
    },
    { name: 'a REDIS_URL that is not Redis', env: { REDIS_URL: 'http://127.0.0.1:6379' }, pattern: /redisUrl/ },
  ];
  for (const c of refused) {
    it(`refuses to start with ${c.name}`, (t) => {
      // The environment is passed in as an object, so variables of the test run play no part in
      // the result.
      assert.throws(
        () => loadConfig({ ...c.env, DATA_DIR: tempDir(t) }),
        (err: unknown) => err instanceof ConfigError && c.pattern.test(err.message),
      );
    });
  }

  it('reads the S3 settings, with the region defaulted and no secret in the error of a bad one', (t) => {
    const env = {
      S3_ENDPOINT: 'http://127.0.0.1:9000',
      S3_BUCKET: 'b',
      S3_ACCESS_KEY_ID: 'id',
      S3_SECRET_ACCESS_KEY: 'top-secret-key',
      DATA_DIR: tempDir(t),
    };
    // No region is given, so us-east-1 comes from loadConfig. The strict comparison also demands
    // that no key for a public address appears when none was set.
    assert.deepEqual(loadConfig(env).s3, {
      endpoint: 'http://127.0.0.1:9000',
      bucket: 'b',
      accessKeyId: 'id',
      secretAccessKey: 'top-secret-key',
      region: 'us-east-1',
    });
    // Only the public address is wrong here. The error must still not repeat the secret that was
    // read along with it.
    assert.throws(
      () => loadConfig({ ...env, S3_PUBLIC_URL: 'not-an-address' }),
      (err: unknown) => err instanceof ConfigError && !err.message.includes('top-secret-key'),
    );
  });
});

it('readyz answers ok on the embedded default', async (t) => {
  const { base } = await listen(t);
  const res = await fetch(`${base}/readyz`);
  assert.equal(res.status, 200);
  // The whole body is compared, so a further check added to readyz has to be added here as well.
  assert.deepEqual(await res.json(), { status: 'ok', checks: { database: 'ok', storage: 'ok' } });
});

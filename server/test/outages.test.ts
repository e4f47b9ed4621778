/*
 * Runs the app against services that are down, go away or come back, and checks what clients and
 * the log get to see. The Redis and PostgreSQL cases start throwaway servers and stop or restart
 * them around a running app, while the storage case points it at a port where nothing listens. In
 * between, one case feeds errors straight to the function that tells an outage from an ordinary
 * fault. Because the app notices a lost or restored service in its own time, the cases poll its
 * endpoints and captured log lines, and most of their steps depend on order.
 */
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { Writable } from 'node:stream';
import { describe, it, type TestContext } from 'node:test';
import tls from 'node:tls';

import { HeadBucketCommand, S3Client } from '@aws-sdk/client-s3';
import { Redis } from 'ioredis';
import pg from 'pg';
import { io, type Socket } from 'socket.io-client';

import { freePort, startPostgres, startRedis } from '../../scripts/services.mjs';
import { buildApp } from '../src/app';
import { endpointsOf, outageOf } from '../src/ops/outages';
import { authOf, listen, multipart, seedUser, tempDir, TEST_DATABASE_URL, testConfig, TINY_PNG } from './helpers';

/** The app's log lines, parsed, for the cases that prove what was said. */
function logLines() {
  // This array fills while the app runs, so a test can hold on to it and look again later. Each
  // chunk must end on a line boundary, as half a line would make `JSON.parse` throw.
  const lines: Array<{ level: number; msg: string; [k: string]: unknown }> = [];
  const stream = new Writable({
    write(chunk, _enc, done) {
      for (const line of String(chunk).split('\n').filter(Boolean)) lines.push(JSON.parse(line));
      done();
    },
  });
  return { lines, stream };
}

/**
 * The account is one these tests do not seed, so 401 is the healthy answer: the request got as far
 * as checking the credentials. A 503 means a service it needs was out of reach.
 */
const login = (base: string) =>
  fetch(`${base}/users/log_in`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'nobody@example.com', password: 'wrong-pass' }),
  });

/**
 * The check runs at least once, and the deadline is looked at only between checks, so a check that
 * hangs is not cut short. One that rejects ends the wait at once with its own error.
 */
async function until(what: string, check: () => Promise<boolean>, ms = 15_000) {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`${what} did not happen in time`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

describe('a Redis outage', () => {
  it('keeps the process serving: events are dropped with a warning, logins answer 503, all recovers when Redis is back', async (t) => {
    // Reassigned when Redis comes back. The hook reads the variable when it runs, so it stops the
    // second server, not the first.
    let redis = await startRedis();
    t.after(() => redis.stop());
    const log = logLines();
    const { app, base } = await listen(t, { redisUrl: redis.url, logLevel: 'info' }, { logStream: log.stream });
    const user = await seedUser(app);
    // `slice(7)` below cuts off `Bearer `, seven characters, because the socket handshake takes
    // the bare token.
    const { authorization } = await authOf(app, user);
    const socket: Socket = io(`${base}/market_place_notification`, {
      query: { user_id: user._id },
      auth: { token: authorization.slice(7) },
      transports: ['websocket'],
    });
    t.after(() => socket.disconnect());
    // The socket must be connected before Redis stops, or the later steps would not show that
    // events flow again after an outage. A refused handshake fails the test here.
    await new Promise<void>((resolve, reject) => {
      socket.once('connect', resolve);
      socket.once('connect_error', reject);
    });

    await redis.stop();
    await until('readyz naming Redis', async () => (await fetch(`${base}/readyz`)).status === 503);
    assert.deepEqual(((await (await fetch(`${base}/readyz`)).json()) as { failed: string[] }).failed, ['redis']);
    // The emit that used to end the process: its publish rejects inside the adapter.
    for (let i = 0; i < 3; i++) app.realtime.emitTo('/market_place_notification', user._id, 'refresh_list');
    const refused = await login(base);
    assert.equal(refused.status, 503);
    assert.equal(refused.headers.get('retry-after'), '5');
    assert.match(((await refused.json()) as { message: string }).message, /Redis unreachable/);
    // The emits give nothing to await, so this pause leaves time for their publishes to fail and
    // be logged.
    await new Promise((r) => setTimeout(r, 300));
    assert.ok(
      log.lines.some((l) => l.level === 40 && /live event not published/.test(l.msg)),
      'a warning for the dropped events',
    );
    assert.ok(
      log.lines.some((l) => l.level === 40 && /Redis subscriber connection failed/.test(l.msg)),
      'a warning for the subscriber',
    );

    // The same port is needed, since the running app keeps the address it was started with.
    redis = await startRedis({ port: redis.port });
    await until('readyz back to 200', async () => (await fetch(`${base}/readyz`)).status === 200);
    assert.equal((await login(base)).status, 401);
    // The subscription is renewed: events flow again, to the socket that stayed (or came back).
    await until('socket connected', async () => socket.connected);
    // One listener serves all rounds below. An event that arrives after its round's 300 ms still
    // settles this promise, and the next round sees it.
    const got = new Promise<void>((resolve) => socket.once('refresh_list', () => resolve()));
    // Emits anew in each round, because an event published before the subscription is back is
    // lost. A failed round takes about 400 ms (300 for the race, 100 between checks), so some 37
    // fit into the 15 seconds.
    await until('an event after the outage', async () => {
      app.realtime.emitTo('/market_place_notification', user._id, 'refresh_list');
      return Promise.race([got.then(() => true), new Promise<boolean>((r) => setTimeout(() => r(false), 300))]);
    });
  });

  it('a process started while Redis is down waits for it, saying so, then starts', async (t) => {
    const port = await freePort();
    const log = logLines();
    const config = await testConfig(tempDir(t), { redisUrl: `redis://127.0.0.1:${port}` });
    // Not awaited yet: the promise stays pending until Redis is up, and awaiting it here would
    // block the step that starts Redis.
    const building = buildApp(config, { logStream: log.stream });
    await new Promise((r) => setTimeout(r, 1500));
    assert.ok(
      log.lines.some((l) => l.msg === `Waiting for Redis at redis://127.0.0.1:${port}…`),
      JSON.stringify(log.lines),
    );
    const redis = await startRedis({ port });
    t.after(() => redis.stop());
    const app = await building;
    t.after(() => app.close());
    assert.equal((await app.inject({ url: '/readyz' })).statusCode, 200);
  });

  it('a rediss:// address with a password speaks TLS to Redis', async (t) => {
    const dir = tempDir(t);
    const made = spawnSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-keyout',
        path.join(dir, 'key.pem'),
        '-out',
        path.join(dir, 'cert.pem'),
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
      ],
      { stdio: 'ignore' },
    );
    // The status is null when openssl could not be started at all, so a missing binary skips the
    // test too.
    if (made.status !== 0) return t.skip('openssl is not available to make a certificate');
    const port = await freePort();
    // Port 0 turns the plain listener off, so an answer from this server can only have come over
    // TLS.
    const server = spawn(
      'redis-server',
      [
        '--port',
        '0',
        '--tls-port',
        String(port),
        '--bind',
        '127.0.0.1',
        '--tls-cert-file',
        path.join(dir, 'cert.pem'),
        '--tls-key-file',
        path.join(dir, 'key.pem'),
        '--tls-auth-clients',
        'no',
        '--requirepass',
        'tls-pass',
        '--save',
        '',
        '--appendonly',
        'no',
      ],
      { stdio: 'ignore' },
    );
    t.after(() => server.kill('SIGTERM'));
    // The certificate is trusted the way an operator would add a private CA.
    const defaults = tls.getCACertificates('default');
    // The call replaces the whole list for the process, hence the spread of the defaults and the
    // hook that puts them back. It has to come before the app connects.
    tls.setDefaultCACertificates([...defaults, readFileSync(path.join(dir, 'cert.pem'), 'utf8')]);
    t.after(() => tls.setDefaultCACertificates(defaults));
    await until(
      'redis listening',
      async () =>
        new Promise<boolean>((resolve) => {
          // A bare TCP connection is enough to show that the port is open. A refused one gives
          // false, and `until` tries again.
          const socket = net.connect(port, '127.0.0.1', () => socket.end(() => resolve(true)));
          socket.once('error', () => resolve(false));
        }),
    );
    const { base } = await listen(t, { redisUrl: `rediss://:tls-pass@127.0.0.1:${port}` });
    assert.equal((await fetch(`${base}/readyz`)).status, 200);
    assert.equal((await login(base)).status, 401);
  });

  it('a password in REDIS_URL is used', async (t) => {
    // Both `:` and `/` separate parts of a URL, so the password arrives whole only if it is
    // encoded in the address and decoded before use.
    const redis = await startRedis({ password: 'pa:ss/word' });
    t.after(() => redis.stop());
    const { base } = await listen(t, { redisUrl: redis.url });
    assert.equal((await fetch(`${base}/readyz`)).status, 200);
    assert.equal((await login(base)).status, 401);
  });
});

describe('outages answer 503, our own faults 500', () => {
  it('tells connection failures of PostgreSQL, Redis and S3 from other errors', async () => {
    const closed = await freePort();
    // These are the same three addresses the clients below dial.
    const endpoints = endpointsOf({
      databaseUrl: `postgres://app@127.0.0.1:${closed}/x`,
      redisUrl: 'redis://127.0.0.1:1',
      s3: { endpoint: 'http://127.0.0.1:2' },
    });
    // Turns a rejection into a value. The final throw stands outside the `try`, so an unexpected
    // success fails the test instead of being returned as the error.
    const failure = async (work: () => Promise<unknown>) => {
      try {
        await work();
      } catch (error) {
        return error;
      }
      throw new Error('expected a failure');
    };
    const pool = new pg.Pool({ connectionString: `postgres://app@127.0.0.1:${closed}/x` });
    // With no offline queue, a command sent while disconnected fails at once instead of waiting
    // for a connection.
    const redis = new Redis('redis://127.0.0.1:1', {
      lazyConnect: true,
      enableOfflineQueue: false,
      // Returning null tells ioredis not to reconnect.
      retryStrategy: () => null,
    });
    const s3 = new S3Client({
      endpoint: 'http://127.0.0.1:2',
      region: 'us-east-1',
      credentials: { accessKeyId: 'a', secretAccessKey: 'b' },
      forcePathStyle: true,
      maxAttempts: 1,
    });
    // An undefined service means the error is no outage. The last two errors are built by hand,
    // and one carries a `code` to show that having a code does not make an error an outage.
    const cases = [
      {
        name: 'PostgreSQL refusing connections',
        error: await failure(() => pool.query('SELECT 1')),
        service: 'PostgreSQL',
      },
      { name: 'a Redis command while disconnected', error: await failure(() => redis.get('k')), service: 'Redis' },
      {
        name: 'S3 refusing connections',
        error: await failure(() => s3.send(new HeadBucketCommand({ Bucket: 'b' }))),
        service: 'picture storage',
      },
      {
        name: 'a bug of ours',
        error: new TypeError("Cannot read properties of undefined (reading 'x')"),
        service: undefined,
      },
      {
        name: 'a statement PostgreSQL refuses',
        error: Object.assign(new Error('syntax error'), { code: '42601' }),
        service: undefined,
      },
    ];
    // The clients are closed before the assertions, so a failing case leaves no open handles
    // behind.
    await pool.end();
    redis.disconnect();
    s3.destroy();
    for (const c of cases) assert.equal(outageOf(c.error, endpoints), c.service, c.name);
  });

  it('a picture upload with the storage unreachable answers 503 and a message', async (t) => {
    const port = await freePort();
    const { app, base } = await listen(t, {
      s3: {
        endpoint: `http://127.0.0.1:${port}`,
        bucket: 'b',
        accessKeyId: 'a',
        secretAccessKey: 'b',
        region: 'us-east-1',
      },
    });
    // The editor needs the news permission, so that the request gets as far as storing the
    // picture.
    const editor = await seedUser(app, { type: 'EDITOR', permission: { item: false, junk_shop: false, news: true } });
    const body = multipart([
      { name: 'title', value: 'Glass' },
      { name: 'content', value: 'Jars.' },
      { name: 'image', filename: 'a.png', type: 'image/png', bytes: TINY_PNG },
    ]);
    const res = await fetch(`${base}/news`, {
      method: 'POST',
      headers: { ...(await authOf(app, editor)), ...body.headers },
      body: body.payload,
    });
    assert.equal(res.status, 503);
    assert.equal(res.headers.get('retry-after'), '5');
    assert.match(((await res.json()) as { message: string }).message, /picture storage unreachable/);
  });

  it(
    'PostgreSQL going away answers 503 while the process lives on',
    { skip: TEST_DATABASE_URL ? false : 'PostgreSQL only (pg-harness)' },
    async (t: TestContext) => {
      // A cluster of its own, because the test stops it midway and other tests must not lose their
      // database.
      const cluster = await startPostgres();
      let stopped = false;
      t.after(() => void (stopped || cluster.stop()));
      const log = logLines();
      const { app, base } = await listen(t, { databaseUrl: cluster.url, logLevel: 'warn' }, { logStream: log.stream });
      // The user and the token are made while the database is still up.
      const headers = await authOf(app, await seedUser(app));
      // Shows that the route and token work beforehand, so the later 503 comes from the outage. It
      // also leaves a pooled connection to be lost.
      assert.equal((await fetch(`${base}/news`, { headers })).status, 200);
      cluster.stop();
      stopped = true;
      const res = await fetch(`${base}/news`, { headers });
      assert.equal(res.status, 503);
      assert.match(((await res.json()) as { message: string }).message, /PostgreSQL unreachable/);
      assert.equal((await fetch(`${base}/healthz`)).status, 200);
      // The pooled connection that lost its server is reported, not swallowed.
      await until(
        'the pool warning',
        async () => log.lines.some((l) => l.level === 40 && /PostgreSQL/.test(l.msg)),
        3000,
      );
    },
  );
});

/*
 * Runs real server processes as children that share one PostgreSQL database and one Redis, and
 * checks that login limits, socket events and readiness hold across them. `pair` gets a database
 * for the test and launches two children through `backend`, which returns once a child has printed
 * its address. The tests then drive the children over HTTP, sockets and stdin, signing tokens with
 * the secret the children were started with. The shared services start before the first test and
 * stop after the last, so a test that takes Redis down brings its own.
 */
import assert from 'node:assert/strict';
import { type ChildProcessWithoutNullStreams, spawn } from 'node:child_process';
import { once } from 'node:events';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { after, before, describe, it, type TestContext } from 'node:test';
import { fileURLToPath } from 'node:url';

import { io, type Socket } from 'socket.io-client';

import { type Service, startPostgres, startRedis } from '../../scripts/services.mjs';
import { tokenService } from '../src/auth/tokens';
import { openDatabase } from '../src/db/connection';
import { repositories } from '../src/db/index';
import { databaseFor, listen, tempDir, TEST_DATABASE_URL } from './helpers';

/**
 * The parent of this test folder. It is the children's working directory, so the relative fixture
 * path in `backend` resolves wherever the tests are started from.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Passed to each child as JWT_SECRET and used here to sign tokens, so a token made in the test
 * process is accepted by either child.
 */
const SECRET = 'several-processes-share-this-secret-0123456789';

interface Backend {
  base: string;
  child: ChildProcessWithoutNullStreams;
  /**
   * The single reader of the child's stdout. `backend` has already taken the listening line from
   * it, so the next `next()` yields whatever the child prints after that.
   */
  lines: AsyncIterator<string>;
}

/** A real backend process on the shared PostgreSQL database and Redis. */
async function backend(t: TestContext, env: Record<string, string>): Promise<Backend> {
  // `env` is spread last, so a caller's value wins over both the defaults here and the variables
  // inherited from the test process.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join('test', 'fixtures', 'serverProcess.ts')], {
    cwd: serverDir,
    env: { ...process.env, NODE_ENV: 'test', SEED: 'false', LOG_LEVEL: 'error', JWT_SECRET: SECRET, ...env },
  });
  let stderr = '';
  child.stderr.on('data', (chunk) => (stderr += chunk));
  // Registered before the first line is awaited, so a child that starts badly is still cleaned up.
  // Ending stdin is what makes the child stop. One that has already exited must be skipped,
  // because its `exit` event will not come again and the wait would hang.
  t.after(async () => {
    if (child.exitCode !== null) return;
    child.stdin.end();
    await once(child, 'exit');
  });
  const lines = createInterface({ input: child.stdout })[Symbol.asyncIterator]();
  // If the child dies before printing, the iterator ends with an undefined value. That becomes an
  // empty string, the match fails, and the collected stderr is shown as the reason.
  const first = await lines.next();
  assert.match(String(first.value ?? ''), /^listening /, stderr);
  return { base: String(first.value).slice('listening '.length), child, lines };
}

describe('several backend processes on one PostgreSQL and one Redis', () => {
  let redis: Service;
  let ownCluster: Service | undefined;
  let adminUrl: string;
  before(async () => {
    redis = await startRedis();
    if (!TEST_DATABASE_URL) ownCluster = await startPostgres();
    adminUrl = TEST_DATABASE_URL ?? ownCluster!.url;
  });
  after(async () => {
    // Optional calls, because `before` may have failed before either service was assigned, and
    // `ownCluster` stays unset when a database URL was supplied.
    await redis?.stop();
    await ownCluster?.stop();
  });

  async function pair(t: TestContext, env: Record<string, string> = {}) {
    const dataDir = tempDir(t);
    const databaseUrl = await databaseFor(dataDir, adminUrl);
    const shared = { DATABASE_URL: databaseUrl, REDIS_URL: redis.url, ...env };
    // Both start at once: the schema steps must run once, whichever process gets there first.
    const [a, b] = await Promise.all([
      backend(t, { ...shared, DATA_DIR: path.join(dataDir, 'a') }),
      backend(t, { ...shared, DATA_DIR: path.join(dataDir, 'b') }),
    ]);
    return [a, b, databaseUrl] as const;
  }

  it('a login limit reached through one process holds on the other', async (t) => {
    const [a, b] = await pair(t, { AUTH_RATE_LIMIT_PER_ACCOUNT: '3' });
    const login = (on: Backend) =>
      fetch(`${on.base}/users/log_in`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'guess@example.com', password: 'wrong' }),
      });
    // The limit is 3: three wrong passwords on `a` each give 401, and the fourth attempt, the
    // first one on `b`, gives 429. With a separate count in each process, `b` would still answer
    // 401.
    for (let i = 0; i < 3; i++) assert.equal((await login(a)).status, 401);
    const limited = await login(b);
    assert.equal(limited.status, 429);
    assert.match(((await limited.json()) as { message: string }).message, /Too many attempts/);
  });

  it('an event emitted by one process reaches a socket connected to the other, which outlives the first', async (t) => {
    const [a, b, databaseUrl] = await pair(t);
    // The channels answer only a token of an existing account.
    const db = await openDatabase({ url: databaseUrl });
    const { _id: userId } = await repositories(db).users.create({
      name: 'Listener',
      type: 'CUSTOMER',
      phoneNumber: '+959777000222',
    });
    await db.close();
    const token = await tokenService(SECRET, { access: 600, refresh: 3600 }).issue(userId, 'access');
    const socket: Socket = io(`${b.base}/market_place_notification`, {
      query: { user_id: userId },
      auth: { token },
      transports: ['websocket'],
      reconnection: false,
    });
    t.after(() => socket.disconnect());
    await new Promise<void>((resolve, reject) => {
      socket.on('connect', resolve);
      socket.on('connect_error', reject);
    });
    // The listener is attached before `a` is asked to emit, so the event cannot arrive unheard.
    const got = new Promise<void>((resolve) => socket.on('refresh_list', () => resolve()));
    a.child.stdin.write(`/market_place_notification ${userId} refresh_list\n`);
    await a.lines.next();
    await Promise.race([
      got,
      new Promise((_, reject) => setTimeout(() => reject(new Error('the event did not arrive')), 5000)),
    ]);
    // Stopping one process drops only its own sockets.
    a.child.stdin.end();
    await once(a.child, 'exit');
    // A dropped connection takes a moment to show on the client. With `reconnection` off, a socket
    // that was cut would stay down and be caught here.
    await new Promise((r) => setTimeout(r, 300));
    assert.equal(socket.connected, true);
  });

  it('a buyer on one process and a seller on the other exchange messages and notices live', async (t) => {
    const [a, b, databaseUrl] = await pair(t);
    const db = await openDatabase({ url: databaseUrl });
    const repos = repositories(db);
    const seller = await repos.users.create({ name: 'Seller', type: 'CUSTOMER', phoneNumber: '+959777000301' });
    const buyer = await repos.users.create({ name: 'Buyer', type: 'CUSTOMER', phoneNumber: '+959777000302' });
    const product = await repos.marketPlace.create(
      { name: 'Kettle', description: 'x', price: '1', category: '', images: ['/uploads/x.png'] },
      seller._id,
    );
    await repos.marketPlace.order(product._id, buyer._id);
    await repos.marketPlace.accept(product._id, seller._id, buyer._id);
    await db.close();
    const tokens = tokenService(SECRET, { access: 600, refresh: 3600 });
    // `forceNew` gives each channel its own connection; otherwise the client would share one
    // between namespaces on the same address.
    const open = async (on: Backend, ns: string, userId: string) => {
      const socket: Socket = io(`${on.base}${ns}`, {
        query: { user_id: userId },
        auth: { token: await tokens.issue(userId, 'access') },
        transports: ['websocket'],
        reconnection: false,
        forceNew: true,
      });
      t.after(() => socket.disconnect());
      await new Promise<void>((resolve, reject) => {
        socket.on('connect', resolve);
        socket.on('connect_error', reject);
      });
      return socket;
    };
    const [buyerTalk, buyerNotices, sellerTalk, sellerNotices] = [
      await open(b, '/discussed_product', buyer._id),
      await open(b, '/market_place_notification', buyer._id),
      await open(a, '/discussed_product', seller._id),
      await open(a, '/market_place_notification', seller._id),
    ];
    // Starts listening as soon as it is called, so call it before the action that causes the
    // event. The five-second limit also runs from that call.
    const within = (s: Socket, event: string) =>
      Promise.race([
        new Promise<void>((resolve) => s.once(event, () => resolve())),
        new Promise((_, reject) => setTimeout(() => reject(new Error(`${event} did not arrive`)), 5000)),
      ]);
    const say = async (on: Backend, userId: string, message: string) => {
      const form = new FormData();
      // `ordered_by` is the buyer's id even when the seller writes; `message_by` is what tells the
      // sender apart.
      form.append('ordered_by', buyer._id);
      form.append('note', JSON.stringify({ message, message_by: userId }));
      const res = await fetch(`${on.base}/market_place/discussed_product/${product._id}`, {
        method: 'PATCH',
        headers: { authorization: `Bearer ${await tokens.issue(userId, 'access')}` },
        body: form,
      });
      assert.equal(res.status, 200, await res.text());
    };
    let events = Promise.all([
      within(sellerTalk, 'message'),
      within(sellerNotices, 'notification'),
      within(buyerTalk, 'message'),
    ]);
    await say(b, buyer._id, 'Is it still here?');
    await events;
    // The earlier listeners were attached with `once` and are used up, so the reply needs a fresh
    // set, again before sending.
    events = Promise.all([
      within(buyerTalk, 'message'),
      within(buyerNotices, 'notification'),
      within(sellerTalk, 'message'),
    ]);
    await say(a, seller._id, 'Yes, come by at 6.');
    await events;
    // Read through `a`, although the buyer wrote through `b`: both messages must be there, in the
    // order sent.
    const res = await fetch(`${a.base}/market_place/${product._id}`, {
      headers: { authorization: `Bearer ${await tokens.issue(buyer._id, 'access')}` },
    });
    const body = (await res.json()) as { data: { ordered_list: Array<{ note: Array<{ message: string }> }> } };
    assert.deepEqual(
      body.data.ordered_list[0]!.note.map((m) => m.message),
      ['Is it still here?', 'Yes, come by at 6.'],
    );
  });

  it('readyz names Redis once it stops answering', async (t) => {
    // A private Redis, since stopping the shared one would break the other tests.
    const own = await startRedis();
    t.after(() => own.stop());
    const { base } = await listen(t, { databaseUrl: '', redisUrl: own.url });
    // Ready first, so the later 503 can only come from stopping Redis. The failed list must then
    // hold `redis` alone, showing the other checks still pass.
    assert.equal((await fetch(`${base}/readyz`)).status, 200);
    await own.stop();
    const res = await fetch(`${base}/readyz`);
    assert.equal(res.status, 503);
    assert.deepEqual(((await res.json()) as { failed: string[] }).failed, ['redis']);
  });

  it('answers ready with the database, Redis and storage reachable', async (t) => {
    const [a] = await pair(t);
    const res = await fetch(`${a.base}/readyz`);
    assert.equal(res.status, 200);
    assert.deepEqual(await res.json(), { status: 'ok', checks: { database: 'ok', storage: 'ok', redis: 'ok' } });
  });
});

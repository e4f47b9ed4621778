/*
 * Starts two server processes behind HAProxy, on one shared database, Redis and S3 bucket, and
 * tests what shows only when requests land on different processes: live events, sticky polling,
 * pictures, login limits, request ids, a Redis outage and a graceful stop. The whole set is
 * started once in before and shared by the tests, which run in order. The outage test therefore
 * has to bring Redis back, and the SIGTERM test comes last because it ends one process for good.
 * Tokens are made here with the secret the processes share.
 */
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import S3rver from 's3rver';
import { io, type Socket } from 'socket.io-client';

import { haproxyBinary, startHaproxy } from '../../scripts/haproxy.mjs';
import { freePort, type Service, startPostgres, startRedis } from '../../scripts/services.mjs';
import { tokenService } from '../src/auth/tokens';
import { openDatabase } from '../src/db/connection';
import { repositories } from '../src/db/index';
import { databaseFor, TEST_DATABASE_URL, TINY_PNG } from './helpers';

const here = path.dirname(fileURLToPath(import.meta.url));
const serverDir = path.resolve(here, '..');
/**
 * Given to both processes and to tokenService below, so a token made in this file is accepted by
 * either one.
 */
const SECRET = 'the-processes-behind-the-proxy-share-this-0123456789';
const BUCKET = 'sorvala-pictures';
/**
 * Must be clearly longer than the 200 ms after which the SIGTERM test asks for /readyz, or the
 * process could be gone by then.
 */
const DRAIN_SECONDS = 4;

/**
 * The skip option takes false or a text, so the same value decides whether the suite runs and
 * gives the reason when it does not.
 */
const haproxyMissing = haproxyBinary()
  ? false
  : 'haproxy is not installed (apt-get install -y haproxy): the proxy tests are skipped';

/**
 * These directories serve the whole suite, so the removal is only queued here and carried out by
 * the after hook.
 */
function tempDirOutsideTest(cleanups: Array<() => void>): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'sorvala-proxy-'));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

interface Backend {
  name: string;
  port: number;
  base: string;
  child: ChildProcess;
  /**
   * A function because the output keeps growing: a plain string would hold only what had been
   * written when the backend started.
   */
  output: () => string;
}

/** A plain HTTP request from a chosen local address (127.0.0.x: each a client of its own). */
function send(
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: string | Buffer; from?: string } = {},
) {
  return new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; text: string }>(
    (resolve, reject) => {
      // `agent: false` gives each request a connection of its own, bound to the address in `from`.
      // A kept connection would otherwise tie later requests to an earlier one.
      const req = httpRequest(
        url,
        { method: options.method ?? 'GET', headers: options.headers, localAddress: options.from, agent: false },
        (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (c) => (text += c));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text }));
        },
      );
      req.on('error', reject);
      req.end(options.body);
    },
  );
}

/**
 * Repeats the check every 150 ms. A check that throws counts as not yet, because connections may
 * be refused while something starts. The clock is read only after a failed check, so at least one
 * check is made, and a slow one can run past `ms`.
 */
async function until(what: string, check: () => Promise<boolean>, ms = 20_000) {
  const end = Date.now() + ms;
  for (;;) {
    try {
      if (await check()) return;
    } catch {
      // not yet
    }
    if (Date.now() > end) throw new Error(`${what} did not happen in time`);
    await new Promise((r) => setTimeout(r, 150));
  }
}

describe('two backend processes behind HAProxy with the shipped configuration', { skip: haproxyMissing }, () => {
  // The outage test assigns a new service here, so the after hook stops the one running at the
  // end.
  let redis: Service & { port: number };
  // Set only when no TEST_DATABASE_URL is given; a database server from outside is not stopped
  // here.
  let ownCluster: Service | undefined;
  let s3: S3rver;
  let haproxy: Awaited<ReturnType<typeof startHaproxy>>;
  let proxy: string;
  let backends: Backend[];
  let env: Record<string, string>;
  const tokens = tokenService(SECRET, { access: 600, refresh: 3600 });
  const people: Record<'seller' | 'buyer' | 'editor', string> = { seller: '', buyer: '', editor: '' };
  let productId = '';
  const dirs: Array<() => void> = [];

  /** Both processes in rotation on the live path: the sticky cookie names each once its checks have passed. */
  async function bothInRotation() {
    // Kept across the tries: an answer from app1 and a later one from app2 together make the two
    // names needed.
    const seen = new Set<string>();
    await until('both backends in rotation', async () => {
      // Sent without a cookie, so the proxy is free to choose a process each time and names its
      // choice in the answer.
      const res = await send(`${proxy}/socket.io/?EIO=4&transport=polling`);
      const match = /SORVALA_LIVE=(\w+)/.exec(String(res.headers['set-cookie'] ?? ''));
      if (match) seen.add(match[1]!);
      return seen.size === 2;
    });
  }

  /**
   * One backend on a free port. The port is free when picked, but another process of the machine may take
   * it before the backend listens: the backend then exits saying so, and it starts again on another port.
   */
  async function startBackend(name: string, tries = 3): Promise<Backend> {
    const port = await freePort();
    // Each process gets a DATA_DIR of its own under the shared one. A picture that both can serve
    // must then come from the bucket, not from a common disk.
    const child = spawn(process.execPath, ['--import', 'tsx', path.join('src', 'main.ts')], {
      cwd: serverDir,
      env: { ...env, PORT: String(port), DATA_DIR: path.join(env.DATA_DIR!, name) },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    // Both pipes have to be read, or a full one would block the child. The collected text also
    // serves to notice the start, to recognise a taken port and to explain a failure.
    child.stdout!.on('data', (c) => (output += c));
    child.stderr!.on('data', (c) => (output += c));
    try {
      // An exit ends the wait too, so a process that dies early is reported at once and not after
      // 30 seconds; the next line tells the two outcomes apart.
      await until(
        `backend ${name} start`,
        async () => child.exitCode !== null || output.includes('Sorvala is running at'),
        30_000,
      );
      if (child.exitCode !== null) throw new Error(`backend ${name} exited with ${child.exitCode}`);
    } catch (error) {
      // Never left running: a backend that did not start would keep this test file alive.
      child.kill('SIGKILL');
      // Only a taken port is worth another try. With `tries` at 3 there are at most three starts,
      // since the call with 1 left throws.
      if (tries > 1 && output.includes('already in use')) return startBackend(name, tries - 1);
      throw new Error(`${(error as Error).message}\n${output}`);
    }
    return { name, port, base: `http://127.0.0.1:${port}`, child, output: () => output };
  }

  before(async () => {
    const dataDir = tempDirOutsideTest(dirs);
    redis = await startRedis();
    if (!TEST_DATABASE_URL) ownCluster = await startPostgres();
    const databaseUrl = await databaseFor(dataDir, TEST_DATABASE_URL ?? ownCluster!.url);
    s3 = new S3rver({
      address: '127.0.0.1',
      port: 0,
      directory: tempDirOutsideTest(dirs),
      silent: true,
      configureBuckets: [{ name: BUCKET }],
    });
    // Port 0 above lets the system choose, so the real port is known only once run has finished.
    const { port: s3Port } = await s3.run();
    // Settings of the test run that would change how the processes behave are left out. NODE_ENV,
    // PORT and DATA_DIR get values of their own below and in startBackend; the other two are not
    // passed on.
    const inherited = Object.fromEntries(
      Object.entries(process.env).filter(
        ([k]) => !/^(FIREBASE_AUTH_EMULATOR_HOST|TEST_DATABASE_URL|NODE_ENV|PORT|DATA_DIR)$/.test(k),
      ),
    ) as Record<string, string>;
    env = {
      ...inherited,
      NODE_ENV: 'production',
      LOG_LEVEL: 'warn',
      DATA_DIR: dataDir,
      WEB_DIST: path.join(dataDir, 'no-web'),
      HOST: '127.0.0.1',
      DATABASE_URL: databaseUrl,
      REDIS_URL: redis.url,
      S3_ENDPOINT: `http://127.0.0.1:${s3Port}`,
      S3_BUCKET: BUCKET,
      S3_ACCESS_KEY_ID: 'S3RVER',
      S3_SECRET_ACCESS_KEY: 'S3RVER',
      JWT_SECRET: SECRET,
      WALLET_API_KEY: randomUUID(),
      TRUST_PROXY: '127.0.0.1',
      SHUTDOWN_DRAIN_SECONDS: String(DRAIN_SECONDS),
      AUTH_RATE_LIMIT_PER_ADDRESS: '5',
      AUTH_RATE_LIMIT_PER_ACCOUNT: '100',
      TRADE_CHECK_INTERVAL_SECONDS: '1',
    };
    // One starts first so the schema steps are done before the second looks. Each port is picked once the
    // one before it is taken: a port freePort just released may be answered again.
    backends = [await startBackend('app1')];
    backends.push(await startBackend('app2'));
    const front = await freePort();
    haproxy = await startHaproxy(
      front,
      backends.map((b) => ({ name: b.name, address: `127.0.0.1:${b.port}` })),
    );
    proxy = haproxy.url;
    // When the wait fails, the /readyz answers of the proxy and of each backend join HAProxy's own
    // errors in the message, which shows where the chain is broken.
    await bothInRotation().catch(async (error) => {
      const states = await Promise.all(
        [proxy, ...backends.map((b) => b.base)].map(async (base) => {
          // Status 0 marks an address that did not answer at all, so one dead process does not
          // hide the state of the others.
          const r = await send(`${base}/readyz`).catch((e) => ({ status: 0, text: String(e) }));
          return `${base} ${r.status} ${r.text}`;
        }),
      );
      throw new Error(`${(error as Error).message}\n${haproxy.errors()}\n${states.join('\n')}`);
    });

    // Opened only now, when the processes have set up the schema, and closed once the data is in:
    // from here on the tests work through the servers.
    const db = await openDatabase({ url: databaseUrl });
    const repos = repositories(db);
    people.seller = (await repos.users.create({ name: 'Seller', type: 'CUSTOMER', phoneNumber: '+959777100301' }))._id;
    people.buyer = (await repos.users.create({ name: 'Buyer', type: 'CUSTOMER', phoneNumber: '+959777100302' }))._id;
    people.editor = (
      await repos.users.create({
        name: 'Editor',
        type: 'EDITOR',
        phoneNumber: '+959777100303',
        permission: { item: false, junk_shop: false, news: true },
      })
    )._id;
    productId = (
      await repos.marketPlace.create(
        { name: 'Kettle', description: 'x', price: '1', category: '', images: ['/uploads/x.png'] },
        people.seller,
      )
    )._id;
    // The buyer orders first, then the seller accepts that buyer. This leaves the product in the
    // state in which the two discuss it below.
    await repos.marketPlace.order(productId, people.buyer);
    await repos.marketPlace.accept(productId, people.seller, people.buyer);
    await db.close();
  });

  // The optional calls cover a before hook that failed halfway, with later pieces still undefined.
  // The exitCode check passes over the process that the SIGTERM test has already ended.
  after(async () => {
    await haproxy?.stop();
    for (const b of backends ?? []) if (b.child.exitCode === null) b.child.kill('SIGKILL');
    await redis?.stop();
    await s3?.close();
    await ownCluster?.stop();
    for (const remove of dirs) remove();
  });

  // Issues a token without a login, so signing in for the other tests uses up none of the small
  // login budget.
  const bearer = async (who: keyof typeof people) => `Bearer ${await tokens.issue(people[who], 'access')}`;

  /** A live socket through the proxy, pinned to one process by the sticky cookie. */
  async function live(
    ns: string,
    who: keyof typeof people,
    pinTo?: string,
    transports: Array<'websocket' | 'polling'> = ['websocket'],
  ) {
    // `forceNew` gives each socket its own connection, so two sockets can carry different cookies.
    // `withCredentials` lets a polling socket send back the cookie the proxy set. `slice(7)` cuts
    // off 'Bearer ', as the handshake wants the bare token.
    const socket: Socket = io(`${proxy}${ns}`, {
      query: { user_id: people[who] },
      auth: { token: (await bearer(who)).slice(7) },
      transports,
      forceNew: true,
      withCredentials: true,
      ...(pinTo ? { extraHeaders: { cookie: `SORVALA_LIVE=${pinTo}` } } : {}),
    });
    // A refused connection rejects here, so the test fails at once instead of waiting for an event
    // that can't come.
    await new Promise<void>((resolve, reject) => {
      socket.once('connect', resolve);
      socket.once('connect_error', reject);
    });
    return socket;
  }

  // Starts listening when called, so it must be called before the action that causes the event; an
  // event that came earlier is missed.
  const within = (s: Socket, event: string, ms = 5000) =>
    Promise.race([
      new Promise<void>((resolve) => s.once(event, () => resolve())),
      new Promise((_, reject) => setTimeout(() => reject(new Error(`${event} did not arrive`)), ms)),
    ]);

  async function say(base: string, who: 'seller' | 'buyer', message: string) {
    // `ordered_by` stays the buyer even when the seller writes; only `message_by` and the token
    // change with the speaker. No content type is set by hand, because fetch adds it with the
    // boundary of the form.
    const form = new FormData();
    form.append('ordered_by', people.buyer);
    form.append('note', JSON.stringify({ message, message_by: people[who] }));
    return fetch(`${base}/market_place/discussed_product/${productId}`, {
      method: 'PATCH',
      headers: { authorization: await bearer(who) },
      body: form,
    });
  }

  it('chat crosses processes: a buyer on one and a seller on the other hear every message sent through the proxy', async () => {
    // The sockets are pinned to different processes, so whichever one takes a message, one
    // listener can hear it only by way of the other process.
    const buyerTalk = await live('/discussed_product', 'buyer', 'app1');
    const sellerTalk = await live('/discussed_product', 'seller', 'app2');
    try {
      // Each send lands on one process or the other (round robin); one of the two sockets is always elsewhere.
      for (const [who, text] of [
        ['buyer', 'Still there?'],
        ['seller', 'Yes'],
        ['buyer', 'Coming at 6'],
        ['seller', 'OK'],
      ] as const) {
        // Set up before the sending, since the event may arrive ahead of the HTTP answer.
        const heard = Promise.all([within(buyerTalk, 'message'), within(sellerTalk, 'message')]);
        const res = await say(proxy, who, text);
        assert.equal(res.status, 200, await res.text());
        await heard;
      }
    } finally {
      // Done even after a failure: an open socket would try to reconnect and keep the test run
      // alive.
      buyerTalk.disconnect();
      sellerTalk.disconnect();
    }
  });

  it('long-polling keeps reaching the process of its session through the sticky cookie', async () => {
    // No process is named, so the cookie from the proxy has to do the work. With websocket left
    // out, the client can't upgrade and goes on polling.
    const socket = await live('/market_place_notification', 'buyer', undefined, ['polling']);
    try {
      // Several polls in a row: without stickiness the next one would land on the other process ("Session ID unknown").
      await new Promise((r) => setTimeout(r, 1500));
      assert.equal(socket.connected, true);
      const heard = within(socket, 'notification');
      assert.equal((await say(proxy, 'seller', 'A notice for the buyer')).status, 200);
      await heard;
    } finally {
      socket.disconnect();
    }
  });

  it('a picture stored through the proxy is served by either process', async () => {
    const form = new FormData();
    form.append('title', 'Glass drive');
    form.append('content', 'Bring jars.');
    form.append('image', new Blob([TINY_PNG], { type: 'image/png' }), 'a.png');
    const res = await fetch(`${proxy}/news`, {
      method: 'POST',
      headers: { authorization: await bearer('editor') },
      body: form,
    });
    // The body can be read only once, so the text is kept both for the failure message and for
    // parsing.
    const text = await res.text();
    assert.equal(res.status, 201, text);
    const [picture] = (JSON.parse(text) as { data: { image: string[] } }).data.image;
    // The stored picture is the cleaned one, not the bytes sent: both processes serve the same bytes, and its renditions.
    const bodies: Buffer[] = [];
    for (const b of backends) {
      // The second address is the rendition of the same picture: `x.png` becomes `x.w320.webp`.
      for (const address of [picture!, picture!.replace(/\.png$/, '.w320.webp')]) {
        const served = await fetch(b.base + address);
        assert.equal(served.status, 200, `${b.name} ${address}`);
        bodies.push(Buffer.from(await served.arrayBuffer()));
      }
    }
    // Each process adds the picture and then its rendition: 0 and 1 come from app1, 2 and 3 from
    // app2. So 2 is compared with 0, and 3 with 1.
    assert.deepEqual(bodies[2], bodies[0]);
    assert.deepEqual(bodies[3], bodies[1]);
    // The bytes after the first one of a PNG file spell its name, so this shows that the cleaned
    // picture is still a PNG.
    assert.equal(bodies[0]!.subarray(1, 4).toString('latin1'), 'PNG');
  });

  it('login limits are per client: one client locked out leaves the others, and a forged X-Forwarded-For counts for nothing', async () => {
    // A random email each time keeps the limit per account out of play; only the sender's address
    // adds up.
    const login = (from: string, headers: Record<string, string> = {}, base = proxy) =>
      send(`${base}/users/log_in`, {
        method: 'POST',
        from,
        headers: { 'content-type': 'application/json', ...headers },
        body: JSON.stringify({ email: `${randomUUID()}@example.com`, password: 'wrong-pass' }),
      });
    // Uses up the budget of 5 for 127.0.0.2. All five still get 401 for the wrong password; the
    // sixth, the first case below, is the one that gets 429.
    for (let i = 0; i < 5; i++) assert.equal((await login('127.0.0.2')).status, 401);
    const cases: Array<{ name: string; from: string; headers: Record<string, string>; status: number }> = [
      { name: 'the client over its budget', from: '127.0.0.2', headers: {}, status: 429 },
      { name: 'another client', from: '127.0.0.3', headers: {}, status: 401 },
      {
        name: 'a client naming the locked one in X-Forwarded-For',
        from: '127.0.0.4',
        headers: { 'x-forwarded-for': '127.0.0.3' },
        status: 401,
      },
      {
        name: 'a client naming itself someone new, from the locked address',
        from: '127.0.0.2',
        headers: { 'x-forwarded-for': '198.51.100.9' },
        status: 429,
      },
    ];
    // One attempt per case, so no other address comes near its own budget.
    for (const c of cases) assert.equal((await login(c.from, c.headers)).status, c.status, c.name);
    // Straight to a backend, bypassing the proxy: the sender is no trusted proxy, its header is ignored.
    assert.equal((await login('127.0.0.5', { 'x-forwarded-for': '127.0.0.2' }, backends[0]!.base)).status, 401);
  });

  it('answers carry the request id the proxy made, not one a client sent', async () => {
    const res = await send(`${proxy}/healthz`, { headers: { 'x-request-id': 'client-made-this' } });
    const id = String(res.headers['x-request-id']);
    assert.notEqual(id, 'client-made-this');
    // The form of the id tells who made it: upper-case hex from the proxy, lower-case groups with
    // hyphens from a backend, as checked below.
    assert.match(id, /^[0-9A-F]{20,}$/);
    // Straight to a backend from an address that is no trusted proxy: a new id.
    const direct = await send(`${backends[0]!.base}/healthz`, {
      from: '127.0.0.5',
      headers: { 'x-request-id': 'client-made-this' },
    });
    assert.match(String(direct.headers['x-request-id']), /^[0-9a-f-]{36}$/);
  });

  it('Redis stopped and back: both processes stay up, events that cannot go out are dropped, and everything recovers', async () => {
    await redis.stop();
    // Each process is asked directly, since the proxy's answer would not tell which of them has
    // noticed the loss.
    for (const b of backends)
      await until(`${b.name} readyz 503`, async () => (await send(`${b.base}/readyz`)).status === 503);
    // A chat message straight to one process: stored, its event dropped with a warning.
    assert.equal((await say(backends[0]!.base, 'buyer', 'During the outage')).status, 200);
    // Leaves time for a connection error to bring a process down; an exitCode of null then means
    // it is still running.
    await new Promise((r) => setTimeout(r, 3000));
    for (const b of backends) assert.equal(b.child.exitCode, null, `${b.name} exited:\n${b.output()}`);
    // The warning shows up because the processes run with LOG_LEVEL warn.
    assert.match(backends[0]!.output(), /live event not published/);

    // Has to be the same port, because the processes still hold the REDIS_URL they were started
    // with.
    redis = await startRedis({ port: redis.port });
    await until('the proxy routing again', async () => (await send(`${proxy}/readyz`)).status === 200);
    // The proxy can answer 200 with one process back, but the sockets below are pinned to both, so
    // both must be in rotation.
    await bothInRotation();
    const buyerTalk = await live('/discussed_product', 'buyer', 'app1');
    const sellerTalk = await live('/discussed_product', 'seller', 'app2');
    try {
      const heard = Promise.all([within(buyerTalk, 'message'), within(sellerTalk, 'message')]);
      assert.equal((await say(proxy, 'seller', 'Back again')).status, 200);
      await heard;
    } finally {
      buyerTalk.disconnect();
      sellerTalk.disconnect();
    }
  });

  it('SIGTERM to one process under load: readyz turns 503 at once, no request fails, it exits 0', async () => {
    const [leaving] = backends;
    // The other process has to be able to take over, or requests would fail for want of a target
    // when the first one leaves.
    await bothInRotation();
    const failures: string[] = [];
    let done = 0;
    let stop = false;
    // Odd workers write chat messages and even ones read the news. Failures are collected, not
    // thrown, so the load never pauses and the last check can show them all.
    const worker = async (n: number) => {
      while (!stop) {
        try {
          const res =
            n % 2
              ? await say(proxy, 'buyer', `load ${n}-${done}`)
              : await fetch(`${proxy}/news`, { headers: { authorization: await bearer('buyer') } });
          if (res.status !== 200) failures.push(`${res.status} ${await res.text()}`);
          else await res.arrayBuffer();
        } catch (error) {
          failures.push(String(error));
        }
        done++;
      }
    };
    // Eight workers, numbered 0 to 7, make four writers and four readers.
    const load = Promise.all(Array.from({ length: 8 }, (_, n) => worker(n)));
    let code: unknown;
    let readyAfterSignal = 0;
    try {
      await new Promise((r) => setTimeout(r, 1000));
      // Listens before the signal is sent, because an exit that happened earlier would never be
      // reported.
      const exited = once(leaving!.child, 'exit');
      leaving!.child.kill('SIGTERM');
      // 200 ms is early in the drain of 4 seconds: the process must still answer, but already with
      // 503. A refused connection gives 0 and fails the check.
      await new Promise((r) => setTimeout(r, 200));
      readyAfterSignal = (await send(`${leaving!.base}/readyz`).catch(() => ({ status: 0 }))).status;
      [code] = await exited;
      // One more second of load after the exit shows that the remaining process carries everything
      // alone.
      await new Promise((r) => setTimeout(r, 1000));
    } finally {
      // The workers look at `stop` only between requests, so waiting for `load` lets the last ones
      // finish. Standing in finally, it also ends the loops when a step above fails.
      stop = true;
      await load;
    }
    assert.equal(readyAfterSignal, 503);
    assert.equal(code, 0, leaving!.output());
    assert.deepEqual(failures, []);
    // An empty list of failures proves little if hardly any requests were made, so a minimum is
    // required.
    assert.ok(done > 100, `only ${done} requests`);
  });
});

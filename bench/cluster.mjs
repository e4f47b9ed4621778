// Several processes behind the shipped HAProxy configuration, on one PostgreSQL and one Redis: requests
// per second of 2 and 4 processes against 1 (each behind the proxy, so its cost is on both sides), for
// the market list and a chat send. And the compiled backend against the tsx one: start-up time and memory.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import pg from 'pg';

import { startHaproxy } from '../scripts/haproxy.mjs';
import { freePort, startPostgres, startRedis } from '../scripts/services.mjs';
import { bareWebDist, DEMO, load, root, signIn, startServer } from './server.mjs';

const COUNTS = [1, 2, 4];
// A send answers with its whole discussion, so each send costs more than the one before: every side sends
// the same number from an empty discussion, or the side that sends more in a fixed time does more work per send.
const CHAT_SENDS = 1500;
const ROUNDS = 3;
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

function multipartBody(fields) {
  const boundary = '----sorvalabench';
  const parts = Object.entries(fields).map(
    ([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  );
  return { body: `${parts.join('')}--${boundary}--\r\n`, type: `multipart/form-data; boundary=${boundary}` };
}

async function until(check, ms = 30_000) {
  const end = Date.now() + ms;
  for (;;) {
    try {
      if (await check()) return;
    } catch {
      // not yet
    }
    if (Date.now() > end) throw new Error('the proxy did not route to every backend in time');
    await new Promise((r) => setTimeout(r, 200));
  }
}

export async function clusterRows(row) {
  const cluster = await startPostgres();
  const redis = await startRedis();
  const webDist = bareWebDist();
  // One token secret for all, as in production: a sign-in through one process is valid on every other.
  const env = {
    DATABASE_URL: cluster.url,
    REDIS_URL: redis.url,
    TRADE_CHECK_INTERVAL_SECONDS: '0',
    TRUST_PROXY: '127.0.0.1',
    JWT_SECRET: 'bench-processes-share-this-secret-0123456789',
  };
  const backends = [];
  const proxies = {};
  const runs = {};
  const rates = {};
  const clearMessages = async () => {
    const client = new pg.Client({ connectionString: cluster.url });
    await client.connect();
    try {
      await client.query('DELETE FROM market_messages');
    } finally {
      await client.end();
    }
  };
  try {
    backends.push(await startServer(webDist, env, { chat: true }));
    const { productId, buyerId } = backends[0].seeded.chat;
    while (backends.length < 4) backends.push(await startServer(webDist, env));
    for (const n of COUNTS) {
      proxies[n] = await startHaproxy(
        await freePort(),
        backends.slice(0, n).map((b, i) => ({ name: `app${i + 1}`, address: b.base.replace('http://', '') })),
      );
      // Every backend UP in the proxy: its cookie names each one on the live path.
      const seen = new Set();
      await until(async () => {
        const res = await fetch(`${proxies[n].url}/socket.io/?EIO=4&transport=polling`);
        const m = /SORVALA_LIVE=(\w+)/.exec(res.headers.get('set-cookie') ?? '');
        if (m) seen.add(m[1]);
        return seen.size === n;
      });
      runs[n] = { market: [], chat: [] };
    }
    const auth = { authorization: `Bearer ${await signIn(proxies[1].url, DEMO.customer)}`, 'accept-encoding': 'gzip' };
    const buyer = { authorization: `Bearer ${await signIn(proxies[1].url, DEMO.customer2)}` };
    const form = multipartBody({
      ordered_by: buyerId,
      note: JSON.stringify({ message: 'Is it still there?', message_by: buyerId }),
    });
    // Rounds that take turns over 1, 2 and 4 processes, so a busy moment of the machine falls on every side.
    for (let round = 0; round < ROUNDS; round++) {
      for (const n of COUNTS) {
        const url = proxies[n].url;
        // Every run starts from the same rows: the chat sends of a run add messages the list and the
        // discussion answer carry, which would make each later run heavier than the one before.
        await clearMessages();
        runs[n].market.push((await load(`${url}/market_place`, { headers: auth, duration: 5 })).rate);
        runs[n].chat.push(
          (
            await load(`${url}/market_place/discussed_product/${productId}`, {
              method: 'PATCH',
              body: form.body,
              headers: { ...buyer, 'content-type': form.type },
              amount: CHAT_SENDS,
            })
          ).rate,
        );
      }
    }
    await clearMessages();
    for (const n of COUNTS) rates[n] = { market: median(runs[n].market), chat: median(runs[n].chat) };
  } finally {
    await Promise.all(Object.values(proxies).map((p) => p.stop()));
    await Promise.all(backends.map((b) => b.stop()));
    await redis.stop();
    await cluster.stop();
    rmSync(webDist, { recursive: true, force: true });
  }
  for (const [key, what] of [
    ['market', 'GET /market_place'],
    ['chat', `chat send (PATCH, stored and published; ${CHAT_SENDS} sends from an empty discussion)`],
  ]) {
    row(
      'several processes',
      `req/s, ${what} on PostgreSQL, 2 processes behind HAProxy against 1 (median of 3)`,
      rates[2][key],
      rates[1][key],
      '≥ 1.7×',
      rates[2][key] / rates[1][key] >= 1.7,
    );
    row(
      'several processes',
      `req/s, ${what} on PostgreSQL, 4 processes behind HAProxy against 1 (median of 3)`,
      rates[4][key],
      rates[1][key],
      'reported',
      undefined,
    );
  }
}

/** Start-up to the first answer of /healthz, and resident memory once idle, of one backend process. */
async function startOnce(args) {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'sorvala-bench-start-'));
  const port = await freePort();
  const started = performance.now();
  const child = spawn(process.execPath, args, {
    cwd: path.join(root, 'server'),
    stdio: 'ignore',
    env: {
      ...process.env,
      NODE_ENV: 'development',
      SEED: 'false',
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      LOG_LEVEL: 'error',
    },
  });
  try {
    for (;;) {
      if (child.exitCode !== null) throw new Error(`the backend exited with ${child.exitCode}`);
      try {
        if ((await fetch(`http://127.0.0.1:${port}/healthz`)).ok) break;
      } catch {
        // not listening yet
      }
      await new Promise((r) => setTimeout(r, 10));
    }
    const ms = performance.now() - started;
    await new Promise((r) => setTimeout(r, 1000));
    const rss = Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'))?.[1] ?? NaN) / 1024;
    return { ms, rss };
  } finally {
    child.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function compiledRows(row) {
  const built = spawnSync(process.execPath, ['build.mjs'], { cwd: path.join(root, 'server'), encoding: 'utf8' });
  if (built.status !== 0) throw new Error(`the build failed: ${built.stderr}`);
  const runs = { compiled: [], tsx: [] };
  for (let i = 0; i < 5; i++) {
    runs.compiled.push(await startOnce([path.join('dist', 'main.js')]));
    runs.tsx.push(await startOnce(['--import', 'tsx', path.join('src', 'main.ts')]));
  }
  const of = (side, key) => median(runs[side].map((r) => r[key]));
  row(
    'compiled',
    'start-up to the first /healthz answer, ms, node dist/main.js against tsx (median of 5)',
    of('compiled', 'ms'),
    of('tsx', 'ms'),
    'reported',
    undefined,
  );
  row(
    'compiled',
    'resident memory once started, MB, node dist/main.js against tsx (median of 5)',
    of('compiled', 'rss'),
    of('tsx', 'rss'),
    'reported',
    undefined,
  );
}

// The product's server as the benches start it: a free local port, a throwaway data folder seeded with
// the demo data, bench rows added by bench/seed.mts, and sign-ins of the demo accounts.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import autocannon from 'autocannon';

import { freePort } from '../scripts/services.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
export const root = path.resolve(here, '..');

export const DEMO = {
  admin: { email: 'admin@sorvala.test', password: 'admin-demo-1' },
  customer: { email: 'minthant@sorvala.test', password: 'customer-demo-1' },
  customer2: { email: 'susu@sorvala.test', password: 'customer-demo-2' },
};

/**
 * Starts the server serving `webDist`; `rows` (items, products, shops, chat) are added to its
 * database once the demo seed is in. `env.DATABASE_URL` puts it on PostgreSQL (a fresh database).
 */
export async function startServer(webDist, env = {}, rows = undefined) {
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'sorvala-bench-'));
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'src', 'main.ts')], {
    cwd: path.join(root, 'server'),
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      NODE_ENV: 'development',
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      WEB_DIST: webDist,
      LOG_LEVEL: 'error',
      ...env,
    },
  });
  // A bench that dies must not leave its servers behind.
  const orphan = () => child.kill('SIGTERM');
  process.once('exit', orphan);
  const base = `http://127.0.0.1:${port}`;
  const stop = () =>
    new Promise((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    }).then(() => {
      process.off('exit', orphan);
      rmSync(dataDir, { recursive: true, force: true });
    });
  try {
    return { base, seeded: await ready(), stop };
  } catch (error) {
    await stop();
    throw error;
  }

  async function ready() {
    const until = Date.now() + 60_000;
    for (;;) {
      if (Date.now() > until) throw new Error('the server did not start within 60 s');
      if (child.exitCode !== null) throw new Error(`the server exited with ${child.exitCode}`);
      try {
        if ((await fetch(`${base}/health`)).ok) break;
      } catch {
        // not listening yet
      }
      await new Promise((r) => setTimeout(r, 200));
    }
    let seeded = {};
    if (rows) {
      const target = env.DATABASE_URL ? { url: env.DATABASE_URL } : { file: path.join(dataDir, 'sorvala.sqlite') };
      const result = spawnSync(
        process.execPath,
        ['--import', 'tsx', path.join(here, 'seed.mts'), JSON.stringify({ target, ...rows })],
        {
          cwd: path.join(root, 'server'),
          encoding: 'utf8',
          stdio: ['ignore', 'pipe', 'inherit'],
          timeout: 300_000,
        },
      );
      if (result.status !== 0) throw new Error('seeding the bench rows failed');
      seeded = JSON.parse(result.stdout.trim().split('\n').pop() || '{}');
    }
    return seeded;
  }
}

/** A web folder holding only an index page, for benches that measure the API; the caller removes it. */
export function bareWebDist() {
  const webDist = mkdtempSync(path.join(os.tmpdir(), 'sorvala-bench-web-'));
  writeFileSync(path.join(webDist, 'index.html'), '<!doctype html><title>bench</title>');
  return webDist;
}

/** `work` against a server started as startServer does, stopped afterwards whatever happens. */
export async function withServer(webDist, env, rows, work) {
  const server = await startServer(webDist, env, rows);
  try {
    return await work(server);
  } finally {
    await server.stop();
  }
}

/** The bearer token of a demo account. */
export async function signIn(base, who = DEMO.customer) {
  const answer = await fetch(`${base}/users/log_in`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...who, device_id: 'null' }),
  });
  if (!answer.ok) throw new Error(`sign-in of ${who.email} failed: ${answer.status}`);
  return (await answer.json()).token;
}

/**
 * autocannon's numbers for one address (GET, or `method` with a fixed `body`): requests per second and
 * mean latency in ms. `viewers`: header sets taken in turn, request by request (several signed-in users).
 * `nextPath()`: the path of each next request, when each asks for something new.
 */
export async function load(
  url,
  {
    connections = 50,
    duration = 4,
    amount = undefined,
    headers = {},
    method = 'GET',
    body = undefined,
    viewers = undefined,
    nextPath = undefined,
  } = {},
) {
  let next = 0;
  const requests =
    viewers?.length || nextPath
      ? [
          {
            setupRequest: (request) => {
              const n = next++;
              return {
                ...request,
                ...(nextPath ? { path: nextPath() } : {}),
                headers: { ...request.headers, ...(viewers?.length ? viewers[n % viewers.length] : {}) },
              };
            },
          },
        ]
      : undefined;
  // `amount`: exactly that many requests, however long they take, for work that grows with each request.
  // autocannon sees the last answer only at its next sample, so samples are short then: the time is the work's.
  const result = await autocannon({
    url,
    connections,
    headers,
    method,
    body,
    requests,
    ...(amount ? { amount, sampleInt: 10 } : { duration }),
  });
  if (result.non2xx > 0 || result.errors > 0)
    throw new Error(`${url}: ${result.non2xx} non-2xx answers, ${result.errors} errors`);
  // autocannon's latency histogram keeps whole milliseconds, so an answer under 1 ms reads as 0. Every
  // connection always has one request out, so the mean is the connections' time over the answers.
  const latency = (connections * (result.finish - result.start)) / result.requests.total;
  const rate = amount ? (1000 * amount) / (result.finish - result.start) : result.requests.average;
  return { rate, latency };
}

/**
 * A box of `query` that no earlier `n` asked for: its west edge moved out by n nanodegrees, which keeps
 * the same shops inside, so the area answer is read and made rather than taken from those kept per box.
 */
export const boxAsked = (query, n) => query.replace(/west=(-?[\d.]+)/, (_, west) => `west=${Number(west) - n * 1e-9}`);

/** Rounds per side: an even number, so the order A B B A … cancels a machine that slows down or speeds up. */
export const TURN_ROUNDS = 10;
/** Rounds per side before those counted: a fresh server answers its first seconds slower, and unevenly. */
const TURN_WARMUP = 2;
const TURN_SECONDS = 2;
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length / 2;
  return sorted.length % 2 ? sorted[Math.floor(mid)] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/**
 * The mean latency at 10 connections of each side (`{ url, headers, pathOf? }`), run in turns: TURN_ROUNDS
 * rounds each (which goes first alternates, so a busy moment of the machine hits both alike), after
 * TURN_WARMUP rounds each that are not counted (the first runs of each code path); each side's figure is
 * the median of its rounds. `pathOf(n)` gives a side's n-th path, counted over all its rounds, so every
 * request of a side that asks for something new asks for something it never asked before.
 */
export async function inTurns(sides) {
  const means = sides.map(() => []);
  const asked = sides.map(() => 0);
  for (let n = -TURN_WARMUP; n < TURN_ROUNDS; n++) {
    const order = sides.map((_, i) => i);
    if (n % 2) order.reverse();
    for (const i of order) {
      const { latency } = await load(sides[i].url, {
        connections: 10,
        duration: TURN_SECONDS,
        headers: sides[i].headers,
        nextPath: sides[i].pathOf && (() => sides[i].pathOf(asked[i]++)),
      });
      if (n >= 0) means[i].push(latency);
    }
  }
  return means.map(median);
}

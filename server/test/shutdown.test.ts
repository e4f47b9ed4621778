/*
 * Runs the backend as a separate process and watches it from outside, through its output, its HTTP
 * answers and its exit code. One test follows a whole life: start, an unhandled rejection,
 * SIGTERM, the drain and the exit. The other makes the start fail on an occupied port. Both go
 * through the same starter, whose gathered output also serves as the message when an assertion on
 * the exit code fails.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import path from 'node:path';
import { it, type TestContext } from 'node:test';
import { fileURLToPath } from 'node:url';

import { databaseFor, tempDir } from './helpers';

/**
 * The child runs from the server folder, because src/main.ts and the preload path are given
 * relative to it.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The backend as its own process on a fresh database, its output gathered; killed after the test. */
async function startMain(t: TestContext, preload: string[], env: Record<string, string>) {
  const dataDir = tempDir(t);
  // tsx is loaded before the preloads and lets Node run the TypeScript entry directly. In the
  // environment the later entries win, so a test's own values override both the defaults here and
  // the inherited variables.
  const child = spawn(process.execPath, ['--import', 'tsx', ...preload, 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      NODE_ENV: 'test',
      DATA_DIR: dataDir,
      DATABASE_URL: await databaseFor(dataDir),
      HOST: '127.0.0.1',
      SEED: 'false',
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  t.after(() => child.kill('SIGKILL'));
  // An object is returned, not the string, because output keeps growing after the function has
  // returned.
  const gathered = { child, output: '' };
  child.stdout.on('data', (c) => (gathered.output += c));
  child.stderr.on('data', (c) => (gathered.output += c));
  return gathered;
}

it('a process lives through an unhandled rejection, and on SIGTERM drains: 503 on /readyz, still serving, then exit 0', async (t) => {
  const started = await startMain(t, ['--import', './test/fixtures/rejectLater.mjs'], {
    PORT: '0',
    SHUTDOWN_DRAIN_SECONDS: '1.5',
  });
  const { child } = started;
  // Listening starts before the signal is sent, so the exit cannot be missed, and the time is
  // taken at the event itself.
  const exited = new Promise<{ code: number | null; at: number }>((resolve) =>
    child.once('exit', (code) => resolve({ code, at: Date.now() })),
  );
  const base = await new Promise<string>((resolve, reject) => {
    // Port 0 lets the system choose, so the address is known only from the output. The whole text
    // is searched again on each chunk, as the line may arrive in pieces.
    child.stdout.on('data', () => {
      const m = /Sorvala is running at (\S+)/.exec(started.output);
      if (m) resolve(m[1]!);
    });
    // If the process ends before it reports an address, the test fails with its output instead of
    // waiting; once the address is found, this rejection has no effect.
    void exited.then(() => reject(new Error(started.output)));
  });
  await new Promise((r) => setTimeout(r, 2000));
  assert.match(started.output, /unhandled rejection/i);
  assert.match(started.output, /a promise nobody handled/);
  assert.equal((await fetch(`${base}/healthz`)).status, 200);

  const signalled = Date.now();
  child.kill('SIGTERM');
  // The checks have to fall inside the drain: 200 ms after the signal leaves about 1300 ms of the
  // 1.5 seconds.
  await new Promise((r) => setTimeout(r, 200));
  const ready = await fetch(`${base}/readyz`);
  assert.equal(ready.status, 503);
  assert.match(((await ready.json()) as { message: string }).message, /shutting down/);
  // Still serving while the proxy takes it out.
  assert.equal((await fetch(`${base}/healthz`)).status, 200);
  const { code, at } = await exited;
  assert.equal(code, 0, started.output);
  assert.ok(at - signalled >= 1500, `exited after ${at - signalled} ms`);
});

it('a process that cannot take its port says so and exits 1, instead of running on without listening', async (t) => {
  const taken = createServer();
  await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
  t.after(() => taken.close());
  // The child gets the same host and the port still held here, so its attempt to listen must
  // collide.
  const { port } = taken.address() as { port: number };
  const started = await startMain(t, [], { PORT: String(port) });
  const code = await new Promise<number | null>((resolve) => started.child.once('exit', resolve));
  assert.equal(code, 1, started.output);
  assert.match(started.output, /Sorvala server cannot start: the address is already in use/);
});

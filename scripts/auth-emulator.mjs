// Starts Firebase's own Auth emulator on free ports (several checkouts may test at once) and stops it.
// Used by `npm start`, the browser tests' server and the backend tests.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

export const AUTH_EMULATOR_PROJECT = 'demo-sorvala';

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

async function answers(url) {
  try {
    const response = await fetch(url);
    return response.status < 500;
  } catch {
    return false;
  }
}

/** Resolves once the emulator answers; `host` is "127.0.0.1:<port>" as FIREBASE_AUTH_EMULATOR_HOST wants it. */
export async function startAuthEmulator({ quiet = true } = {}) {
  const require = createRequire(import.meta.url);
  const cli = path.join(path.dirname(require.resolve('firebase-tools/package.json')), 'lib', 'bin', 'firebase.js');
  const dir = mkdtempSync(path.join(tmpdir(), 'sorvala-auth-emulator-'));
  const [port, hub, logging] = [await freePort(), await freePort(), await freePort()];
  const config = {
    emulators: {
      auth: { port, host: '127.0.0.1' },
      hub: { port: hub, host: '127.0.0.1' },
      logging: { port: logging, host: '127.0.0.1' },
      ui: { enabled: false },
    },
  };
  writeFileSync(path.join(dir, 'firebase.json'), JSON.stringify(config));
  const child = spawn(
    process.execPath,
    [cli, 'emulators:start', '--only', 'auth', '--project', AUTH_EMULATOR_PROJECT],
    {
      cwd: dir,
      // Its settings and caches go to the temp folder, never the home directory.
      env: { ...process.env, CI: '1', XDG_CONFIG_HOME: dir, FIREBASE_AUTH_EMULATOR_HOST: '' },
      stdio: ['ignore', quiet ? 'ignore' : 'inherit', 'inherit'],
    },
  );
  const host = `127.0.0.1:${port}`;
  let exited = false;
  const gone = new Promise((resolve) =>
    child.once('exit', () => {
      exited = true;
      resolve();
    }),
  );
  const stop = async () => {
    if (!exited) child.kill('SIGINT');
    await Promise.race([gone, new Promise((r) => setTimeout(r, 5000))]);
    if (!exited) child.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  };
  const deadline = Date.now() + 60_000;
  while (!(await answers(`http://${host}/emulator/v1/projects/${AUTH_EMULATOR_PROJECT}/config`))) {
    if (exited || Date.now() > deadline) {
      await stop();
      throw new Error('The Firebase Auth emulator did not start.');
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  return { host, projectId: AUTH_EMULATOR_PROJECT, stop };
}

// The product's own server, as `npm start` runs it, on a throw-away data folder (one per Playwright worker).
// `--prepare` only finishes the web build, once before the workers start.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { startAuthEmulator } from '../scripts/auth-emulator.mjs';
import { finishWebBuild } from '../scripts/web-finish.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// A build made by a bare `expo export` still lacks its service worker and precompressed files.
const webDist = path.join(root, 'app', 'dist');
const finished = (file) =>
  existsSync(file) && statSync(file).mtimeMs >= statSync(path.join(webDist, 'index.html')).mtimeMs;
if (existsSync(path.join(webDist, 'index.html')) && !finished(path.join(webDist, 'sw.js')))
  await finishWebBuild(webDist);
if (process.argv.includes('--prepare')) process.exit(0);

const dataDir = mkdtempSync(path.join(tmpdir(), 'sorvala-e2e-'));

// Phone sign-in runs against Firebase's own Auth emulator; the app finds it through the backend.
const emulator = await startAuthEmulator();

const serverEnv = {
  ...process.env,
  NODE_ENV: 'development',
  HOST: '127.0.0.1',
  PORT: process.env.E2E_PORT ?? '18080',
  DATA_DIR: dataDir,
  WEB_DIST: webDist,
  LOG_LEVEL: 'warn',
  FIREBASE_AUTH_EMULATOR_HOST: emulator.host,
};

// SIGUSR2 restarts the server on the same data, as a deploy would: tests of reconnection use it.
let restarting = false;
let server;
function startServer() {
  server = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'src', 'main.ts')], {
    cwd: path.join(root, 'server'),
    stdio: 'inherit',
    env: serverEnv,
  });
  server.on('exit', (code) => {
    if (restarting) {
      restarting = false;
      startServer();
      return;
    }
    rmSync(dataDir, { recursive: true, force: true });
    void emulator.stop().finally(() => process.exit(code ?? 0));
  });
}
startServer();

const stop = () => server.kill('SIGTERM');
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, stop);
process.on('SIGUSR2', () => {
  restarting = true;
  server.kill('SIGTERM');
});

import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const serverDir = path.resolve(__dirname, '..', '..', 'server');

export interface Backend {
  base: string;
  dataDir: string;
  stop(): Promise<void>;
}

/**
 * The real backend in its own process, on port 0 with a fresh SQLite file and the demo seed.
 * App tests talk to it over HTTP exactly as the app does.
 */
export async function startBackend(env: Record<string, string> = {}): Promise<Backend> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'sorvala-app-test-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', path.join(serverDir, 'src', 'main.ts')], {
    cwd: serverDir,
    env: {
      ...process.env,
      NODE_ENV: 'test',
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      SEED: 'true',
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const base = await new Promise<string>((resolve, reject) => {
    let out = '';
    // One that does not start in time is ended with its data folder: left running, it outlives the suite.
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      rmSync(dataDir, { recursive: true, force: true });
      reject(new Error(`backend did not start:\n${out}`));
    }, 20000);
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      const match = /Sorvala is running at (http:\/\/[^\s]+)/.exec(out);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]!.replace('localhost', '127.0.0.1'));
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.on('exit', (code) => reject(new Error(`backend exited with ${code}:\n${out}`)));
  });
  return {
    base,
    dataDir,
    stop: () =>
      new Promise<void>((resolve) => {
        // A stop that does not finish in time (a busy machine, a request still under way) must not hang the suite.
        const hard = setTimeout(() => child.kill('SIGKILL'), 8000);
        child.once('exit', () => {
          clearTimeout(hard);
          rmSync(dataDir, { recursive: true, force: true });
          resolve();
        });
        child.kill('SIGTERM');
      }),
  };
}

/**
 * Firebase's own Auth emulator in a child process (the shared script is an ES module), for tests whose
 * backend mints Firebase custom tokens. `host` is what FIREBASE_AUTH_EMULATOR_HOST takes.
 */
export async function startAuthEmulator(): Promise<{ host: string; stop(): Promise<void> }> {
  const script = path.resolve(serverDir, '..', 'scripts', 'auth-emulator.mjs');
  const code = `const m = await import(${JSON.stringify(`file://${script}`)}); const e = await m.startAuthEmulator();
console.log('HOST ' + e.host); process.stdin.on('end', async () => { await e.stop(); process.exit(0); }); process.stdin.resume();`;
  const child = spawn(process.execPath, ['--input-type=module', '-e', code], { stdio: ['pipe', 'pipe', 'inherit'] });
  const host = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /HOST (\S+)/.exec(out);
      if (match) resolve(match[1]!);
    });
    child.on('exit', (code) => reject(new Error(`the Auth emulator exited with ${code}`)));
  });
  return {
    host,
    stop: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.stdin!.end();
      }),
  };
}

/**
 * Loads app modules against a backend: the base address is a build setting read once at load,
 * so modules are required after it is set. Call inside beforeAll.
 */
export function setBackendAddress(base: string): void {
  process.env.EXPO_PUBLIC_API_BASE_URL = base;
}

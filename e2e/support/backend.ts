import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import net from 'node:net';
import path from 'node:path';

const e2eDir = path.join(__dirname, '..');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

async function healthy(url: string): Promise<boolean> {
  try {
    return (await fetch(`${url}/health`)).ok;
  } catch {
    return false;
  }
}

export interface Backend {
  url: string;
  /** Restarts the server on the same data folder, as a deploy would (the test watches it go and come back). */
  restart(): void;
  stop(): Promise<void>;
}

/**
 * The product's server with its own data folder, seed and sign-in emulator (e2e-server.mjs), on a free
 * port: each Playwright worker gets one, so workers never see each other's writes.
 */
export async function startBackend(): Promise<Backend> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const child: ChildProcess = spawn(process.execPath, [path.join(e2eDir, 'e2e-server.mjs')], {
    cwd: e2eDir,
    env: { ...process.env, E2E_PORT: String(port) },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const exited = once(child, 'exit').catch(() => undefined);
  const deadline = Date.now() + 120_000;
  while (!(await healthy(url))) {
    if (child.exitCode !== null || Date.now() > deadline) {
      child.kill('SIGTERM');
      throw new Error(`The e2e server on port ${port} did not start.`);
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  return {
    url,
    restart: () => void child.kill('SIGUSR2'),
    async stop() {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}

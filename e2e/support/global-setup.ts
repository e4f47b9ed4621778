import { execFileSync } from 'node:child_process';
import path from 'node:path';

/** The web build's service worker and precompressed files, made once before the workers' servers start. */
export default function globalSetup(): void {
  const e2eDir = path.join(__dirname, '..');
  execFileSync(process.execPath, [path.join(e2eDir, 'e2e-server.mjs'), '--prepare'], { stdio: 'inherit' });
}

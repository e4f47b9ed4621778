// Installs the workspace packages when they are missing (a fresh clone), so `npm start` needs nothing else.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { runOnNode24 } from './node24.mjs';

await runOnNode24();

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const needed = ['node_modules/expo', 'node_modules/fastify', 'node_modules/better-sqlite3'];
// A tree installed by another Node (or half installed) fails to open the database engine: install again.
const usable = () =>
  needed.every((p) => existsSync(path.join(root, p))) &&
  spawnSync(process.execPath, ['-e', "new (require('better-sqlite3'))(':memory:').close()"], {
    cwd: path.join(root, 'server'),
    stdio: 'ignore',
  }).status === 0;
if (usable()) process.exit(0);

console.log('Installing packages (first start only)…');
const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
process.exit(result.status ?? 1);

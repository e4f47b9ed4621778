// Installs the workspace packages when they are missing (a fresh clone), so `npm start` needs nothing else.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const needed = ['node_modules/expo', 'node_modules/fastify', 'node_modules/better-sqlite3/build/Release'];
if (needed.every((p) => existsSync(path.join(root, p)))) process.exit(0);

console.log('Installing packages (first start only)…');
const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
process.exit(result.status ?? 1);

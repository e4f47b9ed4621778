// Runs node:test over every *.test.ts below a folder (Node 20 takes no globs), with TypeScript through tsx.
// Usage: node scripts/run-node-tests.mjs <folder or one test file> [summary.json]
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const [folder = 'test', summaryFile, ...rest] = process.argv.slice(2);
// A second test file given by mistake would be overwritten by the summary.
if (rest.length || (summaryFile && !summaryFile.endsWith('.json'))) {
  console.error('usage: run-node-tests.mjs <folder or one test file> [summary.json]');
  process.exit(2);
}
const here = path.dirname(fileURLToPath(import.meta.url));

function find(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return find(full);
    return entry.name.endsWith('.test.ts') ? [full] : [];
  });
}

const target = path.resolve(folder);
const files = statSync(target).isFile() ? [target] : find(target).sort();
const reporters = ['--test-reporter=spec', '--test-reporter-destination=stdout'];
if (summaryFile)
  reporters.push(
    `--test-reporter=${path.join(here, 'node-test-summary.mjs')}`,
    `--test-reporter-destination=${summaryFile}`,
  );
const args = ['--import', 'tsx', '--test', '--test-concurrency=4', ...reporters, ...files];
// One folder for the whole run, shared by every test process: what the helpers make once (a migrated
// database to copy) is made once per run.
const runDir = mkdtempSync(path.join(tmpdir(), 'sorvala-test-run-'));
let result;
try {
  result = spawnSync(process.execPath, args, {
    stdio: 'inherit',
    env: { ...process.env, SORVALA_TEST_RUN_DIR: runDir },
  });
} finally {
  rmSync(runDir, { recursive: true, force: true });
}
process.exit(result.status ?? 1);

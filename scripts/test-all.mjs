// `npm test`: every check and every suite, then one line "N passed, N failed" summing them all.
// Lint, type checks and the web build count as one check each; suites count their tests.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { runOnNode24 } from './node24.mjs';

await runOnNode24();

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const reports = path.join(root, '.reports');
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

const only = process.env.TEST_ONLY?.split(',').filter(Boolean);
const expoVersion = JSON.parse(readFileSync(path.join(root, 'node_modules', 'expo', 'package.json'), 'utf8')).version;
console.log(`Testing on Node ${process.versions.node} and Expo ${expoVersion}`);
const rows = [];

function run(name, command, args, options = {}) {
  console.log(`\n━━ ${name} ━━`);
  const started = Date.now();
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    ...options,
    env: { ...process.env, ...options.env },
  });
  return { status: result.status ?? 1, seconds: Math.round((Date.now() - started) / 1000) };
}

function check(name, command, args, options) {
  if (only && !only.includes(name)) return;
  const { status, seconds } = run(name, command, args, options);
  rows.push({ name, passed: status === 0 ? 1 : 0, failed: status === 0 ? 0 : 1, skipped: 0, seconds });
}

function suite(name, command, args, reportFile, readCounts, options) {
  if (only && !only.includes(name)) return;
  const { status, seconds } = run(name, command, args, options);
  let counts = { passed: 0, failed: 0, skipped: 0 };
  try {
    counts = readCounts(JSON.parse(readFileSync(reportFile, 'utf8')));
  } catch {
    // No report means the runner itself broke: that is a failure of its own.
  }
  if (status !== 0 && counts.failed === 0) counts.failed = 1;
  rows.push({ name, ...counts, seconds });
}

const npx = (args, cwd) => ['npx', args, { cwd: path.join(root, cwd) }];

check('lint', 'npx', ['eslint', '.']);
check('typecheck app', ...npx(['tsc', '--noEmit', '-p', '.'], 'app'));
check('typecheck server', ...npx(['tsc', '--noEmit', '-p', '.'], 'server'));
check('typecheck e2e', ...npx(['tsc', '--noEmit', '-p', '.'], 'e2e'));

const appReport = path.join(reports, 'app.json');
suite(
  'app tests',
  'npx',
  ['jest', '--json', `--outputFile=${appReport}`],
  appReport,
  (r) => ({
    passed: r.numPassedTests,
    failed: r.numFailedTests + (r.numRuntimeErrorTestSuites ?? 0),
    skipped: r.numPendingTests,
  }),
  { cwd: path.join(root, 'app') },
);

const serverReport = path.join(reports, 'server.json');
suite(
  'server tests',
  process.execPath,
  [path.join(root, 'scripts', 'run-node-tests.mjs'), 'test', serverReport],
  serverReport,
  (r) => r,
  { cwd: path.join(root, 'server') },
);

// The same suite on a throwaway PostgreSQL 15 cluster: every test's app gets its own database.
const serverPgReport = path.join(reports, 'server-pg.json');
suite(
  'server tests (PostgreSQL)',
  process.execPath,
  [
    path.join(root, 'scripts', 'pg-harness.mjs'),
    process.execPath,
    path.join(root, 'scripts', 'run-node-tests.mjs'),
    'test',
    serverPgReport,
  ],
  serverPgReport,
  (r) => r,
  { cwd: path.join(root, 'server') },
);

const scriptsReport = path.join(reports, 'scripts.json');
suite(
  'scripts tests',
  process.execPath,
  [path.join(root, 'scripts', 'run-node-tests.mjs'), 'test', scriptsReport],
  scriptsReport,
  (r) => r,
  { cwd: path.join(root, 'scripts') },
);

check('web build', 'npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
  cwd: path.join(root, 'app'),
  env: { CI: '1' },
});
// The service worker and the precompressed files the backend serves.
check('web build finish', process.execPath, [
  path.join(root, 'scripts', 'web-finish.mjs'),
  path.join(root, 'app', 'dist'),
]);

// The phone bundles: a web-only import or a missing native module fails here, not on a phone.
for (const platform of ['android', 'ios']) {
  check(
    `${platform} build`,
    'npx',
    ['expo', 'export', '--platform', platform, '--output-dir', path.join(reports, `dist-${platform}`)],
    {
      cwd: path.join(root, 'app'),
      env: { CI: '1' },
    },
  );
}

// The native projects with every config plugin (offline, no CocoaPods), thrown away afterwards.
check('phone prebuild', process.execPath, [path.join(root, 'scripts', 'prebuild-check.mjs')]);

const e2eReport = path.join(reports, 'e2e.json');
const webBuilt = existsSync(path.join(root, 'app', 'dist', 'index.html'));
if (webBuilt) {
  suite(
    'browser tests',
    'npx',
    ['playwright', 'test'],
    e2eReport,
    (r) => ({
      passed: r.stats.expected,
      failed: r.stats.unexpected + (r.errors?.length ?? 0),
      skipped: r.stats.skipped,
    }),
    { cwd: path.join(root, 'e2e'), env: { E2E_JSON_REPORT: e2eReport } },
  );
} else if (!only || only.includes('browser tests')) {
  rows.push({ name: 'browser tests', passed: 0, failed: 1, skipped: 0, seconds: 0 });
}

console.log(`\n━━ summary (Node ${process.versions.node}, Expo ${expoVersion}) ━━`);
for (const r of rows) {
  console.log(
    `${r.name.padEnd(26)} ${String(r.passed).padStart(4)} passed ${String(r.failed).padStart(3)} failed  (${r.seconds}s)`,
  );
}
const total = rows.reduce(
  (t, r) => ({ passed: t.passed + r.passed, failed: t.failed + r.failed, skipped: t.skipped + r.skipped }),
  { passed: 0, failed: 0, skipped: 0 },
);
console.log(`${total.passed} passed, ${total.failed} failed${total.skipped ? `, ${total.skipped} skipped` : ''}`);
process.exit(total.failed === 0 ? 0 : 1);

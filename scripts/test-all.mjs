// `npm test`: every check and every suite, then one line "N passed, N failed" summing them all.
// Lint, type checks and the builds count as one check each; suites count their tests.
// Independent steps run side by side; each writes its own log under .reports/logs/, and a step that
// fails has the end of its log printed under its name before the summary.
import { spawn } from 'node:child_process';
import { createWriteStream, existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { runOnNode24 } from './node24.mjs';

await runOnNode24();

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const reports = path.join(root, '.reports');
const logs = path.join(reports, 'logs');
rmSync(reports, { recursive: true, force: true });
mkdirSync(logs, { recursive: true });

const only = process.env.TEST_ONLY?.split(',').filter(Boolean);
const expoVersion = JSON.parse(readFileSync(path.join(root, 'node_modules', 'expo', 'package.json'), 'utf8')).version;
console.log(`Testing on Node ${process.versions.node} and Expo ${expoVersion}`);
const started = Date.now();
const clock = () => `${String(Math.round((Date.now() - started) / 1000)).padStart(4)}s`;

const logOf = (name) => path.join(logs, `${name.replace(/[^a-z0-9]+/gi, '-').replace(/-$/, '')}.log`);

/** Runs one step with its output in its own log; answers its exit status and duration. */
function run(name, command, args, options = {}) {
  console.log(`${clock()} ▶ ${name}`);
  const begun = Date.now();
  const log = createWriteStream(logOf(name));
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      ...options,
      env: { ...process.env, ...options.env },
    });
    child.stdout.pipe(log, { end: false });
    child.stderr.pipe(log, { end: false });
    const done = (status) => log.end(() => resolve({ status, seconds: Math.round((Date.now() - begun) / 1000) }));
    child.once('error', (error) => {
      log.write(`${error.message}\n`);
      done(1);
    });
    child.once('close', (code) => done(code ?? 1));
  });
}

const rows = [];

function record(name, counts, status, seconds) {
  const row = { name, ...counts, seconds, log: logOf(name) };
  if (status !== 0 && row.failed === 0) row.failed = 1;
  rows.push(row);
  const verdict = row.failed ? `✖ ${name} failed` : `✔ ${name}`;
  const tally = counts.passed + counts.failed > 1 ? ` ${counts.passed} passed, ${counts.failed} failed` : '';
  console.log(`${clock()} ${verdict}${tally} (${seconds}s)`);
  return row.failed === 0;
}

const wanted = (name) => !only || only.includes(name);

async function check(name, command, args, options) {
  if (!wanted(name)) return true;
  const { status, seconds } = await run(name, command, args, options);
  return record(name, { passed: status === 0 ? 1 : 0, failed: status === 0 ? 0 : 1, skipped: 0 }, status, seconds);
}

async function suite(name, command, args, reportFile, readCounts, options) {
  if (!wanted(name)) return true;
  const { status, seconds } = await run(name, command, args, options);
  let counts = { passed: 0, failed: 0, skipped: 0 };
  try {
    counts = readCounts(JSON.parse(readFileSync(reportFile, 'utf8')));
  } catch {
    // No report means the runner itself broke: that is a failure of its own.
  }
  return record(name, counts, status, seconds);
}

const npx = (args, cwd) => ['npx', args, { cwd: path.join(root, cwd) }];
const nodeTests = (cwd, report, harness = []) =>
  suite(
    cwd === 'scripts' ? 'scripts tests' : harness.length ? 'server tests (PostgreSQL)' : 'server tests',
    process.execPath,
    [...harness, path.join(root, 'scripts', 'run-node-tests.mjs'), 'test', report],
    report,
    (r) => r,
    { cwd: path.join(root, cwd) },
  );

/** The web bundle, then the browser suite on it; the phone bundles and prebuild after it (Metro one at a time). */
async function buildsAndBrowser() {
  const exportFor = (platform, outputDir) =>
    check(`${platform} build`, 'npx', ['expo', 'export', '--platform', platform, '--output-dir', outputDir], {
      cwd: path.join(root, 'app'),
      env: { CI: '1' },
    });
  await exportFor('web', 'dist');
  // The service worker and the precompressed files the backend serves.
  await check('web build finish', process.execPath, [
    path.join(root, 'scripts', 'web-finish.mjs'),
    path.join(root, 'app', 'dist'),
  ]);
  // The browser suite's workers each start a backend and a browser: it waits for the app suite too, which
  // starts backends of its own, so the two do not crowd the machine at once.
  const browser = appTests.then(browserTests);
  // The phone bundles: a web-only import or a missing native module fails here, not on a phone.
  for (const platform of ['android', 'ios']) await exportFor(platform, path.join(reports, `dist-${platform}`));
  // The native projects with every config plugin (offline, no CocoaPods), thrown away afterwards.
  await check('phone prebuild', process.execPath, [path.join(root, 'scripts', 'prebuild-check.mjs')]);
  await browser;
}

async function browserTests() {
  const e2eReport = path.join(reports, 'e2e.json');
  if (!existsSync(path.join(root, 'app', 'dist', 'index.html'))) {
    if (wanted('browser tests')) record('browser tests', { passed: 0, failed: 1, skipped: 0 }, 1, 0);
    return;
  }
  await suite(
    'browser tests',
    'npx',
    ['playwright', 'test'],
    e2eReport,
    (r) => ({
      passed: r.stats.expected + r.stats.flaky,
      failed: r.stats.unexpected + (r.errors?.length ?? 0),
      skipped: r.stats.skipped,
      flaky: flakyTitles(r),
    }),
    // One more try for a test that fails: a loaded machine can starve a page for seconds. A test that passes
    // only on its second try is named in the summary, never hidden.
    { cwd: path.join(root, 'e2e'), env: { E2E_JSON_REPORT: e2eReport, E2E_RETRIES: '1' } },
  );
}

/** The tests of a Playwright JSON report that failed first and passed on a retry. */
function flakyTitles(report) {
  const titles = [];
  const walk = (suite, parents) => {
    const here = suite.title && !suite.file?.endsWith(suite.title) ? [...parents, suite.title] : parents;
    for (const spec of suite.specs ?? [])
      if (spec.tests?.some((test) => test.status === 'flaky'))
        titles.push([spec.file, ...here, spec.title].join(' › '));
    for (const child of suite.suites ?? []) walk(child, here);
  };
  for (const suite of report.suites ?? []) walk(suite, []);
  return titles;
}

const appReport = path.join(reports, 'app.json');
const appTests = suite(
  'app tests',
  'npx',
  // Fewer workers than cores: the checks and the builds run beside it.
  ['jest', '--maxWorkers=6', '--json', `--outputFile=${appReport}`],
  appReport,
  (r) => ({
    passed: r.numPassedTests,
    failed: r.numFailedTests + (r.numRuntimeErrorTestSuites ?? 0),
    skipped: r.numPendingTests,
  }),
  { cwd: path.join(root, 'app') },
);
await Promise.all([
  (async () => {
    await check('lint', 'npx', ['eslint', '.']);
    await check('typecheck app', ...npx(['tsc', '--noEmit', '-p', '.'], 'app'));
    await check('typecheck server', ...npx(['tsc', '--noEmit', '-p', '.'], 'server'));
    await check('typecheck e2e', ...npx(['tsc', '--noEmit', '-p', '.'], 'e2e'));
  })(),
  appTests,
  // The server suites after the app suite: its tests wait at most 20 s for the backends they start, and
  // two server runs beside it (each with four test processes) made a loaded machine miss that.
  (async () => {
    await appTests;
    await nodeTests('server', path.join(reports, 'server.json'));
    await nodeTests('scripts', path.join(reports, 'scripts.json'));
  })(),
  // The same suite on a throwaway PostgreSQL 15 cluster: every test's app gets its own database.
  appTests.then(() =>
    nodeTests('server', path.join(reports, 'server-pg.json'), [
      path.join(root, 'scripts', 'pg-harness.mjs'),
      process.execPath,
    ]),
  ),
  buildsAndBrowser(),
]);

// The summary in a fixed order, whatever order the steps ended in.
const ORDER = [
  'lint',
  'typecheck app',
  'typecheck server',
  'typecheck e2e',
  'app tests',
  'server tests',
  'server tests (PostgreSQL)',
  'scripts tests',
  'web build',
  'web build finish',
  'android build',
  'ios build',
  'phone prebuild',
  'browser tests',
];
rows.sort((a, b) => ORDER.indexOf(a.name) - ORDER.indexOf(b.name));
const failed = rows.filter((r) => r.failed);
for (const r of failed) {
  const text = existsSync(r.log) ? readFileSync(r.log, 'utf8') : '';
  const tail = text.split('\n').slice(-80).join('\n');
  console.log(`\n━━ ${r.name} failed: the end of ${path.relative(root, r.log)} ━━\n${tail}`);
}

console.log(`\n━━ summary (Node ${process.versions.node}, Expo ${expoVersion}; logs in .reports/logs/) ━━`);
for (const r of rows) {
  console.log(
    `${r.name.padEnd(26)} ${String(r.passed).padStart(4)} passed ${String(r.failed).padStart(3)} failed  (${r.seconds}s)`,
  );
}
for (const r of rows)
  for (const title of r.flaky ?? []) console.log(`${r.name}: passed only on its second try: ${title}`);
console.log(`wall clock ${Math.round((Date.now() - started) / 1000)}s`);
const total = rows.reduce(
  (t, r) => ({ passed: t.passed + r.passed, failed: t.failed + r.failed, skipped: t.skipped + r.skipped }),
  { passed: 0, failed: 0, skipped: 0 },
);
console.log(`${total.passed} passed, ${total.failed} failed${total.skipped ? `, ${total.skipped} skipped` : ''}`);
process.exit(total.failed === 0 ? 0 : 1);

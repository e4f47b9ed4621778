// `npm run bench`: every benchmark, each against a baseline measured in the same run, one table of ratios,
// appended with the machine's details to bench/RESULTS.md. Traffic goes to 127.0.0.1 only; every step is bounded.
import { spawnSync } from 'node:child_process';
import { appendFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { chromium } from '@playwright/test';

import { runOnNode24 } from '../scripts/node24.mjs';
import { startPostgres } from '../scripts/services.mjs';
import { chatRows } from './chat.mjs';
import { faultRows } from './faults.mjs';
import { buildHello } from './hello.mjs';
import { listRows } from './lists.mjs';
import { searchRows } from './search.mjs';
import { load, signIn, startServer } from './server.mjs';
import { shopRows } from './shops.mjs';

await runOnNode24();

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
const appDist = path.join(root, 'app', 'dist');
const rows = [];
/** The median of the runs that gave a number. */
const median = (values) => {
  const kept = values.filter(Number.isFinite).sort((a, b) => a - b);
  return kept.length ? kept[Math.floor(kept.length / 2)] : NaN;
};
const ratio = (value, base) => (base > 0 ? value / base : NaN);
const row = (bench, measure, value, baseline, goal, ok) => rows.push({ bench, measure, value, baseline, goal, ok });

/** gzip bytes of the scripts a page's index.html loads before anything else. */
function firstScreenGzip(dist) {
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]+src="\/([^"]+)"/g)].reduce((sum, m) => sum + gzipSync(readFileSync(path.join(dist, m[1])), { level: 9 }).length, 0);
}

const CHROMIUM = { executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])] };

/** First and largest paint of one cold load, optionally on a simulated slow phone (Lighthouse's mobile numbers). */
async function paints(browser, url, slow) {
  const context = await browser.newContext({ viewport: { width: 412, height: 823 }, serviceWorkers: 'block' });
  const page = await context.newPage();
  if (slow) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  }
  await page.addInitScript(() => {
    globalThis.__lcp = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) globalThis.__lcp = entry.startTime;
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  });
  await page.goto(url, { waitUntil: 'load', timeout: 90_000 });
  await page.waitForTimeout(1000);
  const result = await page.evaluate(() => ({
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    lcp: globalThis.__lcp,
  }));
  await context.close();
  return result;
}

/**
 * Unthrottled: navigation start to the frame that first shows the first screen's text, less the splash; for the
 * hello-world its first paint. Both are the page's own clocks: a Playwright wait polls from outside and its delay
 * would land on one side only.
 */
async function startUp(browser, url, text, splashMs) {
  const context = await browser.newContext({ serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.addInitScript((source) => {
    const pattern = new RegExp(source);
    const check = () => {
      if (globalThis.__textSeen || !pattern.test(document.body?.innerText ?? '')) return;
      globalThis.__textSeen = true;
      requestAnimationFrame(() => setTimeout(() => (globalThis.__textShown = performance.now())));
    };
    new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true });
  }, text.source);
  await page.goto(url);
  await page.waitForFunction(() => globalThis.__textShown, null, { timeout: 30_000 });
  // The paint entry may be queued a moment after the text's frame.
  if (!splashMs) await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, null, { timeout: 5_000 }).catch(() => undefined);
  const at = splashMs
    ? (await page.evaluate(() => globalThis.__textShown)) - splashMs
    : await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN);
  await context.close();
  return at;
}

async function webRows() {
  if (!existsSync(path.join(appDist, 'sw.js'))) {
    // A fresh clone has no web build yet: make it as npm start does.
    const built = spawnSync('npm', ['run', 'export:web', '-w', 'app'], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, CI: '1' } });
    if (built.status !== 0) throw new Error('the web build failed (npm run export:web -w app)');
  }
  const helloDist = buildHello();
  const weight = firstScreenGzip(appDist);
  const helloWeight = firstScreenGzip(helloDist);
  row('web weight', 'gzip bytes of the first screen\'s JavaScript', weight, helloWeight, '≤ 1.5×', ratio(weight, helloWeight) <= 1.5);

  const ours = await startServer(appDist);
  const hello = await startServer(helloDist);
  const browser = await chromium.launch(CHROMIUM);
  try {
    const runs = { ours: [], hello: [] };
    for (let i = 0; i < 5; i++) {
      runs.ours.push(await paints(browser, ours.base, true));
      runs.hello.push(await paints(browser, hello.base, true));
    }
    const fcp = median(runs.ours.map((r) => r.fcp));
    const baseFcp = median(runs.hello.map((r) => r.fcp));
    const lcp = median(runs.ours.map((r) => r.lcp));
    const baseLcp = median(runs.hello.map((r) => r.lcp));
    row('slow phone', 'first paint, ms (slow 4G, 4× CPU, median of 5)', fcp, baseFcp, '≤ 1.0×', ratio(fcp, baseFcp) <= 1.0);
    row('slow phone', 'largest paint, ms (slow 4G, 4× CPU, median of 5)', lcp, baseLcp, '≤ 1.2×', ratio(lcp, baseLcp) <= 1.2);

    const starts = [];
    const helloStarts = [];
    for (let i = 0; i < 25; i++) {
      starts.push(await startUp(browser, ours.base, /Welcome to Sorvala|Login/, 3000));
      helloStarts.push(await startUp(browser, hello.base, /Hello, world!/, 0));
    }
    const start = median(starts);
    const helloStart = median(helloStarts);
    row('start-up', 'first screen\'s text, splash subtracted, ms (median of 25)', start, helloStart, '≤ 1.2×', ratio(start, helloStart) <= 1.2);
  } finally {
    await browser.close();
    await ours.stop();
    await hello.stop();
  }
}

/** The list routes the backend rows load: the catalogue, news, contacts, the junk-shop map list, the market list. */
const LIST_ROUTES = ['/item', '/news', '/contact', '/junkshops', '/market_place'];

/** Requests per second of each list route against a static file of the same size from the same server. */
async function listRates(env = {}) {
  const webDist = mkdtempSync(path.join(os.tmpdir(), 'sorvala-bench-web-'));
  writeFileSync(path.join(webDist, 'index.html'), '<!doctype html><title>bench</title>');
  const server = await startServer(webDist, env);
  const out = {};
  try {
    const headers = { authorization: `Bearer ${await signIn(server.base)}`, 'accept-encoding': 'gzip' };
    for (const route of LIST_ROUTES) {
      const body = Buffer.from(await (await fetch(`${server.base}${route}`, { headers })).arrayBuffer());
      const name = `same-size${route.replace(/\//g, '-')}.json`;
      writeFileSync(path.join(webDist, name), body);
      out[route] = { rate: (await load(`${server.base}${route}`, { headers })).rate, size: body.length, name };
    }
  } finally {
    await server.stop();
  }
  // Second start, so the static plugin (which lists files once at start) serves the same-size files.
  const again = await startServer(webDist, env);
  try {
    for (const route of Object.keys(out)) out[route].baseline = (await load(`${again.base}/${out[route].name}`, { headers: { 'accept-encoding': 'gzip' } })).rate;
  } finally {
    await again.stop();
    rmSync(webDist, { recursive: true, force: true });
  }
  return out;
}

async function backendRows() {
  const sqlite = await listRates();
  for (const [route, r] of Object.entries(sqlite)) row('backend lists', `req/s at 50 connections, GET ${route} (${r.size} B)`, r.rate, r.baseline, '≥ 0.5×', ratio(r.rate, r.baseline) >= 0.5);
  let pg;
  try {
    pg = await startPostgres();
  } catch (error) {
    row('engines', `PostgreSQL not available (${error.message})`, NaN, NaN, 'reported', undefined);
    return;
  }
  try {
    const onPg = await listRates({ DATABASE_URL: pg.url });
    for (const [route, r] of Object.entries(onPg)) row('engines', `req/s, GET ${route} on PostgreSQL against SQLite`, r.rate, sqlite[route].rate, 'reported', undefined);
  } finally {
    await pg.stop();
  }
}

// `npm run bench -- web lists` runs only the sections named by their first word (web, lists, backend, paging, live, faults, search).
const only = process.argv.slice(2);

/** Runs one bench; one that fails leaves a row saying so and the others still run. */
async function section(bench, work) {
  if (only.length && !only.includes(bench.split(' ')[0])) return;
  try {
    await work();
  } catch (error) {
    console.error(`${bench}: ${error.stack ?? error}`);
    rows.push({ bench, measure: `failed: ${String(error.message ?? error).split('\n')[0]}`, goal: '', note: 'failed' });
  }
}

const format = (n) => (Number.isFinite(n) ? (n >= 100 ? Math.round(n).toString() : n.toFixed(2)) : '–');

const started = Date.now();
await section('web', webRows);
await section('lists', async () => {
  const browser = await chromium.launch(CHROMIUM);
  try {
    await listRows(browser, appDist, row);
  } finally {
    await browser.close();
  }
});
await section('backend lists', backendRows);
await section('paging and near query', () => shopRows(row));
await section('live chat', () => chatRows(appDist, row));
await section('faults', () => faultRows(row));
await section('search', async () => {
  const browser = await chromium.launch(CHROMIUM);
  try {
    await searchRows(row, browser, appDist);
  } finally {
    await browser.close();
  }
});

const lines = ['| bench | measure | value | baseline | ratio | goal | met |', '|---|---|---|---|---|---|---|'];
for (const r of rows) {
  if (r.note) lines.push(`| ${r.bench} | ${r.measure} | ${r.note} | | | ${r.goal} | |`);
  else lines.push(`| ${r.bench} | ${r.measure} | ${format(r.value)} | ${format(r.baseline)} | ${format(ratio(r.value, r.baseline))}× | ${r.goal} | ${r.ok === undefined ? '' : r.ok ? 'yes' : 'no'} |`);
}
const table = lines.join('\n');
const machine = `${os.cpus()[0]?.model ?? 'cpu'} × ${os.cpus().length}, ${Math.round(os.totalmem() / 2 ** 30)} GB, ${os.platform()} ${os.release()}, Node ${process.versions.node}`;
console.log(table);
mkdirSync(here, { recursive: true });
appendFileSync(path.join(here, 'RESULTS.md'), `\n## ${new Date().toISOString()} (${Math.round((Date.now() - started) / 1000)} s${only.length ? `, only ${only.join(', ')}` : ''})\n\n${machine}\n\n${table}\n`);

// `npm run bench`: every benchmark, each against a baseline measured in the same run, one table of ratios,
// appended with the machine's details to bench/RESULTS.md. Traffic goes to 127.0.0.1 only; every step is bounded.
import { spawnSync } from 'node:child_process';
import { appendFileSync, existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';

import { chromium } from '@playwright/test';

import { runOnNode24 } from '../scripts/node24.mjs';
import { startPostgres } from '../scripts/services.mjs';
import { chatRows } from './chat.mjs';
import { clusterRows, compiledRows } from './cluster.mjs';
import { faultRows } from './faults.mjs';
import { growthRows } from './growth.mjs';
import { buildHello } from './hello.mjs';
import { listRows } from './lists.mjs';
import { photoRows } from './photo.mjs';
import { pictureRows } from './pictures.mjs';
import { searchRows } from './search.mjs';
import { bareWebDist, DEMO, load, signIn, startServer } from './server.mjs';
import { shopRows } from './shops.mjs';

/** The splash lasts this long from the page's start, whatever the app is ready for (the app's own rule). */
const SPLASH_MS = 3000;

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

const CHROMIUM = {
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: [
    '--headless',
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  ],
};

/** The app's first real screen (the intro slides or the Login screen) and the hello-world's one screen. */
const OUR_SCREEN = '[data-testid="intro-skip"], [data-testid="login-email"]';
const HELLO_SCREEN = '[data-testid="hello"]';
/** The app's own splash, drawn by its JavaScript (the HTML splash before it has no test id). */
const OUR_SPLASH = '[data-testid="splash"]';

/**
 * Records, in the page's own clock, the frame that first shows `selector` (`__shown`), and every
 * largest-paint entry. A Playwright wait polls from outside and its delay would land on one side only.
 */
function watchFor(page, selector) {
  return page.addInitScript((wanted) => {
    globalThis.__lcp = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) globalThis.__lcp.push(entry.startTime);
    }).observe({ type: 'largest-contentful-paint', buffered: true });
    const check = () => {
      if (globalThis.__seen || !document.querySelector(wanted)) return;
      globalThis.__seen = true;
      requestAnimationFrame(() => setTimeout(() => (globalThis.__shown = performance.now())));
    };
    new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
  }, selector);
}

async function throttle(context, page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

/**
 * One cold load on a simulated slow phone (Lighthouse's mobile numbers): when the first real screen is
 * first drawn, and the largest paint from then on, read once the screen has stood for a second. The
 * app's fixed splash (`splashMs`, counted from the page's start) is taken off both: what is left is the
 * time the app made its user wait beyond it.
 */
async function screenPaints(browser, url, selector, splashMs) {
  const context = await browser.newContext({ viewport: { width: 412, height: 823 }, serviceWorkers: 'block' });
  const page = await context.newPage();
  await throttle(context, page);
  await watchFor(page, selector);
  await page.goto(url, { timeout: 90_000 });
  await page.waitForFunction(() => globalThis.__shown, null, { timeout: 90_000 });
  await page.waitForTimeout(1000);
  const { shown, lcp } = await page.evaluate(() => ({ shown: globalThis.__shown, lcp: globalThis.__lcp }));
  await context.close();
  const largest = Math.max(shown, ...lcp.filter((t) => t >= shown - 50));
  return { first: shown - splashMs, largest: largest - splashMs };
}

/** Unthrottled: navigation start to the frame that first shows `selector` (the app's own splash, the hello-world's text). */
async function startUp(browser, url, selector) {
  const context = await browser.newContext({ serviceWorkers: 'block' });
  const page = await context.newPage();
  await watchFor(page, selector);
  await page.goto(url);
  await page.waitForFunction(() => globalThis.__shown, null, { timeout: 30_000 });
  const at = await page.evaluate(() => globalThis.__shown);
  await context.close();
  return at;
}

/** Every script the page fetches before its first screen shows: their number and their gzip bytes (level 9). */
async function scriptsBeforeScreen(browser, url, selector) {
  const context = await browser.newContext({ serviceWorkers: 'block' });
  const page = await context.newPage();
  const sizes = [];
  let shown = false;
  page.on('response', (response) => {
    if (shown || response.request().resourceType() !== 'script') return;
    sizes.push(
      response.body().then(
        (body) => gzipSync(body, { level: 9 }).length,
        () => 0,
      ),
    );
  });
  await page.goto(url);
  await page.locator(selector).first().waitFor({ timeout: 60_000 });
  shown = true;
  const bytes = (await Promise.all(sizes)).reduce((sum, n) => sum + n, 0);
  await context.close();
  return { bytes, count: sizes.length };
}

function ensureWebBuild() {
  if (!existsSync(path.join(appDist, 'sw.js'))) {
    // A fresh clone has no web build yet: make it as npm start does.
    const built = spawnSync('npm', ['run', 'export:web', '-w', 'app'], {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, CI: '1' },
    });
    if (built.status !== 0) throw new Error('the web build failed (npm run export:web -w app)');
  }
}

async function webRows() {
  ensureWebBuild();
  const helloDist = buildHello();
  const ours = await startServer(appDist);
  const hello = await startServer(helloDist);
  const browser = await chromium.launch(CHROMIUM);
  try {
    const weight = await scriptsBeforeScreen(browser, ours.base, OUR_SCREEN);
    const helloWeight = await scriptsBeforeScreen(browser, hello.base, HELLO_SCREEN);
    row(
      'web weight',
      `gzip bytes of every script fetched before the first screen (${weight.count} scripts, against ${helloWeight.count})`,
      weight.bytes,
      helloWeight.bytes,
      '≤ 1.5×',
      ratio(weight.bytes, helloWeight.bytes) <= 1.5,
    );

    const runs = { ours: [], hello: [] };
    for (let i = 0; i < 5; i++) {
      runs.ours.push(await screenPaints(browser, ours.base, OUR_SCREEN, SPLASH_MS));
      runs.hello.push(await screenPaints(browser, hello.base, HELLO_SCREEN, 0));
    }
    const first = median(runs.ours.map((r) => r.first));
    const baseFirst = median(runs.hello.map((r) => r.first));
    const largest = median(runs.ours.map((r) => r.largest));
    const baseLargest = median(runs.hello.map((r) => r.largest));
    row(
      'slow phone',
      'first paint of the first real screen, beyond the fixed splash, ms (slow 4G, 4× CPU, median of 5)',
      first,
      baseFirst,
      '≤ 1.0×',
      ratio(first, baseFirst) <= 1.0,
    );
    row(
      'slow phone',
      'largest paint of the first real screen, beyond the fixed splash, ms (slow 4G, 4× CPU, median of 5)',
      largest,
      baseLargest,
      '≤ 1.2×',
      ratio(largest, baseLargest) <= 1.2,
    );

    const starts = [];
    const helloStarts = [];
    for (let i = 0; i < 25; i++) {
      starts.push(await startUp(browser, ours.base, OUR_SPLASH));
      helloStarts.push(await startUp(browser, hello.base, HELLO_SCREEN));
    }
    const start = median(starts);
    const helloStart = median(helloStarts);
    row(
      'start-up',
      "navigation to the JavaScript's first frame (the app's own splash; the hello-world's screen), ms (median of 25)",
      start,
      helloStart,
      '≤ 1.2×',
      ratio(start, helloStart) <= 1.2,
    );
  } finally {
    await browser.close();
    await ours.stop();
    await hello.stop();
  }
}

/** The list routes the backend rows load: the catalogue, news, contacts, the junk-shop map list, the market list. */
const LIST_ROUTES = ['/item', '/news', '/contact', '/junkshops', '/market_place'];

/** What Chromium sends with every request. */
const BROWSER_ENCODINGS = 'gzip, deflate, br, zstd';

/** Signed-in customers the market list is loaded by, in turn, and how often a third party writes meanwhile. */
const MARKET_VIEWERS = 300;
const MARKET_WRITE_EVERY_MS = 100;

async function signInAll(base, emails) {
  const tokens = [];
  for (let i = 0; i < emails.length; i += 10)
    tokens.push(
      ...(await Promise.all(
        emails.slice(i, i + 10).map((email) => signIn(base, { email, password: DEMO.customer.password })),
      )),
    );
  return tokens;
}

/**
 * A third party saving and unsaving a product of someone else's, every `MARKET_WRITE_EVERY_MS`: each
 * write moves the market's data version, as the writes of real users do while others read.
 */
async function marketWrites(base) {
  const signedIn = await fetch(`${base}/users/log_in`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...DEMO.customer2, device_id: 'null' }),
  });
  const { token, data: me } = await signedIn.json();
  const authorization = `Bearer ${token}`;
  const list = await (await fetch(`${base}/market_place`, { headers: { authorization } })).json();
  const product = list.data.find((p) => p.uploaded_by._id !== me._id);
  let stopped = false;
  let saved = false;
  let writes = 0;
  const running = (async () => {
    while (!stopped) {
      const form = new FormData();
      saved = !saved;
      form.append('saved_by', JSON.stringify(saved ? [me._id] : []));
      const answer = await fetch(`${base}/market_place/saved_product/${product._id}`, {
        method: 'PATCH',
        headers: { authorization },
        body: form,
      });
      if (!answer.ok) throw new Error(`a market write failed: ${answer.status}`);
      writes += 1;
      await new Promise((resolve) => setTimeout(resolve, MARKET_WRITE_EVERY_MS));
    }
  })();
  return {
    stop: async () => {
      stopped = true;
      await running;
      return writes;
    },
  };
}

/**
 * Requests per second of each list route against the same answer as a static file precompressed at
 * build time (`.br` and `.gz` beside it, as the web build ships), both with a browser's Accept-Encoding
 * and measured in turns on the same server, so a busy moment of the machine hits both alike. The market
 * list is read by many viewers in turn while a third party writes, during both of its turns.
 */
async function listRates(env = {}) {
  const webDist = bareWebDist();
  const first = await startServer(webDist, env, { viewers: MARKET_VIEWERS });
  const out = {};
  try {
    const headers = { authorization: `Bearer ${await signIn(first.base)}`, 'accept-encoding': 'identity' };
    // The market list as its viewers get it.
    const viewer = `Bearer ${(await signInAll(first.base, first.seeded.viewers.slice(0, 1)))[0]}`;
    for (const route of LIST_ROUTES) {
      const asked = route === '/market_place' ? { ...headers, authorization: viewer } : headers;
      const body = Buffer.from(await (await fetch(`${first.base}${route}`, { headers: asked })).arrayBuffer());
      const name = `same-answer${route.replace(/\//g, '-')}.json`;
      writeFileSync(path.join(webDist, name), body);
      writeFileSync(
        path.join(webDist, `${name}.br`),
        brotliCompressSync(body, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11 } }),
      );
      writeFileSync(path.join(webDist, `${name}.gz`), gzipSync(body, { level: 9 }));
      out[route] = { size: body.length, name, rates: [], baselines: [], writes: 0 };
    }
  } finally {
    await first.stop();
  }
  // Second start, so the static plugin (which lists files once at start) serves the files; the demo data is the same.
  const server = await startServer(webDist, env, { viewers: MARKET_VIEWERS });
  try {
    const headers = { authorization: `Bearer ${await signIn(server.base)}`, 'accept-encoding': BROWSER_ENCODINGS };
    const viewers = (await signInAll(server.base, server.seeded.viewers)).map((token) => ({
      authorization: `Bearer ${token}`,
    }));
    for (let turn = 0; turn < 3; turn++) {
      for (const route of LIST_ROUTES) {
        const market = route === '/market_place';
        const writer = market ? await marketWrites(server.base) : undefined;
        try {
          out[route].rates.push(
            (await load(`${server.base}${route}`, { headers, duration: 2, viewers: market ? viewers : undefined }))
              .rate,
          );
          out[route].baselines.push(
            (
              await load(`${server.base}/${out[route].name}`, {
                headers: { 'accept-encoding': BROWSER_ENCODINGS },
                duration: 2,
              })
            ).rate,
          );
        } finally {
          if (writer) out[route].writes += await writer.stop();
        }
      }
    }
  } finally {
    await server.stop();
    rmSync(webDist, { recursive: true, force: true });
  }
  for (const r of Object.values(out)) Object.assign(r, { rate: median(r.rates), baseline: median(r.baselines) });
  return out;
}

async function backendRows() {
  const sqlite = await listRates();
  for (const [route, r] of Object.entries(sqlite)) {
    const who =
      route === '/market_place'
        ? ` by ${MARKET_VIEWERS} signed-in customers in turn while a third saves and unsaves a product every ${MARKET_WRITE_EVERY_MS} ms (${r.writes} writes)`
        : '';
    row(
      'backend lists',
      `req/s at 50 connections, browser Accept-Encoding, GET ${route}${who} (${r.size} B raw) against the same answer as a precompressed static file, in turns (median of 3)`,
      r.rate,
      r.baseline,
      '≥ 0.7×',
      ratio(r.rate, r.baseline) >= 0.7,
    );
  }
  let pg;
  try {
    pg = await startPostgres();
  } catch (error) {
    row('engines', `PostgreSQL not available (${error.message})`, NaN, NaN, 'reported', undefined);
    return;
  }
  try {
    const onPg = await listRates({ DATABASE_URL: pg.url });
    for (const [route, r] of Object.entries(onPg))
      row(
        'engines',
        `req/s, GET ${route} on PostgreSQL against SQLite`,
        r.rate,
        sqlite[route].rate,
        'reported',
        undefined,
      );
  } finally {
    await pg.stop();
  }
}

// `npm run bench -- web lists` runs only the sections named by their first word (web, lists, pictures, backend, growth, paging, live, faults, photo, several, compiled, search).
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
await section('pictures', async () => {
  ensureWebBuild();
  const browser = await chromium.launch(CHROMIUM);
  try {
    await pictureRows(browser, appDist, row);
  } finally {
    await browser.close();
  }
});
await section('backend lists', backendRows);
await section('growth', () => growthRows(row));
await section('paging and near query', () => shopRows(row));
await section('live chat', () => chatRows(appDist, row));
await section('faults', () => faultRows(row));
await section('photo intake', () => photoRows(row, median));
await section('several processes', () => clusterRows(row));
await section('compiled backend', () => compiledRows(row));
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
  else
    lines.push(
      `| ${r.bench} | ${r.measure} | ${format(r.value)} | ${format(r.baseline)} | ${format(ratio(r.value, r.baseline))}× | ${r.goal} | ${r.ok === undefined ? '' : r.ok ? 'yes' : 'no'} |`,
    );
}
const table = lines.join('\n');
const machine = `${os.cpus()[0]?.model ?? 'cpu'} × ${os.cpus().length}, ${Math.round(os.totalmem() / 2 ** 30)} GB, ${os.platform()} ${os.release()}, Node ${process.versions.node}`;
console.log(table);
mkdirSync(here, { recursive: true });
appendFileSync(
  path.join(here, 'RESULTS.md'),
  `\n## ${new Date().toISOString()} (${Math.round((Date.now() - started) / 1000)} s${only.length ? `, only ${only.join(', ')}` : ''})\n\n${machine}\n\n${table}\n`,
);

// Search: a two-word query over 100,000 products against the plain market list's first page and against
// the same query over 1,000 products, on SQLite and PostgreSQL; and the time from the last keystroke to
// the results on screen on the slow-phone profile.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startPostgres } from '../scripts/services.mjs';
import { DEMO, root, startServer } from './server.mjs';

/** The medians of bench/searchTimes.mts on one database. */
function times(target) {
  // Run from the server folder, where Node looks up the `tsx` loader. Only stdout is captured,
  // because the result comes back there; stderr passes straight through to the terminal. After
  // 900,000 ms (15 minutes) the child is killed.
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', path.join(root, 'bench', 'searchTimes.mts'), JSON.stringify({ target })],
    {
      cwd: path.join(root, 'server'),
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'inherit'],
      timeout: 900_000,
    },
  );
  // A child that timed out or never started has a null status, so comparing with 0 catches those
  // as well as error exits.
  if (result.status !== 0) throw new Error('the search timing run failed');
  // The medians are the last line printed, so earlier output does no harm. Without the trim, the
  // final newline would make the popped line empty.
  return JSON.parse(result.stdout.trim().split('\n').pop());
}

/** A count as the app shows it: a capped one with a plus. */
const found = (n, capped) => `${n.toLocaleString('en-US')}${capped ? '+' : ''}`;

/**
 * Only the first two rows pass a verdict: 30 ms against 20 ms gives 1.5 and passes, 50 against 20
 * gives 2.5 and fails. The other two pass undefined and are just reported.
 */
function engineRows(row, engine, t) {
  row(
    'search',
    `median ms, "blue chair" over 100,000 products (${found(t.matches100k, t.capped100k)} found), ${engine}, against the plain market list's first page (both whole requests)`,
    t.search100k,
    t.firstPage100k,
    '≤ 2×',
    t.search100k / t.firstPage100k <= 2,
  );
  row(
    'search',
    `median ms, "blue chair", 100,000 products against 1,000, ${engine}`,
    t.search100k,
    t.search1k,
    '≤ 2×',
    t.search100k / t.search1k <= 2,
  );
  row(
    'search',
    `median ms, a two-word Myanmar query (${found(t.matchesMy100k, t.cappedMy100k)} found), 100,000 products against 1,000, ${engine}`,
    t.searchMy100k,
    t.searchMy1k,
    'reported',
    undefined,
  );
  // Set against the first page because this query is timed on the large market only.
  row(
    'search',
    `median ms, "green mirror 88" over 100,000 products (${found(t.matchesRare100k, t.cappedRare100k)} found: common words, rare together), ${engine}, against the plain market list's first page`,
    t.searchRare100k,
    t.firstPage100k,
    'reported',
    undefined,
  );
}

/** From the last keystroke to the count of results on screen, on a 4× slower CPU and a 150 ms, 1.6 Mbit/s network. */
async function typingToResults(browser, webDist) {
  const server = await startServer(webDist, {}, { products: 10_000 });
  const runs = [];
  try {
    // Each run signs in afresh in a new context, so no session or browser cache carries over from
    // the run before.
    for (let i = 0; i < 3; i++) {
      const context = await browser.newContext({ viewport: { width: 412, height: 823 }, serviceWorkers: 'block' });
      try {
        const page = await context.newPage();
        await page.goto(server.base);
        const skip = page.getByTestId('intro-skip');
        const email = page.getByTestId('login-email');
        // Either screen may come first, and `isVisible` answers at once without waiting, so one of
        // them must be on screen before the check.
        await skip.or(email).first().waitFor({ timeout: 60_000 });
        if (await skip.isVisible()) await skip.click();
        await email.fill(DEMO.customer.email);
        await page.getByTestId('login-password').fill(DEMO.customer.password);
        await page.getByTestId('login-button').click();
        await page.getByTestId('hub-tile-MarketPlace').click();
        await page.getByTestId('market-grid').waitFor({ timeout: 60_000 });
        // Throttling starts once the grid is up, which keeps loading and sign-in at full speed.
        // Throughput is in bytes per second, hence the division by 8: 750 × 1024 / 8 = 96,000.
        const cdp = await context.newCDPSession(page);
        await cdp.send('Network.enable');
        await cdp.send('Network.emulateNetworkConditions', {
          offline: false,
          latency: 150,
          downloadThroughput: (1.6 * 1024 * 1024) / 8,
          uploadThroughput: (750 * 1024) / 8,
        });
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        // Both moments are read from the page's own clock, leaving the driver's round trips out.
        // Each key overwrites `__lastKey`, while `__shown` keeps the first match only.
        await page.evaluate(() => {
          globalThis.__lastKey = 0;
          globalThis.__shown = 0;
          document.addEventListener('keydown', () => (globalThis.__lastKey = performance.now()), true);
          new MutationObserver(() => {
            const status = document.querySelector('[data-testid="market-search-status"]');
            if (!globalThis.__shown && status && /results?$/.test(status.textContent ?? ''))
              globalThis.__shown = performance.now();
          }).observe(document.body, { subtree: true, childList: true, characterData: true });
        });
        // Each run searches a different number (777, 778, 779), so no run repeats an earlier
        // query.
        await page.getByTestId('market-search').pressSequentially(`product ${777 + i}`, { delay: 80 });
        await page.waitForFunction(() => globalThis.__shown > 0, undefined, { timeout: 60_000 });
        runs.push(await page.evaluate(() => globalThis.__shown - globalThis.__lastKey));
      } finally {
        await context.close();
      }
    }
  } finally {
    await server.stop();
  }
  // Index 1 is the middle of exactly three runs: 640, 580 and 910 give 640. Changing the loop
  // count means changing this index.
  return [...runs].sort((a, b) => a - b)[1];
}

export async function searchRows(row, browser, appDist) {
  const folder = () => mkdtempSync(path.join(os.tmpdir(), 'sorvala-bench-search-'));
  const dir = folder();
  try {
    engineRows(row, 'SQLite', times({ dir }));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  // `pg` stays undefined if the server can't start; the bench then records that and carries on. A
  // failed timing run still throws.
  let pg;
  try {
    pg = await startPostgres();
  } catch (error) {
    row('search', `PostgreSQL not available (${error.message})`, NaN, NaN, 'reported', undefined);
  }
  if (pg) {
    try {
      const pgDir = folder();
      try {
        engineRows(row, 'PostgreSQL', times({ dir: pgDir, url: pg.url }));
      } finally {
        rmSync(pgDir, { recursive: true, force: true });
      }
    } finally {
      await pg.stop();
    }
  }
  // Runs after PostgreSQL has stopped, so the two don't compete for the machine.
  const typed = await typingToResults(browser, appDist);
  row(
    'search',
    'ms from the last keystroke to the result count on screen, slow-phone profile, 10,000 products (median of 3; 300 ms of it is the typing pause)',
    typed,
    NaN,
    'reported',
    undefined,
  );
}

// Long lists in Chromium: the item list and the market grid with 10,000 rows against the same screens
// with 100. First render: the hub tile's tap to the first row on screen. Scroll: the mean frame time
// while the list is scrolled down one step per frame.
import { DEMO, startServer } from './server.mjs';

const SCREENS = [
  { name: 'item list', tile: 'hub-tile-Item', list: 'item-list', row: '[data-testid^="item-row-"]', after: 'game-ok' },
  // The grid waits behind a fixed 1,000 ms spinner whatever it holds: that wait is left out (see gridRender).
  {
    name: 'market grid',
    tile: 'hub-tile-MarketPlace',
    list: 'market-grid',
    row: '[data-testid^="market-card-"]',
    request: '/market_place/home',
    spinner: 'market-loading',
  },
];
const RUNS = 3;
const FRAMES = 90;

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function signedIn(browser, base) {
  const context = await browser.newContext({ viewport: { width: 412, height: 823 }, serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.goto(base);
  const skip = page.getByTestId('intro-skip');
  const email = page.getByTestId('login-email');
  await skip.or(email).first().waitFor({ timeout: 30_000 });
  if (await skip.isVisible()) await skip.click();
  await email.fill(DEMO.customer.email);
  await page.getByTestId('login-password').fill(DEMO.customer.password);
  await page.getByTestId('login-button').click();
  await page.getByTestId(SCREENS[0].tile).waitFor({ timeout: 30_000 });
  return { page, close: () => context.close() };
}

/**
 * The grid's own work, from the page's clocks: its request until the answer is in (resource timing),
 * then from the moment both the answer is in and the spinner is gone to the frame that shows the first
 * card. A slower answer or a slower drawing of the rows shows; the spinner's fixed wait does not.
 */
async function gridRender(page, screen) {
  await page.evaluate(
    ({ row, spinner }) => {
      globalThis.__grid = {};
      const observer = new MutationObserver(() => {
        const grid = globalThis.__grid;
        if (grid.spinnerSeen && grid.spinnerGone === undefined && !document.querySelector(`[data-testid="${spinner}"]`))
          grid.spinnerGone = performance.now();
        if (!grid.spinnerSeen && document.querySelector(`[data-testid="${spinner}"]`)) grid.spinnerSeen = true;
        if (grid.card === undefined && document.querySelector(row)) {
          grid.card = -1;
          requestAnimationFrame(() => setTimeout(() => (grid.card = performance.now())));
        }
      });
      observer.observe(document, { subtree: true, childList: true });
    },
    { row: screen.row, spinner: screen.spinner },
  );
  await page.getByTestId(screen.tile).click();
  await page.locator(screen.row).first().waitFor({ timeout: 60_000 });
  await page.waitForFunction(() => globalThis.__grid.card > 0, null, { timeout: 10_000 });
  return page.evaluate((request) => {
    const grid = globalThis.__grid;
    const answer = performance
      .getEntriesByType('resource')
      .filter((e) => new URL(e.name).pathname === request)
      .at(-1);
    if (!answer) return NaN;
    const drawFrom = Math.max(answer.responseEnd, grid.spinnerGone ?? 0);
    return answer.responseEnd - answer.startTime + Math.max(0, grid.card - drawFrom);
  }, screen.request);
}

async function measure(page, screen) {
  let render;
  if (screen.request) render = await gridRender(page, screen);
  else {
    const started = await page.evaluate(() => performance.now());
    await page.getByTestId(screen.tile).click();
    await page.locator(screen.row).first().waitFor({ timeout: 60_000 });
    render = (await page.evaluate(() => performance.now())) - started;
  }
  if (screen.after) await page.getByTestId(screen.after).click();
  const frame = await page.evaluate(
    ({ testId, frames }) =>
      new Promise((resolve) => {
        const list = document.querySelector(`[data-testid="${testId}"]`);
        // The scrolling element is the list's own box, or the first box inside it that scrolls.
        const scroller =
          [list, ...list.querySelectorAll('div')].find((el) => el.scrollHeight > el.clientHeight + 10) ?? list;
        const times = [];
        let last = performance.now();
        const step = () => {
          const now = performance.now();
          times.push(now - last);
          last = now;
          scroller.scrollTop += 240;
          if (times.length < frames) requestAnimationFrame(step);
          else resolve(times.slice(1).reduce((a, b) => a + b, 0) / (times.length - 1));
        };
        requestAnimationFrame(step);
      }),
    { testId: screen.list, frames: FRAMES },
  );
  await page.goBack().catch(() => undefined);
  return { render, frame };
}

/** Rows for both screens: 10,000 rows against 100, each the median of RUNS visits. */
export async function listRows(browser, webDist, row) {
  const results = {};
  for (const n of [100, 10_000]) {
    const server = await startServer(webDist, {}, { items: n, products: n });
    try {
      for (const screen of SCREENS) {
        const runs = [];
        for (let i = 0; i < RUNS; i++) {
          const session = await signedIn(browser, server.base);
          try {
            runs.push(await measure(session.page, screen));
          } finally {
            await session.close();
          }
        }
        results[`${screen.name} ${n}`] = {
          render: median(runs.map((r) => r.render)),
          frame: median(runs.map((r) => r.frame)),
        };
      }
    } finally {
      await server.stop();
    }
  }
  for (const screen of SCREENS) {
    const many = results[`${screen.name} 10000`];
    const few = results[`${screen.name} 100`];
    const what = screen.request
      ? 'first render without the fixed spinner (its request to the first card drawn)'
      : 'first render';
    row(
      'lists',
      `${screen.name}: ${what}, ms, 10,000 rows against 100 (median of ${RUNS})`,
      many.render,
      few.render,
      '≤ 1.5×',
      many.render / few.render <= 1.5,
    );
    row(
      'lists',
      `${screen.name}: scroll frame time, ms, 10,000 rows against 100 (median of ${RUNS})`,
      many.frame,
      few.frame,
      '≤ 1.5×',
      many.frame / few.frame <= 1.5,
    );
  }
}

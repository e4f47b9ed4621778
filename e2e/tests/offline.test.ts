import AxeBuilder from '@axe-core/playwright';

import { onlyLocalServer, recordOpenedLinks, signIn } from '../support/session';
import { expect, type Page, test } from '../support/test';

test.beforeEach(async ({ page }) => {
  await onlyLocalServer(page);
  await recordOpenedLinks(page);
});

const opened = (page: Page) => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

/** The browser's back button: it goes back inside the app (Settings has no header of its own). */
const goBack = async (page: Page) => {
  await page.goBack();
};

const note = (page: Page) => page.getByTestId('offline-note');

/** The first rows of the catalogue (the list renders more as it scrolls, so only the top ones are compared). */
const firstRows = (page: Page) =>
  page.getByTestId(/^item-row-/).evaluateAll((rows) => rows.slice(0, 5).map((row) => row.getAttribute('data-testid')));

/** axe over the note alone (its contrast, role and live region): the screens around it have their own checks. */
async function expectNoteAccessible(page: Page): Promise<void> {
  const { violations } = await new AxeBuilder({ page })
    .include('[data-testid="offline-note"]')
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  expect(violations.map((v) => `${v.id} (${v.impact})`)).toEqual([]);
}

async function openCatalogue(page: Page, { promotion }: { promotion: boolean }) {
  await page.getByTestId('hub-tile-Item').click();
  await expect(page.getByTestId('item-screen')).toBeVisible();
  if (promotion) await page.getByTestId('game-ok').click();
  await expect(page.getByTestId(/^item-row-/).first()).toBeVisible();
}

async function openContacts(page: Page) {
  await page.getByTestId('hub-tile-Setting').click();
  await page.getByTestId('setting-Emergency Contact').click();
  await expect(page.getByTestId('contact-chip-Ambulance')).toBeVisible();
}

/** What the browser keeps for offline reading: the names of the kept answers, and whether any holds a text in the clear. */
const keptAnswers = (page: Page, clearText: string) =>
  page.evaluate(
    (needle) =>
      new Promise<{ names: string[]; plain: boolean }>((resolve, reject) => {
        const open = indexedDB.open('sorvala-offline');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const store = open.result.transaction('answers', 'readonly').objectStore('answers');
          const names = store.getAllKeys();
          const values = store.getAll();
          values.onsuccess = () => {
            const plain = values.result.some((v: { data: ArrayBuffer }) =>
              new TextDecoder().decode(v.data).includes(needle),
            );
            resolve({ names: (names.result as string[]).sort(), plain });
          };
        };
      }),
    clearText,
  );

test('after one visit, offline: the catalogue and contacts show with the note and a number dials; back online they refresh and the note goes', async ({
  page,
  context,
}, testInfo) => {
  await signIn(page, 'customer2');
  await openCatalogue(page, { promotion: true });
  const rowsOnline = await firstRows(page);
  expect(rowsOnline).toHaveLength(5);
  await expect(note(page)).toBeHidden();
  await goBack(page);
  await openContacts(page);
  await goBack(page);
  await goBack(page);
  await expect
    .poll(() => keptAnswers(page, 'Yangon General Hospital'))
    .toEqual({ names: ['contact', 'item', 'user', 'wallet'], plain: false });

  await context.setOffline(true);
  // Offline the version check gets no answer: no promotion, the catalogue kept on the device.
  await openCatalogue(page, { promotion: false });
  await expect(note(page)).toContainText(/^offline — last updated \w+ \d{1,2}, \d{4} \d{1,2}:\d{2} [AP]M$/);
  await expect.poll(() => firstRows(page)).toEqual(rowsOnline);
  await expect(page.getByTestId('alert')).toBeHidden();
  await expectNoteAccessible(page);
  await page.screenshot({ path: testInfo.outputPath('catalogue-offline.png') });
  await goBack(page);

  await openContacts(page);
  await expect(note(page)).toBeVisible();
  await page.getByTestId('contact-chip-Ambulance').click();
  await page.getByText('Yangon General Hospital').click();
  await page.getByTestId('contact-dial-1').click();
  await expect.poll(() => opened(page)).toEqual(['tel:01 256 123']);
  await page.getByTestId('contact-popup-ok').click();
  await expect(page.getByTestId('alert')).toBeHidden();

  // The browser tells the app the network is back: the list asks again and the note goes.
  const refreshed = page.waitForResponse(
    (response) => new URL(response.url()).pathname === '/contact' && response.ok(),
  );
  await context.setOffline(false);
  await refreshed;
  await expect(note(page)).toBeHidden();
  await expect(page.getByTestId('contact-chip-Ambulance')).toBeVisible();
  await goBack(page);
  await goBack(page);
  await openCatalogue(page, { promotion: true });
  await expect(note(page)).toBeHidden();
});

test('a reload while the lists cannot be reached shows the kept copies; log-out clears them', async ({ page }) => {
  await signIn(page, 'customer');
  await openCatalogue(page, { promotion: true });
  await goBack(page);
  await openContacts(page);
  await goBack(page);
  await goBack(page);
  await expect
    .poll(async () => (await keptAnswers(page, 'Yangon General Hospital')).names)
    .toEqual(['contact', 'item', 'user', 'wallet']);

  // The rest of the backend answers, so the session starts again; these two lists get no answer at all.
  const unreachable = (url: URL) => url.pathname === '/item' || url.pathname === '/contact';
  await page.route(unreachable, (route) => route.abort('internetdisconnected'));
  await page.reload();
  await expect(page.getByTestId('hub-tile-Item')).toBeVisible({ timeout: 15_000 });
  await openCatalogue(page, { promotion: true });
  await expect(note(page)).toContainText('offline — last updated');
  await goBack(page);
  await openContacts(page);
  await expect(note(page)).toBeVisible();
  await expect(page.getByTestId('alert')).toBeHidden();
  await page.unroute(unreachable);

  await goBack(page);
  await page.getByTestId('setting-Log Out').click();
  await expect(page.getByTestId('login-button')).toBeVisible();
  await expect.poll(async () => (await keptAnswers(page, '')).names).toEqual([]);
});

/** Waits until the service worker answers this page's requests, so a reload offline starts from the kept shell. */
async function shellKept(page: Page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  // Every screen chunk this visit loaded, also those loaded before the worker took over, is kept.
  const missing = () =>
    page.evaluate(async () => {
      const chunks = performance
        .getEntriesByType('resource')
        .map((e) => e.name)
        .filter((url) => new URL(url).pathname.startsWith('/_expo/static/js/'));
      const kept = await Promise.all(
        chunks.map(async (url) => ((await caches.match(url, { ignoreSearch: true })) ? null : url)),
      );
      return kept.filter((url) => url !== null);
    });
  await expect.poll(missing).toEqual([]);
}

test('an app opened without a network: the hub with its note, the kept catalogue, a list never opened says so; back online everything loads', async ({
  page,
  context,
}) => {
  await signIn(page, 'customer2');
  await openCatalogue(page, { promotion: true });
  const rowsOnline = await firstRows(page);
  await goBack(page);
  await expect.poll(async () => (await keptAnswers(page, '')).names).toEqual(['item', 'user', 'wallet']);
  await shellKept(page);

  await context.setOffline(true);
  await page.reload();
  const hub = page.getByTestId('hub');
  const noteOn = (screen: string) => page.getByTestId(screen).getByTestId('offline-note');
  await expect(hub).toBeVisible({ timeout: 15_000 });
  await expect(noteOn('hub')).toContainText(/^offline — last updated /);
  await expect(page.getByTestId('wallet-card-name')).toHaveText('MA SU SU');
  await expect(page.getByTestId('alert')).toBeHidden();

  await openCatalogue(page, { promotion: false });
  await expect(noteOn('item-screen')).toContainText('offline — last updated');
  await expect.poll(() => firstRows(page)).toEqual(rowsOnline);
  await goBack(page);

  await page.getByTestId('hub-tile-News').click();
  await expect(noteOn('news-screen')).toHaveText(
    'offline — this list has not been kept on this phone yet. It loads when the connection is back.',
  );
  await expect(page.getByTestId('alert')).toBeHidden();

  await context.setOffline(false);
  await expect(page.getByTestId(/^news-card-/).first()).toBeVisible();
  await expect(noteOn('news-screen')).toBeHidden();
  await goBack(page);
  // The session was checked with the backend: the hub's note is gone too.
  await expect(noteOn('hub')).toBeHidden();
});

test('opened without a network and nothing kept on this browser: "No Internet Connection!" as before', async ({
  page,
  context,
}) => {
  await signIn(page, 'customer');
  await shellKept(page);
  await expect.poll(async () => (await keptAnswers(page, '')).names).toContain('user');
  // Site data partly cleared: the tokens are there, the kept copies are not.
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('sorvala-offline');
        open.onsuccess = () => {
          const clear = open.result.transaction('answers', 'readwrite').objectStore('answers').clear();
          clear.onsuccess = () => resolve();
          clear.onerror = () => reject(clear.error);
        };
      }),
  );
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByText('No Internet Connection!')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('hub')).toBeHidden();
  await context.setOffline(false);
});

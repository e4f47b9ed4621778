/*
 * Follows one catalogue item through its life and checks how the catalogue loads. In the first
 * test an editor creates and changes the item, a customer reports it and an admin deletes it; the
 * three share only what the server stores, since the customer and the admin each get a browser
 * context of their own. The item is found by its name throughout, because its id is known only
 * once the row is drawn. The second test holds back the full list to prove that the first page is
 * shown without it.
 */
import { photo } from '../support/pictures';
import { type DemoRole, readAlert, signIn } from '../support/session';
import { type Browser, expect, type Page, test } from '../support/test';

const NAME = 'E2E Green Bottles';

/** Signs in and opens the catalogue from the hub tile, as a person would; closes the game promotion. */
async function openCatalogue(page: Page, role: DemoRole) {
  await signIn(page, role);
  await page.getByTestId('hub-tile-Item').click();
  await expect(page.getByTestId('item-screen')).toBeVisible();
  // The promotion lies over the list and has to be closed before rows or buttons can be pressed.
  // The callers can count on a free screen.
  await page.getByTestId('game-ok').click();
}

async function asRole(browser: Browser, role: DemoRole) {
  // A new context has its own cookies and storage, so this sign-in leaves the editor's session
  // alone. The caller must call close when done.
  const context = await browser.newContext();
  const page = await context.newPage();
  await openCatalogue(page, role);
  return { page, close: () => context.close() };
}

/** The header's back control. */
const goBack = (page: Page) =>
  page
    .getByRole('link', { name: /, back$/ })
    .first()
    .click();

/**
 * Looked up anew at each use, so it follows the list as it changes. Clicks and attribute reads
 * need exactly one match; a second row with this name would make them fail.
 */
const row = (page: Page) => page.getByTestId(/^item-row-/).filter({ hasText: NAME });

async function openMenuOfRow(page: Page) {
  // The menu button carries the row's id: from "item-row-7" comes "item-menu-7".
  const id = ((await row(page).getAttribute('data-testid')) ?? '').replace('item-row-', '');
  await page.getByTestId(`item-menu-${id}`).click();
}

/**
 * Each call adds one line to the price list, numbered from 0 in the order added. After two calls
 * the second range is "price-line-1".
 */
async function addRange(page: Page, min: string, max: string, unit: string) {
  await page.getByTestId('price-min').fill(min);
  await page.getByTestId('price-max').fill(max);
  await page.getByTestId('price-currency').selectOption('MMK');
  await page.getByTestId('price-unit').selectOption(unit);
  await page.getByTestId('price-add').click();
}

test('an editor adds an item with two photos, views and edits it; a customer reports it; an admin deletes it', async ({
  page,
  browser,
}, testInfo) => {
  await openCatalogue(page, 'editor');

  await page.getByTestId('item-add').click();
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('item-pick-pictures').click();
  await (await chooser).setFiles([photo(1), photo(2)]);
  await expect(page.getByTestId('item-editor-pictures-1')).toBeVisible();
  await page.getByTestId('item-name').fill(NAME);
  await page.getByTestId('item-group-picker').selectOption('Glass');
  await addRange(page, '9', '10', 'Unit');
  await addRange(page, '150', '250', 'Kg');
  await expect(page.getByTestId('price-line-1')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('editor.png'), fullPage: true });
  await page.getByTestId('item-confirm').click();
  expect(await readAlert(page)).toEqual({ title: 'Success!', message: 'Item is added successfully.' });

  await page.getByTestId('item-group-Glass').click();
  await expect(row(page)).toBeVisible();
  // The row is matched against the first range, 9 to 10; the second, from 150, is looked for on
  // the detail screen.
  await expect(row(page)).toContainText('MMK 9 ~ 10');
  await page.screenshot({ path: testInfo.outputPath('list.png'), fullPage: true });

  await row(page).click();
  await expect(page.getByTestId('item-detail')).toBeVisible();
  await expect(page.getByTestId('price-line-1')).toContainText('150');
  await page.screenshot({ path: testInfo.outputPath('detail.png'), fullPage: true });
  await page.getByTestId('item-detail-pictures-1').click();
  // Test ids count from 0 and the viewer from 1, so picture 1 opens as "2 / 2".
  await expect(page.getByTestId('picture-viewer-counter')).toHaveText('2 / 2');
  await page.getByTestId('picture-viewer-close').click();
  await goBack(page);

  await expect(row(page)).toBeVisible();
  await openMenuOfRow(page);
  await page.getByTestId('item-menu-edit').click();
  // Removing the first photo moves the second to index 0, so it is index 1 that disappears.
  await page.getByTestId('item-editor-pictures-remove-0').click();
  await expect(page.getByTestId('item-editor-pictures-1')).toBeHidden();
  await page.getByTestId('item-confirm').click();
  await expect(page.getByTestId('item-screen')).toBeVisible();
  await row(page).click();
  // One picture left: drawn across the screen, with no second square.
  await expect(page.getByTestId('item-detail-pictures-0')).toBeVisible();
  await expect(page.getByTestId('item-detail-pictures-1')).toBeHidden();

  const customer = await asRole(browser, 'customer');
  await customer.page.getByTestId('item-group-Glass').click();
  await openMenuOfRow(customer.page);
  await customer.page.getByTestId('item-menu-report').click();
  await customer.page.getByTestId('report-reason-0').click();
  await customer.page.screenshot({ path: testInfo.outputPath('report.png'), fullPage: true });
  await customer.page.getByTestId('report-send').click();
  expect(await readAlert(customer.page)).toEqual({
    title: 'Report Success!',
    message: 'We will review the post and take the action ASAP. Thank you for letting us know!',
  });
  await customer.close();

  const admin = await asRole(browser, 'admin');
  await admin.page.getByTestId('item-group-Glass').click();
  await openMenuOfRow(admin.page);
  await admin.page.getByTestId('item-menu-delete').click();
  await expect(admin.page.getByTestId('alert-title')).toHaveText('Confirm Delete!');
  await admin.page.getByTestId('alert-button-OK').click();
  // Waits for the list to drop the row after the confirmation; the count is retried until it is 0.
  await expect(row(admin.page)).toHaveCount(0);
  await admin.close();
});

test('the newest items show while the whole catalogue is still on its way; then every item is there', async ({
  page,
}) => {
  let release = () => {};
  // The Promise constructor runs its function at once, so release already points to the real
  // resolver on the next line. The empty function before it only gives the variable a value to
  // start with.
  const held = new Promise<void>((resolve) => (release = resolve));
  const asked: string[] = [];
  const answered = new Map<string, string[]>();
  await page.route(
    (url) => url.pathname === '/item',
    async (route) => {
      const url = new URL(route.request().url());
      asked.push(url.search);
      // The request without a limit is the one for the whole catalogue. It is noted in asked first
      // and then waits, while the limited one goes straight through.
      if (!url.searchParams.has('limit')) await held;
      const response = await route.fetch();
      const body = (await response.json()) as { data: { _id: string }[] };
      // Keeps the ids in the order the server sent them, filed under the query string: "?limit=20"
      // for the first page and an empty string for the whole list.
      answered.set(
        url.search,
        body.data.map((item) => item._id),
      );
      await route.fulfill({ response });
    },
  );
  await openCatalogue(page, 'customer');
  const rows = page.getByTestId(/^item-row-/);
  await expect(rows.first()).toBeVisible();
  // Only the first page is in: the demo catalogue is larger than it.
  expect(await rows.count()).toBeLessThanOrEqual(20);
  // Compares the full list in order, so it also fails if either request is made twice or the whole
  // catalogue is asked for first.
  await expect.poll(() => asked).toEqual(['?limit=20', '']);
  release();
  // Counts as 0 until the answer is in. More than 20 items cannot have come from the first page.
  await expect.poll(() => answered.get('')?.length ?? 0).toBeGreaterThan(20);
  // The list draws more rows as it scrolls (or when the page is idle): its end is the whole catalogue's last item.
  const whole = answered.get('') ?? [];
  const last = page.getByTestId(`item-row-${whole[whole.length - 1]}`);
  await expect
    .poll(async () => {
      // Wheel events go to whatever lies under the pointer, so it is put on the list before each
      // scroll. The visibility check returns at once, and the poll repeats the scroll until the
      // last row is drawn.
      await rows.first().hover();
      await page.mouse.wheel(0, 4000);
      return last.isVisible();
    })
    .toBe(true);
  // If the first page already held this item, seeing its row would not prove that the rest had
  // arrived.
  expect(answered.get('?limit=20')).not.toContain(whole[whole.length - 1]);
  await expect(page.getByTestId('alert')).toBeHidden();
});

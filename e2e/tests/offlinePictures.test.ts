import { signIn } from '../support/session';
import { expect, type Page, test } from '../support/test';

/** The pictures of the catalogue's first rows: the address each shows and whether it has loaded. */
const rowPictures = (page: Page) =>
  page.locator('[data-testid^="item-row-"] img').evaluateAll((images) =>
    (images as HTMLImageElement[]).slice(0, 4).map((img) => ({
      src: new URL(img.currentSrc || img.src).pathname,
      loaded: img.complete && img.naturalWidth > 0,
    })),
  );

async function openCatalogue(page: Page, { promotion }: { promotion: boolean }) {
  await page.getByTestId('hub-tile-Item').click();
  await expect(page.getByTestId('item-screen')).toBeVisible();
  if (promotion) await page.getByTestId('game-ok').click();
  await expect(page.getByTestId(/^item-row-/).first()).toBeVisible();
}

test('offline, the catalogue shows the small pictures it showed online, in a page opened later', async ({
  page,
  context,
}) => {
  await signIn(page, 'customer2');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await openCatalogue(page, { promotion: true });
  await expect
    .poll(async () => (await rowPictures(page)).length > 0 && (await rowPictures(page)).every((p) => p.loaded))
    .toBe(true);
  const online = await rowPictures(page);
  // Rows ask for the 320 px rendition; a backend that stores none answers with the picture itself.
  test.skip(!online.every((p) => /\.w320\.webp$/.test(p.src)), 'this backend serves no renditions');
  await page.goBack();

  // A new page, so nothing comes from the page's own memory of the pictures; then the network goes.
  await page.reload();
  await expect(page.getByTestId('hub-tile-Item')).toBeVisible({ timeout: 15_000 });
  await context.setOffline(true);
  await openCatalogue(page, { promotion: false });
  await expect.poll(async () => (await rowPictures(page)).every((p) => p.loaded)).toBe(true);
  expect(await rowPictures(page)).toEqual(online);
  await context.setOffline(false);
});

import { canvasPhoto, greyPng, photo } from '../support/pictures';
import { readAlert, signIn } from '../support/session';
import { expect, type Page, test } from '../support/test';

const NAME = 'E2E Upload Lamp';

async function openProductForm(page: Page) {
  await signIn(page, 'customer');
  await page.getByTestId('hub-tile-MarketPlace').click();
  await expect(page.getByTestId('market-grid')).toBeVisible();
  await page.getByTestId('market-sell').click();
}

async function fillProduct(page: Page, files: Parameters<import('@playwright/test').FileChooser['setFiles']>[0]) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('product-pick-image').click();
  await (await chooser).setFiles(files);
  await expect(page.getByTestId('product-pictures-0')).toBeVisible();
  await page.getByTestId('product-name').fill(NAME);
  await page.getByTestId('product-price').fill('12000');
  await page.getByTestId('product-description').fill('Brass, works.');
  await page.getByTestId('product-category').click();
  await page.getByTestId('product-category-Other').click();
}

const isProductPost = (url: string, method: string) => method === 'POST' && new URL(url).pathname === '/market_place';

test('a product with a photo shows its upload progress on a slow link, then "Success!"', async ({ page, context }) => {
  await openProductForm(page);
  await fillProduct(page, await canvasPhoto(page, 2400, 1800));
  // 1 Mbit/s up: the scaled photo takes a few seconds, long enough to watch.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 40,
    downloadThroughput: -1,
    uploadThroughput: (1024 * 1024) / 8,
  });
  await page.getByTestId('product-save').click();
  const bar = page.getByTestId('upload-progress');
  await expect(bar).toBeVisible();
  await expect(page.getByRole('progressbar')).toBeVisible();
  // The share climbs while the bytes go up.
  await expect(page.getByTestId('upload-progress-text')).toHaveText(/^Sending pictures… ([1-9]\d?)%$/);
  expect(await readAlert(page)).toEqual({ title: 'Success!', message: 'Your product is added successfully.' });
  await expect(bar).toBeHidden();
});

test("a failed upload keeps the form and its pictures, with the form's alert; the next try succeeds", async ({
  page,
}) => {
  await openProductForm(page);
  await fillProduct(page, [photo(3), photo(4)]);
  await page.route('**/market_place', (route) =>
    isProductPost(route.request().url(), route.request().method()) ? route.abort('connectionreset') : route.fallback(),
  );
  await page.getByTestId('product-save').click();
  expect(await readAlert(page)).toEqual({ title: 'Fail!', message: 'Error in uploading ur product.' });
  await expect(page.getByTestId('product-name')).toHaveValue(NAME);
  await expect(page.getByTestId('product-description')).toHaveValue('Brass, works.');
  await expect(page.getByTestId('product-pictures-1')).toBeVisible();
  await expect(page.getByTestId('upload-progress')).toBeHidden();

  await page.unroute('**/market_place');
  await page.getByTestId('product-save').click();
  expect(await readAlert(page)).toEqual({ title: 'Success!', message: 'Your product is added successfully.' });
});

test('a cancelled upload stops at once: no alert, the form and its pictures stay, the button is back', async ({
  page,
}) => {
  await openProductForm(page);
  await fillProduct(page, [photo(5)]);
  // The backend never answers: only the cancel ends the request.
  await page.route('**/market_place', (route) =>
    isProductPost(route.request().url(), route.request().method()) ? undefined : route.fallback(),
  );
  await page.getByTestId('product-save').click();
  await expect(page.getByTestId('upload-progress')).toBeVisible();
  await page.getByTestId('upload-progress-cancel').click();
  await expect(page.getByTestId('product-save')).toBeVisible();
  await expect(page.getByTestId('upload-progress')).toBeHidden();
  await expect(page.getByTestId('alert')).toBeHidden();
  await expect(page.getByTestId('product-name')).toHaveValue(NAME);
  await expect(page.getByTestId('product-pictures-0')).toBeVisible();
});

test('a large photo goes up scaled to fit 1600 × 1600 as a JPEG', async ({ page }) => {
  await openProductForm(page);
  await fillProduct(page, { name: 'IMG_4032.png', mimeType: 'image/png', buffer: greyPng(4032, 3024) });
  const answer = page.waitForResponse((r) => isProductPost(r.url(), r.request().method()));
  await page.getByTestId('product-save').click();
  const stored = ((await (await answer).json()) as { data: { image: string[] } }).data.image[0]!;
  // Stored under the kind it arrived as: the PNG went up re-encoded.
  expect(stored).toMatch(/^\/uploads\/[0-9a-f]{24}\.jpg$/);
  expect(await readAlert(page)).toEqual({ title: 'Success!', message: 'Your product is added successfully.' });
  const size = await page.evaluate(async (src) => {
    const image = new Image();
    image.src = src;
    await image.decode();
    return [image.naturalWidth, image.naturalHeight];
  }, stored);
  expect(size).toEqual([1600, 1200]);
});

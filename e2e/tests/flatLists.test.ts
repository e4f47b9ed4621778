/*
 * Checks how much the shop map and the market grid load, and when. The tests listen to the page's
 * requests, collect the URLs of one endpoint and compare their number and query parameters with
 * what is drawn. Listeners and routes are set before the hub tile is clicked, because the first
 * request leaves as soon as the screen opens. The picture test reads the loading attributes of the
 * images instead of the requests.
 */
import { onlyLocalServer, signIn } from '../support/session';
import { expect, test } from '../support/test';

test.use({ permissions: ['geolocation'], geolocation: { latitude: 16.8409, longitude: 96.1735 } });

test.beforeEach(async ({ page }) => {
  await onlyLocalServer(page);
});

test('the map asks for the area it shows after a drag and draws its shops; zoomed far out they come as numbered clusters', async ({
  page,
}) => {
  await signIn(page, 'customer');
  const areas: URL[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/junkshops/area') areas.push(url);
  });
  // Few enough shops one by one for the demo data: the clusters are asked for with a cap of 3.
  await page.route('**/junkshops/area?*', (route) => {
    // The span from south to north in degrees tells a far view from a near one. A box from 10 to
    // 28 spans 18, so its limit becomes 3; one from 16.8 to 16.9 spans 0.1 and goes on unchanged.
    const url = new URL(route.request().url());
    if (Number(url.searchParams.get('north')) - Number(url.searchParams.get('south')) > 5)
      url.searchParams.set('limit', '3');
    return route.continue({ url: url.toString() });
  });
  await page.getByTestId('hub-tile-JunkShop').click();
  const map = page.getByTestId('junk-shop-map-leaflet');
  await expect(map.locator('img.leaflet-marker-icon').first()).toBeVisible();
  // Counted once a marker is drawn, so at least one request has been made and the entry at asked -
  // 1 is the last box before the drag.
  const asked = areas.length;

  // A drag is one request, once the map rests, for a box that moved with it.
  const box = (await map.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Ten moves of 20 pixels carry the map 200 pixels to the right. That uncovers land to the west,
  // so the new box must have a smaller west edge.
  for (let step = 1; step <= 10; step++)
    await page.mouse.move(box.x + box.width / 2 + step * 20, box.y + box.height / 2, { steps: 2 });
  await page.mouse.up();
  await expect.poll(() => areas.length).toBe(asked + 1);
  expect(Number(areas.at(-1)!.searchParams.get('west'))).toBeLessThan(
    Number(areas[asked - 1]!.searchParams.get('west')),
  );

  // The "All" view: the whole country in clusters, each a badge with its number that zooms into its cell.
  await page.getByTestId('junk-town-Sanchaung').click();
  await page.getByTestId('junk-town-All').click();
  const cluster = map.locator('.sorvala-cluster').first();
  await expect(cluster).toBeVisible();
  await expect(cluster).toHaveText(/^\d+$/);
  // No single marker may remain next to the clusters, otherwise shops would be drawn both ways.
  await expect(map.locator('img.leaflet-marker-icon')).toHaveCount(0);
});

test('the market grid shows its first page, then the rest as it is scrolled to the end', async ({ page }) => {
  await signIn(page, 'customer');
  const pages: URL[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/market_place/home') pages.push(url);
  });
  await page.getByTestId('hub-tile-MarketPlace').click();
  await expect(page.getByTestId('market-grid')).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => pages.length).toBe(1);
  // The first page is asked for without a cursor; the second must carry one, or it would fetch the
  // same cards again.
  expect(pages[0]!.searchParams.get('cursor')).toBeNull();
  const cards = page.locator('[data-testid^="market-card-"]');
  await expect(cards.first()).toBeVisible();
  // Scrolls at most ten times and stops as soon as the second request is seen. The pause in each
  // round gives the grid time to react before the count is read again.
  for (let i = 0; i < 10 && pages.length < 2; i++) {
    await cards.last().scrollIntoViewIfNeeded();
    await page.mouse.wheel(0, 2000);
    await page.waitForTimeout(200);
  }
  await expect.poll(() => pages.length).toBe(2);
  expect(pages[1]!.searchParams.get('cursor')).toBeTruthy();
});

test("the market grid fetches the first screen's pictures at once and ahead, the rows below once they come near", async ({
  page,
}) => {
  await signIn(page, 'customer');
  await page.getByTestId('hub-tile-MarketPlace').click();
  const pictures = page.getByTestId('market-grid').locator('[data-testid^="market-card-"] img');
  // Reading all pictures below does not wait for them, so the eighth must exist first. Attached is
  // enough, as it may lie below the visible part.
  await expect(pictures.nth(7)).toBeAttached({ timeout: 15_000 });
  const how = await pictures.evaluateAll((imgs) =>
    imgs.slice(0, 8).map((img) => `${img.getAttribute('loading')} ${img.getAttribute('fetchpriority')}`),
  );
  // Pictures 1 to 6 load at once with high priority; 7 and 8 are left to the browser's lazy
  // loading.
  expect(how).toEqual([...Array<string>(6).fill('eager high'), 'lazy auto', 'lazy auto']);
});

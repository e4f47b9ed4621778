/*
 * Takes a junk shop from a customer's proposal through an admin's approval to a marker on the map,
 * then checks the map's controls and the photo picker. The proposal test runs two signed-in pages
 * side by side, and each sees the other's work only through the server, so the map is reopened
 * after the approval. A timestamp in the shop's name and town tells this run's data from any
 * other. Both kinds of photo choice end in a file chooser, which the tests answer with a seed
 * picture.
 */
import path from 'node:path';

import { onlyLocalServer, readAlert, signIn } from '../support/session';
import { expect, type Page, test } from '../support/test';

const PICTURE = path.join(__dirname, '..', '..', 'server', 'src', 'seed', 'pictures', 'news', 'news-05.jpg');

test.use({ permissions: ['geolocation'], geolocation: { latitude: 16.8409, longitude: 96.1735 } });

test.beforeEach(async ({ page }) => {
  await onlyLocalServer(page);
});

async function openMap(page: Page) {
  await page.getByTestId('hub-tile-JunkShop').click();
  await expect(page.getByTestId('junk-shop-map-screen')).toBeVisible();
  await expect(page.getByTestId('junk-town-All')).toBeVisible();
}

/** A fresh start of the app (the session stays), so the map loads its list again. */
async function reopenMap(page: Page) {
  // Loading the root starts the app anew, while the stored session keeps the user signed in. The
  // longer timeout allows for that start.
  await page.goto('/');
  await expect(page.getByTestId('hub-tile-JunkShop')).toBeVisible({ timeout: 15_000 });
  await openMap(page);
}

async function pendingCount(page: Page): Promise<number> {
  // Needs the history screen to be open already. The tab is pressed on every call, so polling this
  // function also selects the tab again each time.
  await page.getByTestId('junk-shop-tab-PENDING').click();
  await expect(page.getByTestId('junk-shop-list')).toBeVisible();
  return Number(await page.getByTestId('junk-shop-tab-PENDING-count').textContent());
}

test('a proposal with a photo and a pinned point is reviewed by an admin and then shows on the map', async ({
  page,
  browser,
}) => {
  const stamp = Date.now();
  const name = `Shwe Yadanar Scrap ${stamp}`;
  const town = `Dagon ${stamp}`;

  // The admin needs a separate context, because one context holds one session and both users are
  // active in the same test.
  const adminContext = await browser.newContext({
    permissions: ['geolocation'],
    geolocation: { latitude: 16.8409, longitude: 96.1735 },
  });
  const admin = await adminContext.newPage();
  // The hook before each test covers only the page it is given, so this second page gets its own
  // rule: requests to any host but the local ones are dropped.
  await admin.route(
    (url) => url.hostname !== '127.0.0.1' && url.hostname !== 'localhost',
    (route) => route.abort(),
  );
  await signIn(admin, 'admin');
  await openMap(admin);
  await admin.getByTestId('junk-shop-history').click();
  await expect(admin.getByTestId('junk-shop-tab-PENDING')).toBeVisible();
  // The count is taken before the proposal and compared as before + 1, so the test does not depend
  // on how many shops are already waiting: with 3 waiting, it expects 4.
  const before = await pendingCount(admin);

  await signIn(page, 'customer2');
  await openMap(page);
  await page.getByTestId('junk-shop-add').click();
  // Sent with nothing filled in: the alert must name what is needed, and the editor stays open for
  // the steps that follow.
  await page.getByTestId('junk-shop-editor-submit').click();
  expect(await readAlert(page)).toEqual({ title: '', message: 'Enter Name,Address & Location!' });

  await page.getByTestId('junk-shop-editor-pick').click();
  await expect(page.getByTestId('junk-shop-photo-menu')).toContainText('Select Images');
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('menu-Choose From Library').click();
  await (await chooser).setFiles(PICTURE);
  await expect(page.getByTestId('junk-shop-editor-photo')).toBeVisible();
  await page.getByTestId('junk-shop-editor-name').fill(name);
  await page.getByTestId('junk-shop-editor-phone').fill('+959450001234');
  await page.getByTestId('junk-shop-editor-address').fill('No. 8, Min Nandar Road');
  await page.getByTestId('junk-shop-editor-pin').click();
  await expect(page.getByTestId('junk-shop-pin-map')).toBeVisible();
  await page.getByTestId('junk-shop-pin-set').click();
  await expect(page.getByTestId('junk-shop-editor-pin')).toContainText('Junk Shop Location is Pinned');
  // Pinning goes through a map and back to the form, so the name typed earlier must have survived.
  await expect(page.getByTestId('junk-shop-editor-name')).toHaveValue(name);
  await page.getByTestId('junk-shop-editor-town').fill(town);
  await page.getByTestId('junk-shop-editor-submit').click();
  expect(await readAlert(page)).toEqual({
    title: 'Success!',
    message: 'Junk shop is added successfully.We will review the junk shop and upload it on the map.',
  });
  // Back on the map: a proposal waits for review.
  await expect(page.getByTestId('junk-shop-map-screen')).toBeVisible();
  await expect(page.getByTestId('junk-town-All')).toBeVisible();
  // The town exists only through this proposal, so its chip must not appear until the shop is
  // approved. The "All" chip is awaited first, since a count of zero would also pass before the
  // chips are drawn.
  await expect(page.getByTestId(`junk-town-${town}`)).toHaveCount(0);

  // The proposal reaches the admin's open screen with a delay, so the count is read again until it
  // has grown by one.
  await expect.poll(() => pendingCount(admin)).toBe(before + 1);
  await admin.locator('[data-testid^="junk-shop-card-"]').filter({ hasText: name }).click();
  await expect(admin.getByTestId('junk-shop-detail-status')).toHaveText('PENDING');
  await expect(admin.getByTestId('junk-shop-detail-adder')).toHaveText('Ma Su Su');
  await admin.getByTestId('junk-shop-approve').click();
  expect(await readAlert(admin)).toEqual({
    title: 'Success!',
    message: 'Successfully changed the status of junk shop.',
  });
  await expect(admin.getByTestId('junk-shop-detail-status')).toHaveText('APPROVED');

  // Starts the app again so that the map loads a list that includes the approved shop.
  await reopenMap(admin);
  await admin.getByTestId(`junk-town-${town}`).click();
  await expect(admin.locator(`img.leaflet-marker-icon[alt="${name}"]`)).toBeVisible();
  await admin.locator(`img.leaflet-marker-icon[alt="${name}"]`).click();
  await expect(admin.getByTestId('junk-shop-popup-name')).toHaveText(name);

  await reopenMap(page);
  await expect(page.getByTestId(`junk-town-${town}`)).toBeVisible();
  await page.getByTestId('junk-shop-history').click();
  await expect(page.locator('[data-testid^="junk-shop-card-"]').filter({ hasText: name })).toBeVisible();
  await adminContext.close();
});

test('every control of the map can be tapped: the chips, zoom in and out, the credit line; a marker names its address', async ({
  page,
}) => {
  await signIn(page, 'admin');
  await openMap(page);
  const map = page.getByTestId('junk-shop-map-leaflet');
  // Leaflet keeps its current zoom as a scale on a hidden proxy element. The computed style reads
  // like "matrix(4096, 0, 0, 4096, 10, 20)"; the part before the first comma, without "matrix(",
  // gives 4096. Only the comparison of two readings matters, not the number itself.
  const zoom = () =>
    map.evaluate((el) =>
      Number(
        getComputedStyle(el.querySelector('.leaflet-proxy') ?? el)
          .transform.split(',')[0]
          ?.replace('matrix(', '') ?? 1,
      ),
    );
  // The map's scale once its zoom animation has ended.
  const settled = async () => {
    let last = await zoom();
    for (;;) {
      await page.waitForTimeout(300);
      const now = await zoom();
      // Two equal readings 300 ms apart count as rest. A reading taken during the animation would
      // make the comparisons below unreliable.
      if (now === last) return now;
      last = now;
    }
  };
  // A town with more than one ward brings the second chip row down over the map.
  const towns = page.locator('[data-testid^="junk-town-"]:not([data-testid="junk-town-All"])');
  const count = await towns.count();
  // Tries one town after another until a ward chip shows, and ends at the last town if none does;
  // the check after the loop then fails.
  for (let i = 0; i < count && (await page.locator('[data-testid^="junk-ward-"]').count()) === 0; i++)
    await towns.nth(i).click();
  await expect(page.locator('[data-testid^="junk-ward-"]').first()).toBeVisible();

  // Playwright's click fails when another element would take the tap.
  const before = await settled();
  // The short timeout makes a covered button fail within three seconds instead of using up the
  // time of the whole test.
  await map.getByRole('button', { name: 'Zoom in' }).click({ timeout: 3000 });
  const zoomedIn = await settled();
  expect(zoomedIn).toBeGreaterThan(before);
  await map.getByRole('button', { name: 'Zoom out' }).click({ timeout: 3000 });
  expect(await settled()).toBeLessThan(zoomedIn);
  // Hovering makes the same check for a covering element as a click, but does not follow the link
  // away from the app.
  await map.locator('.leaflet-control-attribution a').first().hover({ timeout: 3000 });
  await page.locator('[data-testid^="junk-ward-"]').first().click({ timeout: 3000 });

  const marker = map.locator('img.leaflet-marker-icon').first();
  await expect(marker).toHaveAttribute('aria-description', /\S/);
  const [name, address] = [await marker.getAttribute('alt'), await marker.getAttribute('aria-description')];
  // The tooltip must be exactly two lines, the name and then the address, with the same texts that
  // the alt and the description give.
  expect((await marker.getAttribute('title'))?.split('\n')).toEqual([name, address]);
});

test('"Take Photo" opens the camera picker in the browser and its picture becomes the shop photo', async ({ page }) => {
  await signIn(page, 'customer2');
  await openMap(page);
  await page.getByTestId('junk-shop-add').click();
  await page.getByTestId('junk-shop-editor-pick').click();
  // Registered before the menu entry is pressed, so the chooser that the press opens is not
  // missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('menu-Take Photo').click();
  const camera = await chooser;
  // A phone's browser opens its camera for an input that asks to capture.
  expect(await camera.element().getAttribute('capture')).toBeTruthy();
  // The file stands for the picture taken; the preview shows that the form accepted it like one
  // from the library.
  await camera.setFiles(PICTURE);
  await expect(page.getByTestId('junk-shop-editor-photo')).toBeVisible();
});

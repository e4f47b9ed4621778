/*
 * Checks the junk shop and news screens in both themes, and the names of the map's controls once
 * more in Myanmar. The themed tests begin with a role and a theme and end their setup on the hub,
 * from where a helper opens the map and waits for its markers. Between sections the app is loaded
 * afresh at its root, which works because the session and the chosen settings are kept. Each check
 * comes after a wait for an element of the screen it is about, so a half-drawn screen is not what
 * gets judged.
 */
import { expectAccessible } from '../support/axe';
import { type DemoRole, onlyLocalServer, signIn } from '../support/session';
import { expect, type Page, test } from '../support/test';

/**
 * A fixed position with the permission already granted: no browser prompt interrupts a test, and
 * the nearest list has a place to measure from.
 */
const HERE = { latitude: 16.8409, longitude: 96.1735 };
test.use({ permissions: ['geolocation'], geolocation: HERE });

test.beforeEach(async ({ page }) => {
  await onlyLocalServer(page);
});

/** Signs in, picks the theme in Settings as a person would, and comes back to the hub. */
async function start(page: Page, role: DemoRole, theme: 'light' | 'dark') {
  // Signing in comes first because the theme is picked from a tile on the hub, which is only
  // reached with a session.
  await signIn(page, role);
  await page.getByTestId('hub-tile-Setting').click();
  await page.getByTestId('setting-Theme').click();
  await page.getByTestId(`theme-${theme}`).click();
  // The dialog must be gone before the next step, since that step reloads the whole app and could
  // cut off a choice still being made.
  await expect(page.getByTestId('theme')).toBeHidden();
  await home(page);
}

/** A fresh start of the app: the session and the theme stay. */
async function home(page: Page) {
  // A full page load, not a step back in history, so it works from any depth of screens. The start
  // passes through the splash again, hence the 15 seconds allowed for the hub.
  await page.goto('/');
  await expect(page.getByTestId('hub-tile-JunkShop')).toBeVisible({ timeout: 15_000 });
}

async function openMap(page: Page) {
  await page.getByTestId('hub-tile-JunkShop').click();
  await expect(page.getByTestId('junk-town-All')).toBeVisible();
  // Waits for a drawn marker as well as the town filter, so the map is checked with shops on it.
  await expect(page.locator('img.leaflet-marker-icon').first()).toBeVisible();
}

// Three tests per theme, six in all. Each gets its own page, so the roles' sessions do not mix.
for (const theme of ['light', 'dark'] as const) {
  test.describe(`${theme} theme`, () => {
    test('the junk shop map, its lists, a detail, both editors and the pin map have no serious accessibility finding', async ({
      page,
    }) => {
      await start(page, 'admin', theme);
      await openMap(page);
      await expectAccessible(page, `junk shop map (${theme})`);
      // The map's own texts (attribution, controls) are drawn in a face that has Myanmar letters.
      expect(
        await page
          .locator('.leaflet-container')
          .first()
          .evaluate((e) => getComputedStyle(e).fontFamily),
      ).toContain('Noto Sans Myanmar');
      // The English half of a pair: the last test expects the same button to carry a Myanmar
      // label.
      await expect(page.locator('.leaflet-control-zoom-in')).toHaveAttribute('aria-label', 'Zoom in');

      await page.getByTestId('junk-shop-nearest').click();
      // Row 0 is the first entry, so seeing it shows that the list has been filled and not merely
      // opened.
      await expect(page.getByTestId('junk-shop-nearest-0-top')).toBeVisible();
      await expectAccessible(page, `junk shop nearest list (${theme})`);
      await page.getByTestId('junk-shop-nearest-0-top').click();
      await expect(page.getByTestId('junk-shop-popup')).toBeVisible();
      await expectAccessible(page, `junk shop pop-up (${theme})`);
      // The pop-up is closed before the next click, which needs the add button on the screen
      // behind it.
      await page.getByTestId('junk-shop-popup-ok').click();

      await page.getByTestId('junk-shop-add').click();
      await expect(page.getByTestId('junk-shop-editor')).toBeVisible();
      await expectAccessible(page, `junk shop editor, adding (${theme})`);
      await page.getByTestId('junk-shop-editor-pin').click();
      await expect(page.getByTestId('junk-shop-pin-map')).toBeVisible();
      await expectAccessible(page, `junk shop pin location (${theme})`);

      // Nothing was saved in the editor. Loading the app again leaves the pin map and the editor
      // in one step, instead of going back through both.
      await home(page);
      await openMap(page);
      await page.getByTestId('junk-shop-history').click();
      await expect(page.locator('[data-testid^="junk-shop-card-"]').first()).toBeVisible();
      await expectAccessible(page, `admin junk shop list (${theme})`);
      await page.locator('[data-testid^="junk-shop-card-"]').first().click();
      await expect(page.getByTestId('junk-shop-detail')).toBeVisible();
      await expectAccessible(page, `junk shop detail (${theme})`);
      // The question is opened and checked but then cancelled, so the shop still exists for the
      // editing step that follows.
      await page.getByTestId('junk-shop-detail-delete').click();
      await expect(page.getByTestId('junk-shop-delete-confirm')).toBeVisible();
      await expectAccessible(page, `junk shop delete question (${theme})`);
      await page.getByTestId('junk-shop-delete-cancel').click();
      await page.getByTestId('junk-shop-edit').click();
      // Waits for the map inside the editor, not just the form, so the check covers both.
      await expect(page.getByTestId('junk-shop-editor-map')).toBeVisible();
      await expectAccessible(page, `junk shop editor, editing (${theme})`);
    });

    test("a proposer's added list has no serious accessibility finding", async ({ page }) => {
      // The button and card IDs are the same as in the admin's run; the role is what differs here.
      await start(page, 'customer2', theme);
      await openMap(page);
      await page.getByTestId('junk-shop-history').click();
      await expect(page.locator('[data-testid^="junk-shop-card-"]').first()).toBeVisible();
      await expectAccessible(page, `added junk shop list (${theme})`);
    });

    test('the news list, a post and the news editor have no serious accessibility finding', async ({ page }) => {
      await start(page, 'editor', theme);
      await page.getByTestId('hub-tile-News').click();
      await expect(page.locator('[data-testid^="news-card-"]').first()).toBeVisible();
      await expectAccessible(page, `news list (${theme})`);
      await page.locator('[data-testid^="news-card-"]').first().click();
      await expect(page.getByTestId('news-detail')).toBeVisible();
      await expectAccessible(page, `news detail (${theme})`);

      // The add button is on the news list and the test stands on a post, so it starts again from
      // the hub.
      await home(page);
      await page.getByTestId('hub-tile-News').click();
      await page.getByTestId('news-add').click();
      await expect(page.getByTestId('news-editor')).toBeVisible();
      await expectAccessible(page, `news editor (${theme})`);
    });
  });
}

test("in Myanmar the map's own zoom buttons and the screen's controls are named in Myanmar", async ({ page }) => {
  // Signs in without the shared start helper, because this test changes the language and leaves
  // the theme alone.
  await signIn(page, 'admin');
  await page.getByTestId('hub-tile-Setting').click();
  await page.getByTestId('setting-Language').click();
  await page.getByTestId('language-my').click();
  // The dialog closes once the Myanmar texts are in.
  await expect(page.getByTestId('language')).toBeHidden();
  // The map is built anew after this load, so its labels show that the language choice was kept.
  await home(page);
  await openMap(page);
  await expect(page.locator('.leaflet-control-zoom-in')).toHaveAttribute('aria-label', 'ချဲ့ရန်');
  await expect(page.locator('.leaflet-control-zoom-out')).toHaveAttribute('aria-label', 'ချုံ့ရန်');
  // Found by role and accessible name, so these pass only if assistive technology is given the
  // Myanmar text, not just the eye.
  await expect(page.getByRole('radio', { name: 'အားလုံး' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'ကျွန်ုပ်၏ တည်နေရာ' })).toBeVisible();
  await expectAccessible(page, 'junk shop map in Myanmar');
});

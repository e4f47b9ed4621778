/*
 * Walks the account screens in a real browser and runs an axe check on each one, in the light and
 * the dark theme, then checks how Myanmar text is drawn. The helpers form a chain: each expects
 * the page on a certain screen and leaves it on a known one, so a test can call them one after the
 * other. The signed-out walk starts and ends on Login, the signed-in walk starts and ends on
 * Settings. An axe check looks at the page once, without retrying, so a wait for the screen comes
 * before it.
 */
import { expectAccessible } from '../support/axe';
import { onlyLocalServer, passIntro, signIn } from '../support/session';
import { expect, type Page, test } from '../support/test';

// The maps must work with no tile server reachable; the location screens are checked without tiles.
test.use({ permissions: ['geolocation'], geolocation: { latitude: 16.8409, longitude: 96.1735 } });

// Runs before the first navigation of each test, so even the first page load cannot reach an
// outside host.
test.beforeEach(async ({ page }) => {
  await onlyLocalServer(page);
});

/**
 * Only labels the findings. The helpers never set or check the theme, so the caller must have the
 * page in it already.
 */
type Scheme = 'light' | 'dark';

/** The four slides, each checked, then Done. */
async function slides(page: Page, scheme: Scheme): Promise<void> {
  for (const key of ['k1', 'k2', 'k3', 'k4']) {
    // All slides may be in the page at once, and toBeVisible also passes for one scrolled out of
    // sight; only being in the viewport shows that the slide has arrived.
    await expect(page.getByTestId(`intro-slide-${key}`)).toBeInViewport();
    await expectAccessible(page, `intro slide ${key} (${scheme})`);
    // The last slide, k4, has Done in place of Next, so the loop ends by leaving the slides. Where
    // that leads depends on where they were opened: Login on a first visit, Settings from the
    // walkthrough.
    await page.getByTestId(key === 'k4' ? 'intro-done' : 'intro-next').click();
  }
}

/** Login, then sign-up and back. */
async function signedOut(page: Page, scheme: Scheme): Promise<void> {
  await expect(page.getByTestId('login-email')).toBeVisible();
  await expectAccessible(page, `Login (${scheme})`);
  await page.getByTestId('login-terms').click();
  await expect(page.getByTestId('terms-modal')).toBeVisible();
  await expectAccessible(page, `terms and conditions (${scheme})`);
  await page.getByTestId('terms-ok').click();
  await expect(page.getByTestId('terms-modal')).toBeHidden();
  await page.getByTestId('login-sign-up').click();
  await expect(page.getByTestId('sign-up-username')).toBeVisible();
  await expectAccessible(page, `sign-up (${scheme})`);
  await page.getByTestId('sign-up-add-phone').click();
  await expect(page.getByTestId('sign-up-phone-number')).toBeVisible();
  await expectAccessible(page, `sign-up phone verification (${scheme})`);
  await page.getByTestId('sign-up-phone-country').click();
  await expect(page.getByTestId('sign-up-phone-country-list')).toBeVisible();
  await expectAccessible(page, `country list (${scheme})`);
  await page.getByTestId('sign-up-phone-country-close').click();
  await expect(page.getByTestId('sign-up-phone-country-list')).toBeHidden();
  // Two steps back: the screen's own button leaves phone verification, then the browser's back
  // leaves sign-up. The wait for Login confirms both before the caller goes on.
  await page.getByTestId('sign-up-phone-back').click();
  await page.goBack();
  await expect(page.getByTestId('login-email')).toBeVisible();
}

async function openSetting(page: Page): Promise<void> {
  await page.getByTestId('hub-tile-Setting').click();
  await expect(page.getByTestId('setting-screen')).toBeVisible();
}

/** Settings, its two dialogs, the walkthrough, Edit Profile and both location screens. */
async function signedIn(page: Page, scheme: Scheme): Promise<void> {
  await expectAccessible(page, `Settings (${scheme})`);
  // The row keeps the capital and the dialog's ids are lower case: `setting-Theme` opens `theme`,
  // closed by `theme-cancel`. Cancelling matters, since picking an option could change the
  // language or theme for the rest of the walk.
  for (const dialog of ['Language', 'Theme'] as const) {
    await page.getByTestId(`setting-${dialog}`).click();
    await expect(page.getByTestId(dialog.toLowerCase())).toBeVisible();
    await expectAccessible(page, `${dialog} dialog (${scheme})`);
    await page.getByTestId(`${dialog.toLowerCase()}-cancel`).click();
  }
  await page.getByTestId('setting-Profile').click();
  await expect(page.getByTestId('profile-card')).toBeVisible();
  await expectAccessible(page, `profile card (${scheme})`);
  await page.getByTestId('profile-card-close').click();

  await page.getByTestId('setting-App Walkthrough').click();
  await slides(page, scheme);
  await expect(page.getByTestId('setting-screen')).toBeVisible();

  await page.getByTestId('setting-Edit Profile').click();
  await expect(page.getByTestId('profile-form')).toBeVisible();
  await expectAccessible(page, `Edit Profile (${scheme})`);
  // The demo customer has a picture: its full-screen viewer.
  await page.getByTestId('profile-picture').click();
  await expect(page.getByTestId('profile-picture-viewer')).toBeVisible();
  await expectAccessible(page, `profile picture viewer (${scheme})`);
  await page.getByTestId('profile-picture-close').click();
  await expect(page.getByTestId('profile-picture-viewer')).toBeHidden();
  await page.getByTestId('profile-password-toggle').click();
  await expect(page.getByTestId('profile-new-password')).toBeVisible();
  await expectAccessible(page, `Edit Profile, changing the password (${scheme})`);

  await page.getByTestId('profile-location-edit').click();
  await expect(page.getByTestId('menu-Set coordinate')).toBeVisible();
  await expectAccessible(page, `location menu (${scheme})`);
  await page.getByTestId('menu-Set coordinate').click();
  await expect(page.getByTestId('location-latitude')).toBeVisible();
  await expect(page.getByTestId('profile-location-menu')).toBeHidden();
  await expectAccessible(page, `typed location (${scheme})`);
  await page.goBack();

  // The menu is opened a second time because choosing an entry closes it and leads to another
  // screen.
  await page.getByTestId('profile-location-edit').click();
  await page.getByTestId('menu-Choose Location on Map').click();
  await expect(page.getByTestId('pin-map')).toBeVisible();
  // The menu fades out: checked once it is gone, not half transparent.
  await expect(page.getByTestId('profile-location-menu')).toBeHidden();
  await expectAccessible(page, `pin location on the map (${scheme})`);
  await page.goBack();
  // Waiting for the form between the two steps back keeps the second from starting before the
  // first has landed.
  await expect(page.getByTestId('profile-form')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('setting-screen')).toBeVisible();
}

test('light theme: intro slides, Login, sign-up, Settings, its dialogs, Edit Profile and the location screens have no serious axe finding', async ({
  page,
}) => {
  // Opens the app directly because signIn would skip the slides that are to be checked here. The
  // longer timeout leaves room for the splash.
  await page.goto('/');
  await expect(page.getByTestId('intro-slides')).toBeVisible({ timeout: 15_000 });
  await slides(page, 'light');
  await signedOut(page, 'light');
  await signIn(page, 'customer');
  await openSetting(page);
  await signedIn(page, 'light');
});

test('dark theme, chosen in the Settings Theme row: the same screens, the page backdrop and the Login after signing out', async ({
  page,
}) => {
  // The theme is chosen in Settings, so this test signs in first and meets the slides through the
  // walkthrough instead of on the first visit.
  await signIn(page, 'customer');
  await openSetting(page);
  await page.getByTestId('setting-Theme').click();
  await page.getByTestId('theme-dark').click();
  await expect(page.getByTestId('theme')).toBeHidden();
  // The page around the phone column is dark too.
  await expect(page.getByTestId('page-backdrop')).toHaveCSS('background-color', 'rgb(0, 0, 0)');
  await signedIn(page, 'dark');

  await page.getByTestId('setting-Log Out').click();
  // Accepts either the intro or Login after signing out, and ends on Login as signedOut needs.
  await passIntro(page);
  await signedOut(page, 'dark');
});

/** Myanmar texts on the page whose font list does not start with one of the bundled Myanmar faces. */
function withoutMyanmarFont(page: Page): Promise<string[]> {
  // The callback runs inside the browser, so it can use nothing from this module and must return
  // plain data.
  return page.evaluate(() => {
    const bundled = ['-apple-system', 'Noto Sans Myanmar'];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const misses: string[] = [];
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      // U+1000 to U+109F is the Myanmar block of Unicode; text without a character from it is
      // skipped.
      if (!/[\u1000-\u109f]/.test(text) || !node.parentElement) continue;
      // Computed lists may quote a name, so `"Noto Sans Myanmar", sans-serif` gives Noto Sans
      // Myanmar. This is the font asked for, not proof that it loaded; the test checks loading
      // separately.
      const first = getComputedStyle(node.parentElement).fontFamily.split(',')[0]!.trim().replace(/"/g, '');
      if (!bundled.includes(first)) misses.push(`${text.slice(0, 30)} (${first})`);
    }
    return misses;
  });
}

test('in Myanmar: Login and its alert in Myanmar script, drawn with the bundled Noto Sans Myanmar from this origin, page language my', async ({
  page,
  baseURL,
}) => {
  const fontRequests: string[] = [];
  // Listening starts before the first navigation, or fonts fetched early would be missed.
  page.on('request', (request) => {
    if (/NotoSansMyanmar_[^/]*\.ttf(\?|$)/.test(request.url())) fontRequests.push(request.url());
  });
  await signIn(page, 'customer');
  await openSetting(page);
  await page.getByTestId('setting-Language').click();
  await page.getByTestId('language-my').click();
  // This wait retries until the language has switched; the font walk after it reads the page only
  // once.
  await expect(page.locator('html')).toHaveAttribute('lang', 'my');
  expect(await withoutMyanmarFont(page)).toEqual([]);
  await page.getByTestId('setting-Edit Profile').click();
  // The header title too: navigation writes it in a font list of its own.
  await expect(page.getByTestId('profile-form')).toBeVisible();
  expect(await withoutMyanmarFont(page)).toEqual([]);
  await page.goBack();
  await page.getByTestId('setting-Log Out').click();
  await passIntro(page);

  await expect(page.getByTestId('login-button')).toHaveText('ဝင်ရန်');
  await expectAccessible(page, 'Login (Myanmar)');
  expect(await withoutMyanmarFont(page)).toEqual([]);
  const fonts = await page.evaluate(async () => {
    // Fonts load as text needs them, so pending loads must settle before each face's status is
    // read.
    await document.fonts.ready;
    const loaded: string[] = [];
    document.fonts.forEach((face) => {
      if (face.status === 'loaded') loaded.push(`${face.family.replace(/"/g, '')} ${face.weight}`);
    });
    return { loaded, myanmar: document.fonts.check('16px -apple-system', 'ဝင်ရန်') };
  });
  // Other loaded faces are allowed; these three must be among them.
  expect(fonts.loaded).toEqual(
    expect.arrayContaining(['-apple-system 400', '-apple-system 700', 'Noto Sans Myanmar 400']),
  );
  // The browser's check also passes for a family that no face declares, so it only means something
  // together with the loaded list above.
  expect(fonts.myanmar).toBe(true);
  // Without this, the origin check below would pass on an empty list.
  expect(fontRequests.length).toBeGreaterThan(0);
  expect(fontRequests.filter((url) => !url.startsWith(baseURL!))).toEqual([]);

  // Pressed with both fields left unfilled, which brings up the alert asking for them.
  await page.getByTestId('login-button').click();
  await expect(page.getByTestId('alert-message')).toHaveText('အီးမေးလ် သို့မဟုတ် ဖုန်းနံပါတ်နှင့် စကားဝှက် နှစ်ခုလုံး ထည့်ပါ!');
  await expectAccessible(page, 'an alert in Myanmar');
  await page.getByTestId('alert-button-OK').click();
  await expect(page.getByTestId('alert')).toBeHidden();
});

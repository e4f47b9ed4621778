/*
 * Checks how the web build is delivered: when the splash shows, which scripts the first screen
 * loads, and how the manifest and service worker let the app start offline. The loading tests hold
 * back or record script requests, and they set that up before opening the page, because earlier
 * requests would pass unseen. Tests that expect something to be absent first prove that scripts
 * were found at all, so an empty list cannot pass for success.
 */
import { passIntro, signIn } from '../support/session';
import { expect, test } from '../support/test';

const SPLASH_MS = 3000;
const HOLD_MS = 1500;

test('the page paints its splash before any script runs, and the splash lasts 3 s from the page start', async ({
  page,
}) => {
  // A promise's executor runs at once, so `release` is the real resolver before the route is set
  // up. The empty function only gives the variable a starting value.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Each script request waits on the same promise, so a single release lets them all through.
  await page.route('**/_expo/static/js/**', async (route) => {
    await held;
    await route.continue();
  });

  // The default waits for the load event, which the held scripts would block, and the release
  // comes only further down. With "commit" the call returns as soon as the response starts
  // arriving.
  await page.goto('/', { waitUntil: 'commit' });
  const htmlSplash = page.getByTestId('html-splash');
  await expect(htmlSplash).toBeVisible();
  await expect(htmlSplash).toContainText('Sorvala');
  await expect(htmlSplash).toHaveCSS('background-color', 'rgb(240, 152, 57)');
  await expect(htmlSplash.getByRole('img', { name: 'Sorvala logo' })).toBeVisible();
  // Confirms that the page does refer to scripts, so the splash above was seen while there was
  // something to hold back.
  expect(await page.evaluate(() => document.querySelectorAll('script[src]').length)).toBeGreaterThan(0);

  await page.waitForTimeout(HOLD_MS);
  release();
  // The app's own splash replaces the page's: same colour, so no flash in between.
  await expect(page.getByTestId('splash')).toBeVisible();
  await expect(htmlSplash).toHaveCount(0);

  // Either the intro or the login form marks the end of the splash.
  await expect(page.getByTestId('intro-skip').or(page.getByTestId('login-email'))).toBeVisible({ timeout: 15_000 });
  const shownAt = await page.evaluate(() => performance.now());
  // Counted from the page's start: the time the scripts were held back is part of the 3 s, not added to it.
  expect(shownAt).toBeGreaterThanOrEqual(SPLASH_MS);
  // If the splash were counted from the scripts' arrival, it would end at 1500 + 3000 = 4500 ms at
  // the earliest. A time from 3000 to just under 4500 shows that the wait was counted in.
  expect(shownAt).toBeLessThan(SPLASH_MS + HOLD_MS);
});

test('the first screen loads without the map, the picture viewer and the QR scanner', async ({ page }) => {
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  await page.goto('/');
  await passIntro(page);
  // Without this, a run that recorded no scripts would pass the next line too.
  expect(scripts.length).toBeGreaterThan(0);
  expect(scripts.filter((s) => /\/(LeafletMap|PictureViewer|qrScanner)-/.test(s))).toEqual([]);
});

/** A text as it may stand in a minified script: as written, or with every letter escaped. */
const writtenForms = (text: string) => [
  text,
  [...text].map((letter) => `\\u${letter.charCodeAt(0).toString(16).padStart(4, '0')}`).join(''),
];

test('the first script carries neither the Myanmar texts nor the social sign-in flows, which come when needed', async ({
  page,
  request,
}) => {
  const html = await (await request.get('/')).text();
  const first = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1]!);
  expect(first.length).toBeGreaterThan(0);
  // "Language" in Myanmar, and the PKCE parameter only the sign-in flows send.
  const markers = [...writtenForms('ဘာသာစကား'), 'code_verifier'];
  for (const src of first) {
    const code = (await (await request.get(src)).text()).toLowerCase();
    expect(
      markers.filter((marker) => code.includes(marker.toLowerCase())),
      src,
    ).toEqual([]);
  }

  const later: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'script') later.push(new URL(r.url()).pathname);
  });
  await page.goto('/');
  await passIntro(page);
  // Nothing has been clicked on the Login screen, yet the social flows arrive by themselves, so
  // this polls for them. The Myanmar script must still be absent, as that language was not chosen.
  await expect.poll(() => later.some((s) => /\/socialFlows-/.test(s))).toBe(true);
  expect(later.filter((s) => /\/my-/.test(s))).toEqual([]);
});

test('the web manifest and the service worker are served, and the worker takes the page', async ({ page, request }) => {
  const manifest = await request.get('/manifest.webmanifest');
  expect(manifest.ok()).toBe(true);
  const body = (await manifest.json()) as {
    name: string;
    display: string;
    theme_color: string;
    icons: Array<{ src: string }>;
  };
  expect(body).toMatchObject({ name: 'Sorvala', display: 'standalone', theme_color: '#f09839' });
  for (const icon of body.icons) expect((await request.get(icon.src)).headers()['content-type']).toBe('image/png');
  const worker = await request.get('/sw.js');
  expect(worker.ok()).toBe(true);
  // "no-cache" makes the browser ask the server again before reusing a stored copy, so a changed
  // worker is noticed.
  expect(worker.headers()['cache-control']).toBe('no-cache');
  // An offline start draws Myanmar text and the icons with their own fonts, not boxes.
  const precached = await worker.text();
  for (const font of [
    /NotoSansMyanmar_400Regular\.[0-9a-f]+\.ttf/,
    /NotoSansMyanmar_700Bold\.[0-9a-f]+\.ttf/,
    /Ionicons\.[0-9a-f]+\.ttf/,
  ])
    expect(precached).toMatch(font);

  await page.goto('/');
  await passIntro(page);
  // `ready` resolves only once a worker is active. The scope "/" means it covers the whole app,
  // not one folder.
  const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
  expect(new URL(scope).pathname).toBe('/');
});

test('an installed app starts offline from its shell and opens the kept session', async ({ page, context }) => {
  await signIn(page, 'customer');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // The worker claims the page it was installed from; wait until it answers this page's requests.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  // Going offline comes only after the worker controls the page; before that, the reload would
  // have nothing to answer it.
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('splash')).toBeVisible();
  // The server cannot be reached here, so the hub has to come from the stored shell and the kept
  // session.
  await expect(page.getByTestId('hub')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('offline-note')).toBeVisible();
  await context.setOffline(false);
});

/*
 * Checks what holds around the individual screens: the first visit and the scripts it loads, the
 * browser's history, and the theme and language taken from the device. The script test records its
 * evidence inside the page while it loads, since a look from outside would come too late; the
 * others read the screen or the backend after the fact.
 */
import { passIntro, signIn } from '../support/session';
import { expect, test } from '../support/test';

test('a first visit opens the signed-out navigator and reports its screen view', async ({
  page,
  request,
}, testInfo) => {
  await page.goto('/');
  await passIntro(page);
  await expect(page.getByTestId('login-button')).toBeVisible();

  // The report travels separately from the screen, so it is polled. Other visits may have left
  // events as well, so the list only has to contain 'Login'.
  await expect
    .poll(async () => {
      const body = (await (await request.get('/dev/analytics')).json()) as {
        data: Array<{ kind: string; screen_name?: string }>;
      };
      return body.data.filter((e) => e.kind === 'screen_view').map((e) => e.screen_name);
    })
    .toContain('Login');

  await page.screenshot({ path: testInfo.outputPath('signed-out.png'), fullPage: true });
});

test("a first visit fetches only the page's own scripts before its first screen, the other screens after it", async ({
  page,
}) => {
  // Noted in the page's own clock, the moment the first screen is in the document.
  await page.addInitScript(() => {
    // Once each: the offline shell asks the ones fetched before its worker again.
    const scripts = () => [
      ...new Set(
        performance
          .getEntriesByType('resource')
          .filter((e) => new URL(e.name).pathname.endsWith('.js'))
          .map((e) => new URL(e.name).pathname),
      ),
    ];
    // Watches from before the app draws anything and takes the list of scripts at the first change
    // that finds the intro's button. Disconnecting freezes that list; scripts fetched afterwards
    // cannot get into it.
    new MutationObserver((_, observer) => {
      if (!document.querySelector('[data-testid="intro-skip"]')) return;
      observer.disconnect();
      (globalThis as { __atFirstScreen?: string[] }).__atFirstScreen = scripts();
    }).observe(document, { subtree: true, childList: true });
  });
  await page.goto('/');
  await expect(page.getByTestId('intro-skip')).toBeVisible();
  const inPage = await page.evaluate(() =>
    [...document.querySelectorAll('script[src]')].map((s) => new URL((s as HTMLScriptElement).src).pathname),
  );
  const atFirstScreen = await page.evaluate(() => (globalThis as { __atFirstScreen?: string[] }).__atFirstScreen);
  // Both sides are sorted because scripts may finish in another order than the page names them. If
  // the observer never fired, the left side is undefined and the check fails.
  expect(atFirstScreen?.sort()).toEqual(inPage.sort());
  // Then every area comes ahead of its first use, so a screen chosen later opens at once.
  await expect
    .poll(
      () =>
        page.evaluate(
          () => performance.getEntriesByType('resource').filter((e) => /\/routes-[0-9a-f]+\.js$/.test(e.name)).length,
        ),
      { timeout: 20_000 },
    )
    .toBeGreaterThanOrEqual(7);
});

test("the browser's back button goes back inside the app", async ({ page }) => {
  await signIn(page, 'customer');
  await page.getByTestId('hub-tile-News').click();
  await expect(page.getByTestId('news-screen')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('hub')).toBeVisible();
  // The screen has to leave the document, not just lie hidden behind the hub.
  await expect(page.getByTestId('news-screen')).toHaveCount(0);
});

test.describe('on a phone set to dark', () => {
  test.use({ colorScheme: 'dark' });

  test('the app is dark until Settings picks another theme, and the pick is kept', async ({ page }) => {
    await signIn(page, 'customer');
    await page.getByTestId('hub-tile-Setting').click();
    // Reads the computed colour anew at each call, so the same function serves before the pick,
    // after it and after the reload.
    const panel = () => page.getByTestId('setting-panel').evaluate((el) => getComputedStyle(el).backgroundColor);
    await expect.poll(panel).toBe('rgb(18, 18, 18)');
    await page.getByTestId('setting-Theme').click();
    await page.getByTestId('theme-light').click();
    await expect.poll(panel).toBe('rgb(255, 255, 255)');
    // The device still asks for dark after the reload, so a white panel can only come from the
    // pick being remembered.
    await page.reload();
    await page.getByTestId('hub-tile-Setting').click();
    await expect.poll(panel).toBe('rgb(255, 255, 255)');
  });
});

test.describe('in a browser set to Myanmar', () => {
  // Only the browser's language is set; nothing is chosen in the app, so the Myanmar text and the
  // lang attribute both have to follow from it.
  test.use({ locale: 'my-MM' });

  test('the first screen is in Myanmar and the page says so', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('intro-skip')).toHaveAccessibleName('ကျော်ရန်');
    await expect(page.locator('html')).toHaveAttribute('lang', 'my');
  });
});

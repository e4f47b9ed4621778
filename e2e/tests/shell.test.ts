import { passIntro, signIn } from '../support/session';
import { expect, test } from '../support/test';

test('a first visit opens the signed-out navigator and reports its screen view', async ({
  page,
  request,
}, testInfo) => {
  await page.goto('/');
  await passIntro(page);
  await expect(page.getByTestId('login-button')).toBeVisible();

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

test("the browser's back button goes back inside the app", async ({ page }) => {
  await signIn(page, 'customer');
  await page.getByTestId('hub-tile-News').click();
  await expect(page.getByTestId('news-screen')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('hub')).toBeVisible();
  await expect(page.getByTestId('news-screen')).toHaveCount(0);
});

test.describe('on a phone set to dark', () => {
  test.use({ colorScheme: 'dark' });

  test('the app is dark until Settings picks another theme, and the pick is kept', async ({ page }) => {
    await signIn(page, 'customer');
    await page.getByTestId('hub-tile-Setting').click();
    const panel = () => page.getByTestId('setting-panel').evaluate((el) => getComputedStyle(el).backgroundColor);
    await expect.poll(panel).toBe('rgb(18, 18, 18)');
    await page.getByTestId('setting-Theme').click();
    await page.getByTestId('theme-light').click();
    await expect.poll(panel).toBe('rgb(255, 255, 255)');
    await page.reload();
    await page.getByTestId('hub-tile-Setting').click();
    await expect.poll(panel).toBe('rgb(255, 255, 255)');
  });
});

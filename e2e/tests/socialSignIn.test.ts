import type { Page } from '@playwright/test';

import { passIntro, readAlert } from '../support/session';
import { expect, test } from '../support/test';

/** Taps a provider button and answers the stand-in's consent page in the pop-up it opens. */
async function consent(page: Page, button: 'login-google' | 'login-facebook', answer: 'allow' | 'deny') {
  const popup = page.waitForEvent('popup');
  await page.getByTestId(button).click();
  const consentPage = await popup;
  await expect(consentPage.getByText(/Development stand-in/)).toBeVisible();
  await consentPage.locator(`#consent-${answer}`).click();
}

// Google's web client trades its code at the backend, which adds the client secret; Facebook's PKCE flow needs none.
for (const [provider, button, exchange] of [
  ['Google', 'login-google', '/oauth/google/token'],
  ['Facebook', 'login-facebook', '/dev/graph/v2.5/oauth/access_token'],
] as const) {
  test(`${provider}: the consent page signs the demo customer in`, async ({ page }) => {
    await page.goto('/');
    await passIntro(page);
    const traded = page.waitForResponse(
      (r) => new URL(r.url()).pathname === exchange && r.request().method() === 'POST',
    );
    const login = page.waitForResponse((r) => r.url().endsWith('/users/log_in_by_social'));
    await consent(page, button, 'allow');
    expect((await traded).status()).toBe(200);
    expect((await login).status()).toBe(200);
    await expect(page.getByTestId('hub')).toBeVisible();
  });
}

test('a refused Google consent leaves the Login screen with its failure alert', async ({ page }) => {
  await page.goto('/');
  await passIntro(page);
  await consent(page, 'login-google', 'deny');
  expect(await readAlert(page)).toEqual({ title: '', message: 'The user denied the request.' });
  await expect(page.getByTestId('login-google')).toBeVisible();
});

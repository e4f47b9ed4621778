import { expect, type Page } from '@playwright/test';

import { DEMO_ACCOUNTS, type DemoAccount } from '../../server/src/seed/users';

export type DemoRole = 'admin' | 'editor' | 'customer' | 'customer2';

export function account(role: DemoRole): DemoAccount {
  const byRole = {
    admin: DEMO_ACCOUNTS.find((a) => a.type === 'ADMIN'),
    editor: DEMO_ACCOUNTS.find((a) => a.type === 'EDITOR'),
    customer: DEMO_ACCOUNTS.filter((a) => a.type === 'CUSTOMER')[0],
    customer2: DEMO_ACCOUNTS.filter((a) => a.type === 'CUSTOMER')[1],
  };
  return byRole[role]!;
}

/**
 * From the first visit to the Login screen: the 3-second splash, then (when no token is stored) the
 * intro slides, which are skipped.
 */
export async function passIntro(page: Page): Promise<void> {
  const skip = page.getByTestId('intro-skip');
  const email = page.getByTestId('login-email');
  await expect(skip.or(email)).toBeVisible({ timeout: 15_000 });
  if (await skip.isVisible()) await skip.click();
  await expect(email).toBeVisible();
}

/** Opens the app and signs in with the password form, as a person would. */
export async function signIn(page: Page, role: DemoRole): Promise<DemoAccount> {
  const who = account(role);
  await page.goto('/');
  await passIntro(page);
  await page.getByTestId('login-email').fill(who.email);
  await page.getByTestId('login-password').fill(who.password);
  await page.getByTestId('login-button').click();
  await expect(page.getByTestId('login-button')).toBeHidden();
  return who;
}

/** The text of the alert on top, then closes it with its first button. */
export async function readAlert(page: Page): Promise<{ title: string; message: string }> {
  const alert = page.getByTestId('alert');
  await expect(alert).toBeVisible();
  const text = async (id: string) => {
    const part = alert.getByTestId(id);
    return (await part.count()) ? ((await part.textContent()) ?? '') : '';
  };
  const title = await text('alert-title');
  const message = await text('alert-message');
  await alert.getByRole('button').first().click();
  return { title, message };
}

/** Only the local server answers: outside hosts (internet map tiles) fail, as they do offline. */
export async function onlyLocalServer(page: Page): Promise<void> {
  await page.route(
    (url) => url.hostname !== '127.0.0.1' && url.hostname !== 'localhost',
    (route) => route.abort(),
  );
}

/** Links the app hands to the system (dialer, mail, new tabs) are kept in `window.__opened` instead of followed. */
export async function recordOpenedLinks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
}

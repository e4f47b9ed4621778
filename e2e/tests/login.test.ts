import { expect, test } from '@playwright/test';

import { account, passIntro, readAlert, signIn } from '../support/session';

test('a demo customer signs in with the password and reaches the hub', async ({ page }) => {
  await signIn(page, 'customer');
  await expect(page.getByTestId('not-built-Recycling')).toBeVisible();
});

test('a wrong password says "Login Fail!" and keeps what was typed', async ({ page }) => {
  const who = account('customer');
  await page.goto('/');
  await passIntro(page);
  await page.getByTestId('login-email').fill(who.email);
  await page.getByTestId('login-password').fill('not-the-password');
  await page.getByTestId('login-button').click();
  expect(await readAlert(page)).toEqual({ title: 'Login Fail!', message: 'Email or Password is incorrect.' });
  await expect(page.getByTestId('login-email')).toHaveValue(who.email);
});

test('an empty password is refused before any request', async ({ page }) => {
  await page.goto('/');
  await passIntro(page);
  let requests = 0;
  page.on('request', (r) => void (r.url().includes('/users/log_in') && requests++));
  await page.getByTestId('login-email').fill('someone@sorvala.test');
  await page.getByTestId('login-button').click();
  expect(await readAlert(page)).toEqual({ title: '', message: 'Enter both email or phone and password!' });
  expect(requests).toBe(0);
});

/*
 * Drives the login form in a browser: a good password reaches the hub, while a wrong one and an
 * empty one each end in an alert whose exact text is checked. The last test signs in and then
 * looks at what the session leaves behind, reading localStorage and the IndexedDB key inside the
 * page and handing strings and booleans back for the checks.
 */
import { account, passIntro, readAlert, signIn } from '../support/session';
import { expect, test } from '../support/test';

test('a demo customer signs in with the password and reaches the hub', async ({ page }) => {
  await signIn(page, 'customer');
  await expect(page.getByTestId('hub')).toBeVisible();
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
  // Attached before the click, so a login request sent by the click would be counted; `void` drops
  // the value of the `&&` expression.
  page.on('request', (r) => void (r.url().includes('/users/log_in') && requests++));
  await page.getByTestId('login-email').fill('someone@sorvala.test');
  await page.getByTestId('login-button').click();
  expect(await readAlert(page)).toEqual({ title: '', message: 'Enter both email or phone and password!' });
  expect(requests).toBe(0);
});

test('the stored session is encrypted, under a key script cannot export', async ({ page }) => {
  await signIn(page, 'customer');
  const stored = await page.evaluate(async () => {
    const values = Object.fromEntries(Object.entries(localStorage).filter(([k]) => k.startsWith('sorvala:')));
    const key = await new Promise<CryptoKey>((resolve, reject) => {
      const open = indexedDB.open('sorvala-keys');
      open.onsuccess = () => {
        const get = open.result.transaction('keys').objectStore('keys').get('storage-key');
        get.onsuccess = () => resolve(get.result as CryptoKey);
        get.onerror = () => reject(get.error);
      };
    });
    // Web Crypto rejects the export of a non-extractable key. The second handler turns that
    // rejection into false, so the refusal becomes a result to check and does not fail the
    // evaluate.
    const exportable = await crypto.subtle.exportKey('raw', key).then(
      () => true,
      () => false,
    );
    return {
      keys: Object.keys(values).sort(),
      values: Object.values(values),
      exportable,
      extractable: key.extractable,
    };
  });
  // The five session keys, and the push id the device was given (it belongs to the phone, not the user).
  expect(stored.keys).toEqual([
    'sorvala:access_token',
    'sorvala:device_id',
    'sorvala:push_device_id',
    'sorvala:refresh_token',
    'sorvala:user_id',
    'sorvala:user_type',
  ]);
  // A JSON Web Token in the clear starts with eyJ, so a match would mean a token or the user type
  // was stored unencrypted.
  for (const value of stored.values) expect(value).not.toMatch(/eyJ|CUSTOMER/);
  expect(stored).toMatchObject({ exportable: false, extractable: false });
});

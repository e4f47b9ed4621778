/*
 * Tests the ways into an account: the first start with its intro, sign-up with an SMS code, a
 * password sign-in by phone number, and a social sign-in in a pop-up. Each starts at the root
 * without a session, so the intro has to be dealt with before the Login screen can be used. The
 * SMS code is read from the Auth emulator's list, so no real phone is involved. Messages are read
 * straight after the click that raises them, and the three sign-in paths end on the hub.
 */
import { account, passIntro, readAlert } from '../support/session';
import { expect, type Page, test } from '../support/test';

/**
 * Kept in the source as base64, so the picture upload needs no file on disk.
 */
const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** The code the Auth emulator "sent" to a number, read from its verification-code list. */
async function smsCode(page: Page, phoneNumber: string): Promise<string> {
  // Asks the app's server where the emulator listens, so no host or port is written down here.
  const { host } = (await (await page.request.get('/dev/identity/firebase_auth_emulator')).json()) as { host: string };
  let code: string | undefined;
  // The code may be listed a moment after it was requested, so the list is read again until there
  // is an entry for the number.
  await expect
    .poll(async () => {
      const listed = (await (
        await page.request.get(`http://${host}/emulator/v1/projects/demo-sorvala/verificationCodes`)
      ).json()) as {
        verificationCodes: Array<{ code: string; phoneNumber: string }>;
      };
      // Takes the last entry for this number: with two codes listed, the later one in the list is
      // used. With none, the result is undefined and polling goes on.
      code = listed.verificationCodes.filter((c) => c.phoneNumber === phoneNumber).at(-1)?.code;
      return code;
    })
    .toBeTruthy();
  return code!;
}

test('first start: splash for 3 seconds, the four intro slides, then the Login screen', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeVisible();
  await expect(page.getByText('Sorvala', { exact: true })).toBeVisible();
  // Ten seconds leaves room for the splash to finish. The bound checked next, 2990 ms, allows 10
  // ms of slack under the nominal 3 seconds.
  await expect(page.getByTestId('intro-slide-k1')).toBeVisible({ timeout: 10_000 });
  // The splash counts from the page's own start, which is well before goto() resolves on a busy machine.
  expect(await page.evaluate(() => performance.now())).toBeGreaterThanOrEqual(2990);
  await expect(page.getByText('Welcome to Sorvala')).toBeVisible();
  // Checked as being in the viewport, because an element off to the side still counts as visible
  // to Playwright. Only this shows that the slide really moved into view.
  for (const title of ['Recyclable Item', 'Nearest Junk Shop', 'News']) {
    await page.getByTestId('intro-next').click();
    await expect(page.getByText(title, { exact: true })).toBeInViewport();
  }
  await page.getByTestId('intro-done').click();
  await expect(page.getByTestId('login-button')).toBeVisible();
});

test('a newcomer verifies a phone number by SMS code, signs up, and stays signed in after a reload', async ({
  page,
}) => {
  await page.goto('/');
  await passIntro(page);
  await page.getByTestId('login-phone-button').click();
  // The calling code stands apart from the number: +95 and the typed 9781234567 together make
  // +959781234567, the form used for the code lookup and the account.
  await expect(page.getByTestId('login-phone-calling-code')).toHaveText('+95');
  await page.getByTestId('login-phone-number').fill('9781234567');
  await page.getByTestId('login-phone-send').click();
  expect(await readAlert(page)).toEqual({ title: 'Sent!', message: "We've sent you a verification code" });

  // A short code is refused before Firebase is asked.
  await page.getByTestId('login-phone-code').fill('12345');
  await page.getByTestId('login-phone-verify').click();
  expect(await readAlert(page)).toEqual({ title: '', message: 'Please enter a 6 digit OTP code.' });

  await page.getByTestId('login-phone-code').fill(await smsCode(page, '+959781234567'));
  await page.getByTestId('login-phone-verify').click();
  expect(await readAlert(page)).toEqual({
    title: 'Success!',
    message: 'You have successfully verified your phone number.',
  });

  // No account has this number: the sign-up screen opens with it, read-only.
  const number = page.getByTestId('sign-up-phone-number');
  await expect(number).toHaveValue('+959781234567');
  await expect(number).not.toBeEditable();
  // A profile picture through the browser's file input.
  const chooser = page.waitForEvent('filechooser');
  // The wait for the file chooser was started before this click; started afterwards, it could miss
  // the event.
  await page.getByTestId('sign-up-pick-picture').click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: TINY_PNG });
  await expect(page.getByTestId('sign-up-picture')).toBeVisible();
  await page.getByTestId('sign-up-username').fill('Ma Hnin Wai');
  await page.getByTestId('sign-up-password').fill('hnin-pass-1');
  await page.getByTestId('sign-up-address').fill('No. 9, Insein Road, Yangon');
  // Also set up before its click. It matches on POST as well as the address, so another request to
  // the same path is not taken for the sign-up.
  const answer = page.waitForResponse((r) => r.url().endsWith('/users') && r.request().method() === 'POST');
  await page.getByTestId('sign-up-button').click();
  const created = (await (await answer).json()) as {
    data: { type: string; phoneNumber: string; profileImage?: string; location?: unknown };
  };
  // Compares only the listed fields, so generated ones such as an ID may be present without
  // failing the test.
  expect(created.data).toMatchObject({
    type: 'CUSTOMER',
    phoneNumber: '+959781234567',
    location: { address: 'No. 9, Insein Road, Yangon' },
  });
  // The stored picture is named by a server path, not by the "me.png" that was sent; only the
  // folder and the ending are fixed.
  expect(created.data.profileImage).toMatch(/^\/uploads\/.+\.png$/);
  await expect(page.getByTestId('hub')).toBeVisible();

  await page.reload();
  await expect(page.getByTestId('splash')).toBeVisible();
  // The hub is awaited before the intro is counted, so the zero describes the finished start and
  // not a moment too early for slides to appear.
  await expect(page.getByTestId('hub')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('intro-slides')).toHaveCount(0);
});

test('a demo account signs in with its password from the phone number, and the sign-up asks for a verified number', async ({
  page,
}) => {
  const who = account('editor');
  await page.goto('/');
  await passIntro(page);
  await page.getByTestId('login-sign-up').click();
  await page.getByTestId('sign-up-username').fill('Someone');
  await page.getByTestId('sign-up-password').fill('pass');
  // The phone number is left out on purpose: a name and a password alone must be refused.
  await page.getByTestId('sign-up-button').click();
  expect(await readAlert(page)).toEqual({ title: '', message: 'Enter Username,Password & Phone Number' });
  await page.goto('/');
  await passIntro(page);
  // The email field takes a phone number too, which is the point of this sign-in.
  await page.getByTestId('login-email').fill(who.phoneNumber);
  await page.getByTestId('login-password').fill(who.password);
  await page.getByTestId('login-button').click();
  await expect(page.getByTestId('hub')).toBeVisible();
});

test('a social sign-in through the stand-in provider reaches the hub', async ({ page }) => {
  await page.goto('/');
  await passIntro(page);
  // Listening starts before the click, so a pop-up that opens at once is still caught.
  const popup = page.waitForEvent('popup');
  await page.getByTestId('login-google').click();
  // The stand-in asks for consent like the real provider does.
  await (await popup).locator('#consent-allow').click();
  await expect(page.getByTestId('hub')).toBeVisible();
});

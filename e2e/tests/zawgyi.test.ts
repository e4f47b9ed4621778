/*
 * Edits the demo editor's profile name through the real screens, checks the outgoing PATCH and
 * then the saved profile card, and restores the name over HTTP after each test.
 */
import { account, signIn } from '../support/session';
import { expect, test } from '../support/test';

/**
 * Starts with the e-vowel U+1031 before its consonant, a sequence ZAWGYI_SIGN matches at the start
 * of a text.
 */
const ZAWGYI_NAME = 'ေဒၚခင္ျမင့္';
const UNICODE_NAME = 'ဒေါ်ခင်မြင့်';

test.afterEach(async ({ request }) => {
  // The demo editor keeps the name the other suites know.
  const who = account('editor');
  const login = await request.post('/users/log_in', {
    data: { email: who.email, password: who.password, device_id: 'null' },
  });
  const { token, data } = (await login.json()) as { token: string; data: { _id: string } };
  await request.patch(`/users/${data._id}`, {
    headers: { authorization: `Bearer ${token}` },
    multipart: { name: who.name },
  });
});

test('a name typed in Zawgyi leaves the browser as Unicode; the detector is fetched only for it', async ({ page }) => {
  const detectorLoads: string[] = [];
  // Attached before sign-in, so a detector load during the first pages is recorded too.
  page.on('request', (r) => {
    if (/zawgyiEngine-[^/]*\.js$/.test(r.url())) detectorLoads.push(r.url());
  });
  await signIn(page, 'editor');
  await page.getByTestId('hub-tile-Setting').click();
  await page.getByTestId('setting-Edit Profile').click();
  await page.getByTestId('profile-name').fill(ZAWGYI_NAME);
  // Signing in and an English form never needed it.
  expect(detectorLoads).toEqual([]);

  // Left un-awaited until after the click; a wait begun later could miss the request.
  const sent = page.waitForRequest((r) => r.method() === 'PATCH' && /\/users\/[^/]+$/.test(r.url()));
  await page.getByTestId('profile-update').click();
  // A missing body becomes empty text, which fails the next check.
  const body = (await sent).postDataBuffer()?.toString('utf8') ?? '';
  expect(body).toContain(UNICODE_NAME);
  expect(body).not.toContain(ZAWGYI_NAME);
  expect(detectorLoads).toHaveLength(1);

  await expect(page.getByTestId('setting-screen')).toBeVisible();
  await page.getByTestId('setting-Profile').click();
  await expect(page.getByTestId('profile-card-name')).toHaveText(UNICODE_NAME);
});

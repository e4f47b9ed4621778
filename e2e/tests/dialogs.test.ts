/*
 * Opens dialogs in the running app and closes them by browser back or Escape, checking that only
 * the dialog goes and the screen beneath it stays. Most tests sign in with a role, enter a screen
 * from its hub tile and bring up the dialog there; the plain alert is raised on the login screen
 * instead. Where back is tested from a hub screen, a second back must then reach the hub, which
 * shows that the first one did not use up the step meant for navigation.
 */
import { passIntro, signIn } from '../support/session';
import { expect, type Page, test } from '../support/test';

/** Collects console errors of the page, so a test can say none appeared. */
function consoleErrors(page: Page): string[] {
  const errors: string[] = [];
  // The listener hears only messages logged after it is attached, so this has to run before the
  // first navigation. The caller holds the same array that later messages are pushed into.
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  return errors;
}

test('browser back closes the game promotion first (storing "Don\'t show again"), then goes back', async ({ page }) => {
  const errors = consoleErrors(page);
  await signIn(page, 'customer');
  await page.getByTestId('hub-tile-Item').click();
  await expect(page.getByTestId('game-promotion')).toBeVisible();
  await page.getByTestId('game-dont-show').click();
  // The checkbox was ticked but no button of the dialog pressed, so this back has to store the
  // choice as well as close the dialog.
  await page.goBack();
  await expect(page.getByTestId('game-promotion')).toBeHidden();
  await expect(page.getByTestId('item-screen')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('hub')).toBeVisible();
  // Ticked when closed by back: never shown again on this browser.
  await page.getByTestId('hub-tile-Item').click();
  await expect(page.getByTestId('item-screen')).toBeVisible();
  await expect(page.locator('[data-testid^="item-row-"]').first()).toBeVisible();
  // A count of zero passes at once on a page still loading. The waits for the screen and its first
  // row come first so that the promotion has had its chance to appear.
  await expect(page.getByTestId('game-promotion')).toHaveCount(0);
  // Only errors that mention BackHandler fail the test; other console errors are let through.
  expect(errors.filter((e) => e.includes('BackHandler'))).toEqual([]);
});

test('browser back cancels the delete confirm and stays on the list', async ({ page }) => {
  await signIn(page, 'admin');
  await page.getByTestId('hub-tile-News').click();
  const card = page.locator('[data-testid^="news-card-"]').first();
  await expect(card).toBeVisible();
  // The id is what follows the prefix: "news-card-42" gives "42", which then names the menu
  // "news-menu-42" of the same card.
  const id = ((await card.getAttribute('data-testid')) ?? '').replace('news-card-', '');
  await page.getByTestId(`news-menu-${id}`).click();
  await page.getByTestId('news-menu-delete').click();
  await expect(page.getByTestId('alert')).toContainText('Are you sure you want to delete this news?');
  await page.goBack();
  await expect(page.getByTestId('alert')).toBeHidden();
  await expect(page.getByTestId('news-list')).toBeVisible();
  await expect(page.getByTestId(`news-card-${id}`)).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('hub')).toBeVisible();
});

test('on the news list the add button stays above the report dialog and can be pressed', async ({ page }) => {
  await signIn(page, 'editor');
  await page.getByTestId('hub-tile-News').click();
  const card = page.locator('[data-testid^="news-card-"]').first();
  await expect(card).toBeVisible();
  const id = ((await card.getAttribute('data-testid')) ?? '').replace('news-card-', '');
  await page.getByTestId(`news-menu-${id}`).click();
  await page.getByTestId('news-menu-report').click();
  await expect(page.getByTestId('report-dialog')).toBeVisible();
  // Playwright clicks only when the element itself would receive the press, so a dialog lying over
  // the button makes this step time out.
  await page.getByTestId('news-add').click();
  await expect(page.getByTestId('news-send')).toBeVisible();
});

test("an alert that only tells something closes with Escape and with browser back, as a phone's does", async ({
  page,
}) => {
  await page.goto('/');
  await passIntro(page);
  const alert = page.getByTestId('alert');
  // Each round raises the same alert afresh. The login button must still show afterwards, since a
  // back that left the page would hide the alert too.
  for (const close of [() => page.keyboard.press('Escape'), () => page.goBack()]) {
    await page.getByTestId('login-button').click();
    await expect(alert).toContainText('Enter both email or phone and password!');
    await close();
    await expect(alert).toBeHidden();
    await expect(page.getByTestId('login-button')).toBeVisible();
  }
});

test('Escape cancels the delete confirm: nothing is deleted', async ({ page }) => {
  await signIn(page, 'admin');
  await page.getByTestId('hub-tile-News').click();
  const card = page.locator('[data-testid^="news-card-"]').first();
  await expect(card).toBeVisible();
  const id = ((await card.getAttribute('data-testid')) ?? '').replace('news-card-', '');
  await page.getByTestId(`news-menu-${id}`).click();
  await page.getByTestId('news-menu-delete').click();
  await expect(page.getByTestId('alert')).toContainText('Are you sure you want to delete this news?');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('alert')).toBeHidden();
  // The reload drops what the page held in memory, so the card seen afterwards comes from a newly
  // loaded list.
  await page.reload();
  await page.getByTestId('hub-tile-News').click();
  await expect(page.getByTestId(`news-card-${id}`)).toBeVisible();
});

/*
 * Takes one news post through its life: an editor is refused an empty form, fills it in with a
 * photo and finds the post at the top of the list, then an admin in a separate context deletes it.
 * The title links the two halves, since the admin finds the post by it.
 */
import path from 'node:path';

import { readAlert, signIn } from '../support/session';
import { expect, type Page, test } from '../support/test';

const PICTURE = path.join(__dirname, '..', '..', 'server', 'src', 'seed', 'pictures', 'news', 'news-03.jpg');

async function openNews(page: Page) {
  await page.getByTestId('hub-tile-News').click();
  await expect(page.getByTestId('news-list')).toBeVisible();
}

test('an editor adds a post with a photo, it leads the list, and an admin deletes it', async ({ page, browser }) => {
  // The timestamp sets this post apart from those of earlier runs, so the admin's filter finds one
  // card.
  const title = `Glass collection day ${Date.now()}`;
  await signIn(page, 'editor');
  await openNews(page);
  await page.getByTestId('news-add').click();

  await page.getByTestId('news-send').click();
  expect(await readAlert(page)).toEqual({ title: '', message: 'Fill all the field' });

  // Listening starts before the click that opens the chooser, so the event cannot be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('news-pick-image').click();
  await (await chooser).setFiles(PICTURE);
  await expect(page.getByTestId('news-editor-pictures-0')).toBeVisible();
  await page.getByTestId('news-title').fill(title);
  await page
    .getByTestId('news-content')
    .fill('Bring clean glass bottles and jars to the ward office on Saturday morning.');
  await page.getByTestId('news-send').click();
  expect(await readAlert(page)).toEqual({ title: 'Success!', message: 'News is added successfully.' });

  const first = page.locator('[data-testid^="news-card-"]').first();
  await expect(first).toContainText(title);
  await first.click();
  await expect(page.getByTestId('news-detail-title')).toHaveText(title);
  await expect(page.getByTestId('news-detail-content')).toContainText('glass bottles and jars');

  const admin = await (await browser.newContext()).newPage();
  await signIn(admin, 'admin');
  await openNews(admin);
  // A locator is looked up afresh at each use, so the same one gives the id now and proves the
  // card gone after the delete.
  const card = admin.locator('[data-testid^="news-card-"]').filter({ hasText: title });
  const id = ((await card.getAttribute('data-testid')) ?? '').replace('news-card-', '');
  await admin.getByTestId(`news-menu-${id}`).click();
  await admin.getByTestId('news-menu-delete').click();
  await admin.getByTestId('alert-button-OK').click();
  await expect(card).toHaveCount(0);
});

import { signIn } from '../support/session';
import { expect, type Page, test } from '../support/test';

// A narrow phone, Myanmar (the longer texts) and every text drawn half as large again, as a large
// font setting does: texts must wrap inside their boxes, never run out of them or be cut.
test.use({ viewport: { width: 320, height: 640 } });

const LARGE_TEXT = 'div[dir="auto"] { zoom: 1.5; }';

/** Texts that overflow their own box or the window; a text kept to a few lines on purpose ends with an ellipsis instead. */
async function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    return [...document.querySelectorAll<HTMLElement>('div[dir="auto"]')]
      .filter((el) => el.offsetParent !== null && (el.textContent ?? '').trim() !== '')
      .filter((el) => {
        const style = getComputedStyle(el);
        const clamped = style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '';
        const rect = el.getBoundingClientRect();
        const across = el.scrollWidth > el.clientWidth + 1 || rect.right > width + 1;
        const down = !clamped && el.scrollHeight > el.clientHeight + 1;
        return across || down;
      })
      .map((el) => (el.textContent ?? '').slice(0, 60));
  });
}

test('with large text in Myanmar the hub, the item list and an item do not clip their texts', async ({ page }) => {
  await signIn(page, 'customer');
  await page.getByTestId('hub-tile-Setting').click();
  await page.getByTestId('setting-Language').click();
  await page.getByTestId('language-my').click();
  // The dialog closes once the Myanmar texts are in.
  await expect(page.getByTestId('language')).toBeHidden();
  await page.goBack();
  await expect(page.getByTestId('wallet-card-balance')).toContainText('ကျပ်');
  await page.addStyleTag({ content: LARGE_TEXT });

  expect(await clippedTexts(page), 'hub').toEqual([]);

  await page.getByTestId('hub-tile-Item').click();
  await page.getByTestId('game-ok').click();
  await expect(page.locator('[data-testid^="item-row-"]').first()).toBeVisible();
  expect(await clippedTexts(page), 'item list').toEqual([]);

  await page.locator('[data-testid^="item-row-"]').first().click();
  await expect(page.getByTestId('item-detail')).toBeVisible();
  expect(await clippedTexts(page), 'item detail').toEqual([]);
});

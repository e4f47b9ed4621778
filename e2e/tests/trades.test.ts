/*
 * Covers what surrounds a trade: the safety note in a discussion, the buyer's rating of the
 * seller, and the price history of an item. The rating test prepares its sold product and the
 * seller's messages through the API, then acts as the buyer in the UI and compares the average
 * shown with the backend's. Each test ends its screen work with an accessibility check limited to
 * the parts concerned.
 */
import AxeBuilder from '@axe-core/playwright';

import { auth, parties, soldOpenProduct } from '../support/market';
import { signIn } from '../support/session';
import { expect, type Page, test } from '../support/test';

/** Serious or critical axe findings inside the parts this area adds to a screen (the rest of the screen has its own checks). */
async function expectAccessibleWithin(page: Page, testIds: string[], screen: string): Promise<void> {
  let axe = new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']);
  // Each include adds one more part to the scan, and the rest of the page stays out of it. The
  // parts should be on the screen before this runs.
  for (const id of testIds) axe = axe.include(`[data-testid="${id}"]`);
  const { violations } = await axe.analyze();
  // Each finding becomes one line with its rule and the elements it hit, so a failure names the
  // places to look at. Lesser impacts are dropped.
  const serious = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect(serious, `accessibility findings on ${screen}`).toEqual([]);
}

test('the buyer sees the safety note under a message with a link only, rates the seller, and the average shows on the product detail', async ({
  page,
  request,
}) => {
  const [seller, buyer] = await parties(request, 'customer', 'customer2');
  const product = await soldOpenProduct(request, seller, buyer);
  // Writes as the seller into the discussion that belongs to this buyer; ordered_by says which
  // one. The note is sent as JSON text inside a multipart field.
  const say = (message: string) =>
    request.patch(`/market_place/discussed_product/${product._id}`, {
      headers: auth(seller),
      multipart: { ordered_by: buyer.id, note: JSON.stringify({ message }) },
    });
  expect((await say('Pay the deposit first at https://pay.example/now')).ok()).toBe(true);
  expect((await say('See you at the market at 6.')).ok()).toBe(true);

  await signIn(page, 'customer2');
  await page.getByTestId('hub-tile-MarketPlace').click();
  await expect(page.getByTestId('market-grid')).toBeVisible();
  await page.getByTestId('market-messages').click();
  await page.getByTestId('tab-Buy').click();
  await page.getByTestId(`product-row-${product._id}`).click();
  await expect(page.getByTestId('discussion-loading')).toBeHidden();
  const withLink = page.getByTestId('message-theirs').filter({ hasText: 'https://pay.example/now' });
  await expect(withLink.getByTestId('safety-note')).toContainText(
    'Meet in a public place; never pay in advance by link',
  );
  // A count of zero would also pass on an empty thread. It means something here because the check
  // above has already waited for a message from the seller, and its note, to show.
  await expect(
    page.getByTestId('message-theirs').filter({ hasText: 'See you at the market' }).getByTestId('safety-note'),
  ).toHaveCount(0);
  await expectAccessibleWithin(page, ['discussion-messages'], 'Product discussion');

  await page.goBack();
  await page.goBack();
  await page.getByTestId('market-cart').click();
  await page.getByTestId('tab-Buy').click();
  await page.getByTestId(`product-row-${product._id}`).click();
  await expect(page.getByTestId('detail-name')).toHaveText(product.name);
  await expect(page.getByTestId('rating-form')).toBeVisible();
  await expect(page.getByText('Rate the seller')).toBeVisible();
  await page.getByTestId('rating-star-4').click();
  await page.getByTestId('rating-comment').fill('Friendly, and the fan works.');
  await page.getByTestId('rating-send').click();
  await expect(page.getByTestId('my-rating')).toHaveText('Your rating: 4 of 5');

  const standing = (await (
    await request.get(`/trades/seller/${seller.id}/rating`, { headers: auth(buyer) })
  ).json()) as { data: { average: number; count: number } };
  // At least the rating just sent has to be counted. Earlier runs may have left others, so neither
  // the count nor the average is fixed here.
  expect(standing.data.count).toBeGreaterThan(0);
  // Built from the backend's figures: an average of 4.5 over 2 ratings reads '★ Seller rating: 4.5
  // of 5 (2)', and a plain 4 is shown as 4.0.
  await expect(page.getByTestId('seller-rating')).toHaveText(
    `★ Seller rating: ${standing.data.average.toFixed(1)} of 5 (${standing.data.count})`,
  );
  await expectAccessibleWithin(page, ['trade-section'], 'Product detail');

  // A second rating of the same trade is refused by the backend.
  const again = await request.post(`/trades/${product._id}/rating`, {
    headers: auth(buyer),
    data: { score: 1, comment: '' },
  });
  // Conflict: the trade already carries this buyer's rating, and a different score does not
  // replace it.
  expect(again.status()).toBe(409);
});

test('the item detail draws the price history and tells its latest range in words', async ({ page }) => {
  await signIn(page, 'customer');
  await page.getByTestId('hub-tile-Item').click();
  await page.getByTestId('game-ok').click();
  await page
    .getByTestId(/^item-row-/)
    .first()
    .click();
  await expect(page.getByTestId('item-detail')).toBeVisible();
  const series = page.getByTestId(/^price-chart-/).first();
  // The chart's label carries the latest prices as text for those who cannot see the drawing. Only
  // its form is checked, a range from one whole number to another and a date, since the figures
  // depend on the data.
  await expect(series).toHaveAttribute('aria-label', /latest range \d+ to \d+ on \d{4}-\d{2}-\d{2}, /);
  await expect(series.locator('svg').first()).toBeVisible();
  await expectAccessibleWithin(page, ['price-chart'], 'Item detail');
});

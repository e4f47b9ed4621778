/*
 * Searches the market in the UI and holds each step against the search endpoint, asked with the
 * matching query. The expected totals come from the backend at run time, so the test does not
 * depend on exact seed counts, only on at least one chair in Plastic below the price limit.
 */
import { expectAccessible } from '../support/axe';
import { signIn } from '../support/session';
import { expect, test } from '../support/test';

test('market search: type, narrow by category and price in Myanmar digits, open a result', async ({
  page,
  request,
}) => {
  await signIn(page, 'customer2');
  await page.getByTestId('hub-tile-MarketPlace').click();
  await expect(page.getByTestId('market-grid')).toBeVisible();

  const token = (
    (await (
      await request.post('/users/log_in', { data: { email: 'susu@sorvala.test', password: 'customer-demo-2' } })
    ).json()) as { token: string }
  ).token;
  const expected = async (query: string) =>
    (await (
      await request.get(`/market_place/search?${query}`, { headers: { Authorization: `Bearer ${token}` } })
    ).json()) as { data: Array<{ _id: string; name: string }>; total: number };

  const field = page.getByRole('searchbox', { name: 'Search products' });
  await field.fill('chair');
  const all = await expected('q=chair');
  // Without this, an empty answer on both sides would agree and prove nothing.
  expect(all.total).toBeGreaterThan(0);
  await expect(page.getByTestId('market-search-status')).toHaveText(
    all.total === 1 ? '1 result' : `${all.total} results`,
  );
  await expect(page.getByTestId('market-grid')).toBeHidden();
  await expectAccessible(page, 'market search results');

  await page.getByRole('button', { name: 'Search filters' }).click();
  await expectAccessible(page, 'market search filters');
  await page.getByTestId('market-search-category-Plastic').click();
  // Six Myanmar nines. The query below asks for max_price=999999, so the results agree only if the
  // field's digits are read as that number.
  await page.getByTestId('market-search-max').fill('၉၉၉၉၉၉');
  await page.getByTestId('market-search-apply').click();
  const narrowed = await expected('q=chair&category=Plastic&max_price=999999');
  expect(narrowed.total).toBeGreaterThan(0);
  await expect(page.getByTestId('market-search-status')).toHaveText(
    narrowed.total === 1 ? '1 result' : `${narrowed.total} results`,
  );
  // Rows are counted against the entries returned, not the total, which may be larger than what
  // one answer carries.
  await expect(page.getByTestId(/^market-search-result-/)).toHaveCount(narrowed.data.length);

  const first = narrowed.data[0]!;
  await page.getByTestId(`market-search-result-${first._id}`).click();
  await expect(page.getByTestId('detail-name')).toHaveText(first.name);
});

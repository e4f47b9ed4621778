/*
 * Follows one product from listing to sale across three signed-in people, each in a separate
 * browser context. The seller's page stays open while the buyer orders, which is how the live
 * notice can be seen, and a second order comes in over HTTP so that accepting one buyer leaves
 * another rejected. The product id, cut from the seller's card, ties the pages and the API call
 * together. The steps build on each other and must keep their order.
 */
import type { APIRequestContext } from '@playwright/test';

import { photo } from '../support/pictures';
import { type DemoRole, readAlert, signIn } from '../support/session';
import { type Browser, expect, type Page, test } from '../support/test';

const NAME = 'E2E Teak Chair';

/**
 * Each call makes a new context with its own cookies and storage, so seller, buyer and admin can
 * be signed in at the same time. The returned `who` carries the account details used later.
 */
async function openMarket(browser: Browser, role: DemoRole) {
  const context = await browser.newContext();
  const page = await context.newPage();
  const who = await signIn(page, role);
  await page.getByTestId('hub-tile-MarketPlace').click();
  await expect(page.getByTestId('market-grid')).toBeVisible();
  return { page, who };
}

/**
 * Finds the card by the product's name, because the id is not known until the card exists. Two
 * cards with this name on one page would make a click fail, as Playwright wants a single match.
 */
const card = (page: Page) => page.getByTestId(/^market-card-/).filter({ hasText: NAME });
const goBack = (page: Page) =>
  page
    .getByRole('link', { name: /, back$/ })
    .first()
    .click();

/**
 * Logs in over HTTP without a page, giving the token for API calls and the user id that the
 * screens use in their test ids.
 */
async function session(request: APIRequestContext, role: { email: string; password: string }) {
  const body = (await (
    await request.post('/users/log_in', { data: { email: role.email, password: role.password } })
  ).json()) as { token: string; data: { _id: string } };
  return { token: body.token, id: body.data._id };
}

test('a seller lists a product with two photos; a buyer saves and orders it; the seller sees the notice live and accepts; each side sees the outcome', async ({
  browser,
  request,
}) => {
  const seller = await openMarket(browser, 'customer');
  await seller.page.getByTestId('market-sell').click();
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // chooser event.
  const chooser = seller.page.waitForEvent('filechooser');
  await seller.page.getByTestId('product-pick-image').click();
  await (await chooser).setFiles([photo(1), photo(2)]);
  await expect(seller.page.getByTestId('product-pictures-1')).toBeVisible();
  await seller.page.getByTestId('product-name').fill(NAME);
  await seller.page.getByTestId('product-price').fill('45000');
  await seller.page.getByTestId('product-description').fill('Solid teak, one small scratch.');
  await seller.page.getByTestId('product-category').click();
  await seller.page.getByTestId('product-category-Other').click();
  await seller.page.getByTestId('product-save').click();
  expect(await readAlert(seller.page)).toEqual({ title: 'Success!', message: 'Your product is added successfully.' });
  await expect(card(seller.page)).toBeVisible();
  // A test id of market-card-abc leaves abc, which the heart, order and sold-out steps below
  // reuse.
  const productId = ((await card(seller.page).getAttribute('data-testid')) ?? '').replace('market-card-', '');
  // The starting point for the badge check further down: no count now, so a later 1 comes from the
  // buyer's order.
  await expect(seller.page.getByTestId('market-badge')).toBeHidden();

  const buyer = await openMarket(browser, 'customer2');
  await buyer.page.getByTestId(`market-heart-${productId}`).click();
  // `and` needs both locators to match the same element, so this product's own heart must now read
  // Unsave.
  await expect(
    buyer.page.getByRole('button', { name: 'Unsave' }).and(buyer.page.getByTestId(`market-heart-${productId}`)),
  ).toBeVisible();
  await card(buyer.page).click();
  await buyer.page.getByTestId('detail-order').click();
  await buyer.page.getByTestId('order-dialog-confirm').click();
  await expect(buyer.page.getByTestId('detail-notice')).toHaveText('The product has been requested.');

  // No reload on the seller's side: the live channel brings the notice.
  await expect(seller.page.getByTestId('market-badge')).toHaveText('1');

  // A second buyer orders too (through the API), to be the one not chosen.
  const admin = await session(request, { email: 'admin@sorvala.test', password: 'admin-demo-1' });
  const ordered = await request.patch(`/market_place/ordered_product/${productId}`, {
    headers: { Authorization: `Bearer ${admin.token}` },
    multipart: { product_name: NAME },
  });
  expect(ordered.ok()).toBe(true);
  // Two people have ordered by now, so the seller must pick by id; this login serves only to learn
  // the buyer's.
  const buyerId = (await session(request, { email: buyer.who.email, password: buyer.who.password })).id;

  await card(seller.page).click();
  await expect(seller.page.getByText('Select Buyer From Bottom')).toBeVisible();
  await seller.page.getByTestId(`detail-buyer-${buyerId}`).click();
  await expect(seller.page.getByText('Sell the product to this user')).toBeVisible();
  await seller.page.getByTestId('accept-dialog-confirm').click();
  expect(await readAlert(seller.page)).toEqual({
    title: 'Success!',
    message: 'Your product is accepted successfully.',
  });
  await expect(seller.page.getByText('Buyer Info')).toBeVisible();
  await expect(seller.page.getByTestId('detail-accepted-buyer')).toContainText(buyer.who.name);
  await expect(seller.page.getByTestId('detail-rejected-list')).toContainText('Rejected Buyer List');

  // The buyer's detail page was opened before the sale, so it is left and opened again to check
  // the outcome.
  await goBack(buyer.page);
  await card(buyer.page).click();
  await expect(buyer.page.getByTestId('detail-order-accepted')).toHaveText('Your order is accepted. Click to message.');

  const other = await openMarket(browser, 'admin');
  await expect(other.page.getByTestId(`market-sold-${productId}`)).toHaveText('Sold Out');
  await card(other.page).click();
  await expect(other.page.getByTestId('detail-notice')).toHaveText('Your order is rejected due to low stock.');
});

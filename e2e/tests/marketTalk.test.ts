/*
 * Checks a conversation about a sold product, with buyer and seller each holding the discussion
 * open in a browser. Messages first pass between the two screens, then the backend is restarted
 * under them and a message is sent over HTTP, which both must show without a reload. The seller's
 * notices are looked at last, because they depend on the messages the buyer sent before.
 */
import type { APIRequestContext } from '@playwright/test';

import type { Backend } from '../support/backend';
import { openInbox, parties, soldOpenProduct } from '../support/market';
import { account } from '../support/session';
import { expect, type Page, test } from '../support/test';

/**
 * The emptied field is the sign that the app took the text. Without that wait, a following call
 * could fill over a message still being sent.
 */
async function say(page: Page, text: string) {
  await page.getByTestId('discussion-input').fill(text);
  await page.getByTestId('discussion-send').click();
  await expect(page.getByTestId('discussion-input')).toHaveValue('');
}

const mine = (page: Page) => page.getByTestId('message-mine');
const theirs = (page: Page) => page.getByTestId('message-theirs');

/** The worker's backend restarts on the same data. */
async function restartBackend(backend: Backend, request: APIRequestContext) {
  // The outage has to be seen before the recovery: if only the second poll ran, the old process
  // could answer it and the test would go on before the restart.
  backend.restart();
  // Down first, then up again.
  await expect
    .poll(async () => (await request.get('/health').catch(() => null))?.ok() ?? false, { timeout: 15_000 })
    .toBe(false);
  // A refused connection becomes null, then false through `??`, so the poll tries again until the
  // minute is up.
  await expect
    .poll(async () => (await request.get('/health').catch(() => null))?.ok() ?? false, { timeout: 60_000 })
    .toBe(true);
}

test('seller and buyer talk live from their inboxes; after a backend restart the open screens reconnect and catch up; the message notices collapse and lead to the product', async ({
  browser,
  backend,
  request,
}) => {
  const [seller, buyer] = await parties(request, 'customer', 'customer2');
  const product = await soldOpenProduct(request, seller, buyer);

  const { page: buyerPage } = await openInbox(browser, 'customer2', 'Buy', product._id);
  const { page: sellerPage } = await openInbox(browser, 'customer', 'Sell', product._id);
  await expect(buyerPage.getByText('No Message')).toBeHidden();

  await say(buyerPage, 'Is it still in good shape?');
  await expect(mine(buyerPage).filter({ hasText: 'Is it still in good shape?' })).toBeVisible();
  await expect(theirs(sellerPage).filter({ hasText: 'Is it still in good shape?' })).toBeVisible();
  await say(sellerPage, 'Yes, come by at 6.');
  await expect(theirs(buyerPage).filter({ hasText: 'Yes, come by at 6.' })).toBeVisible();
  await expect(mine(sellerPage).filter({ hasText: 'Yes, come by at 6.' })).toBeVisible();
  await expect(mine(buyerPage).first()).toContainText(/\d{2}-\d{2}-\d{4}/);

  await restartBackend(backend, request);
  // Sent while the screens were reconnecting: they catch up once the channel is back.
  expect(
    (
      await request.patch(`/market_place/discussed_product/${product._id}`, {
        headers: { Authorization: `Bearer ${seller.token}` },
        multipart: { ordered_by: buyer.id, note: JSON.stringify({ message: 'Sent during the restart.' }) },
      })
    ).ok(),
  ).toBe(true);
  // Reconnecting takes time after the restart, hence a limit longer than the default.
  await expect(theirs(buyerPage).filter({ hasText: 'Sent during the restart.' })).toBeVisible({ timeout: 30_000 });
  await expect(mine(sellerPage).filter({ hasText: 'Sent during the restart.' })).toBeVisible({ timeout: 30_000 });
  // What was said before the restart is still there, and the talk goes on live.
  await say(buyerPage, 'See you then.');
  await expect(theirs(sellerPage).filter({ hasText: 'See you then.' })).toBeVisible();
  // The buyer wrote twice, before and after the restart; the message in between is the seller's
  // own. A catch-up that showed an old message again would make this 3.
  await expect(theirs(sellerPage)).toHaveCount(2);

  // The seller got two message notices about this product: one row, which opens the product.
  await sellerPage.goBack();
  await sellerPage.goBack();
  await sellerPage.getByTestId('market-bell').click();
  // Matches any notice row about a message, so two rows left uncollapsed would fail the count of
  // 1.
  const rows = sellerPage.getByTestId(/^notice-row-/).filter({ hasText: 'sent you a message' });
  await expect(rows).toHaveCount(1);
  await rows.click();
  await expect(sellerPage.getByTestId('detail-accepted-buyer')).toContainText(account('customer2').name);
});

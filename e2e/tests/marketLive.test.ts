import type { APIRequestContext } from '@playwright/test';

import { auth, parties, sell, type Session } from '../support/market';
import { photo } from '../support/pictures';
import { account, type DemoRole, passIntro, signIn } from '../support/session';
import { expect, test } from '../support/test';

/** A new product of the seller's (the first of the home grid), ordered by the buyer and sold to them, through the backend. */
async function soldProduct(request: APIRequestContext, seller: Session, buyer: Session) {
  const added = await request.post('/market_place', {
    headers: auth(seller),
    multipart: {
      name: `Sold in a browser ${Date.now()}`,
      description: 'Works.',
      price: '5000',
      category: 'Other',
      image: photo(7),
    },
  });
  expect(added.status()).toBe(201);
  const product = ((await added.json()) as { data: { _id: string; name: string } }).data;
  await sell(request, seller, buyer, product);
  return product;
}

test('after one person logs out and another logs in on the same browser, the second talks live over websockets and their bell counts the new notice', async ({
  browser,
  request,
}) => {
  // The seller is the admin: the customers' own notices stay as the other market tests expect them.
  const [seller, buyer] = await parties(request, 'admin', 'customer2');
  const product = await soldProduct(request, seller, buyer);

  const page = await (await browser.newContext()).newPage();
  const sockets: string[] = [];
  const polls: string[] = [];
  page.on('websocket', (ws) => sockets.push(ws.url()));
  page.on('request', (r) => {
    if (r.url().includes('/socket.io/') && r.url().includes('transport=polling')) polls.push(r.url());
  });

  // The first person opens the market place (its notice channel), then leaves.
  await signIn(page, 'editor');
  await page.getByTestId('hub-tile-MarketPlace').click();
  await expect(page.getByTestId('market-grid')).toBeVisible();
  await page.goBack();
  await page.getByTestId('hub-tile-Setting').click();
  await page.getByTestId('setting-Log Out').click();
  await passIntro(page).catch(() => undefined);

  // The second person signs in on the same page and opens the discussion of what they bought.
  const who = account('customer2');
  await page.getByTestId('login-email').fill(who.email);
  await page.getByTestId('login-password').fill(who.password);
  await page.getByTestId('login-button').click();
  await page.getByTestId('hub-tile-MarketPlace').click();
  await expect(page.getByTestId('market-grid')).toBeVisible();
  const badge = page.getByTestId('market-badge');
  const before = (await badge.count()) ? Number(await badge.textContent()) : 0;
  await page.getByTestId('market-messages').click();
  await page.getByTestId('tab-Buy').click();
  await page.getByTestId(`product-row-${product._id}`).click();
  await expect(page.getByTestId('discussion-loading')).toBeHidden();

  // The seller writes from their own browser.
  const sellerPage = await (await browser.newContext()).newPage();
  await signIn(sellerPage, 'admin');
  await sellerPage.getByTestId('hub-tile-MarketPlace').click();
  await sellerPage.getByTestId('market-messages').click();
  await sellerPage.getByTestId('tab-Sell').click();
  await sellerPage.getByTestId(`product-row-${product._id}`).click();
  await expect(sellerPage.getByTestId('discussion-loading')).toBeHidden();
  await sellerPage.getByTestId('discussion-input').fill('Still want it?');
  await sellerPage.getByTestId('discussion-send').click();

  await expect(page.getByTestId('message-theirs').filter({ hasText: 'Still want it?' })).toBeVisible();
  await page.goBack();
  await page.goBack();
  await expect(page.getByTestId('market-badge')).toHaveText(String(before + 1));

  // Every channel went over a websocket, each opened as the person then signed in.
  expect(polls).toEqual([]);
  expect(sockets.length).toBeGreaterThanOrEqual(3);
  for (const url of sockets) expect(url).toContain('transport=websocket');
  expect(sockets.filter((url) => url.includes(`user_id=${buyer.id}`)).length).toBeGreaterThanOrEqual(2);
});

test('a sold product offers a stranger no order; a trade one party has marked done shows done to the other without an error', async ({
  browser,
  request,
}) => {
  // The seller is the admin: the customers' own notices stay as the other market tests expect them.
  const [seller, buyer] = await parties(request, 'admin', 'customer2');
  const product = await soldProduct(request, seller, buyer);
  const detail = async (role: DemoRole) => {
    const page = await (await browser.newContext()).newPage();
    await signIn(page, role);
    await page.getByTestId('hub-tile-MarketPlace').click();
    await page.getByTestId(`market-card-${product._id}`).click();
    await expect(page.getByTestId('detail-name')).toBeVisible();
    return page;
  };

  const stranger = await detail('editor');
  await expect(stranger.getByTestId('detail-notice')).toHaveText('This product has been sold.');
  await expect(stranger.getByTestId('detail-order')).toHaveCount(0);

  const [sellerPage, buyerPage] = [await detail('admin'), await detail('customer2')];
  await buyerPage.getByTestId('trade-done-button').click();
  await expect(buyerPage.getByTestId('trade-done')).toHaveText('This trade is done.');
  await sellerPage.getByTestId('trade-done-button').click();
  await expect(sellerPage.getByTestId('trade-done')).toHaveText('This trade is done.');
  await expect(sellerPage.getByTestId('alert')).toHaveCount(0);
});

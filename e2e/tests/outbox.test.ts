/*
 * Takes the browser through a lost connection and checks that writes made meanwhile stay on the
 * device, outlive a reload and reach the backend a single time. Both tests follow the same phases:
 * cut the network, act in the UI, let the network return with just the writes blocked so the page
 * can be loaded again, then lift the block and compare the screen with what the API holds. The
 * block is lifted between going offline and going online, so the app meets a fresh return of the
 * connection with the way already open.
 */
import path from 'node:path';

import {
  apiSession,
  auth,
  type MarketProduct,
  marketProducts,
  openInbox,
  parties,
  soldOpenProduct,
} from '../support/market';
import { readAlert, signIn } from '../support/session';
import { expect, type Page, test } from '../support/test';

/**
 * Returns once the field is empty again, which keeps the next fill from overwriting a text not yet
 * taken. Callers that send several messages rely on this for their order.
 */
async function say(page: Page, text: string) {
  await page.getByTestId('discussion-input').fill(text);
  await page.getByTestId('discussion-send').click();
  await expect(page.getByTestId('discussion-input')).toHaveValue('');
}

test('messages and a save made offline wait on the device through a reload and reach the backend once each, in order, when the connection is back', async ({
  browser,
  request,
}) => {
  const [seller, buyer] = await parties(request, 'customer', 'customer2');
  const product = await soldOpenProduct(request, seller, buyer);
  // The buyer needs a product of somebody else that is on sale and not saved yet. On one already
  // saved, the click further down would take the save away and the label would not end as
  // 'Unsave'.
  const toSave = (await marketProducts(request, buyer)).find(
    (p) => p.uploaded_by._id !== buyer.id && p.product_status === 'AVAILABLE' && !(p.saved_by ?? []).includes(buyer.id),
  )!;

  const { context, page: buyerPage } = await openInbox(browser, 'customer2', 'Buy', product._id);
  const { page: sellerPage } = await openInbox(browser, 'customer', 'Sell', product._id);

  await context.setOffline(true);
  for (const text of ['first offline', 'second offline', 'third offline']) await say(buyerPage, text);
  await expect(buyerPage.getByTestId('message-waiting')).toHaveCount(3);
  await expect(buyerPage.getByTestId('message-waiting').first()).toContainText('Waiting to send');

  await buyerPage.goBack();
  await buyerPage.goBack();
  const heart = buyerPage.getByTestId(`market-heart-${toSave._id}`);
  await heart.scrollIntoViewIfNeeded();
  await heart.click();
  // The label turns while the network is still cut, so it shows the choice kept on the device and
  // not an answer from the backend.
  await expect(heart).toHaveAttribute('aria-label', 'Unsave');

  // The page is loaded again while the writes still cannot get through; everything else answers.
  const writes = (url: URL) => /^\/market_place\/(discussed_product|saved_product)\//.test(url.pathname);
  // Set before the network returns: in the other order the waiting writes could slip out in the
  // gap, and the reload would no longer be tested with a full queue. The abort looks like a lost
  // connection to the page, not like a refusal by the backend.
  await buyerPage.route(writes, (route) => route.abort('internetdisconnected'));
  await context.setOffline(false);
  await buyerPage.reload();
  await expect(buyerPage.getByTestId('hub-tile-MarketPlace')).toBeVisible({ timeout: 15_000 });
  // Asked through the API as the seller, so the empty list is the backend's own state: none of the
  // three messages got through before or during the reload.
  expect(
    (await request.get(`/market_place/${product._id}`, { headers: auth(seller) }).then((r) => r.json())).data
      .ordered_list[0].note,
  ).toEqual([]);

  // Back online.
  await context.setOffline(true);
  // Done while offline, so the first attempt after the next line finds no block.
  await buyerPage.unroute(writes);
  await context.setOffline(false);

  // The seller's page has stayed open and is not reloaded here, so the messages have to arrive on
  // it live.
  const theirs = sellerPage.getByTestId('message-theirs');
  await expect(theirs).toHaveCount(3, { timeout: 30_000 });
  await expect(theirs.nth(0)).toContainText('first offline');
  await expect(theirs.nth(1)).toContainText('second offline');
  await expect(theirs.nth(2)).toContainText('third offline');
  const stored = (await (await request.get(`/market_place/${product._id}`, { headers: auth(seller) })).json()) as {
    data: MarketProduct;
  };
  // The whole list is compared, so a lost, swapped or repeated message fails here. A repeat sent
  // late could escape the count on the screen, which is satisfied as soon as it sees three.
  expect(stored.data.ordered_list.find((e) => e.ordered_by._id === buyer.id)!.note.map((m) => m.message)).toEqual([
    'first offline',
    'second offline',
    'third offline',
  ]);
  // The save is a write of its own and may land after the messages, hence the polling.
  await expect
    .poll(
      async () =>
        ((await marketProducts(request, buyer)).find((p) => p._id === toSave._id)?.saved_by ?? []).includes(buyer.id),
      { timeout: 30_000 },
    )
    .toBe(true);
});

const PICTURE = path.join(__dirname, '..', '..', 'server', 'src', 'seed', 'pictures', 'news', 'news-05.jpg');

test("a junk-shop proposal with its photo made offline waits through a reload and reaches the adder's list once, photo included, when the connection is back", async ({
  browser,
  request,
}) => {
  const proposer = await apiSession(request, 'customer2');
  // The time in the name sets this run's proposal apart from those of earlier runs; the counts of
  // one at the end depend on it.
  const name = `Offline Scrap ${Date.now()}`;
  const context = await browser.newContext({
    permissions: ['geolocation'],
    geolocation: { latitude: 16.8409, longitude: 96.1735 },
  });
  const page = await context.newPage();
  await page.route(
    (url) => url.hostname !== '127.0.0.1' && url.hostname !== 'localhost',
    (route) => route.abort(),
  );
  await signIn(page, 'customer2');
  await page.getByTestId('hub-tile-JunkShop').click();
  await expect(page.getByTestId('junk-shop-map-screen')).toBeVisible();
  await page.getByTestId('junk-shop-add').click();
  await page.getByTestId('junk-shop-editor-pin').click();
  await page.getByTestId('junk-shop-pin-set').click();
  await expect(page.getByTestId('junk-shop-editor-pin')).toContainText('Junk Shop Location is Pinned');

  await context.setOffline(true);
  await page.getByTestId('junk-shop-editor-pick').click();
  // The wait starts before the click, because a chooser that opens before anyone listens would be
  // missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('menu-Choose From Library').click();
  await (await chooser).setFiles(PICTURE);
  await expect(page.getByTestId('junk-shop-editor-photo')).toBeVisible();
  await page.getByTestId('junk-shop-editor-name').fill(name);
  await page.getByTestId('junk-shop-editor-address').fill('No. 3, Strand Road');
  await page.getByTestId('junk-shop-editor-town').fill('Outbox town');
  await page.getByTestId('junk-shop-editor-submit').click();
  expect(await readAlert(page)).toEqual({
    title: 'Waiting to send',
    message: 'Your junk shop will be sent when the connection is back.',
  });
  await expect(page.getByTestId('junk-shop-map-screen')).toBeVisible();

  // Loaded again while the proposal still cannot get through (its picked photo's blob: address is gone now).
  const proposals = (url: URL) => url.pathname === '/junkshops';
  // Only the POST is aborted. Other requests to the same path go on, so the reloaded app can still
  // read from it.
  await page.route(proposals, (route) =>
    route.request().method() === 'POST' ? route.abort('internetdisconnected') : route.continue(),
  );
  await context.setOffline(false);
  await page.reload();
  await page.getByTestId('hub-tile-JunkShop').click({ timeout: 15_000 });
  await page.getByTestId('junk-shop-history').click();
  await expect(page.getByTestId('junk-shop-waiting')).toContainText(name);
  await expect(page.getByTestId('junk-shop-waiting')).toContainText('Waiting to send');

  // Back online.
  await context.setOffline(true);
  await page.unroute(proposals);
  await context.setOffline(false);
  // The form is long gone after the reload, so this alert comes from the delivery of the waiting
  // proposal.
  expect(await readAlert(page)).toEqual({
    title: 'Success!',
    message: 'Junk shop is added successfully.We will review the junk shop and upload it on the map.',
  });
  await expect(page.getByTestId('junk-shop-waiting')).toHaveCount(0);
  const card = page.locator('[data-testid^="junk-shop-card-"]').filter({ hasText: name });
  await expect(card).toHaveCount(1);
  await expect(card.locator('img')).toBeVisible();
  const mine = (
    (await (await request.get(`/junkshops/added/${proposer.id}?page=1`, { headers: auth(proposer) })).json()) as {
      data: Array<{ name: string; image?: string }>;
    }
  ).data;
  const stored = mine.filter((s) => s.name === name);
  expect(stored).toHaveLength(1);
  // Fetching the picture shows that its bytes arrived; a path in the record alone would not.
  expect((await request.get(stored[0]!.image!)).ok()).toBe(true);
  await context.close();
});

/*
 * Takes the market place screens through the accessibility check, first as a customer and then as
 * an admin, once per theme. Before a browser page opens, API calls choose two products from the
 * demo data and place one order, so that the admin has a notice to show. Each role then gets its
 * own browser context, which lets both sign-ins stay open side by side. The walk is one long
 * chain: after each group of screens it steps back to the market home, where the next group's
 * buttons are.
 */
import type { APIRequestContext } from '@playwright/test';

import { expectAccessible } from '../support/axe';
import { account, type DemoRole, signIn } from '../support/session';
import { type Browser, expect, type Page, test } from '../support/test';

type Theme = 'light' | 'dark';
/**
 * Holds only the fields read here. Responses are cast to it, not validated, so a changed field
 * name would show up as undefined at run time.
 */
type Product = {
  _id: string;
  name: string;
  product_status: string;
  uploaded_by: { _id: string };
  ordered_list: Array<{ ordered_by: { _id: string }; ordered_status: string }>;
};

/**
 * Logs in over the API and returns the user's ID, for telling own products from others', along
 * with a ready-made header for later calls.
 */
async function session(request: APIRequestContext, role: DemoRole) {
  const { email, password } = account(role);
  const body = (await (await request.post('/users/log_in', { data: { email, password } })).json()) as {
    token: string;
    data: { _id: string };
  };
  return { token: body.token, id: body.data._id, auth: { Authorization: `Bearer ${body.token}` } };
}

/**
 * What the screens need, from the demo data: the customer's product with orders waiting and someone
 * else's on offer. The customers get no notices from here (other tests count theirs): the one notice
 * made goes to the admin.
 */
async function marketData(request: APIRequestContext) {
  const customer = await session(request, 'customer');
  const buyer = await session(request, 'customer2');
  const admin = await session(request, 'admin');
  // Fetches the list as the given user, since the customer's and the buyer's picks each start from
  // their own view.
  const seen = async (who: { auth: Record<string, string> }) =>
    ((await (await request.get('/market_place', { headers: who.auth })).json()) as { data: Product[] }).data;
  const byCustomer = await seen(customer);
  // The test later opens this product from the seller's orders and expects a buyer on it, so an
  // AVAILABLE product with an empty ordered_list will not do. The demo data must hold a match: the
  // `!` only quiets the compiler.
  const waiting = byCustomer.find(
    (p) => p.uploaded_by._id === customer.id && p.product_status === 'AVAILABLE' && p.ordered_list.length > 0,
  )!;
  const others = byCustomer.find((p) => p.uploaded_by._id !== customer.id && p.product_status === 'AVAILABLE')!;
  // Leaves out products customer2 has already ordered. If both theme runs share the same data, the
  // second passes over the product ordered in the first, once that order is in ordered_list, and
  // takes another.
  const adminOpen = (await seen(buyer)).find(
    (p) =>
      p.uploaded_by._id === admin.id &&
      p.product_status === 'AVAILABLE' &&
      !p.ordered_list.some((e) => e.ordered_by._id === buyer.id),
  )!;
  const ordered = await request.patch(`/market_place/ordered_product/${adminOpen._id}`, {
    headers: buyer.auth,
    multipart: { product_name: adminOpen.name },
  });
  // The response text is passed as the message, so a refused order reports the server's own reason
  // next to the status.
  expect(ordered.status(), await ordered.text()).toBe(200);
  return { waiting, others };
}

/**
 * Finds the link by its accessible name, which ends in ", back" whatever the screen before it is
 * called. first() settles on one if several match.
 */
const goBack = (page: Page) =>
  page
    .getByRole('link', { name: /, back$/ })
    .first()
    .click();

/** Signs in, picks the theme in Settings as a person would, and opens the market place. */
async function openMarket(browser: Browser, role: DemoRole, theme: Theme) {
  // A new context has its own storage, so the admin's sign-in does not replace the customer's.
  const page = await (await browser.newContext()).newPage();
  await signIn(page, role);
  await page.getByTestId('hub-tile-Setting').click();
  await page.getByTestId('setting-Theme').click();
  await page.getByTestId(`theme-${theme}`).click();
  await expect(page.getByTestId('theme')).toBeHidden();
  // Settings has no back control of its own: start again from the hub, as the kept sign-in allows.
  await page.reload();
  await page.getByTestId('hub-tile-MarketPlace').click({ timeout: 15_000 });
  await expect(page.getByTestId('market-grid')).toBeVisible();
  return page;
}

/** A list once its spinner has gone. */
async function listShown(page: Page, testID: string) {
  // A spinner that has not appeared yet also counts as hidden, so the list itself is awaited as
  // well.
  await expect(page.getByTestId('market-loading')).toBeHidden();
  await expect(page.getByTestId(testID)).toBeVisible();
}

for (const theme of ['light', 'dark'] as const) {
  test(`the market place screens have no serious accessibility finding (${theme})`, async ({ browser, request }) => {
    // 150,000 ms is two and a half minutes, to cover two sign-ins and the whole chain of screens
    // in a single test.
    test.setTimeout(150_000);
    const { waiting, others } = await marketData(request);
    const page = await openMarket(browser, 'customer', theme);
    // Bound to the customer's page; checks on the admin's page call expectAccessible directly.
    const check = (screen: string) => expectAccessible(page, `${screen} (${theme})`);

    await check('market home');
    await page.getByTestId('market-menu').click();
    await check('market menu');
    await page.getByTestId('market-menu-MarketPlaceSavedList').click();
    await listShown(page, 'saved-list');
    await check('saved list');
    await goBack(page);

    await page.getByTestId('market-menu').click();
    await page.getByTestId('market-menu-MarketPlaceUploadedList').click();
    await listShown(page, 'uploaded-list');
    await check('own product list');
    await goBack(page);

    await page.getByTestId('market-cart').click();
    await listShown(page, 'ordered-list');
    await check('ordered list');
    // Switches from what the customer ordered to what others ordered from the customer, which is
    // where the waiting product is listed.
    await page.getByTestId('tab-Sell').click();
    await listShown(page, 'my-ordered-list');
    await check('orders on my products');
    await page.getByTestId(`product-row-${waiting._id}`).click();
    await expect(page.getByTestId(/^detail-buyer-/).first()).toBeVisible();
    await check("seller's order detail");
    // Two steps back: from the order detail to the order lists, then to the market home.
    await goBack(page);
    await goBack(page);

    await page.getByTestId(`market-card-${others._id}`).click();
    await expect(page.getByTestId('detail-name')).toBeVisible();
    await check('product detail');
    await page.getByTestId('detail-seller').click();
    await listShown(page, 'seller-list');
    await check("a seller's list");
    // Two steps again: from the seller's list to the product detail, then to the market home.
    await goBack(page);
    await goBack(page);

    await page.getByTestId('market-sell').click();
    await expect(page.getByTestId('product-editor')).toBeVisible();
    await check('product editor');
    await page.getByTestId('product-category').click();
    await check('category choice');
    // Picking a category ends the choice, so the step back after it leaves the editor.
    await page.getByTestId('product-category-Other').click();
    await goBack(page);

    await page.getByTestId('market-bell').click();
    await listShown(page, 'notice-list');
    // No row is awaited here, because the setup sends its only notice to the admin and this list
    // is expected to be empty.
    await check('notifications, none');

    const admin = await openMarket(browser, 'admin', theme);
    await admin.getByTestId('market-bell').click();
    await listShown(admin, 'notice-list');
    // A row must exist this time: the order placed during setup is what produces the admin's
    // notice.
    await expect(admin.getByTestId(/^notice-row-/).first()).toBeVisible();
    await expectAccessible(admin, `notifications (${theme})`);
    await goBack(admin);

    await admin.getByTestId('market-messages').click();
    await listShown(admin, 'ordered-accepted-list');
    await admin.getByTestId('tab-Sell').click();
    await listShown(admin, 'my-ordered-accepted-list');
    await expectAccessible(admin, `inbox (${theme})`);
    // The admin's sold demo products each have a handover talk with a message of theirs.
    await admin
      .getByTestId(/^product-row-/)
      .first()
      .click();
    await expect(admin.getByTestId('message-mine').first()).toBeVisible();
    await expectAccessible(admin, `discussion (${theme})`);
    await goBack(admin);
    await goBack(admin);
    await admin.getByTestId('market-menu').click();
    await admin.getByTestId('market-menu-MarketPlaceDashboard').click();
    await listShown(admin, 'dashboard-list');
    await expectAccessible(admin, `dashboard (${theme})`);
    // A sold product has an accepted buyer and a conversation to look at.
    await admin.getByTestId('dashboard-filter-ACCEPTED').click();
    await admin
      .getByTestId(/^product-row-/)
      .first()
      .click();
    await expect(admin.getByTestId('dashboard-accepted-buyer')).toBeVisible();
    await expectAccessible(admin, `dashboard detail (${theme})`);
    await admin.getByTestId('dashboard-check-messages').click();
    await expectAccessible(admin, `dashboard messages (${theme})`);
  });
}

import { type APIRequestContext, type Browser, expect, type Page } from '@playwright/test';

import { account, type DemoRole, signIn } from './session';

/** A demo account signed in through the backend's API (no browser): its token and id. */
export interface Session {
  token: string;
  id: string;
}

export const auth = (s: Session) => ({ Authorization: `Bearer ${s.token}` });

export async function apiSession(request: APIRequestContext, role: DemoRole): Promise<Session> {
  const { email, password } = account(role);
  const body = (await (await request.post('/users/log_in', { data: { email, password } })).json()) as {
    token: string;
    data: { _id: string };
  };
  return { token: body.token, id: body.data._id };
}

/** The two parties of a sale, signed in through the API one after the other: the seller first. */
export async function parties(
  request: APIRequestContext,
  seller: DemoRole,
  buyer: DemoRole,
): Promise<[seller: Session, buyer: Session]> {
  return [await apiSession(request, seller), await apiSession(request, buyer)];
}

/** The buyer orders the product and the seller accepts them, through the backend. */
export async function sell(
  request: APIRequestContext,
  seller: Session,
  buyer: Session,
  product: { _id: string; name: string },
): Promise<void> {
  const ordered = await request.patch(`/market_place/ordered_product/${product._id}`, {
    headers: auth(buyer),
    multipart: { product_name: product.name },
  });
  expect(ordered.ok()).toBe(true);
  const accepted = await request.patch(`/market_place/ordered_product/my_product/${product._id}`, {
    headers: auth(seller),
    multipart: { accepted_user_id: buyer.id },
  });
  expect(accepted.ok()).toBe(true);
}

export interface MarketProduct {
  _id: string;
  name: string;
  product_status: string;
  uploaded_by: { _id: string };
  saved_by?: string[];
  ordered_list: Array<{ ordered_by: { _id: string }; note: Array<{ message: string }> }>;
}

export const marketProducts = async (request: APIRequestContext, who: Session) =>
  ((await (await request.get('/market_place', { headers: auth(who) })).json()) as { data: MarketProduct[] }).data;

/** One of the seller's open products (nobody ordered it yet), ordered by the buyer and sold to them. */
export async function soldOpenProduct(request: APIRequestContext, seller: Session, buyer: Session) {
  const product = (await marketProducts(request, seller)).find(
    (p) => p.uploaded_by._id === seller.id && p.product_status === 'AVAILABLE' && p.ordered_list.length === 0,
  )!;
  await sell(request, seller, buyer, product);
  return product;
}

/** A browser of its own for `role`, signed in and on the discussion of the product in the inbox's tab. */
export async function openInbox(
  browser: Browser,
  role: DemoRole,
  tab: 'Buy' | 'Sell',
  productId: string,
): Promise<{ context: Awaited<ReturnType<Browser['newContext']>>; page: Page }> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await signIn(page, role);
  await page.getByTestId('hub-tile-MarketPlace').click();
  await expect(page.getByTestId('market-grid')).toBeVisible();
  await page.getByTestId('market-messages').click();
  await page.getByTestId(`tab-${tab}`).click();
  await page.getByTestId(`product-row-${productId}`).click();
  await expect(page.getByTestId('discussion-loading')).toBeHidden();
  return { context, page };
}

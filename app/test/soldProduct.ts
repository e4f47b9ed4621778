/*
 * Drives a running backend over HTTP until a product has an accepted buyer, then hands back both
 * parties' tokens and ids with helpers for further requests. Both users log in first, and the
 * seller's token reads the market list. The two patches that follow must keep their order, because
 * the acceptance names the user who has just ordered.
 */
import type { ProductRecord } from '@sorvala/api-types';

import { DEMO, type DemoRole } from './session';

export interface Sold {
  product: ProductRecord;
  seller: { token: string; id: string };
  buyer: { token: string; id: string };
  auth: (token: string) => { Authorization: string };
  /** PATCH /market_place/<path>/<product> as a form, with one party's token. */
  patch: (path: string, token: string, fields: Record<string, string>) => Promise<Response>;
}

/** Through the backend at `base`: `buyer` orders one of `seller`'s open products and `seller` accepts. */
export async function soldProduct(base: string, seller: DemoRole, buyer: DemoRole): Promise<Sold> {
  const login = async (role: DemoRole) =>
    (await (
      await fetch(`${base}/users/log_in`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(DEMO[role]),
      })
    ).json()) as { token: string; data: { _id: string } };
  const [s, b] = [await login(seller), await login(buyer)];
  const auth = (token: string) => ({ Authorization: `Bearer ${token}` });
  const list = (await (await fetch(`${base}/market_place`, { headers: auth(s.token) })).json()) as {
    data: ProductRecord[];
  };
  // Without such a product `find` gives undefined and the first `patch` throws on `product._id`.
  // The record returned at the end is this one, read before the order, so its status still says
  // AVAILABLE.
  const product = list.data.find(
    (p) => p.uploaded_by._id === s.data._id && p.product_status === 'AVAILABLE' && p.ordered_list.length === 0,
  )!;
  const patch = (path: string, token: string, fields: Record<string, string>) => {
    const form = new FormData();
    for (const [k, v] of Object.entries(fields)) form.append(k, v);
    // No Content-Type here: `fetch` sets the multipart one itself, with the boundary of this form.
    return fetch(`${base}/market_place/${path}/${product._id}`, { method: 'PATCH', headers: auth(token), body: form });
  };
  expect((await patch('ordered_product', b.token, {})).status).toBe(200);
  expect((await patch('ordered_product/my_product', s.token, { accepted_user_id: b.data._id })).status).toBe(200);
  return {
    product,
    seller: { token: s.token, id: s.data._id },
    buyer: { token: b.token, id: b.data._id },
    auth,
    patch,
  };
}

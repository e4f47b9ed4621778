// Writes on a bad network: two clients (the seller and the buyer of one sale) send 100 chat messages each
// over a link that loses one request or answer in five, each message sent again until it is answered.
// With an Idempotency-Key per message nothing may be lost or stored twice; the baseline is the same run
// without keys, as an app without them would retry.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chatOverLossyLink, lossyLink } from '../scripts/lossyLink.mjs';
import { DEMO, startServer } from './server.mjs';

const PER_CLIENT = 100;

async function session(base, who) {
  const answer = await fetch(`${base}/users/log_in`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...who, device_id: 'null' }),
  });
  if (!answer.ok) throw new Error(`sign-in of ${who.email} failed: ${answer.status}`);
  const body = await answer.json();
  return { token: body.token, id: body.data._id };
}

/** One of the seller's open products, ordered by the buyer and sold to them. */
async function sale(base, seller, buyer) {
  const auth = (s) => ({ authorization: `Bearer ${s.token}` });
  const list = (await (await fetch(`${base}/market_place`, { headers: auth(seller) })).json()).data;
  const product = list.find(
    (p) => p.uploaded_by._id === seller.id && p.product_status === 'AVAILABLE' && p.ordered_list.length === 0,
  );
  const patch = async (route, who, fields) => {
    const form = new FormData();
    for (const [k, v] of Object.entries(fields)) form.append(k, v);
    const answer = await fetch(`${base}/market_place/${route}/${product._id}`, {
      method: 'PATCH',
      headers: auth(who),
      body: form,
    });
    if (!answer.ok) throw new Error(`${route}: ${answer.status}`);
  };
  await patch('ordered_product', buyer, {});
  await patch('ordered_product/my_product', seller, { accepted_user_id: buyer.id });
  return product._id;
}

export async function faultRows(row) {
  const noWeb = mkdtempSync(path.join(os.tmpdir(), 'sorvala-bench-noweb-'));
  const server = await startServer(noWeb);
  const link = await lossyLink(server.base);
  try {
    const [seller, buyer] = [await session(server.base, DEMO.customer), await session(server.base, DEMO.customer2)];
    const parties = [
      { name: 'seller', token: seller.token },
      { name: 'buyer', token: buyer.token },
    ];
    const run = async (keys) =>
      chatOverLossyLink({
        base: link.base,
        direct: server.base,
        productId: await sale(server.base, seller, buyer),
        buyerId: buyer.id,
        parties,
        perClient: PER_CLIENT,
        keys,
      });
    const keyed = await run(true);
    const bare = await run(false);
    const writes = `${keyed.sent} chat writes from 2 clients, link losing 1 in 5 requests or answers`;
    row('faults', `${writes}: lost (baseline: without keys)`, keyed.lost, bare.lost, '0', keyed.lost === 0);
    row(
      'faults',
      `${writes}: stored twice (baseline: without keys)`,
      keyed.duplicated,
      bare.duplicated,
      '0',
      keyed.duplicated === 0,
    );
    row(
      'faults',
      `${writes}: each party's messages in sending order`,
      keyed.inOrder ? 1 : 0,
      bare.inOrder ? 1 : 0,
      '1 (yes)',
      keyed.inOrder,
    );
    row(
      'faults',
      'attempts per write (baseline: without keys)',
      keyed.attempts / keyed.sent,
      bare.attempts / bare.sent,
      'reported',
      undefined,
    );
  } finally {
    await link.close();
    await server.stop();
    rmSync(noWeb, { recursive: true, force: true });
  }
}

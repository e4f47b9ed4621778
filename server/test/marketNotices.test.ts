/*
 * Drives orders, acceptances and messages over HTTP on a listening server, then looks at both
 * results of each event: the notice stored for the receiver and the push sent to the receiver's
 * device. Stored notices hold English text plus the names they mention, while the push text
 * follows the language the receiver has set. Pushes are read back from the server's own
 * development endpoint, which is why a base URL is needed and why reading them involves polling. A
 * movable clock lets the periodic trade checks expire an order without waiting.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { NotificationRecord, UserRecord } from '@sorvala/api-types';

import type { App } from '../src/app';
import { runTradeChecks } from '../src/trades/checks';
import { authOf, listen, multipart, seedUser } from './helpers';

const DAY = 24 * 3600 * 1000;

/**
 * The part of a push the tests read: the devices it addresses, and its title and text keyed by
 * language code.
 */
interface Pushed {
  include_subscription_ids: string[];
  headings: Record<string, string>;
  contents: Record<string, string>;
}

/**
 * Gives the two people distinct device ids, since the device is how a push is later matched to its
 * receiver.
 */
async function market(app: App) {
  const who = {
    seller: await seedUser(app, { name: 'Ko Aung', deviceId: 'device-seller' }),
    buyer: await seedUser(app, { name: 'Ma Hla', deviceId: 'device-buyer' }),
  };
  const product = (
    await app.repos.marketPlace.create(
      {
        name: 'Rice cooker',
        description: 'Works.',
        price: '28000',
        category: 'Electronic',
        images: ['/uploads/a.png'],
      },
      who.seller._id,
    )
  )._id;
  return { who, product };
}

/**
 * Without a user the request carries no credentials, which the 401 case relies on. A payload is
 * passed on only when given, so a GET goes out without a body.
 */
const call = async (
  app: App,
  user: UserRecord | undefined,
  method: 'GET' | 'PUT' | 'PATCH',
  url: string,
  payload?: object,
) => app.inject({ method, url, headers: user ? await authOf(app, user) : {}, ...(payload ? { payload } : {}) });

/**
 * The multipart headers are merged with the credentials because they describe the body built here;
 * without them the server could not split it into fields.
 */
const form = async (app: App, user: UserRecord, url: string, fields: Record<string, string>) => {
  const body = multipart(Object.entries(fields).map(([name, value]) => ({ name, value })));
  return app.inject({
    method: 'PATCH',
    url,
    payload: body.payload,
    headers: { ...(await authOf(app, user)), ...body.headers },
  });
};

const noticesOf = async (app: App, user: UserRecord) =>
  (await call(app, user, 'GET', `/market_place/notification/${user._id}`)).json().data as NotificationRecord[];

/**
 * A push may arrive after the response that caused it, so this polls up to 100 times, 20 ms apart,
 * about two seconds plus request time. It returns what is there even when `count` was not reached,
 * leaving the caller's assertion to fail with the real content.
 */
async function pushesTo(base: string, device: string, count: number): Promise<Pushed[]> {
  const read = async () =>
    ((await (await fetch(`${base}/dev/onesignal/notifications`)).json()) as { data: Pushed[] }).data.filter((p) =>
      p.include_subscription_ids.includes(device),
    );
  for (let i = 0; i < 100 && (await read()).length < count; i++) await new Promise((r) => setTimeout(r, 20));
  return read();
}

describe('market notices in the reader’s language', () => {
  it('a notice keeps what it names beside its English text; its push comes in the language the receiver chose', async (t) => {
    // The clock function reads `offset` at each call, so assigning to it later moves the running
    // app forward in time.
    let offset = 0;
    const { app, base } = await listen(t, {}, { now: () => new Date(Date.now() + offset) });
    const { who, product } = await market(app);
    assert.equal(
      (await call(app, who.seller, 'PUT', '/market_place/notice_language', { language: 'my' })).statusCode,
      200,
    );

    assert.equal((await form(app, who.buyer, `/market_place/ordered_product/${product}`, {})).statusCode, 200);
    assert.equal(
      (
        await form(app, who.seller, `/market_place/ordered_product/my_product/${product}`, {
          accepted_user_id: who.buyer._id,
        })
      ).statusCode,
      200,
    );
    assert.equal(
      (
        await form(app, who.seller, `/market_place/discussed_product/${product}`, {
          ordered_by: who.buyer._id,
          note: JSON.stringify({ message: 'Hi' }),
        })
      ).statusCode,
      200,
    );

    // The seller has already chosen Myanmar, yet the stored notice stays in English; `params`
    // carries the names for a screen that words it itself.
    const toSeller = await noticesOf(app, who.seller);
    assert.deepEqual(
      toSeller.map((n) => [n.category, n.title, n.message, n.params]),
      [
        [
          'MarketPlace_ORDER',
          'New order',
          'Ma Hla wants to buy your product Rice cooker.',
          { name: 'Ma Hla', product: 'Rice cooker' },
        ],
      ],
    );
    // Sorting by category puts ACCEPTED before MESSAGE whatever their times, so the comparison
    // does not depend on how fast the two were filed.
    const toBuyer = (await noticesOf(app, who.buyer)).sort((a, b) => a.category.localeCompare(b.category));
    assert.deepEqual(
      toBuyer.map((n) => [n.category, n.message, n.params]),
      [
        [
          'MarketPlace_ACCEPTED',
          'Ko Aung accepted your order of Rice cooker.',
          { name: 'Ko Aung', product: 'Rice cooker' },
        ],
        [
          'MarketPlace_MESSAGE',
          'Ko Aung sent you a message about Rice cooker.',
          { name: 'Ko Aung', product: 'Rice cooker' },
        ],
      ],
    );

    // For a Myanmar reader the `en` entry carries the Myanmar text as well, so both keys are
    // expected to be equal.
    const [sellerPush] = await pushesTo(base, 'device-seller', 1);
    assert.deepEqual(
      [sellerPush!.headings, sellerPush!.contents],
      [
        { en: 'မှာယူမှု အသစ်', my: 'မှာယူမှု အသစ်' },
        { en: 'Ma Hla က သင်၏ Rice cooker ကို ဝယ်လိုပါသည်။', my: 'Ma Hla က သင်၏ Rice cooker ကို ဝယ်လိုပါသည်။' },
      ],
    );
    // The buyer never chose: English.
    const buyerPushes = await pushesTo(base, 'device-buyer', 2);
    assert.deepEqual(
      buyerPushes.map((p) => p.contents).sort((a, b) => a.en!.localeCompare(b.en!)),
      [{ en: 'Ko Aung accepted your order of Rice cooker.' }, { en: 'Ko Aung sent you a message about Rice cooker.' }],
    );

    // The periodic checks name the product and the days; the buyer switched to Myanmar meanwhile.
    const other = (
      await app.repos.marketPlace.create(
        { name: 'Fan', description: 'Works.', price: '9000', category: 'Electronic', images: ['/uploads/b.png'] },
        who.seller._id,
      )
    )._id;
    // This order is placed while the offset is still 0, which makes it eight days old after the
    // jump below.
    await app.repos.marketPlace.order(other, who.buyer._id);
    assert.equal(
      (await call(app, who.buyer, 'PUT', '/market_place/notice_language', { language: 'my' })).statusCode,
      200,
    );
    // Eight days is past the seven that the expiry notice names.
    offset = 8 * DAY;
    await runTradeChecks(app);
    const expired = (await noticesOf(app, who.buyer)).find((n) => n.category === 'MarketPlace_EXPIRED')!;
    assert.deepEqual(
      [expired.message, expired.params],
      [
        'The seller did not accept your order of Fan within 7 days. You may order it again.',
        { product: 'Fan', days: '7' },
      ],
    );
    // Earlier pushes stay in the list: acceptance and message make two, so the expiry is the third
    // to wait for.
    const pushes = await pushesTo(base, 'device-buyer', 3);
    // The Myanmar text writes the number as ၇, while the stored `params` keep the plain digit `7`.
    assert.ok(
      pushes.some((p) => p.contents.my === 'ရောင်းသူက သင်၏ Fan မှာယူမှုကို ၇ ရက်အတွင်း လက်မခံခဲ့ပါ။ ထပ်မံ မှာယူနိုင်ပါသည်။'),
      JSON.stringify(pushes),
    );
  });

  it('the language is the caller’s own, one of the two the app speaks', async (t) => {
    const { app } = await listen(t);
    const { who } = await market(app);
    // The rows run in order on one app, and the last accepted one sets `my`, which the check after
    // the loop reads back.
    for (const [user, body, status] of [
      [undefined, { language: 'my' }, 401],
      [who.seller, { language: 'fr' }, 400],
      [who.seller, {}, 400],
      [who.seller, { language: 'en' }, 200],
      [who.seller, { language: 'my' }, 200],
    ] as const) {
      const res = await call(app, user, 'PUT', '/market_place/notice_language', body);
      assert.equal(res.statusCode, status, res.body);
      if (status !== 200) assert.equal(typeof res.json().message, 'string');
    }
    assert.equal(await app.repos.marketPlace.noticeLanguageOf(who.seller._id), 'my');
    // The buyer made no choice in this test, so this is the default.
    assert.equal(await app.repos.marketPlace.noticeLanguageOf(who.buyer._id), 'en');
  });
});

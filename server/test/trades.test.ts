/*
 * Checks how marketplace trades develop: pending orders expire, both parties of a sold product are
 * asked whether the trade is done, and they rate each other. Each test builds its own app and
 * fills it through market, mostly by calling the repositories directly, then uses HTTP requests
 * where status codes and messages matter. Tests that depend on time hand the app a movable clock,
 * advance it and call runTradeChecks themselves instead of waiting for a schedule. Several run the
 * checks repeatedly or at once, because a notice must go out once only.
 */
import assert from 'node:assert/strict';
import { describe, it, type TestContext } from 'node:test';

import type { UserRecord } from '@sorvala/api-types';

import type { App } from '../src/app';
import type { Config } from '../src/config';
import { runTradeChecks } from '../src/trades/checks';
import { authOf, build, listen, multipart, seedUser, tempDir } from './helpers';

const DAY = 24 * 3600 * 1000;

/** A clock the checks read; tests move it forward by days from the real time the rows were written at. */
function fakeClock() {
  let offset = 0;
  // The offset is replaced, not added to: advance(8) followed by advance(14) stands 14 days from
  // real time, six days after the first stop. Real time keeps running underneath, so now() still
  // moves between calls.
  return { now: () => new Date(Date.now() + offset), advance: (days: number) => (offset = days * DAY) };
}

/**
 * Sets up the people the tests need in one app. Only the seller and the two buyers are given a
 * device id. Each call of product puts up another product of the same seller and returns just its
 * id.
 */
async function market(app: App) {
  const who = {
    seller: await seedUser(app, { name: 'Seller', deviceId: 'device-seller' }),
    buyer: await seedUser(app, { name: 'Buyer', deviceId: 'device-buyer' }),
    buyer2: await seedUser(app, { name: 'Buyer Two', deviceId: 'device-buyer2' }),
    outsider: await seedUser(app, { name: 'Outsider' }),
    admin: await seedUser(app, { type: 'ADMIN' }),
  };
  const product = async (name = 'Rice cooker') =>
    (
      await app.repos.marketPlace.create(
        { name, description: 'Works.', price: '28000', category: 'Electronic', images: ['/uploads/a.png'] },
        who.seller._id,
      )
    )._id;
  return { who, product };
}

/**
 * Reads the stored notices of one user, not the pushes. Tests filter or count the result to tell
 * whether somebody was told, and how often.
 */
const categories = async (app: App, user: UserRecord) =>
  (await app.repos.marketPlace.notificationsOf(user._id)).map((n) => n.category);

/**
 * Sends a request to the app without a network port. With no user there is no authorization header
 * at all, which is how the 401 cases are made, and without a payload the request has no body.
 */
async function call(
  app: App,
  user: UserRecord | undefined,
  method: 'GET' | 'POST' | 'PATCH',
  url: string,
  payload?: object,
) {
  return app.inject({ method, url, headers: user ? await authOf(app, user) : {}, ...(payload ? { payload } : {}) });
}

describe('order expiry', () => {
  // The stage is what has happened to the order before the clock moves. Six and eight days lie on
  // either side of the default seven, and the two-day case shows that the setting is obeyed.
  // Accepted orders and orders on deleted products must survive a wait that ends a pending one.
  const cases: Array<{
    name: string;
    days: number;
    settings?: Partial<Config>;
    stage: 'pending' | 'accepted' | 'deleted';
    expires: boolean;
  }> = [
    { name: 'a pending order after eight days', days: 8, stage: 'pending', expires: true },
    { name: 'a pending order after six days', days: 6, stage: 'pending', expires: false },
    {
      name: 'a pending order after three days with a two-day setting',
      days: 3,
      settings: { orderExpiryDays: 2 },
      stage: 'pending',
      expires: true,
    },
    { name: 'an accepted order after eight days', days: 8, stage: 'accepted', expires: false },
    { name: 'a pending order on a deleted product', days: 8, stage: 'deleted', expires: false },
  ];
  for (const c of cases) {
    it(`${c.name}`, async (t) => {
      const clock = fakeClock();
      const app = await build(t, c.settings, { now: clock.now });
      const { who, product } = await market(app);
      const id = await product();
      await app.repos.marketPlace.order(id, who.buyer._id);
      // Accepting needs the order placed just above, so this line cannot move before it.
      if (c.stage === 'accepted') await app.repos.marketPlace.accept(id, who.seller._id, who.buyer._id);
      if (c.stage === 'deleted') await app.repos.marketPlace.markDeleted(id);
      clock.advance(c.days);
      await runTradeChecks(app);
      // The second round must find nothing left to do; a repeated notice would make the list below
      // longer than one.
      await runTradeChecks(app);
      const expected = c.expires ? ['MarketPlace_EXPIRED'] : [];
      // Other notices the buyer may hold are filtered out, so a case depends only on the expiry.
      assert.deepEqual(
        (await categories(app, who.buyer)).filter((k) => k === 'MarketPlace_EXPIRED'),
        expected,
      );
      const orders = (await app.repos.marketPlace.find(id))!.ordered_list;
      assert.equal(orders.length, c.expires ? 0 : 1, 'an expired order leaves the product as if never ordered');
    });
  }

  it('the buyer of an expired order may order again, and the new order waits its own seven days', async (t) => {
    const clock = fakeClock();
    const app = await build(t, {}, { now: clock.now });
    const { who, product } = await market(app);
    const id = await product();
    await app.repos.marketPlace.order(id, who.buyer._id);
    clock.advance(8);
    await runTradeChecks(app);
    // Through the order route, as the app sends it: the seller is told of the new order.
    const form = multipart([{ name: 'product_name', value: 'Rice cooker' }]);
    const again = await app.inject({
      method: 'PATCH',
      url: `/market_place/ordered_product/${id}`,
      payload: form.payload,
      headers: { ...(await authOf(app, who.buyer)), ...form.headers },
    });
    assert.equal(again.statusCode, 200, again.body);
    // The list holds one entry although two orders were made: the first went straight to the
    // repository, which tells nobody, and the second went through the route.
    assert.deepEqual(await categories(app, who.seller), ['MarketPlace_ORDER']);
    // Only the new order is listed, as pending. The expired one from the same buyer neither
    // appears next to it nor blocks it.
    assert.deepEqual(
      (await app.repos.marketPlace.find(id))!.ordered_list.map((e) => [e.ordered_by._id, e.ordered_status]),
      [[who.buyer._id, 'PENDING']],
    );
    // A refused order is reported as false, not as an error, so a caller has to look at the
    // result.
    assert.equal(await app.repos.marketPlace.order(id, who.buyer._id), false, 'a live order is still one per buyer');
    const expiries = async () => (await categories(app, who.buyer)).filter((k) => k === 'MarketPlace_EXPIRED').length;
    // The new order was made at day 8, so at day 14 it is 14 - 8 = 6 days old and stays. Counted
    // from the first order it would already be overdue.
    clock.advance(14);
    await runTradeChecks(app);
    assert.equal(await expiries(), 1, 'six days after the new order it still waits');
    // Now the order is 16 - 8 = 8 days old and past the seven, which brings the buyer's second
    // notice.
    clock.advance(16);
    await runTradeChecks(app);
    assert.equal(await expiries(), 2);
  });

  it('an expired buyer can no longer be accepted, and accepting another leaves that order expired', async (t) => {
    const clock = fakeClock();
    const app = await build(t, {}, { now: clock.now });
    const { who, product } = await market(app);
    const id = await product();
    await app.repos.marketPlace.order(id, who.buyer._id);
    clock.advance(8);
    await runTradeChecks(app);
    // Made after the checks ran and with the clock left at day 8, so this order is fresh while the
    // first buyer's has expired.
    await app.repos.marketPlace.order(id, who.buyer2._id);
    // The expired buyer is tried first, while the product is still unsold. The refusal is
    // therefore due to the expiry and not to another buyer having been accepted.
    assert.equal(await app.repos.marketPlace.accept(id, who.seller._id, who.buyer._id), false);
    assert.equal(await app.repos.marketPlace.accept(id, who.seller._id, who.buyer2._id), true);
    // The acceptance settles the other orders of the product, and that must not bring the expired
    // one back into the list.
    assert.deepEqual(
      (await app.repos.marketPlace.find(id))!.ordered_list.map((e) => e.ordered_by._id),
      [who.buyer2._id],
    );
  });

  it('two processes on one database running the checks at once tell the buyer once, by notice and push', async (t) => {
    const clock = fakeClock();
    const dataDir = tempDir(t);
    // Two apps on the same data folder stand in for two server processes. They share the database
    // but no memory, so only the database can decide which of them handles an order.
    const one = await listen(t, { dataDir }, { now: clock.now });
    const two = await listen(t, { dataDir }, { now: clock.now });
    const { who, product } = await market(one.app);
    for (const name of ['Kettle', 'Fan', 'Radio'])
      await one.app.repos.marketPlace.order(await product(name), who.buyer._id);
    clock.advance(8);
    // Four rounds overlap, two in each app, so the claim is tested both inside one app and between
    // the two.
    const rounds = await Promise.all([
      runTradeChecks(one.app),
      runTradeChecks(two.app),
      runTradeChecks(one.app),
      runTradeChecks(two.app),
    ]);
    // Each round returns the orders it claimed itself. An order claimed twice would bring the sum
    // to 4 or more, and a lost one would leave it below 3.
    assert.equal(
      rounds.reduce((n, r) => n + r.expired.length, 0),
      3,
      'each order is claimed by one round only',
    );
    // Read through the second app, although the first one wrote the orders, so the notices are in
    // the shared database.
    assert.deepEqual(await categories(two.app, who.buyer), [
      'MarketPlace_EXPIRED',
      'MarketPlace_EXPIRED',
      'MarketPlace_EXPIRED',
    ]);
    // Whichever app claimed an order also sends its push, and each keeps its own list, so both are
    // asked and the lists joined.
    const pushed = async () => {
      const lists = await Promise.all(
        [one.base, two.base].map(
          async (base) =>
            (
              (await (await fetch(`${base}/dev/onesignal/notifications`)).json()) as {
                data: Array<{ include_subscription_ids: string[] }>;
              }
            ).data,
        ),
      );
      return lists.flat();
    };
    // A push may still be under way when the checks return. This looks up to 100 times with 20 ms
    // between, about two seconds besides the requests, and stops as soon as three have arrived.
    for (let i = 0; i < 100 && (await pushed()).length < 3; i++) await new Promise((r) => setTimeout(r, 20));
    assert.deepEqual(
      (await pushed()).map((p) => p.include_subscription_ids),
      [['device-buyer'], ['device-buyer'], ['device-buyer']],
    );
  });
});

describe('trade confirmation', () => {
  // Brings a product to the point where the confirmation period starts. Both buyers order and the
  // first is accepted, which makes buyer2 the rejected one in the tests below. The clock is still
  // at real time here, so each advance counts from the acceptance.
  async function sold(t: TestContext, settings: Partial<Config> = {}) {
    const clock = fakeClock();
    const app = await build(t, settings, { now: clock.now });
    const { who, product } = await market(app);
    const id = await product();
    await app.repos.marketPlace.order(id, who.buyer._id);
    await app.repos.marketPlace.order(id, who.buyer2._id);
    await app.repos.marketPlace.accept(id, who.seller._id, who.buyer._id);
    const asked = async (user: UserRecord) =>
      (await categories(app, user)).filter((k) => k === 'MarketPlace_CONFIRM').length;
    return { app, clock, who, id, asked };
  }

  // Thirteen and fifteen days enclose the default period from both sides, and the last case
  // shortens it by a setting.
  const cases: Array<{ name: string; days: number; settings?: Partial<Config>; asks: boolean }> = [
    { name: 'fifteen days after acceptance both parties are asked', days: 15, asks: true },
    { name: 'thirteen days after acceptance nobody is asked', days: 13, asks: false },
    { name: 'a three-day setting asks after four days', days: 4, settings: { tradeConfirmDays: 3 }, asks: true },
  ];
  for (const c of cases) {
    it(`${c.name}, once however often the checks run`, async (t) => {
      const { app, clock, who, asked } = await sold(t, c.settings);
      clock.advance(c.days);
      // Two rounds at the same time and one afterwards: neither a race nor a later run may ask the
      // same person again.
      await Promise.all([runTradeChecks(app), runTradeChecks(app)]);
      await runTradeChecks(app);
      const n = c.asks ? 1 : 0;
      assert.deepEqual(
        [await asked(who.seller), await asked(who.buyer), await asked(who.buyer2)],
        [n, n, 0],
        'the rejected buyer is never asked',
      );
    });
  }

  it('keeping the trade open asks again a whole period later; done ends the asking', async (t) => {
    const { app, clock, who, id, asked } = await sold(t);
    clock.advance(15);
    await runTradeChecks(app);
    // Fetched anew on each use and as the given user, so it shows what that party sees at that
    // moment.
    const trade = async (user: UserRecord) => (await call(app, user, 'GET', `/trades/${id}`)).json().data;
    assert.equal((await trade(who.buyer)).confirm_asked, true);
    const keep = await call(app, who.buyer, 'PATCH', `/trades/${id}/confirm`, { done: false });
    assert.equal(keep.statusCode, 200, keep.body);
    // Answering "not done" clears the question and leaves the trade without an end date.
    assert.deepEqual([keep.json().data.confirm_asked, keep.json().data.done_at], [false, null]);
    // Kept open just now: another whole period has to pass before anyone is asked again.
    await runTradeChecks(app);
    assert.equal(await asked(who.seller), 1);
    // Counted from the start, so this is 30 - 15 = 15 days after the buyer kept the trade open:
    // one more period, and one more question for each party.
    clock.advance(30);
    await runTradeChecks(app);
    assert.equal(await asked(who.seller), 2);
    const done = await call(app, who.seller, 'PATCH', `/trades/${id}/confirm`, { done: true });
    assert.equal(done.statusCode, 200, done.body);
    assert.ok(done.json().data.done_at);
    assert.equal((await trade(who.buyer)).done_at, done.json().data.done_at, 'done for one party is done for both');
    // Thirty days after the trade was marked done, long enough for another question if it were
    // still open. The counts must stay at 2 for both.
    clock.advance(60);
    await runTradeChecks(app);
    assert.deepEqual([await asked(who.seller), await asked(who.buyer)], [2, 2]);
    // Done is final: even the other party can no longer reopen the trade, and the answer is a
    // conflict instead of a silent success.
    const again = await call(app, who.buyer, 'PATCH', `/trades/${id}/confirm`, { done: false });
    assert.deepEqual([again.statusCode, again.json().message], [409, 'This trade is already done.']);
  });

  // No token gives 401, while a known user who is no party to the trade gets 403. An administrator
  // has no special right here.
  const rights: Array<{ name: string; who: 'outsider' | 'buyer2' | 'admin' | 'nobody'; status: number }> = [
    { name: 'someone who never ordered', who: 'outsider', status: 403 },
    { name: 'the rejected buyer', who: 'buyer2', status: 403 },
    { name: 'an administrator', who: 'admin', status: 403 },
    { name: 'a caller without a token', who: 'nobody', status: 401 },
  ];
  for (const c of rights) {
    it(`${c.name} cannot read or answer the trade`, async (t) => {
      const { app, who, id } = await sold(t);
      const user = c.who === 'nobody' ? undefined : who[c.who];
      assert.equal((await call(app, user, 'GET', `/trades/${id}`)).statusCode, c.status);
      assert.equal((await call(app, user, 'PATCH', `/trades/${id}/confirm`, { done: true })).statusCode, c.status);
      // Read from the repository, since the refused caller could not see it: the rejected PATCH
      // must not have marked the trade as done.
      assert.equal((await app.repos.trades.acceptedOf(id))!.done_at, null);
    });
  }
});

describe('trade ratings', () => {
  // Ratings do not depend on time in these tests, so no clock is passed in.
  async function sold(t: TestContext) {
    const app = await build(t);
    const { who, product } = await market(app);
    // Takes a new product from order to acceptance and returns its id. The second buyer orders
    // each one too, so every sale also has a rejected buyer for the refusal cases.
    const sell = async (buyer: UserRecord, name: string) => {
      const id = await product(name);
      await app.repos.marketPlace.order(id, buyer._id);
      await app.repos.marketPlace.order(id, who.buyer2._id);
      await app.repos.marketPlace.accept(id, who.seller._id, buyer._id);
      return id;
    };
    return { app, who, product, sell };
  }
  const rate = (app: App, user: UserRecord | undefined, id: string, body: object) =>
    call(app, user, 'POST', `/trades/${id}/rating`, body);

  it('each party rates the other once; a second rating is a conflict and keeps the first', async (t) => {
    const { app, who, sell } = await sold(t);
    const id = await sell(who.buyer, 'Kettle');
    const first = await rate(app, who.buyer, id, { score: 4, comment: '  Friendly and on time.  ' });
    assert.equal(first.statusCode, 201, first.body);
    // The spaces around the comment are cut off before it is stored, while those between the words
    // stay.
    assert.deepEqual(first.json().data.my_rating, { score: 4, comment: 'Friendly and on time.' });
    const second = await rate(app, who.buyer, id, { score: 1, comment: 'changed my mind' });
    assert.deepEqual([second.statusCode, second.json().message], [409, 'You have already rated this trade.']);
    assert.equal(
      (await rate(app, who.seller, id, { score: 5, comment: '' })).statusCode,
      201,
      'the seller rates the buyer separately',
    );
    // Asked by an outsider, since a seller's standing is open to users who have no part in the
    // trade. With the seller's own 5 mixed in, the average would be 4.5 and the count 2.
    const standing = (await call(app, who.outsider, 'GET', `/trades/seller/${who.seller._id}/rating`)).json().data;
    assert.deepEqual(
      standing,
      { user_id: who.seller._id, average: 4, count: 1 },
      "the seller's own rating of the buyer is not in the seller's average",
    );
    // The buyer did receive a 5, but for buying. With no ratings as a seller the average is null
    // and not 0, which would read as a very bad score.
    const buyerAsSeller = (await call(app, who.outsider, 'GET', `/trades/seller/${who.buyer._id}/rating`)).json().data;
    assert.deepEqual(
      buyerAsSeller,
      { user_id: who.buyer._id, average: null, count: 0 },
      'a rating as a buyer is not a standing as a seller',
    );
  });

  it("the seller's average and count cover every trade", async (t) => {
    const { app, who, sell } = await sold(t);
    const scores = [5, 2, 4];
    for (const [i, score] of scores.entries()) {
      // The second sale goes to someone else, so the ratings come from two different buyers, and
      // one buyer's two trades both count.
      const buyer = i === 1 ? who.outsider : who.buyer;
      const res = await rate(app, buyer, await sell(buyer, `Thing ${i}`), { score, comment: 'ok' });
      assert.equal(res.statusCode, 201, res.body);
    }
    const standing = (await call(app, who.buyer2, 'GET', `/trades/seller/${who.seller._id}/rating`)).json().data;
    assert.equal(standing.count, 3);
    // (5 + 2 + 4) / 3 is 3.666..., which has no exact floating-point form, hence the small
    // tolerance. It is still tight enough to fail if the average were rounded to 3.7.
    assert.ok(Math.abs(standing.average - 11 / 3) < 1e-9, String(standing.average));
  });

  // A case names only what differs from a valid rating: without a stage the product is sold to the
  // buyer, and without a body a valid score of 5 is sent. On an unsold product the outsider gets
  // 403 but the pending buyer 409, so having no part in the trade counts before the product being
  // unsold.
  const refusals: Array<{
    name: string;
    who: 'outsider' | 'buyer2' | 'nobody' | 'buyer' | 'seller';
    stage?: 'unsold' | 'missing';
    body?: object;
    status: number;
    message?: string;
  }> = [
    {
      name: 'someone who never ordered',
      who: 'outsider',
      status: 403,
      message: 'Only the seller and the accepted buyer can do this.',
    },
    { name: 'the rejected buyer', who: 'buyer2', status: 403 },
    { name: 'a caller without a token', who: 'nobody', status: 401 },
    {
      name: 'a product nobody has',
      who: 'buyer',
      stage: 'missing',
      status: 404,
      message: 'This product no longer exists.',
    },
    {
      name: 'the seller of a product not sold yet',
      who: 'seller',
      stage: 'unsold',
      status: 409,
      message: 'This product has not been sold yet.',
    },
    { name: 'a pending buyer of a product not sold yet', who: 'buyer', stage: 'unsold', status: 409 },
    { name: 'an outsider on a product not sold yet', who: 'outsider', stage: 'unsold', status: 403 },
    { name: 'a score of 0', who: 'buyer', body: { score: 0, comment: '' }, status: 400 },
    { name: 'a score of 6', who: 'buyer', body: { score: 6, comment: '' }, status: 400 },
    { name: 'a score of 2.5', who: 'buyer', body: { score: 2.5, comment: '' }, status: 400 },
    {
      name: 'a score sent as the text "5"',
      who: 'buyer',
      body: { score: '5', comment: '' },
      status: 400,
      message: 'body: body/score must be integer',
    },
    { name: 'a text of 301 characters', who: 'buyer', body: { score: 3, comment: 'x'.repeat(301) }, status: 400 },
    { name: 'no text at all', who: 'buyer', body: { score: 3 }, status: 400 },
    { name: 'a rated id in the body', who: 'buyer', body: { score: 1, comment: '', rated_id: 'someone' }, status: 400 },
  ];
  for (const c of refusals) {
    it(`refuses ${c.name}`, async (t) => {
      const { app, who, product, sell } = await sold(t);
      const id =
        c.stage === 'missing'
          ? 'no-such-product'
          : c.stage === 'unsold'
            ? await product()
            : await sell(who.buyer, 'Kettle');
      // Gives the unsold product a pending order, so the buyer in that stage has a part in it
      // without having been accepted.
      if (c.stage === 'unsold') await app.repos.marketPlace.order(id, who.buyer._id);
      const res = await rate(
        app,
        c.who === 'nobody' ? undefined : who[c.who],
        id,
        c.body ?? { score: 5, comment: 'great' },
      );
      assert.equal(res.statusCode, c.status, res.body);
      if (c.message) assert.equal(res.json().message, c.message);
      // After each refusal the seller must still have no ratings, so a bad request is not stored
      // before it is turned down. The administrator can read the standing in all of these cases,
      // whoever was refused.
      assert.deepEqual(
        (await call(app, who.admin, 'GET', `/trades/seller/${who.seller._id}/rating`)).json().data.count,
        0,
      );
    });
  }

  it('the standing of a user nobody has is not found', async (t) => {
    const { app, who } = await sold(t);
    // An unknown id gives 404, unlike an existing user without ratings, who gets an average of
    // null and a count of 0.
    const res = await call(app, who.buyer, 'GET', '/trades/seller/nobody-here/rating');
    assert.deepEqual([res.statusCode, res.json().message], [404, 'This user does not exist.']);
  });
});

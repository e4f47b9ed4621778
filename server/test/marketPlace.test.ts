/*
 * Exercises the market place over HTTP and live sockets: who may add, edit, hide, delete, order,
 * accept and discuss a product, and what each viewer gets to see. Most tests start from
 * `withProduct`, which seeds a cast of users and lets the seller post one product; repositories
 * then bring that product to the needed stage, a request goes through `send`, and `stored` shows
 * what was kept. The forms deliberately carry false names, ids and devices, so a passing test
 * means the server took identity from the token. Tests that need sockets or pushes use a listening
 * server; the rest inject requests directly.
 */
import assert from 'node:assert/strict';
import { describe, it, type TestContext } from 'node:test';

import type { ProductRecord, UserRecord } from '@sorvala/api-types';
import { io, type Socket } from 'socket.io-client';

import type { App } from '../src/app';
import { seedIfEmpty } from '../src/seed/index';
import { authOf, build, listen, multipart, seedUser, TINY_PNG } from './helpers';

/**
 * Taken from the helper's own parameter, so the parts built here follow the helper when its shape
 * changes.
 */
type Part = Parameters<typeof multipart>[0][number];
const picture: Part = { name: 'image', filename: 'image.png', type: 'image/png', bytes: TINY_PNG };
const field = (name: string, value: string): Part => ({ name, value });

/**
 * The defaults apply through `??`, so an empty string in `over` is kept and sent: `{ price: '' }`
 * posts an empty price rather than 28000. `uploaded_by` names a person who is not the caller, and
 * the seller must still come out as the caller.
 */
const addForm = (over: Record<string, string> = {}, pictures = 2): Part[] => [
  field('name', over.name ?? 'Rice cooker'),
  field('description', over.description ?? 'Works well.'),
  field('price', over.price ?? '28000'),
  field('category', over.category ?? 'Electronic'),
  field('uploaded_by', over.uploaded_by ?? 'someone-else'),
  ...Array.from({ length: pictures }, () => picture),
];
/**
 * Changes the name and price and keeps the pictures, whose paths travel as a JSON list in
 * `old_news_image`. The `image` part is the text `null`, not a file, and must not count as a new
 * picture. The status is resent as AVAILABLE, which matters when the product was hidden.
 */
const editForm = (product: ProductRecord, name = 'Rice cooker, 1.8 L'): Part[] => [
  field('name', name),
  field('description', product.description),
  field('price', '25000'),
  field('category', product.category),
  field('product_status', 'AVAILABLE'),
  field('image', 'null'),
  field('old_news_image', JSON.stringify(product.image)),
];
/**
 * Resends the whole form with a different name, a price of 1 and an empty picture list. A status
 * change has to ignore these, so a server that applied them would be caught by the name and
 * picture checks of the life cycle test.
 */
const statusForm = (product: ProductRecord, status: string): Part[] => [
  field('name', 'Renamed by a status change'),
  field('description', product.description),
  field('price', '1'),
  field('category', product.category),
  field('product_status', status),
  field('old_news_image', '[]'),
];
/**
 * Nothing in this form is true: the buyer has to come from the token and the product from the URL.
 */
const orderForm = (deviceId = 'device-of-someone') => [
  field('ordered_by', 'someone-else'),
  field('ordered_by_name', 'Somebody'),
  field('device_id', deviceId),
  field('product_name', 'x'),
];
/**
 * The accepted buyer is the one field here that decides anything; the device and the seller name
 * are false on purpose.
 */
const acceptForm = (buyerId: string) => [
  field('product_status', 'ACCEPTED'),
  field('accepted_user_id', buyerId),
  field('device_id', 'forged'),
  field('uploaded_by_name', 'x'),
];

/**
 * With no user the request goes out without credentials, and with no parts it has no body at all.
 * Otherwise the multipart headers join the credentials, since they carry the boundary that the
 * body was written with.
 */
async function send(
  app: App,
  user: UserRecord | undefined,
  method: 'GET' | 'POST' | 'PATCH',
  url: string,
  parts?: Part[],
) {
  const headers = user ? await authOf(app, user) : {};
  if (!parts) return app.inject({ method, url, headers });
  const body = multipart(parts);
  return app.inject({ method, url, payload: body.payload, headers: { ...headers, ...body.headers } });
}

/**
 * Seeds one user for each role the rules tell apart. The recognisable device ids and the buyer's
 * email are there to be searched for in responses; `customer` has no part in a deal unless a test
 * gives them one.
 */
async function people(app: App) {
  return {
    seller: await seedUser(app, { name: 'Seller', deviceId: 'device-seller', location: { address: 'Yangon' } }),
    buyer: await seedUser(app, {
      name: 'Buyer',
      deviceId: 'device-buyer',
      email: 'buyer@x.test',
      location: { address: 'No. 9, Secret Street' },
    }),
    buyer2: await seedUser(app, { name: 'Buyer Two', deviceId: 'device-buyer2' }),
    editor: await seedUser(app, { type: 'EDITOR', permission: { item: true, junk_shop: false, news: true } }),
    admin: await seedUser(app, { type: 'ADMIN' }),
    customer: await seedUser(app),
  };
}
/**
 * Lets the case tables name a user by role, with a misspelt role failing at compile time.
 */
type Who = keyof Awaited<ReturnType<typeof people>>;

/**
 * Pass an app when the test needs a listening server; otherwise one is built here. The product is
 * posted through the route rather than the repository, so its two pictures are real uploads with
 * paths given by the server.
 */
async function withProduct(t: TestContext, app?: App) {
  app ??= await build(t);
  const who = await people(app);
  const res = await send(app, who.seller, 'POST', '/market_place', addForm());
  assert.equal(res.statusCode, 201, res.body);
  const product = res.json().data as ProductRecord;
  return { app, who, product };
}

/**
 * Reads past the routes, so the result is not cut down to what one viewer may see. The product
 * must exist; a deleted one still does, as deletion is a status.
 */
const stored = async (app: App, id: string) => (await app.repos.marketPlace.find(id))!;

describe('market place rights and life cycle', () => {
  // `before` brings the product to a stage; every refusal must leave the stored product as it was.
  type Before = 'none' | 'ordered' | 'hidden' | 'deleted' | 'accepted';
  const cases: Array<{
    name: string;
    /**
     * Left out, the product is as the seller posted it: AVAILABLE and without orders.
     */
    before?: Before;
    who: Who | 'nobody';
    /**
     * The capitalised acts are sent as the product status itself, so their spelling must match
     * what the route expects.
     */
    act: 'add' | 'edit' | 'HIDE' | 'AVAILABLE' | 'DELETE' | 'ACCEPTED' | 'order' | 'accept' | 'accept-stranger';
    status: number;
  }> = [
    { name: 'anyone signed in adds', who: 'customer', act: 'add', status: 201 },
    { name: 'nobody signed in cannot add', who: 'nobody', act: 'add', status: 401 },
    { name: 'the seller edits before an order', who: 'seller', act: 'edit', status: 200 },
    { name: 'the seller edits a hidden product', before: 'hidden', who: 'seller', act: 'edit', status: 200 },
    { name: 'the seller cannot edit once ordered', before: 'ordered', who: 'seller', act: 'edit', status: 409 },
    { name: "an ADMIN cannot edit a seller's product", who: 'admin', act: 'edit', status: 403 },
    { name: 'the seller hides', who: 'seller', act: 'HIDE', status: 200 },
    { name: 'the seller shows again', before: 'hidden', who: 'seller', act: 'AVAILABLE', status: 200 },
    { name: 'another user cannot hide', who: 'customer', act: 'HIDE', status: 403 },
    { name: 'an EDITOR cannot hide', who: 'editor', act: 'HIDE', status: 403 },
    { name: 'the seller cannot undo a delete', before: 'deleted', who: 'seller', act: 'AVAILABLE', status: 409 },
    { name: 'the seller cannot mark it sold', who: 'seller', act: 'ACCEPTED', status: 403 },
    { name: 'the seller cannot hide a sold product', before: 'accepted', who: 'seller', act: 'HIDE', status: 409 },
    { name: 'the seller cannot delete', who: 'seller', act: 'DELETE', status: 403 },
    { name: 'a customer cannot delete', who: 'customer', act: 'DELETE', status: 403 },
    { name: 'an EDITOR deletes', who: 'editor', act: 'DELETE', status: 200 },
    { name: 'an ADMIN deletes a sold product', before: 'accepted', who: 'admin', act: 'DELETE', status: 200 },
    { name: 'a buyer orders', who: 'customer', act: 'order', status: 200 },
    { name: 'the seller cannot order their own', who: 'seller', act: 'order', status: 409 },
    { name: 'a buyer cannot order twice', before: 'ordered', who: 'buyer', act: 'order', status: 409 },
    { name: 'nobody orders a sold product', before: 'accepted', who: 'customer', act: 'order', status: 409 },
    { name: 'nobody orders a hidden product', before: 'hidden', who: 'customer', act: 'order', status: 409 },
    { name: 'nobody orders a deleted product', before: 'deleted', who: 'customer', act: 'order', status: 409 },
    { name: 'the seller accepts a buyer', before: 'ordered', who: 'seller', act: 'accept', status: 200 },
    { name: 'a non-seller cannot accept', before: 'ordered', who: 'admin', act: 'accept', status: 403 },
    {
      name: 'the seller cannot accept a user without an order',
      before: 'ordered',
      who: 'seller',
      act: 'accept-stranger',
      status: 409,
    },
    { name: 'the seller cannot accept a second buyer', before: 'accepted', who: 'seller', act: 'accept', status: 409 },
  ];
  for (const c of cases) {
    it(`${c.name} → ${c.status}`, async (t) => {
      const { app, who, product } = await withProduct(t);
      const repo = app.repos.marketPlace;
      // Accepting needs existing orders, so the accepted stage passes through the ordered one. Two
      // buyers order, which lets the accept case show what happens to the one not chosen.
      if (c.before === 'ordered' || c.before === 'accepted') {
        await repo.order(product._id, who.buyer._id);
        await repo.order(product._id, who.buyer2._id);
      }
      // `buyer2` gets the product here while the accept request names `buyer`, so the later 409 is
      // about a second buyer and not a repeat of the first.
      if (c.before === 'accepted') await repo.accept(product._id, who.seller._id, who.buyer2._id);
      if (c.before === 'hidden') await repo.setOpenStatus(product._id, who.seller._id, 'HIDE');
      if (c.before === 'deleted') await repo.markDeleted(product._id);
      // Taken after the stage is set up and before the request, so a difference found later can
      // only come from the request.
      const before = await stored(app, product._id);
      const user = c.who === 'nobody' ? undefined : who[c.who];
      const url = `/market_place/${product._id}`;
      // The act picks the route and the form. What falls through to the last branch is a plain
      // status change, sent to the same URL as an edit and told apart by the form's contents.
      const res =
        c.act === 'add'
          ? await send(app, user, 'POST', '/market_place', addForm({ name: 'Desk fan' }))
          : c.act === 'edit'
            ? await send(app, user, 'PATCH', url, editForm(product))
            : c.act === 'order'
              ? await send(app, user, 'PATCH', `/market_place/ordered_product/${product._id}`, orderForm())
              : c.act === 'accept'
                ? await send(
                    app,
                    user,
                    'PATCH',
                    `/market_place/ordered_product/my_product/${product._id}`,
                    acceptForm(who.buyer._id),
                  )
                : c.act === 'accept-stranger'
                  ? await send(
                      app,
                      user,
                      'PATCH',
                      `/market_place/ordered_product/my_product/${product._id}`,
                      acceptForm(who.customer._id),
                    )
                  : await send(app, user, 'PATCH', url, statusForm(product, c.act));
      assert.equal(res.statusCode, c.status, res.body);
      const after = await stored(app, product._id);
      if (c.status >= 400) {
        assert.ok(typeof res.json().message === 'string');
        // Compares the whole record, so a refusal that had already written a name, an order or a
        // picture would fail here.
        assert.deepEqual(after, before, 'nothing changed');
        // A refused add would leave the product above untouched, so the number of products is
        // checked as well.
        assert.equal((await repo.list()).length, 1, 'nothing added');
        return;
      }
      // One check per act that can succeed. ACCEPTED and accept-stranger have no entry because
      // their cases are refused and return above; a new successful case for either needs an entry,
      // or the lookup below calls undefined.
      const expected: Record<string, () => void> = {
        add: () =>
          assert.equal(res.json().data.uploaded_by._id, who.customer._id, 'the seller is the caller, not the form'),
        // Also runs for the product that started hidden: its form resends AVAILABLE, so a
        // successful edit puts it back on offer.
        edit: () => {
          assert.equal(after.name, 'Rice cooker, 1.8 L');
          assert.equal(after.product_status, 'AVAILABLE');
          assert.deepEqual(after.image, product.image);
        },
        HIDE: () => assert.equal(after.product_status, 'HIDE'),
        AVAILABLE: () => assert.equal(after.product_status, 'AVAILABLE'),
        DELETE: () => assert.equal(after.product_status, 'DELETE'),
        order: () =>
          assert.deepEqual(
            after.ordered_list.map((e) => [e.ordered_by._id, e.ordered_status]),
            [[who.customer._id, 'PENDING']],
          ),
        // Accepting one buyer settles the others too: `buyer2` ordered as well and ends up
        // REJECTED without a request of their own.
        accept: () => {
          assert.equal(after.product_status, 'ACCEPTED');
          // Both orders may carry the same millisecond, so their order in the list is not the point here.
          assert.deepEqual(
            after.ordered_list.map((e) => [e.ordered_by.name, e.ordered_status]).sort(),
            [
              ['Buyer', 'ACCEPTED'],
              ['Buyer Two', 'REJECTED'],
            ].sort(),
          );
        },
      };
      expected[c.act]!();
      if (['HIDE', 'AVAILABLE', 'DELETE'].includes(c.act)) {
        assert.equal(after.name, 'Rice cooker', 'a status change ignores the resent fields');
        assert.deepEqual(after.image, product.image, 'and the pictures');
      }
    });
  }

  it('an edit keeps only pictures stored on that product, and the form may add new ones', async (t) => {
    const { app, who, product } = await withProduct(t);
    const other = (await send(app, who.buyer, 'POST', '/market_place', addForm({ name: 'Other' }, 1))).json()
      .data as ProductRecord;
    // Replaces the picture fields of the usual edit form with three claims: the product's own
    // second picture, one that belongs to another product, and a new upload.
    const res = await send(app, who.seller, 'PATCH', `/market_place/${product._id}`, [
      ...editForm(product).filter((p) => !['image', 'old_news_image'].includes(p.name)),
      field('old_news_image', JSON.stringify([product.image[1], other.image[0]])),
      picture,
    ]);
    assert.equal(res.statusCode, 200, res.body);
    const image = (await stored(app, product._id)).image;
    // One kept plus one uploaded makes two. The foreign path is dropped without refusing the edit,
    // and the product's first picture goes because the form left it out.
    assert.equal(image.length, 2);
    assert.equal(image[0], product.image[1]);
    assert.ok(!image.includes(other.image[0]!), "another product's picture is never taken over");
    // The other product keeps its picture, so naming a path in someone else's form does not move
    // it.
    assert.deepEqual((await stored(app, other._id)).image, other.image);
  });

  it('a form without a picture, or with a bad price, is refused with a message', async (t) => {
    const { app, who } = await withProduct(t);
    const noPrice = addForm().filter((part) => part.name !== 'price');
    // Where a message is given it must match exactly. An empty price, a blank one and a missing
    // field are three ways to the same answer, whereas `12 000` is refused for its inner space.
    const forms: Array<[Part[], string?]> = [
      [addForm({}, 0)],
      [addForm({ price: '12 000' })],
      [addForm({ category: 'Food' })],
      [addForm({ name: '' })],
      [addForm({ price: '' }), 'price is required.'],
      [addForm({ price: '  ' }), 'price is required.'],
      [noPrice, 'price is required.'],
    ];
    for (const [form, message] of forms) {
      const res = await send(app, who.seller, 'POST', '/market_place', form);
      assert.equal(res.statusCode, 400, res.body);
      assert.ok(res.json().message);
      if (message) assert.equal(res.json().message, message);
    }
    assert.equal((await app.repos.marketPlace.list()).length, 1, 'only the product made first');
  });

  it('an edit may empty the price', async (t) => {
    const { app, who, product } = await withProduct(t);
    // Swaps just the price part, so the rest of the edit stays valid. An empty price is refused
    // when adding but accepted here and stored as an empty string.
    const form = editForm(product).map((part) => (part.name === 'price' ? field('price', '') : part));
    const res = await send(app, who.seller, 'PATCH', `/market_place/${product._id}`, form);
    assert.equal(res.statusCode, 200, res.body);
    assert.equal((await stored(app, product._id)).price, '');
  });

  it("an order files a notice for the seller and pushes to the device the backend knows, not the form's", async (t) => {
    const { app, base } = await listen(t);
    // Uses the listening app, because the pushes are read over HTTP from its base URL.
    const { who, product } = await withProduct(t, app);
    assert.equal(
      (await send(app, who.buyer, 'PATCH', `/market_place/ordered_product/${product._id}`, orderForm('device-forged')))
        .statusCode,
      200,
    );
    const notices = (await send(app, who.seller, 'GET', `/market_place/notification/${who.seller._id}`)).json().data;
    assert.deepEqual(
      notices.map((n: { category: string; content_id: string }) => [n.category, n.content_id]),
      [['MarketPlace_ORDER', product._id]],
    );
    // The buyer caused this notice but still may not read the seller's list.
    assert.equal((await send(app, who.buyer, 'GET', `/market_place/notification/${who.seller._id}`)).statusCode, 403);
    const pushed = async () =>
      (
        (await (await fetch(`${base}/dev/onesignal/notifications`)).json()) as {
          data: Array<{ include_subscription_ids: string[] }>;
        }
      ).data;
    // The push may follow the response, so this waits for it, at most 50 rounds of 20 ms or about
    // a second. If none came, the comparison below fails on an empty list.
    for (let i = 0; i < 50 && (await pushed()).length === 0; i++) await new Promise((r) => setTimeout(r, 20));
    // Exactly one push, addressed to the device the seller was seeded with, although the order
    // form said `device-forged`.
    assert.deepEqual(
      (await pushed()).map((p) => p.include_subscription_ids),
      [['device-seller']],
    );
  });
});

describe('market place privacy', () => {
  it("a non-seller's read holds only their own order; nobody's device id or email is embedded", async (t) => {
    const { app, who, product } = await withProduct(t);
    // Two buyers order and both save, so each has something that the other must not see.
    await app.repos.marketPlace.order(product._id, who.buyer._id);
    await app.repos.marketPlace.order(product._id, who.buyer2._id);
    await app.repos.marketPlace.setSaved(product._id, who.buyer._id, true);
    await app.repos.marketPlace.setSaved(product._id, who.buyer2._id, true);
    const read = async (user: UserRecord, url = `/market_place/${product._id}`) =>
      (await send(app, user, 'GET', url)).json().data;
    const asBuyer2 = (await read(who.buyer2)) as ProductRecord;
    assert.deepEqual(
      asBuyer2.ordered_list.map((e) => e.ordered_by._id),
      [who.buyer2._id],
    );
    // The savers are filtered like the orders: two people saved it, and a buyer finds just their
    // own id.
    assert.deepEqual(asBuyer2.saved_by, [who.buyer2._id]);
    assert.deepEqual(((await read(who.customer)) as ProductRecord).ordered_list, []);
    const [listed] = (await read(who.customer, '/market_place')) as ProductRecord[];
    assert.deepEqual(listed!.ordered_list, []);
    // This list gives the buyer of an order as a plain id, where the single product read embeds a
    // user object. The type is spelled out here because ProductRecord does not fit.
    const uploaded = (await read(who.buyer2, `/market_place/uploaded_product/${who.seller._id}`)) as Array<{
      ordered_list: Array<{ ordered_by: string }>;
    }>;
    assert.deepEqual(
      uploaded[0]!.ordered_list.map((e) => e.ordered_by),
      [who.buyer2._id],
    );
    // The seller and an EDITOR get both orders, so the filter applies to buyers and bystanders.
    for (const viewer of [who.seller, who.editor])
      assert.equal(((await read(viewer)) as ProductRecord).ordered_list.length, 2);
    // Gathers the answers of the viewers who see the most, plus one buyer, and searches them as
    // text. That finds a leaked field at whatever depth it sits.
    const everything = JSON.stringify([
      await read(who.seller),
      await read(who.admin, '/market_place/dashboard'),
      await read(who.buyer2),
    ]);
    // `device-` is the start of the device ids seeded above, and the bare word `email` catches the
    // key even if its value were empty.
    for (const secret of ['device-', 'buyer@x.test', 'email']) assert.ok(!everything.includes(secret), secret);
  });

  it("one user's lists are theirs and an ADMIN's only", async (t) => {
    const { app, who } = await withProduct(t);
    // Both requests ask for the seller's list and differ only in the caller, so a 403 beside a 200
    // shows that the user id in the URL is checked against the token.
    for (const path of [
      'saved_product',
      'ordered_product',
      'ordered_product/accepted',
      'ordered_product/my_product',
      'ordered_product/my_product/accepted',
    ]) {
      assert.equal(
        (await send(app, who.customer, 'GET', `/market_place/${path}/${who.seller._id}`)).statusCode,
        403,
        path,
      );
      assert.equal(
        (await send(app, who.seller, 'GET', `/market_place/${path}/${who.seller._id}`)).statusCode,
        200,
        path,
      );
    }
    assert.equal((await send(app, who.customer, 'GET', '/market_place/dashboard')).statusCode, 403);
  });
});

describe('market place lists', () => {
  it('each list holds what its screen relies on', async (t) => {
    const { app, who, product } = await withProduct(t);
    const repo = app.repos.marketPlace;
    const hidden = await repo.create(
      { name: 'Hidden', description: 'x', price: '1', category: '', images: ['/uploads/x.png'] },
      who.seller._id,
    );
    // Hidden before the sale below, so the lists are compared with one hidden and one sold product
    // in place.
    await repo.setOpenStatus(hidden._id, who.seller._id, 'HIDE');
    await repo.order(product._id, who.buyer._id);
    await repo.accept(product._id, who.seller._id, who.buyer._id);
    await repo.setSaved(product._id, who.buyer2._id, true);
    // Returns the product names in the order the server sent them, so the comparisons below check
    // order as well as content.
    const ids = async (user: UserRecord, path: string) =>
      ((await send(app, user, 'GET', `/market_place${path}`)).json().data as ProductRecord[]).map((p) => p.name);
    // The public list leaves out the hidden product but still shows the sold one.
    assert.deepEqual(await ids(who.customer, ''), ['Rice cooker']);
    // The hidden product was created later and comes first: these lists run newest to oldest.
    assert.deepEqual(await ids(who.admin, '/dashboard'), ['Hidden', 'Rice cooker']);
    assert.deepEqual(await ids(who.seller, `/uploaded_product/${who.seller._id}`), ['Hidden', 'Rice cooker']);
    assert.deepEqual(await ids(who.buyer2, `/saved_product/${who.buyer2._id}`), ['Rice cooker']);
    assert.deepEqual(await ids(who.buyer, `/ordered_product/${who.buyer._id}`), ['Rice cooker']);
    assert.deepEqual(await ids(who.buyer, `/ordered_product/accepted/${who.buyer._id}`), ['Rice cooker']);
    assert.deepEqual(await ids(who.seller, `/ordered_product/my_product/${who.seller._id}`), ['Rice cooker']);
    assert.deepEqual(await ids(who.seller, `/ordered_product/my_product/accepted/${who.seller._id}`), ['Rice cooker']);
    // `buyer2` saved the product without ordering it, and a save must not count as an order.
    assert.deepEqual(await ids(who.buyer2, `/ordered_product/${who.buyer2._id}`), []);
  });

  it('saving adds or removes the caller alone, whatever list is sent', async (t) => {
    const { app, who, product } = await withProduct(t);
    await app.repos.marketPlace.setSaved(product._id, who.buyer._id, true);
    // The form sends a whole list, but the server reads it as a yes or no about the caller: is
    // their own id in it?
    const save = (user: UserRecord, list: string[]) =>
      send(app, user, 'PATCH', `/market_place/saved_product/${product._id}`, [field('saved_by', JSON.stringify(list))]);
    assert.equal((await save(who.buyer2, [who.buyer2._id])).statusCode, 200);
    // An empty list from buyer2 removes buyer2 only; a list naming someone else adds nobody.
    assert.equal((await save(who.buyer2, [])).statusCode, 200);
    assert.equal((await save(who.customer, [who.admin._id])).statusCode, 200);
    // `buyer2` added and then removed themselves, and the customer's list named someone else. What
    // remains is the save made before these requests, which an overwrite with the sent list would
    // have lost.
    assert.deepEqual((await stored(app, product._id)).saved_by, [who.buyer._id]);
  });
});

describe('market place races', () => {
  it('two saves at once are both kept', async (t) => {
    const { app, who, product } = await withProduct(t);
    // Each request lists just its own user, so storing the sent list as it stands would drop
    // whichever save came first.
    const save = (user: UserRecord) =>
      send(app, user, 'PATCH', `/market_place/saved_product/${product._id}`, [
        field('saved_by', JSON.stringify([user._id])),
      ]);
    const answers = await Promise.all([save(who.buyer), save(who.buyer2)]);
    assert.deepEqual(
      answers.map((a) => a.statusCode),
      [200, 200],
    );
    // Which save lands first is not fixed, so both sides are sorted.
    assert.deepEqual((await stored(app, product._id)).saved_by.sort(), [who.buyer._id, who.buyer2._id].sort());
  });

  it('a double-tapped order adds one entry', async (t) => {
    const { app, who, product } = await withProduct(t);
    const order = () => send(app, who.buyer, 'PATCH', `/market_place/ordered_product/${product._id}`, orderForm());
    const answers = await Promise.all([order(), order(), order()]);
    // One of the three wins, and it need not be the first sent; sorting the codes makes the
    // outcome comparable.
    assert.deepEqual(answers.map((a) => a.statusCode).sort(), [200, 409, 409]);
    assert.equal((await stored(app, product._id)).ordered_list.length, 1);
    // The two refused taps must not file notices either, or the seller would be told of the same
    // order three times.
    assert.equal((await app.repos.marketPlace.notificationsOf(who.seller._id)).length, 1);
  });

  it('two accepts at once leave exactly one ACCEPTED', async (t) => {
    const { app, who, product } = await withProduct(t);
    await app.repos.marketPlace.order(product._id, who.buyer._id);
    await app.repos.marketPlace.order(product._id, who.buyer2._id);
    // Both accepts are valid on their own and come from the real seller; they conflict only with
    // each other.
    const accept = (buyer: UserRecord) =>
      send(app, who.seller, 'PATCH', `/market_place/ordered_product/my_product/${product._id}`, acceptForm(buyer._id));
    const answers = await Promise.all([accept(who.buyer), accept(who.buyer2)]);
    assert.deepEqual(answers.map((a) => a.statusCode).sort(), [200, 409]);
    const statuses = (await stored(app, product._id)).ordered_list.map((e) => e.ordered_status).sort();
    // The buyer of the refused accept ends REJECTED, not PENDING, so the winning accept settled
    // the whole list and the losing one changed nothing.
    assert.deepEqual(statuses, ['ACCEPTED', 'REJECTED']);
  });
});

/**
 * Resolves for a refusal as well, with the error text, so refused handshakes can be compared as
 * values instead of caught. Reconnection is off so that a refused socket does not keep trying in
 * the background.
 */
const connect = (base: string, userId: string, token?: string) =>
  new Promise<{ socket: Socket; error?: string }>((resolve) => {
    const socket = io(`${base}/market_place_notification`, {
      query: { user_id: userId },
      auth: token ? { token } : {},
      transports: ['websocket'],
      reconnection: false,
    });
    socket.on('connect', () => resolve({ socket }));
    socket.on('connect_error', (err) => resolve({ socket, error: err.message }));
  });

describe('market place live notices', () => {
  it("a handshake without a token or with another user's id is refused; an order reaches the seller's channel only", async (t) => {
    const { app, base } = await listen(t);
    const { who, product } = await withProduct(t, app);
    const tokenOf = (u: UserRecord) => app.tokens.issue(u._id, 'access');
    // Two kinds of refusal for the same channel: no token at all, and a valid token of a different
    // user than the one asked for.
    const refused = [
      await connect(base, who.seller._id),
      await connect(base, who.seller._id, await tokenOf(who.buyer)),
    ];
    const seller = await connect(base, who.seller._id, await tokenOf(who.seller));
    const buyer = await connect(base, who.buyer._id, await tokenOf(who.buyer));
    // Open sockets would keep the process and the server busy, so the refused ones are closed too.
    t.after(() => [...refused, seller, buyer].forEach((s) => s.socket.disconnect()));
    assert.deepEqual(
      refused.map((r) => r.error),
      ['unauthorized', 'unauthorized'],
    );
    // Counts over the whole test, so a notice sent to the wrong party during the order would still
    // be seen at the end.
    let buyerGot = 0;
    buyer.socket.on('notification', () => buyerGot++);
    // The listener is attached before the order is sent; attached afterwards, it could miss the
    // event and wait forever.
    const got = new Promise<void>((resolve) => seller.socket.on('notification', () => resolve()));
    assert.equal(
      (await send(app, who.buyer, 'PATCH', `/market_place/ordered_product/${product._id}`, orderForm())).statusCode,
      200,
    );
    await got;
    // The counter was attached to this event first, and socket listeners run in the order they
    // were added, so the count is up to date once this resolves.
    const accepted = new Promise<void>((resolve) => buyer.socket.on('notification', () => resolve()));
    assert.equal(
      (
        await send(
          app,
          who.seller,
          'PATCH',
          `/market_place/ordered_product/my_product/${product._id}`,
          acceptForm(who.buyer._id),
        )
      ).statusCode,
      200,
    );
    await accepted;
    // One event, from the acceptance. A 2 would mean that the order had been announced to the
    // buyer as well as to the seller.
    assert.equal(buyerGot, 1);
  });
});

it('the seed covers every category and stage, and both demo customers can sell and buy at once', async (t) => {
  const app = await build(t);
  await seedIfEmpty(app);
  const products = await app.repos.marketPlace.list();
  assert.ok(products.length >= 35, `${products.length} products`);
  // Set equality works both ways: a category missing from the seed fails, and so does one outside
  // this list.
  assert.deepEqual(
    new Set(products.map((p) => p.category)),
    new Set(['Plastic', 'Glass', 'Electronic', 'Paper', 'Metal', 'Cloth', 'Other']),
  );
  assert.deepEqual(
    new Set(products.map((p) => p.product_status)),
    new Set(['AVAILABLE', 'HIDE', 'DELETE', 'ACCEPTED']),
  );
  // An AVAILABLE product may carry orders, because the status changes when one is accepted and not
  // when one is placed.
  assert.ok(
    products.some((p) => p.product_status === 'AVAILABLE' && p.ordered_list.length > 0),
    'some have pending orders',
  );
  assert.ok(new Set(products.map((p) => p.uploaded_by._id)).size >= 3, 'several sellers');
  for (const email of ['minthant@sorvala.test', 'susu@sorvala.test']) {
    const user = (await app.repos.users.findByLogin(email))!.record;
    // Both demo customers need a picture, an address and a phone number; an empty string in one of
    // them fails like a missing value.
    assert.ok(user.profileImage && user.location?.address && user.phoneNumber, email);
  }
  const [first] = products;
  // Fetched without credentials, as an image element would do, to show that the seeded path leads
  // to a real file.
  const res = await app.inject({ method: 'GET', url: first!.image[0]! });
  assert.equal(res.statusCode, 200);
  assert.equal(res.headers['content-type'], 'image/png');
});

describe('market place discussions', () => {
  // The author, receiver, device and sender name are false unless a test sets them through `over`.
  // What counts is the text and `ordered_by`, which says whose order the discussion belongs to.
  const messageForm = (
    orderedBy: string,
    message: string,
    over: { message_by?: string; sent_to?: string } = {},
  ): Part[] => [
    field('ordered_by', orderedBy),
    field('note', JSON.stringify({ message, message_by: over.message_by ?? 'whoever' })),
    field('sent_to', over.sent_to ?? 'whoever'),
    field('device_id', 'forged-device'),
    field('sender_name', 'Forged'),
    field('product_name', 'x'),
    field('product_image', 'x'),
  ];

  /** A sold product: `buyer` (or whoever is named) accepted, `buyer2` rejected. */
  async function sold(t: TestContext, app?: App, buyer: Who = 'buyer') {
    const ctx = await withProduct(t, app);
    const repo = ctx.app.repos.marketPlace;
    await repo.order(ctx.product._id, ctx.who[buyer]._id);
    await repo.order(ctx.product._id, ctx.who.buyer2._id);
    await repo.accept(ctx.product._id, ctx.who.seller._id, ctx.who[buyer]._id);
    return ctx;
  }
  // A discussion is stored on one buyer's order, so the buyer must have ordered the product;
  // without an order the lookup fails instead of giving an empty list.
  const notes = async (app: App, id: string, buyerId: string) =>
    (await stored(app, id)).ordered_list.find((e) => e.ordered_by._id === buyerId)!.note;

  // `bought` is the accepted buyer, `buyer` unless named.
  const cases: Array<{ who: Who; orderedBy: Who; bought?: Who; status: number; reads: boolean }> = [
    { who: 'seller', orderedBy: 'buyer', status: 200, reads: true },
    { who: 'buyer', orderedBy: 'buyer', status: 200, reads: true },
    { who: 'seller', orderedBy: 'buyer2', status: 403, reads: true },
    { who: 'buyer2', orderedBy: 'buyer2', status: 403, reads: false },
    { who: 'buyer2', orderedBy: 'buyer', status: 403, reads: false },
    { who: 'customer', orderedBy: 'buyer', status: 403, reads: false },
    { who: 'admin', orderedBy: 'buyer', status: 403, reads: true },
    { who: 'editor', orderedBy: 'buyer', status: 403, reads: false },
    { who: 'editor', orderedBy: 'editor', bought: 'editor', status: 200, reads: true },
    { who: 'buyer', orderedBy: 'editor', bought: 'editor', status: 403, reads: false },
  ];
  // `status` is the answer to writing and `reads` tells whether the sold discussion shows up in a
  // read; the two are independent. An ADMIN reads but cannot write. An EDITOR, who sees the orders
  // of others, does not see their messages, yet gets both rights as the accepted buyer.
  for (const c of cases) {
    it(`${c.who} on ${c.orderedBy}'s discussion${c.bought ? ` (${c.bought} bought it)` : ''}: ${c.status}, ${c.reads ? 'reads it' : 'does not read it'}`, async (t) => {
      const bought = c.bought ?? 'buyer';
      const { app, who, product } = await sold(t, undefined, bought);
      // Stored directly so that there is something to read even in the cases where the request is
      // refused.
      await app.repos.marketPlace.addMessage(product._id, who[bought]._id, who[bought]._id, 'first');
      const res = await send(
        app,
        who[c.who],
        'PATCH',
        `/market_place/discussed_product/${product._id}`,
        messageForm(who[c.orderedBy]._id, 'hello'),
      );
      assert.equal(res.statusCode, c.status, res.body);
      // Looks at the accepted buyer's discussion in each case, so a refused message must not have
      // landed there even when the form named another order.
      assert.deepEqual(
        (await notes(app, product._id, who[bought]._id)).map((m) => m.message),
        c.status === 200 ? ['first', 'hello'] : ['first'],
      );
      const seen = ((await send(app, who[c.who], 'GET', `/market_place/${product._id}`)).json().data as ProductRecord)
        .ordered_list;
      // Searching the serialised orders finds the message wherever it is nested, and the new text
      // `hello` cannot match by accident.
      assert.equal(JSON.stringify(seen).includes('first'), c.reads);
    });
  }

  it('the author is the caller and the notice goes to the other party, whatever the form says', async (t) => {
    const { app, who, product } = await sold(t);
    const res = await send(
      app,
      who.buyer,
      'PATCH',
      `/market_place/discussed_product/${product._id}`,
      messageForm(who.buyer._id, '  See you at 6  ', { message_by: who.seller._id, sent_to: who.customer._id }),
    );
    assert.equal(res.statusCode, 200, res.body);
    const [entry] = await notes(app, product._id, who.buyer._id);
    // The spaces around the sent text are gone, so the message is trimmed before it is stored.
    assert.equal(entry!.message, 'See you at 6');
    assert.equal(entry!.message_by, who.buyer._id);
    assert.ok(!Number.isNaN(Date.parse(entry!.message_date)));
    const notices = await app.repos.marketPlace.notificationsOf(who.seller._id);
    assert.deepEqual(
      notices.map((n) => [n.category, n.content_id]),
      [['MarketPlace_MESSAGE', product._id]],
    );
    // The form named the customer as receiver. The other party is worked out from the sale
    // instead: the buyer wrote, so the seller is told.
    assert.deepEqual(await app.repos.marketPlace.notificationsOf(who.customer._id), []);
  });

  for (const [name, parts, status] of [
    ['an empty message', (id: string) => messageForm(id, '   '), 400],
    ['no ordered_by', () => [field('note', JSON.stringify({ message: 'hi' }))], 400],
    ['a note that is not JSON', (id: string) => [field('ordered_by', id), field('note', '{oops')], 400],
  ] as const) {
    // The rows hold functions instead of finished forms, because the buyer's id exists only once
    // the users are seeded. A message of three spaces counts as empty, in line with the trimming.
    it(`${name} answers ${status} and stores nothing`, async (t) => {
      const { app, who, product } = await sold(t);
      const res = await send(
        app,
        who.buyer,
        'PATCH',
        `/market_place/discussed_product/${product._id}`,
        parts(who.buyer._id),
      );
      assert.equal(res.statusCode, status, res.body);
      assert.ok(res.json().message);
      assert.deepEqual(await notes(app, product._id, who.buyer._id), []);
    });
  }

  it('an unknown product answers 404, a deleted one 409', async (t) => {
    const { app, who, product } = await sold(t);
    assert.equal(
      (await send(app, who.buyer, 'PATCH', '/market_place/discussed_product/nope', messageForm(who.buyer._id, 'hi')))
        .statusCode,
      404,
    );
    // The sale stays in place when the product is deleted, so the buyer would otherwise still have
    // the right to write: the 409 comes from the deletion.
    await app.repos.marketPlace.markDeleted(product._id);
    assert.equal(
      (
        await send(
          app,
          who.buyer,
          'PATCH',
          `/market_place/discussed_product/${product._id}`,
          messageForm(who.buyer._id, 'hi'),
        )
      ).statusCode,
      409,
    );
  });

  it('messages sent at once by both parties are all kept, in sending order per party', async (t) => {
    const { app, who, product } = await sold(t);
    // Both parties send the buyer's id, since the product and the buyer together pick the
    // discussion; the author comes from the token.
    const post = (user: UserRecord, text: string) =>
      send(app, user, 'PATCH', `/market_place/discussed_product/${product._id}`, messageForm(who.buyer._id, text));
    const answers = await Promise.all([
      ...[1, 2, 3].map((n) => post(who.buyer, `b${n}`)),
      ...[1, 2, 3].map((n) => post(who.seller, `s${n}`)),
    ]);
    assert.deepEqual(
      answers.map((a) => a.statusCode),
      [200, 200, 200, 200, 200, 200],
    );
    const texts = (await notes(app, product._id, who.buyer._id)).map((m) => m.message);
    // All six texts must be there once. Reading the list, adding a message and writing it back
    // without protection would lose some of them here.
    assert.deepEqual([...texts].sort(), ['b1', 'b2', 'b3', 's1', 's2', 's3']);
  });

  it("a message reaches both parties' discussion channels and a notice the recipient's", async (t) => {
    const { app, base } = await listen(t);
    const { who, product } = await sold(t, app);
    const open = async (ns: string, user: UserRecord) => {
      // The socket handshake takes the bare token, so the scheme in front of it is cut off the
      // HTTP header.
      const token = (await authOf(app, user)).authorization.slice('Bearer '.length);
      // By default the client shares one connection between namespaces of the same server.
      // `forceNew` gives each user a separate one, so nobody rides on another's handshake.
      const socket = io(`${base}${ns}`, {
        query: { user_id: user._id },
        auth: { token },
        transports: ['websocket'],
        reconnection: false,
        forceNew: true,
      });
      // Registered before the connection is up, so a socket that fails to connect is closed as
      // well.
      t.after(() => socket.disconnect());
      return new Promise<Socket>((resolve, reject) => {
        socket.on('connect', () => resolve(socket));
        socket.on('connect_error', reject);
      });
    };
    const [sellerTalk, buyerTalk, sellerNotices, strangerTalk] = await Promise.all([
      open('/discussed_product', who.seller),
      open('/discussed_product', who.buyer),
      open('/market_place_notification', who.seller),
      open('/discussed_product', who.buyer2),
    ]);
    let strangerGot = 0;
    // The stranger is `buyer2`, whose order on this very product was rejected: the closest
    // outsider there is.
    strangerTalk.on('message', () => strangerGot++);
    const arrived = (s: Socket, event: string) => new Promise<void>((resolve) => s.once(event, () => resolve()));
    // The event is the screen's cue to fetch again: by then the message must be stored.
    const storedOnEvent = new Promise<string[]>((resolve) =>
      sellerTalk.once(
        'message',
        () => void notes(app, product._id, who.buyer._id).then((n) => resolve(n.map((m) => m.message))),
      ),
    );
    // Calling `arrived` attaches its listener at once, so the three are in place before the
    // request below is sent.
    const all = Promise.all([
      arrived(sellerTalk, 'message'),
      arrived(buyerTalk, 'message'),
      arrived(sellerNotices, 'notification'),
    ]);
    assert.equal(
      (
        await send(
          app,
          who.buyer,
          'PATCH',
          `/market_place/discussed_product/${product._id}`,
          messageForm(who.buyer._id, 'hi'),
        )
      ).statusCode,
      200,
    );
    await all;
    // The read was started inside the event handler, so an event sent ahead of the write would
    // give an empty list here.
    assert.deepEqual(await storedOnEvent, ['hi']);
    assert.equal(strangerGot, 0);
  });
});

describe('market place lists by stage', () => {
  it("each list holds exactly its products, for its own user; another seller's list shows what is on offer and what the caller ordered", async (t) => {
    const app = await build(t);
    const who = await people(app);
    const repo = app.repos.marketPlace;
    const make = (name: string) =>
      repo.create({ name, description: 'x', price: '1', category: '', images: ['/uploads/x.png'] }, who.seller._id);
    // Each product is named after the stage it is brought to, which lets the expected lists below
    // read as stages.
    const available = await make('available');
    const pending = await make('pending');
    const sold = await make('sold');
    const lost = await make('lost');
    const hidden = await make('hidden');
    const deleted = await make('deleted');
    await repo.order(pending._id, who.buyer._id);
    // Both products get the same two orders and differ in who wins: `buyer` gets `sold` and
    // `buyer2` gets `lost`. Seen by `buyer`, that makes one purchase and one rejection.
    for (const p of [sold, lost]) {
      await repo.order(p._id, who.buyer._id);
      await repo.order(p._id, who.buyer2._id);
    }
    await repo.accept(sold._id, who.seller._id, who.buyer._id);
    await repo.accept(lost._id, who.seller._id, who.buyer2._id);
    await repo.setOpenStatus(hidden._id, who.seller._id, 'HIDE');
    await repo.markDeleted(deleted._id);
    // Saved after the stages are set, so this also shows that a hidden, sold or deleted product
    // can be saved and stays in the saver's list.
    for (const p of [available, sold, hidden, deleted]) await repo.setSaved(p._id, who.buyer._id, true);

    // Sorted by name, because membership is what counts here and not order.
    const names = async (user: Who, path: string) =>
      ((await send(app, who[user], 'GET', `/market_place${path}`)).json().data as ProductRecord[])
        .map((p) => p.name)
        .sort();
    // The same URL answers differently by caller. On the seller's list the seller and an ADMIN get
    // six products, `buyer` gets four, being the open ones and those they ordered, and the
    // customer two. `lost` is an accepted sale for the seller but not for `buyer`.
    const table: Array<[Who, string, string[]]> = [
      ['buyer', `/saved_product/${who.buyer._id}`, ['available', 'deleted', 'hidden', 'sold']],
      ['buyer', `/ordered_product/${who.buyer._id}`, ['lost', 'pending', 'sold']],
      ['buyer', `/ordered_product/accepted/${who.buyer._id}`, ['sold']],
      ['seller', `/ordered_product/my_product/${who.seller._id}`, ['lost', 'pending', 'sold']],
      ['seller', `/ordered_product/my_product/accepted/${who.seller._id}`, ['lost', 'sold']],
      ['seller', `/uploaded_product/${who.seller._id}`, ['available', 'deleted', 'hidden', 'lost', 'pending', 'sold']],
      ['admin', `/uploaded_product/${who.seller._id}`, ['available', 'deleted', 'hidden', 'lost', 'pending', 'sold']],
      ['buyer', `/uploaded_product/${who.seller._id}`, ['available', 'lost', 'pending', 'sold']],
      ['customer', `/uploaded_product/${who.seller._id}`, ['available', 'pending']],
      ['admin', '/dashboard', ['available', 'deleted', 'hidden', 'lost', 'pending', 'sold']],
    ];
    for (const [user, path, expected] of table) assert.deepEqual(await names(user, path), expected, `${user} ${path}`);

    const onSellersList = (await send(app, who.buyer, 'GET', `/market_place/uploaded_product/${who.seller._id}`)).json()
      .data as Array<{ name: string; ordered_list: Array<{ ordered_by: string; ordered_status: string }> }>;
    // The buyer finds their own rejected order and no trace of the winning one, so the entry does
    // not tell who bought the product.
    assert.deepEqual(onSellersList.find((p) => p.name === 'lost')!.ordered_list, [
      { ordered_by: who.buyer._id, ordered_status: 'REJECTED', note: [] },
    ]);
    for (const user of ['customer', 'editor'] as const)
      assert.equal((await send(app, who[user], 'GET', '/market_place/dashboard')).statusCode, 403, user);
  });

  it('notifications come newest first with every field the screens read, for their own user only', async (t) => {
    const { app, who, product } = await withProduct(t);
    const url = `/market_place`;
    assert.equal(
      (await send(app, who.buyer, 'PATCH', `${url}/ordered_product/${product._id}`, orderForm())).statusCode,
      200,
    );
    assert.equal(
      (
        await send(
          app,
          who.seller,
          'PATCH',
          `${url}/ordered_product/my_product/${product._id}`,
          acceptForm(who.buyer._id),
        )
      ).statusCode,
      200,
    );
    // Written by the buyer, so its notice goes to the seller, whose list is read below.
    const message = [
      field('ordered_by', who.buyer._id),
      field('note', JSON.stringify({ message: 'hi', message_by: who.buyer._id })),
    ];
    assert.equal(
      (await send(app, who.buyer, 'PATCH', `${url}/discussed_product/${product._id}`, message)).statusCode,
      200,
    );
    const res = await send(app, who.seller, 'GET', `${url}/notification/${who.seller._id}`);
    const notices = res.json().data as Array<Record<string, string>>;
    // Three events took place but the seller has two notices: the acceptance was the seller's own
    // act and told the buyer. The message is the later one and comes first.
    assert.deepEqual(
      notices.map((n) => n.category),
      ['MarketPlace_MESSAGE', 'MarketPlace_ORDER'],
    );
    for (const n of notices) {
      // The exact set of keys, so a field added by accident fails as well as a missing one. In
      // code unit order the underscore precedes lower case letters, which puts `_id` first.
      assert.deepEqual(Object.keys(n).sort(), [
        '_id',
        'category',
        'content_id',
        'createdAt',
        'image',
        'message',
        'params',
        'title',
      ]);
      assert.equal(n.content_id, product._id);
      // The notice shows the first of the product's pictures.
      assert.equal(n.image, product.image[0]);
    }
    assert.equal((await send(app, who.buyer, 'GET', `${url}/notification/${who.seller._id}`)).statusCode, 403);
  });
});

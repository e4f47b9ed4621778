import assert from 'node:assert/strict';
import { describe, it, type TestContext } from 'node:test';

import type { ProductRecord, UserRecord } from '@sorvala/api-types';
import { io, type Socket } from 'socket.io-client';

import type { App } from '../src/app';
import { seedIfEmpty } from '../src/seed/index';
import { authOf, build, listen, multipart, seedUser, TINY_PNG } from './helpers';

type Part = Parameters<typeof multipart>[0][number];
const picture: Part = { name: 'image', filename: 'image.png', type: 'image/png', bytes: TINY_PNG };
const field = (name: string, value: string): Part => ({ name, value });

const addForm = (over: Record<string, string> = {}, pictures = 2): Part[] => [
  field('name', over.name ?? 'Rice cooker'),
  field('description', over.description ?? 'Works well.'),
  field('price', over.price ?? '28000'),
  field('category', over.category ?? 'Electronic'),
  field('uploaded_by', over.uploaded_by ?? 'someone-else'),
  ...Array.from({ length: pictures }, () => picture),
];
const editForm = (product: ProductRecord, name = 'Rice cooker, 1.8 L'): Part[] => [
  field('name', name),
  field('description', product.description),
  field('price', '25000'),
  field('category', product.category),
  field('product_status', 'AVAILABLE'),
  field('image', 'null'),
  field('old_news_image', JSON.stringify(product.image)),
];
const statusForm = (product: ProductRecord, status: string): Part[] => [
  field('name', 'Renamed by a status change'),
  field('description', product.description),
  field('price', '1'),
  field('category', product.category),
  field('product_status', status),
  field('old_news_image', '[]'),
];
const orderForm = (deviceId = 'device-of-someone') => [field('ordered_by', 'someone-else'), field('ordered_by_name', 'Somebody'), field('device_id', deviceId), field('product_name', 'x')];
const acceptForm = (buyerId: string) => [field('product_status', 'ACCEPTED'), field('accepted_user_id', buyerId), field('device_id', 'forged'), field('uploaded_by_name', 'x')];

async function send(app: App, user: UserRecord | undefined, method: 'GET' | 'POST' | 'PATCH', url: string, parts?: Part[]) {
  const headers = user ? await authOf(app, user) : {};
  if (!parts) return app.inject({ method, url, headers });
  const body = multipart(parts);
  return app.inject({ method, url, payload: body.payload, headers: { ...headers, ...body.headers } });
}

async function people(app: App) {
  return {
    seller: await seedUser(app, { name: 'Seller', deviceId: 'device-seller', location: { address: 'Yangon' } }),
    buyer: await seedUser(app, { name: 'Buyer', deviceId: 'device-buyer', email: 'buyer@x.test', location: { address: 'No. 9, Secret Street' } }),
    buyer2: await seedUser(app, { name: 'Buyer Two', deviceId: 'device-buyer2' }),
    editor: await seedUser(app, { type: 'EDITOR', permission: { item: true, junk_shop: false, news: true } }),
    admin: await seedUser(app, { type: 'ADMIN' }),
    customer: await seedUser(app),
  };
}
type Who = keyof Awaited<ReturnType<typeof people>>;

async function withProduct(t: TestContext, app?: App) {
  app ??= await build(t);
  const who = await people(app);
  const res = await send(app, who.seller, 'POST', '/market_place', addForm());
  assert.equal(res.statusCode, 201, res.body);
  const product = res.json().data as ProductRecord;
  return { app, who, product };
}

const stored = async (app: App, id: string) => (await app.repos.marketPlace.find(id))!;

describe('market place rights and life cycle', () => {
  // `before` brings the product to a stage; every refusal must leave the stored product as it was.
  type Before = 'none' | 'ordered' | 'hidden' | 'deleted' | 'accepted';
  const cases: Array<{ name: string; before?: Before; who: Who | 'nobody'; act: 'add' | 'edit' | 'HIDE' | 'AVAILABLE' | 'DELETE' | 'ACCEPTED' | 'order' | 'accept' | 'accept-stranger'; status: number }> = [
    { name: 'anyone signed in adds', who: 'customer', act: 'add', status: 201 },
    { name: 'nobody signed in cannot add', who: 'nobody', act: 'add', status: 401 },
    { name: 'the seller edits before an order', who: 'seller', act: 'edit', status: 200 },
    { name: 'the seller edits a hidden product', before: 'hidden', who: 'seller', act: 'edit', status: 200 },
    { name: 'the seller cannot edit once ordered', before: 'ordered', who: 'seller', act: 'edit', status: 409 },
    { name: 'an ADMIN cannot edit a seller\'s product', who: 'admin', act: 'edit', status: 403 },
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
    { name: 'the seller cannot accept a user without an order', before: 'ordered', who: 'seller', act: 'accept-stranger', status: 409 },
    { name: 'the seller cannot accept a second buyer', before: 'accepted', who: 'seller', act: 'accept', status: 409 },
  ];
  for (const c of cases) {
    it(`${c.name} → ${c.status}`, async (t) => {
      const { app, who, product } = await withProduct(t);
      const repo = app.repos.marketPlace;
      if (c.before === 'ordered' || c.before === 'accepted') {
        await repo.order(product._id, who.buyer._id);
        await repo.order(product._id, who.buyer2._id);
      }
      if (c.before === 'accepted') await repo.accept(product._id, who.seller._id, who.buyer2._id);
      if (c.before === 'hidden') await repo.setOpenStatus(product._id, who.seller._id, 'HIDE');
      if (c.before === 'deleted') await repo.markDeleted(product._id);
      const before = await stored(app, product._id);
      const user = c.who === 'nobody' ? undefined : who[c.who];
      const url = `/market_place/${product._id}`;
      const res =
        c.act === 'add' ? await send(app, user, 'POST', '/market_place', addForm({ name: 'Desk fan' }))
        : c.act === 'edit' ? await send(app, user, 'PATCH', url, editForm(product))
        : c.act === 'order' ? await send(app, user, 'PATCH', `/market_place/ordered_product/${product._id}`, orderForm())
        : c.act === 'accept' ? await send(app, user, 'PATCH', `/market_place/ordered_product/my_product/${product._id}`, acceptForm(who.buyer._id))
        : c.act === 'accept-stranger' ? await send(app, user, 'PATCH', `/market_place/ordered_product/my_product/${product._id}`, acceptForm(who.customer._id))
        : await send(app, user, 'PATCH', url, statusForm(product, c.act));
      assert.equal(res.statusCode, c.status, res.body);
      const after = await stored(app, product._id);
      if (c.status >= 400) {
        assert.ok(typeof res.json().message === 'string');
        assert.deepEqual(after, before, 'nothing changed');
        assert.equal((await repo.list()).length, 1, 'nothing added');
        return;
      }
      const expected: Record<string, () => void> = {
        add: () => assert.equal(res.json().data.uploaded_by._id, who.customer._id, 'the seller is the caller, not the form'),
        edit: () => {
          assert.equal(after.name, 'Rice cooker, 1.8 L');
          assert.equal(after.product_status, 'AVAILABLE');
          assert.deepEqual(after.image, product.image);
        },
        HIDE: () => assert.equal(after.product_status, 'HIDE'),
        AVAILABLE: () => assert.equal(after.product_status, 'AVAILABLE'),
        DELETE: () => assert.equal(after.product_status, 'DELETE'),
        order: () => assert.deepEqual(after.ordered_list.map((e) => [e.ordered_by._id, e.ordered_status]), [[who.customer._id, 'PENDING']]),
        accept: () => {
          assert.equal(after.product_status, 'ACCEPTED');
          assert.deepEqual(after.ordered_list.map((e) => [e.ordered_by.name, e.ordered_status]), [['Buyer', 'ACCEPTED'], ['Buyer Two', 'REJECTED']]);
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
    const other = (await send(app, who.buyer, 'POST', '/market_place', addForm({ name: 'Other' }, 1))).json().data as ProductRecord;
    const res = await send(app, who.seller, 'PATCH', `/market_place/${product._id}`, [
      ...editForm(product).filter((p) => !['image', 'old_news_image'].includes(p.name)),
      field('old_news_image', JSON.stringify([product.image[1], other.image[0]])),
      picture,
    ]);
    assert.equal(res.statusCode, 200, res.body);
    const image = (await stored(app, product._id)).image;
    assert.equal(image.length, 2);
    assert.equal(image[0], product.image[1]);
    assert.ok(!image.includes(other.image[0]!), "another product's picture is never taken over");
    assert.deepEqual((await stored(app, other._id)).image, other.image);
  });

  it('a form without a picture, or with a bad price, is refused with a message', async (t) => {
    const { app, who } = await withProduct(t);
    for (const form of [addForm({}, 0), addForm({ price: '12 000' }), addForm({ category: 'Food' }), addForm({ name: '' })]) {
      const res = await send(app, who.seller, 'POST', '/market_place', form);
      assert.equal(res.statusCode, 400, res.body);
    }
  });

  it('an order files a notice for the seller and pushes to the device the backend knows, not the form\'s', async (t) => {
    const { app, base } = await listen(t);
    const { who, product } = await withProduct(t, app);
    assert.equal((await send(app, who.buyer, 'PATCH', `/market_place/ordered_product/${product._id}`, orderForm('device-forged'))).statusCode, 200);
    const notices = (await send(app, who.seller, 'GET', `/market_place/notification/${who.seller._id}`)).json().data;
    assert.deepEqual(notices.map((n: { category: string; content_id: string }) => [n.category, n.content_id]), [['MarketPlace_ORDER', product._id]]);
    assert.equal((await send(app, who.buyer, 'GET', `/market_place/notification/${who.seller._id}`)).statusCode, 403);
    const pushed = async () => ((await (await fetch(`${base}/dev/onesignal/notifications`)).json()) as { data: Array<{ include_player_ids: string[] }> }).data;
    for (let i = 0; i < 50 && (await pushed()).length === 0; i++) await new Promise((r) => setTimeout(r, 20));
    assert.deepEqual((await pushed()).map((p) => p.include_player_ids), [['device-seller']]);
  });
});

describe('market place privacy', () => {
  it("a non-seller's read holds only their own order; nobody's device id or email is embedded", async (t) => {
    const { app, who, product } = await withProduct(t);
    await app.repos.marketPlace.order(product._id, who.buyer._id);
    await app.repos.marketPlace.order(product._id, who.buyer2._id);
    await app.repos.marketPlace.setSaved(product._id, who.buyer._id, true);
    await app.repos.marketPlace.setSaved(product._id, who.buyer2._id, true);
    const read = async (user: UserRecord, url = `/market_place/${product._id}`) => (await send(app, user, 'GET', url)).json().data;
    const asBuyer2 = (await read(who.buyer2)) as ProductRecord;
    assert.deepEqual(asBuyer2.ordered_list.map((e) => e.ordered_by._id), [who.buyer2._id]);
    assert.deepEqual(asBuyer2.saved_by, [who.buyer2._id]);
    assert.deepEqual(((await read(who.customer)) as ProductRecord).ordered_list, []);
    const [listed] = (await read(who.customer, '/market_place')) as ProductRecord[];
    assert.deepEqual(listed!.ordered_list, []);
    const uploaded = (await read(who.buyer2, `/market_place/uploaded_product/${who.seller._id}`)) as Array<{ ordered_list: Array<{ ordered_by: string }> }>;
    assert.deepEqual(uploaded[0]!.ordered_list.map((e) => e.ordered_by), [who.buyer2._id]);
    for (const viewer of [who.seller, who.editor]) assert.equal(((await read(viewer)) as ProductRecord).ordered_list.length, 2);
    const everything = JSON.stringify([await read(who.seller), await read(who.admin, '/market_place/dashboard'), await read(who.buyer2)]);
    for (const secret of ['device-', 'buyer@x.test', 'email']) assert.ok(!everything.includes(secret), secret);
  });

  it("one user's lists are theirs and an ADMIN's only", async (t) => {
    const { app, who } = await withProduct(t);
    for (const path of ['saved_product', 'ordered_product', 'ordered_product/accepted', 'ordered_product/my_product', 'ordered_product/my_product/accepted']) {
      assert.equal((await send(app, who.customer, 'GET', `/market_place/${path}/${who.seller._id}`)).statusCode, 403, path);
      assert.equal((await send(app, who.seller, 'GET', `/market_place/${path}/${who.seller._id}`)).statusCode, 200, path);
    }
    assert.equal((await send(app, who.customer, 'GET', '/market_place/dashboard')).statusCode, 403);
  });
});

describe('market place lists', () => {
  it('each list holds what its screen relies on', async (t) => {
    const { app, who, product } = await withProduct(t);
    const repo = app.repos.marketPlace;
    const hidden = await repo.create({ name: 'Hidden', description: 'x', price: '1', category: '', images: ['/uploads/x.png'] }, who.seller._id);
    await repo.setOpenStatus(hidden._id, who.seller._id, 'HIDE');
    await repo.order(product._id, who.buyer._id);
    await repo.accept(product._id, who.seller._id, who.buyer._id);
    await repo.setSaved(product._id, who.buyer2._id, true);
    const ids = async (user: UserRecord, path: string) => ((await send(app, user, 'GET', `/market_place${path}`)).json().data as ProductRecord[]).map((p) => p.name);
    assert.deepEqual(await ids(who.customer, ''), ['Rice cooker']);
    assert.deepEqual(await ids(who.admin, '/dashboard'), ['Hidden', 'Rice cooker']);
    assert.deepEqual(await ids(who.seller, `/uploaded_product/${who.seller._id}`), ['Hidden', 'Rice cooker']);
    assert.deepEqual(await ids(who.buyer2, `/saved_product/${who.buyer2._id}`), ['Rice cooker']);
    assert.deepEqual(await ids(who.buyer, `/ordered_product/${who.buyer._id}`), ['Rice cooker']);
    assert.deepEqual(await ids(who.buyer, `/ordered_product/accepted/${who.buyer._id}`), ['Rice cooker']);
    assert.deepEqual(await ids(who.seller, `/ordered_product/my_product/${who.seller._id}`), ['Rice cooker']);
    assert.deepEqual(await ids(who.seller, `/ordered_product/my_product/accepted/${who.seller._id}`), ['Rice cooker']);
    assert.deepEqual(await ids(who.buyer2, `/ordered_product/${who.buyer2._id}`), []);
  });

  it('saving adds or removes the caller alone, whatever list is sent', async (t) => {
    const { app, who, product } = await withProduct(t);
    await app.repos.marketPlace.setSaved(product._id, who.buyer._id, true);
    const save = (user: UserRecord, list: string[]) => send(app, user, 'PATCH', `/market_place/saved_product/${product._id}`, [field('saved_by', JSON.stringify(list))]);
    assert.equal((await save(who.buyer2, [who.buyer2._id])).statusCode, 200);
    // An empty list from buyer2 removes buyer2 only; a list naming someone else adds nobody.
    assert.equal((await save(who.buyer2, [])).statusCode, 200);
    assert.equal((await save(who.customer, [who.admin._id])).statusCode, 200);
    assert.deepEqual((await stored(app, product._id)).saved_by, [who.buyer._id]);
  });
});

describe('market place races', () => {
  it('two saves at once are both kept', async (t) => {
    const { app, who, product } = await withProduct(t);
    const save = (user: UserRecord) => send(app, user, 'PATCH', `/market_place/saved_product/${product._id}`, [field('saved_by', JSON.stringify([user._id]))]);
    const answers = await Promise.all([save(who.buyer), save(who.buyer2)]);
    assert.deepEqual(answers.map((a) => a.statusCode), [200, 200]);
    assert.deepEqual((await stored(app, product._id)).saved_by.sort(), [who.buyer._id, who.buyer2._id].sort());
  });

  it('a double-tapped order adds one entry', async (t) => {
    const { app, who, product } = await withProduct(t);
    const order = () => send(app, who.buyer, 'PATCH', `/market_place/ordered_product/${product._id}`, orderForm());
    const answers = await Promise.all([order(), order(), order()]);
    assert.deepEqual(answers.map((a) => a.statusCode).sort(), [200, 409, 409]);
    assert.equal((await stored(app, product._id)).ordered_list.length, 1);
    assert.equal((await app.repos.marketPlace.notificationsOf(who.seller._id)).length, 1);
  });

  it('two accepts at once leave exactly one ACCEPTED', async (t) => {
    const { app, who, product } = await withProduct(t);
    await app.repos.marketPlace.order(product._id, who.buyer._id);
    await app.repos.marketPlace.order(product._id, who.buyer2._id);
    const accept = (buyer: UserRecord) => send(app, who.seller, 'PATCH', `/market_place/ordered_product/my_product/${product._id}`, acceptForm(buyer._id));
    const answers = await Promise.all([accept(who.buyer), accept(who.buyer2)]);
    assert.deepEqual(answers.map((a) => a.statusCode).sort(), [200, 409]);
    const statuses = (await stored(app, product._id)).ordered_list.map((e) => e.ordered_status).sort();
    assert.deepEqual(statuses, ['ACCEPTED', 'REJECTED']);
  });
});

const connect = (base: string, userId: string, token?: string) =>
  new Promise<{ socket: Socket; error?: string }>((resolve) => {
    const socket = io(`${base}/market_place_notification`, { query: { user_id: userId }, auth: token ? { token } : {}, transports: ['websocket'], reconnection: false });
    socket.on('connect', () => resolve({ socket }));
    socket.on('connect_error', (err) => resolve({ socket, error: err.message }));
  });

describe('market place live notices', () => {
  it('a handshake without a token or with another user\'s id is refused; an order reaches the seller\'s channel only', async (t) => {
    const { app, base } = await listen(t);
    const { who, product } = await withProduct(t, app);
    const tokenOf = (u: UserRecord) => app.tokens.issue(u._id, 'access');
    const refused = [await connect(base, who.seller._id), await connect(base, who.seller._id, await tokenOf(who.buyer))];
    const seller = await connect(base, who.seller._id, await tokenOf(who.seller));
    const buyer = await connect(base, who.buyer._id, await tokenOf(who.buyer));
    t.after(() => [...refused, seller, buyer].forEach((s) => s.socket.disconnect()));
    assert.deepEqual(refused.map((r) => r.error), ['unauthorized', 'unauthorized']);
    let buyerGot = 0;
    buyer.socket.on('notification', () => buyerGot++);
    const got = new Promise<void>((resolve) => seller.socket.on('notification', () => resolve()));
    assert.equal((await send(app, who.buyer, 'PATCH', `/market_place/ordered_product/${product._id}`, orderForm())).statusCode, 200);
    await got;
    const accepted = new Promise<void>((resolve) => buyer.socket.on('notification', () => resolve()));
    assert.equal((await send(app, who.seller, 'PATCH', `/market_place/ordered_product/my_product/${product._id}`, acceptForm(who.buyer._id))).statusCode, 200);
    await accepted;
    assert.equal(buyerGot, 1);
  });
});

it('the seed covers every category and stage, and both demo customers can sell and buy at once', async (t) => {
  const app = await build(t);
  await seedIfEmpty(app);
  const products = await app.repos.marketPlace.list();
  assert.ok(products.length >= 35, `${products.length} products`);
  assert.deepEqual(new Set(products.map((p) => p.category)), new Set(['Plastic', 'Glass', 'Electronic', 'Paper', 'Metal', 'Cloth', 'Other']));
  assert.deepEqual(new Set(products.map((p) => p.product_status)), new Set(['AVAILABLE', 'HIDE', 'DELETE', 'ACCEPTED']));
  assert.ok(products.some((p) => p.product_status === 'AVAILABLE' && p.ordered_list.length > 0), 'some have pending orders');
  assert.ok(new Set(products.map((p) => p.uploaded_by._id)).size >= 3, 'several sellers');
  for (const email of ['minthant@sorvala.test', 'susu@sorvala.test']) {
    const user = (await app.repos.users.findByLogin(email))!.record;
    assert.ok(user.profileImage && user.location?.address && user.phoneNumber, email);
  }
  const [first] = products;
  const res = await app.inject({ method: 'GET', url: first!.image[0]! });
  assert.equal(res.statusCode, 200);
  assert.equal(res.headers['content-type'], 'image/png');
});

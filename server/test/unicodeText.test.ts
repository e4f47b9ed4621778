/*
 * Checks that Myanmar text sent in Zawgyi encoding ends up as Unicode, and that Myanmar digits in
 * numeric fields end up as ASCII digits. The first suite calls the converter directly. The later
 * ones send samples through multipart forms, JSON bodies and a query string, then compare the
 * repository contents or an HTTP answer. Each request test builds its own app and seeds its own
 * users, so no records carry over between cases. The chat suite starts a listening server instead,
 * because a socket client has to connect to it.
 */
import assert from 'node:assert/strict';
import { describe, it, type TestContext } from 'node:test';

import type { ItemRecord, ProductRecord, UserRecord } from '@sorvala/api-types';
import { io, type Socket } from 'socket.io-client';

import type { App } from '../src/app';
import { isZawgyi, toUnicode } from '../src/http/unicodeText';
import { authOf, build, listen, multipart, seedUser, TINY_PNG } from './helpers';
import { phoneIdToken, useAuthEmulator } from './phoneAuth';

// Runs at module level, so it takes effect before any test body; the phone number change further
// down gets its proof from the same helper module.
useAuthEmulator();

/**
 * Taken from the parameter of `multipart`, so a change to the helper's part shape shows up here as
 * a type error.
 */
type Part = Parameters<typeof multipart>[0][number];
const field = (name: string, value: string): Part => ({ name, value });
const picture = (name = 'image'): Part => ({ name, filename: 'image.png', type: 'image/png', bytes: TINY_PNG });

/** Texts as a Zawgyi phone types them, and the Unicode they mean. */
const ZAWGYI = [
  { name: 'a greeting', zawgyi: 'မဂၤလာပါ', unicode: 'မင်္ဂလာပါ' },
  { name: 'a person', zawgyi: 'ေဒၚခင္ျမင့္', unicode: 'ဒေါ်ခင်မြင့်' },
  { name: 'a town', zawgyi: 'ရန္ကုန္ၿမိဳ႕', unicode: 'ရန်ကုန်မြို့' },
  { name: 'an address with its digits', zawgyi: 'အမွတ္ ၁၂၃၊ ဗိုလ္ခ်ဳပ္လမ္း', unicode: 'အမှတ် ၁၂၃၊ ဗိုလ်ချုပ်လမ်း' },
  { name: 'a stacked consonant', zawgyi: 'စကၠဴ', unicode: 'စက္ကူ' },
  { name: 'English around it', zawgyi: 'Copper ေၾကးနီ wire', unicode: 'Copper ကြေးနီ wire' },
];

/** Texts that must come back byte for byte: English, Unicode (short stacked words the model alone calls Zawgyi), digits. */
const KEPT = [
  { name: 'English', text: 'Rice cooker, 1.8 L' },
  { name: 'the empty text', text: '' },
  { name: 'Unicode greeting', text: 'မင်္ဂလာပါ' },
  { name: 'Unicode person', text: 'ဒေါ်ခင်မြင့်' },
  { name: 'Unicode paper', text: 'စက္ကူ' },
  { name: 'Unicode metal', text: 'သတ္တု' },
  { name: 'Unicode sentence', text: 'ပလတ်စတစ် ပုလင်း ဟောင်းများ ဝယ်မည်' },
  { name: 'Myanmar digits alone', text: '၁၂၃၀' },
  { name: 'an emoji', text: 'Pot 🍚 ok' },
];

// Rows of KEPT assert only the output of `toUnicode`. A row may therefore pass even when
// `isZawgyi` answers true for its text.
describe('Zawgyi detection and conversion', () => {
  for (const c of ZAWGYI) {
    it(`${c.name} is Zawgyi and becomes Unicode`, () => {
      // Detection is asserted before conversion, so a failure tells a missed detection apart from
      // a wrong mapping.
      assert.equal(isZawgyi(c.zawgyi), true);
      assert.equal(toUnicode(c.zawgyi), c.unicode);
    });
  }
  for (const c of KEPT) {
    it(`${c.name} stays as it is`, () => assert.equal(toUnicode(c.text), c.text));
  }
});

/**
 * Sends one multipart request signed as `user` and returns the raw response, leaving the status
 * check to the caller. The headers from `multipart` must travel with its payload, because a
 * multipart content type names the boundary that separates the parts.
 */
async function inject(app: App, user: UserRecord, method: 'POST' | 'PATCH', url: string, parts: Part[]) {
  const body = multipart(parts);
  return app.inject({ method, url, payload: body.payload, headers: { ...body.headers, ...(await authOf(app, user)) } });
}

/**
 * The price is a string because form fields carry text. The default serves tests that are not
 * about prices.
 */
const productForm = (name: string, description: string, price = '1000'): Part[] => [
  field('name', name),
  field('description', description),
  field('price', price),
  field('category', 'Electronic'),
  picture(),
];

describe('stored texts are Unicode whatever the client typed', () => {
  // Both tables become one list of sent and stored pairs: Zawgyi rows expect a change, KEPT rows
  // expect the same text back. The empty text is dropped because it would post a product with an
  // empty name.
  for (const c of [
    ...ZAWGYI.map((z) => ({ name: z.name, sent: z.zawgyi, stored: z.unicode })),
    ...KEPT.filter((k) => k.text !== '').map((k) => ({ name: k.name, sent: k.text, stored: k.text })),
  ]) {
    it(`multipart: a product named with ${c.name}`, async (t) => {
      const app = await build(t);
      const seller = await seedUser(app);
      // The description puts an ASCII prefix before the same text, so every row is also checked as
      // part of a longer mixed string.
      const res = await inject(app, seller, 'POST', '/market_place', productForm(c.sent, `About: ${c.sent}`));
      assert.equal(res.statusCode, 201, res.body);
      // Reads the product back through the repository, so the assertions cover what was saved
      // rather than what the answer displays.
      const stored = (await app.repos.marketPlace.find((res.json().data as ProductRecord)._id))!;
      assert.equal(stored.name, c.stored);
      assert.equal(stored.description, `About: ${c.stored}`);
    });
  }

  it('multipart: a profile name and the address inside its JSON location field', async (t) => {
    const app = await build(t);
    const me = await seedUser(app);
    // The address travels as JSON text inside a form field. Its Zawgyi letters must be converted
    // while the JSON still parses into an object with an `address`.
    const location = { address: 'ေနျပည္ေတာ္' };
    const res = await inject(app, me, 'PATCH', `/users/${me._id}`, [
      field('name', 'ေဒၚခင္ျမင့္'),
      field('location', JSON.stringify(location)),
    ]);
    assert.equal(res.statusCode, 200, res.body);
    const { record } = (await app.repos.users.findById(me._id))!;
    assert.equal(record.name, 'ဒေါ်ခင်မြင့်');
    assert.equal(record.location?.address, 'နေပြည်တော်');
  });

  it('JSON: a contact named in Zawgyi with numbers in Myanmar digits', async (t) => {
    const app = await build(t);
    const admin = await seedUser(app, { type: 'ADMIN' });
    const res = await app.inject({
      method: 'POST',
      url: '/contact',
      headers: await authOf(app, admin),
      payload: { name: 'မီးသတ္ ရန္ကုန္', category: 'ေဆး႐ုံ', phone_number: ['၀၉၄၂၁၂၃၄၅၆၇', '+၉၅ ၁ ၂၃၄၅'] },
    });
    assert.equal(res.statusCode, 201, res.body);
    // The `_id` is copied from the answer itself, so the comparison pins down the other keys and
    // rejects extra ones. In the numbers only digits change: the plus sign and the spaces of '+95
    // 1 2345' stay.
    assert.deepEqual(res.json().data, {
      _id: res.json().data._id,
      name: 'မီးသတ် ရန်ကုန်',
      phone_number: ['09421234567', '+95 1 2345'],
    });
    // The exact comparison above shows that the POST answer has no category, so the converted
    // category is read from the contact list, where it labels a group.
    const [group] = (await app.inject({ method: 'GET', url: '/contact', headers: await authOf(app, admin) })).json()
      .data;
    assert.equal(group.category, 'ဆေးရုံ');
  });

  it('a query string is Unicode by the time a route reads it', async (t) => {
    const app = await build(t);
    // Registered before the first request, since Fastify takes no new routes once it is ready.
    // Echoing the parsed query shows exactly what a handler receives.
    app.get('/echo', async (request) => request.query);
    const term = 'ေၾကးနီ';
    const res = await app.inject({
      method: 'GET',
      url: `/echo?q=${encodeURIComponent(term)}&plain=${encodeURIComponent('ကြေးနီ')}`,
    });
    assert.deepEqual(res.json(), { q: 'ကြေးနီ', plain: 'ကြေးနီ' });
  });

  it('a password is compared as typed, never rewritten', async (t) => {
    const app = await build(t);
    // `seedUser` gets this text directly, without an HTTP request. If the login converted its
    // password field, the two texts would differ and the answer would not be 200.
    const password = 'ေၾကးနီ-secret';
    await seedUser(app, { email: 'zg@x.test', password });
    const res = await app.inject({
      method: 'POST',
      url: '/users/log_in',
      payload: { email: 'zg@x.test', password, device_id: 'd1' },
    });
    assert.equal(res.statusCode, 200, res.body);
  });
});

describe('Myanmar digits in numbers the server reads', () => {
  // The mixed row shows that digits are mapped one by one: the Myanmar 2 and first 0 change, the
  // ASCII 8 and last two zeros stay, giving '28000'.
  const cases = [
    { name: 'Myanmar digits', sent: '၂၈၀၀၀', stored: '28000' },
    { name: 'ASCII digits', sent: '28000', stored: '28000' },
    { name: 'both mixed', sent: '၂8၀00', stored: '28000' },
  ];
  for (const c of cases) {
    it(`a product price in ${c.name} is stored as ${c.stored}`, async (t) => {
      const app = await build(t);
      const seller = await seedUser(app);
      const res = await inject(app, seller, 'POST', '/market_place', productForm('Fan', 'Works.', c.sent));
      assert.equal(res.statusCode, 201, res.body);
      assert.equal((await app.repos.marketPlace.find((res.json().data as ProductRecord)._id))!.price, c.stored);
    });
  }

  it('an item price range in Myanmar digits is stored in ASCII digits', async (t) => {
    const app = await build(t);
    const admin = await seedUser(app, { type: 'ADMIN' });
    const price = [{ min_price: '၉၀၀', max_price: '၁၂၀၀', currency: 'MMK', unit: 'Kg' }];
    const res = await inject(app, admin, 'POST', '/item', [
      field('name', 'ေၾကးနီ'),
      field('group', 'Metal'),
      field('description', 'null'),
      field('price', JSON.stringify(price)),
      picture(),
    ]);
    assert.equal(res.statusCode, 200, res.body);
    const item = res.json().data as ItemRecord;
    assert.equal(item.name, 'ကြေးနီ');
    // Both bounds sit inside a JSON field and stay strings after conversion: '၉၀၀' becomes '900'
    // and '၁၂၀၀' becomes '1200'.
    assert.deepEqual(
      item.price.map((p) => [p.min_price, p.max_price]),
      [['900', '1200']],
    );
  });

  it('a new phone number typed in Myanmar digits matches its proof and is stored in ASCII digits', async (t) => {
    const app = await build(t);
    const me = await seedUser(app, { phoneNumber: '+959450009998' });
    // The form carries the number in Myanmar digits while the token is issued for the ASCII form.
    // They can agree only if the digits are converted before the proof is compared. The account
    // starts with a different number, so the final assertion proves a real change.
    const res = await inject(app, me, 'PATCH', `/users/${me._id}`, [
      field('phoneNumber', '+၉၅၉၄၅၀၀၀၀၀၁၇'),
      field('provider_token', await phoneIdToken('+959450000017')),
    ]);
    assert.equal(res.statusCode, 200, res.body);
    assert.equal((await app.repos.users.findById(me._id))!.record.phoneNumber, '+959450000017');
  });

  it('a login by phone number in Myanmar digits finds the account', async (t) => {
    const app = await build(t);
    await seedUser(app, { phoneNumber: '+959450000018', password: 'pass-1' });
    // The `email` field also accepts a phone number as the login name.
    const res = await app.inject({
      method: 'POST',
      url: '/users/log_in',
      payload: { email: '+၉၅၉၄၅၀၀၀၀၀၁၈', password: 'pass-1', device_id: 'd2' },
    });
    assert.equal(res.statusCode, 200, res.body);
  });
});

describe('chat messages', () => {
  // Brings a product to the point where buyer and seller can exchange messages: the seller posts
  // it, the buyer orders it, then the seller accepts that buyer by id. Both PATCH answers are
  // asserted here, so a broken setup fails at its own step and not later in the chat test.
  async function soldProduct(t: TestContext) {
    const { app, base } = await listen(t);
    const seller = await seedUser(app, { name: 'Seller' });
    const buyer = await seedUser(app, { name: 'Buyer' });
    const created = await inject(app, seller, 'POST', '/market_place', productForm('Fan', 'Works.'));
    const product = created.json().data as ProductRecord;
    assert.equal(
      (await inject(app, buyer, 'PATCH', `/market_place/ordered_product/${product._id}`, [])).statusCode,
      200,
    );
    assert.equal(
      (
        await inject(app, seller, 'PATCH', `/market_place/ordered_product/my_product/${product._id}`, [
          field('accepted_user_id', buyer._id),
        ])
      ).statusCode,
      200,
    );
    return { app, base, seller, buyer, product };
  }

  const cases = [
    { name: 'Zawgyi', sent: 'ေနာက္ေန႔ ေတြ႕မယ္', stored: 'နောက်နေ့ တွေ့မယ်' },
    { name: 'Unicode', sent: 'နောက်နေ့ တွေ့မယ်', stored: 'နောက်နေ့ တွေ့မယ်' },
    { name: 'English', sent: 'See you at 6', stored: 'See you at 6' },
  ];
  for (const c of cases) {
    it(`a ${c.name} message announced on the live channel reads back as Unicode`, async (t) => {
      const { app, base, seller, buyer, product } = await soldProduct(t);
      // `authOf` yields a complete header value, while the socket handshake takes the bare token,
      // so the prefix is cut off.
      const token = (await authOf(app, seller)).authorization.slice('Bearer '.length);
      // `forceNew` stops socket.io-client from reusing a cached connection of an earlier case, and
      // with `reconnection` off a failed connect is not retried.
      const socket = io(`${base}/discussed_product`, {
        query: { user_id: seller._id },
        auth: { token },
        transports: ['websocket'],
        reconnection: false,
        forceNew: true,
      });
      // Registered before the connection is awaited, so the socket is closed even when a later
      // step fails.
      t.after(() => socket.disconnect());
      // The seller must be connected before the buyer writes, or the announcement could go out
      // with nobody listening.
      await new Promise<void>((resolve, reject) => {
        socket.on('connect', () => resolve());
        socket.on('connect_error', reject);
      });
      // The listener is attached before the PATCH because the event may arrive ahead of the HTTP
      // answer. It only signals arrival; the text is checked by the read below.
      const announced = new Promise<void>((resolve) => (socket as Socket).once('message', () => resolve()));
      const note = JSON.stringify({ message: c.sent });
      const sent = await inject(app, buyer, 'PATCH', `/market_place/discussed_product/${product._id}`, [
        field('ordered_by', buyer._id),
        field('note', note),
      ]);
      assert.equal(sent.statusCode, 200, sent.body);
      await announced;
      const read = await app.inject({
        method: 'GET',
        url: `/market_place/${product._id}`,
        headers: await authOf(app, seller),
      });
      // A single buyer ordered, so the first entry is that order, and its note list must hold
      // exactly the one message sent.
      const [order] = (read.json().data as ProductRecord).ordered_list;
      assert.deepEqual(
        order!.note.map((n) => n.message),
        [c.stored],
      );
    });
  }
});

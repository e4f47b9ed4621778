/*
 * Exercises the item, report and app version routes against a freshly built app. Most cases go
 * through setUp, which builds the app and seeds one user per kind of right, then send multipart
 * forms and compare the answer with the repository and the files in the uploads folder. Picture
 * files and records must change together: a refused request leaves both alone, and an edit or
 * delete removes just the files the item no longer uses. Later groups cover a restart on the same
 * data folder, the seeded catalogue and the limited first page.
 */
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { describe, it, type TestContext } from 'node:test';

import type { ItemRecord, UserRecord } from '@sorvala/api-types';

import type { App } from '../src/app';
import { seedIfEmpty } from '../src/seed/index';
import { authOf, build, multipart, seedUser, tempDir, TINY_PNG } from './helpers';
import { sizeOf } from './pictures';

/**
 * Taken from the helper's own parameter, so the parts built here stay in step with what multipart
 * accepts.
 */
type Part = Parameters<typeof multipart>[0][number];

const png = (name = 'image'): Part => ({ name, filename: 'image.png', type: 'image/png', bytes: TINY_PNG });
/**
 * Prices are strings of digits, as the form sends them; extra can add members or overwrite the
 * ones set here.
 */
const range = (min: string, max: string, extra: Record<string, string> = {}) => ({
  min_price: min,
  max_price: max,
  currency: 'MMK',
  unit: 'Kg',
  ...extra,
});

/**
 * A complete, valid form with one picture; a case overrides just the field it is about. The
 * description is the text null, which is stored as an ordinary string.
 */
function addParts(over: { price?: unknown; group?: string; pictures?: number } = {}): Part[] {
  return [
    { name: 'name', value: 'Copper Wire' },
    { name: 'group', value: over.group ?? 'Metal' },
    { name: 'description', value: 'null' },
    { name: 'price', value: JSON.stringify(over.price ?? [range('9', '10')]) },
    { name: 'approved', value: 'false' },
    ...Array.from({ length: over.pictures ?? 1 }, () => png()),
  ];
}

/**
 * The pairs separate role from permission: an editor without the item permission is refused, while
 * a customer who has it may add and edit.
 */
async function people(app: App) {
  return {
    admin: await seedUser(app, { type: 'ADMIN' }),
    editor: await seedUser(app, { type: 'EDITOR', permission: { item: true, junk_shop: false, news: false } }),
    newsEditor: await seedUser(app, { type: 'EDITOR', permission: { item: false, junk_shop: false, news: true } }),
    permittedCustomer: await seedUser(app, {
      type: 'CUSTOMER',
      permission: { item: true, junk_shop: false, news: false },
    }),
    customer: await seedUser(app),
  };
}

/**
 * Leaving the user out sends no authorization at all, which is how the 401 cases are made.
 */
async function send(
  app: App,
  user: UserRecord | undefined,
  method: 'POST' | 'PATCH' | 'DELETE',
  url: string,
  parts?: Part[],
) {
  // Without parts the request still declares a multipart type but has no body and no boundary; the
  // deletes are sent this way and must not fail on parsing.
  const body = parts ? multipart(parts) : { payload: undefined, headers: { 'content-type': 'multipart/form-data' } };
  const auth = user ? await authOf(app, user) : {};
  return app.inject({ method, url, payload: body.payload, headers: { ...body.headers, ...auth } });
}

/**
 * Checks the status itself, so a broken set-up fails here with the server's answer and not later
 * in the test.
 */
async function addItem(app: App, user: UserRecord, parts = addParts()): Promise<ItemRecord> {
  const res = await send(app, user, 'POST', '/item', parts);
  assert.equal(res.statusCode, 200, res.body);
  return res.json().data as ItemRecord;
}

/**
 * Only the last segment of the address is used, so it works for a stored address whatever path
 * stands before it.
 */
const onDisk = (app: App, address: string) =>
  existsSync(path.join(app.config.dataDir, 'uploads', path.basename(address)));

async function setUp(t: TestContext, overrides = {}) {
  const app = await build(t, overrides);
  return { app, ...(await people(app)) };
}

describe('item rights', () => {
  // Adding and editing go together, by permission or by being an admin; deleting is for admins
  // alone. A missing token answers 401, a known user without the right 403.
  const cases = [
    { who: 'admin', add: 200, edit: 200, remove: 200 },
    { who: 'editor', add: 200, edit: 200, remove: 403 },
    { who: 'permittedCustomer', add: 200, edit: 200, remove: 403 },
    { who: 'newsEditor', add: 403, edit: 403, remove: 403 },
    { who: 'customer', add: 403, edit: 403, remove: 403 },
    { who: 'nobody', add: 401, edit: 401, remove: 401 },
  ] as const;
  for (const c of cases) {
    it(`${c.who}: add ${c.add}, edit ${c.edit}, delete ${c.remove}`, async (t) => {
      const { app, ...users } = await setUp(t);
      const user = c.who === 'nobody' ? undefined : users[c.who];
      // The admin creates the item, so the edit and delete have a target even for users who cannot
      // add one.
      const item = await addItem(app, users.admin);
      assert.equal((await send(app, user, 'POST', '/item', addParts())).statusCode, c.add);
      // An edit that leaves the pictures as they are: no file, the text null for image, and the
      // item's present addresses as the ones to keep.
      const edit = [
        ...addParts({ pictures: 0 }),
        { name: 'image', value: 'null' },
        { name: 'old_item_image', value: JSON.stringify(item.image) },
      ];
      assert.equal((await send(app, user, 'PATCH', `/item/${item._id}`, edit)).statusCode, c.edit);
      // Deletion comes last, since the edit above needs the item to exist.
      assert.equal((await send(app, user, 'DELETE', `/item/${item._id}`)).statusCode, c.remove);
    });
  }
});

describe('adding an item', () => {
  it('stores the form, sets added_by from the token and dates new ranges', async (t) => {
    const { app, editor, admin } = await setUp(t);
    // The editor sends a range that claims the admin as its author and a date in 1999; the
    // assertions below expect neither claim to survive.
    const item = await addItem(
      app,
      editor,
      addParts({ price: [range('9', '10', { added_by: admin._id, date: '1999-01-01' })], pictures: 2 }),
    );
    assert.equal(item.description, 'null');
    assert.equal(item.image.length, 2);
    assert.ok(item.image.every((address) => onDisk(app, address)));
    assert.equal(item.price[0]!.added_by, editor._id);
    // The server dates a new range by the UTC day, in the form year-month-day.
    assert.equal(item.price[0]!.date, new Date().toISOString().slice(0, 10));
    const list = await app.inject({ method: 'GET', url: '/item', headers: await authOf(app, admin) });
    // The list must return the very record that the add answered, with nothing lost or altered by
    // storage.
    assert.deepEqual(list.json().data, [item]);
  });

  // Each form breaks one rule and is otherwise valid. Two prices need care: from 10 to 9 would
  // pass if compared as text, because '9' sorts after '10', and from 1e3 to 2000 would pass if
  // converted with Number, so the digits are checked before the size. Broken fields answer 400,
  // while size and number limits answer 413.
  const refused = [
    { name: 'equal min and max', parts: addParts({ price: [range('10', '10')] }), status: 400 },
    { name: 'max below min, compared as numbers', parts: addParts({ price: [range('10', '9')] }), status: 400 },
    { name: 'a price that is not digits', parts: addParts({ price: [range('1e3', '2000')] }), status: 400 },
    { name: 'an empty unit', parts: addParts({ price: [{ ...range('1', '2'), unit: '' }] }), status: 400 },
    { name: 'a unit off the list', parts: addParts({ price: [{ ...range('1', '2'), unit: 'Ton' }] }), status: 400 },
    {
      name: 'a currency off the list',
      parts: addParts({ price: [{ ...range('1', '2'), currency: 'USD' }] }),
      status: 400,
    },
    { name: 'no price range', parts: addParts({ price: [] }), status: 400 },
    {
      name: 'price that is not JSON',
      parts: [...addParts().filter((p) => p.name !== 'price'), { name: 'price', value: '[{' }],
      status: 400,
    },
    { name: 'a group off the list', parts: addParts({ group: 'Wood' }), status: 400 },
    { name: 'no picture', parts: addParts({ pictures: 0 }), status: 400 },
    {
      name: 'a file that is not a picture',
      parts: [
        ...addParts({ pictures: 0 }),
        {
          name: 'image',
          filename: 'image.png',
          type: 'image/png',
          bytes: Buffer.from('#!/bin/sh\necho not a picture\n'),
        },
      ],
      status: 400,
    },
    {
      name: 'an oversize picture',
      parts: [
        ...addParts({ pictures: 0 }),
        {
          name: 'image',
          filename: 'image.png',
          type: 'image/png',
          bytes: Buffer.concat([TINY_PNG, Buffer.alloc(8192)]),
        },
      ],
      status: 413,
    },
    { name: 'more pictures than allowed', parts: addParts({ pictures: 4 }), status: 413 },
  ];
  for (const c of refused) {
    it(`refuses ${c.name} with ${c.status} and stores nothing`, async (t) => {
      // Small limits keep the forms small: the padded picture is over 4096 bytes because its
      // padding alone is 8192, and four pictures exceed the three allowed.
      const { app, admin } = await setUp(t, { uploadMaxFileBytes: 4096, uploadMaxFiles: 3 });
      const res = await send(app, admin, 'POST', '/item', c.parts);
      assert.equal(res.statusCode, c.status, res.body);
      assert.ok(res.json().message);
      // The repository is asked directly, so a record written before the refusal would be noticed.
      assert.equal(await app.repos.items.count(), 0);
    });
  }

  // The counterpart of the refused 10 to 9: as text '9' is greater than '10', and '900' than
  // '1000', so both ranges would be turned away by a text comparison.
  it('accepts 9 to 10: the comparison is numeric', async (t) => {
    const { app, admin } = await setUp(t);
    const item = await addItem(app, admin, addParts({ price: [range('9', '10'), range('900', '1000')] }));
    assert.deepEqual(
      item.price.map((p) => [p.min_price, p.max_price]),
      [
        ['9', '10'],
        ['900', '1000'],
      ],
    );
  });
});

describe('editing an item', () => {
  it('keeps old ranges as stored, adds new ones for the caller, and deletes pictures no longer kept', async (t) => {
    const { app, admin, editor } = await setUp(t);
    const item = await addItem(app, admin, addParts({ pictures: 2 }));
    const [kept, dropped] = item.image as [string, string];
    const old = item.price[0]!;
    // A stored range sent back with another author, date and minimum. It is still a valid range, 1
    // to 10, so the request is not refused for its prices.
    const tampered = { ...old, added_by: editor._id, date: '2001-01-01', min_price: '1' };
    // One form carries everything at once: a changed old range, a new range, a new file and one of
    // the two old pictures. The kept address has a host in front, as a client that made it
    // absolute would send it.
    const res = await send(app, editor, 'PATCH', `/item/${item._id}`, [
      { name: 'name', value: 'Copper Wire (bare)' },
      { name: 'description', value: 'Bright' },
      { name: 'group', value: 'Metal' },
      { name: 'price', value: JSON.stringify([tampered, range('20', '30', { added_by: admin._id })]) },
      { name: 'approved', value: 'false' },
      png(),
      { name: 'old_item_image', value: JSON.stringify([`http://phone.example${kept}`]) },
    ]);
    assert.equal(res.statusCode, 200, res.body);
    const data = res.json().data as ItemRecord;
    assert.equal(data.name, 'Copper Wire (bare)');
    // The stored range comes back whole, so the minimum is 9 again and not the 1 that was sent.
    assert.deepEqual(data.price[0], old);
    assert.equal(data.price[1]!.added_by, editor._id);
    // Kept pictures come first and new ones after them, and the address is stored without the
    // host.
    assert.equal(data.image[0], kept);
    assert.equal(data.image.length, 2);
    assert.ok(onDisk(app, kept) && onDisk(app, data.image[1]!));
    assert.ok(!onDisk(app, dropped), 'the removed picture is gone from disk');
  });

  it("ignores another item's picture in old_item_image, so it is never taken or deleted", async (t) => {
    const { app, admin } = await setUp(t);
    // Two items with one picture each; the edit of the first names only the second one's picture.
    const mine = await addItem(app, admin);
    const theirs = await addItem(app, admin);
    const res = await send(app, admin, 'PATCH', `/item/${mine._id}`, [
      ...addParts({ pictures: 0 }),
      { name: 'image', value: 'null' },
      { name: 'old_item_image', value: JSON.stringify([theirs.image[0]]) },
    ]);
    assert.equal(res.statusCode, 400, 'nothing of its own kept and nothing new');
    // Both files must still be there: the foreign one was not this item's to delete, and a refused
    // edit may not remove the item's own.
    assert.ok(onDisk(app, theirs.image[0]!) && onDisk(app, mine.image[0]!));
  });

  it('answers 404 for an unknown item', async (t) => {
    const { app, admin } = await setUp(t);
    // The id has the right shape, 24 hex characters, so the answer is about a missing record and
    // not a malformed id.
    const res = await send(app, admin, 'PATCH', '/item/ffffffffffffffffffffffff', addParts());
    assert.equal(res.statusCode, 404);
  });
});

describe('a server restart', () => {
  it('keeps the items and serves their pictures again', async (t) => {
    // The folder is made by the test, not by build, so that both apps can be given the same one.
    const dataDir = tempDir(t);
    const first = await build(t, { dataDir });
    const admin = await seedUser(first, { type: 'ADMIN' });
    const item = await addItem(first, admin);
    // The first app is closed before the second opens the same folder, so what is read afterwards
    // comes from disk and not from memory.
    await first.close();
    const again = await build(t, { dataDir });
    assert.deepEqual(await again.repos.items.findById(item._id), item);
    // Pictures are fetched by their stored address without any token.
    const picture = await again.inject({ method: 'GET', url: item.image[0]! });
    assert.equal(picture.statusCode, 200);
    assert.equal(picture.headers['content-type'], 'image/png');
    // Reading the dimensions of the 1 by 1 picture shows that the bytes are a decodable image and
    // not just labelled as one.
    assert.deepEqual(await sizeOf(picture.rawPayload), { format: 'png', width: 1, height: 1 });
  });
});

describe('deleting an item', () => {
  it('removes the record and its pictures', async (t) => {
    const { app, admin } = await setUp(t);
    const item = await addItem(app, admin, addParts({ pictures: 2 }));
    assert.equal((await send(app, admin, 'DELETE', `/item/${item._id}`)).statusCode, 200);
    assert.equal(await app.repos.items.findById(item._id), undefined);
    assert.ok(item.image.every((address) => !onDisk(app, address)));
    // With the record gone, a repeated delete is an unknown item.
    assert.equal((await send(app, admin, 'DELETE', `/item/${item._id}`)).statusCode, 404);
  });
});

describe('reports', () => {
  it('stores a report from the token and lists it to admins only', async (t) => {
    const { app, admin, customer } = await setUp(t);
    const item = await addItem(app, admin);
    // The body names the admin as reporter although the customer's token is sent; the stored
    // reporter must be the customer.
    const res = await app.inject({
      method: 'POST',
      url: '/reports',
      headers: await authOf(app, customer),
      payload: { post_kind: 'item', post_id: item._id, reasons: ['offensive'], reported_by: admin._id },
    });
    assert.equal(res.statusCode, 201, res.body);
    assert.equal(res.json().data.reported_by, customer._id);
    const forCustomer = await app.inject({ method: 'GET', url: '/reports', headers: await authOf(app, customer) });
    assert.equal(forCustomer.statusCode, 403);
    const forAdmin = await app.inject({ method: 'GET', url: '/reports', headers: await authOf(app, admin) });
    assert.deepEqual(
      forAdmin.json().data.map((r: { post_id: string; reasons: string[] }) => [r.post_id, r.reasons]),
      [[item._id, ['offensive']]],
    );
  });

  // The last two name an item that does not exist either, yet expect 400: the fields are checked
  // before the item is looked up.
  const refused = [
    {
      name: 'an unknown item',
      payload: { post_kind: 'item', post_id: 'ffffffffffffffffffffffff', reasons: [] },
      status: 404,
    },
    { name: 'an unknown reason', payload: { post_kind: 'item', post_id: 'x', reasons: ['boring'] }, status: 400 },
    { name: 'an unknown kind of post', payload: { post_kind: 'shop', post_id: 'x', reasons: [] }, status: 400 },
  ];
  for (const c of refused) {
    it(`refuses ${c.name} with ${c.status}`, async (t) => {
      const { app, customer } = await setUp(t);
      const res = await app.inject({
        method: 'POST',
        url: '/reports',
        headers: await authOf(app, customer),
        payload: c.payload,
      });
      assert.equal(res.statusCode, c.status);
    });
  }
});

describe('seeded catalogue and app version', () => {
  it('seeds at least 30 items in all six groups, each with a stored picture', async (t) => {
    const app = await build(t);
    // The app starts on an empty database, which is the condition under which seeding adds its
    // data.
    await seedIfEmpty(app);
    const items = await app.repos.items.list();
    assert.ok(items.length >= 30);
    assert.equal(new Set(items.map((i) => i.group)).size, 6);
    // A stored picture means a file in the uploads folder, so an address without its file fails
    // here.
    assert.ok(items.every((i) => i.image.length === 1 && onDisk(app, i.image[0]!) && i.price.length > 0));
    assert.ok(
      items.every((i) => i.price.every((p) => Number(p.max_price) > Number(p.min_price) && p.currency === 'MMK')),
    );
  });

  it('answers the latest version and the store links without a token', async (t) => {
    // The version comes from the configuration, so the test sets its own value and does not depend
    // on the default.
    const app = await build(t, { appLatestVersion: '2.3.0' });
    const res = await app.inject({ method: 'GET', url: '/app/version' });
    assert.equal(res.statusCode, 200);
    assert.equal(res.json().data.latest_version, '2.3.0');
    assert.match(res.json().data.android_store_url, /^https:\/\//);
  });
});

describe('what an editor cannot set', () => {
  // Takes the old approved field out before adding the new one, so the form holds a single value
  // and the outcome does not depend on which duplicate wins.
  const withApproved = (parts: Part[]) => [
    ...parts.filter((p) => p.name !== 'approved'),
    { name: 'approved', value: 'true' },
  ];
  for (const action of ['add', 'edit'] as const) {
    it(`${action}: stores approved as false even when the form says true`, async (t) => {
      const { app, admin, editor } = await setUp(t);
      // When adding, the editor's own form says true. For the edit, the item starts as the
      // admin's, stored from a form that says false, and the editor then tries to raise it.
      const item = action === 'add' ? await addItem(app, editor, withApproved(addParts())) : await addItem(app, admin);
      if (action === 'edit') {
        const res = await send(
          app,
          editor,
          'PATCH',
          `/item/${item._id}`,
          withApproved([...addParts({ pictures: 0 }), { name: 'old_item_image', value: JSON.stringify(item.image) }]),
        );
        assert.equal(res.statusCode, 200, res.body);
        assert.equal(res.json().data.approved, false);
      } else assert.equal(item.approved, false);
      // Checked in the repository as well, since the answer could differ from what was saved.
      assert.equal((await app.repos.items.findById(item._id))!.approved, false);
    });
  }
});

describe('malformed price lists on edit', () => {
  // The price is a function because the first case needs the range as stored, which exists only
  // once the item has been added. In the second the prices are valid, so the extra owner member is
  // the sole reason to refuse.
  const cases = [
    { name: 'a stored range named twice', price: (old: ItemRecord['price'][number]) => [old, old] },
    { name: 'a range with a member off the list', price: () => [{ ...range('1', '2'), owner: 'x' }] },
  ];
  for (const c of cases) {
    it(`answers 400 for ${c.name} and keeps the item as it was`, async (t) => {
      const { app, admin } = await setUp(t);
      const item = await addItem(app, admin);
      const res = await send(app, admin, 'PATCH', `/item/${item._id}`, [
        ...addParts({ price: c.price(item.price[0]!), pictures: 0 }),
        { name: 'old_item_image', value: JSON.stringify(item.image) },
      ]);
      assert.equal(res.statusCode, 400, res.body);
      assert.ok(res.json().message);
      // Compares the whole record: the form also carries the default name, group and description,
      // and none of it may be applied in part.
      assert.deepEqual(await app.repos.items.findById(item._id), item);
    });
  }
});

describe('the first page of the catalogue', () => {
  /** Four items, the newest last; their names in newest-first order are D, C, B, A. */
  async function catalogue(t: TestContext, overrides = {}) {
    // Records are written through the repository, so the picture addresses need no files. Two
    // pictures and two ranges per item let the tests notice a limited page that cuts or mixes up
    // an item's own lists.
    const set = await setUp(t, overrides);
    const items: ItemRecord[] = [];
    for (const name of ['A', 'B', 'C', 'D']) {
      // Each create is awaited before the next, which fixes the order from A to D that newest
      // first relies on.
      items.push(
        await set.app.repos.items.create(
          {
            name,
            group: 'Metal',
            description: 'null',
            approved: false,
            image: [`/uploads/${name}1.png`, `/uploads/${name}2.png`],
            price: [
              { ...range('1', '2'), added_by: set.admin._id, date: '2026-12-01' },
              { ...range('3', '4'), added_by: set.admin._id, date: '2026-12-02' },
            ],
          },
          set.admin._id,
        ),
      );
    }
    return { ...set, items };
  }
  const get = async (app: App, user: UserRecord, url: string) =>
    app.inject({ method: 'GET', url, headers: await authOf(app, user) });

  // Without a limit all four come back, and 100 is accepted although fewer items exist. Together
  // with the refused values below, this puts the limit between 1 and 100.
  const pages = [
    { query: '', names: ['D', 'C', 'B', 'A'] },
    { query: '?limit=2', names: ['D', 'C'] },
    { query: '?limit=1', names: ['D'] },
    { query: '?limit=100', names: ['D', 'C', 'B', 'A'] },
  ];
  it('answers the newest items, each exactly as the whole list has it', async (t) => {
    const { app, customer } = await catalogue(t);
    const whole = (await get(app, customer, '/item')).json().data as ItemRecord[];
    for (const c of pages) {
      const res = await get(app, customer, `/item${c.query}`);
      assert.equal(res.statusCode, 200, res.body);
      const data = res.json().data as ItemRecord[];
      assert.deepEqual(
        data.map((i) => i.name),
        c.names,
        c.query,
      );
      // The page must equal the start of the full list, so order and content of every item are
      // compared, not just the names.
      assert.deepEqual(data, whole.slice(0, c.names.length), c.query);
    }
  });

  // Both sides of the range are covered, as well as a negative number, a word and a fraction; none
  // is rounded or clamped to a usable limit.
  for (const limit of ['0', '101', '-1', 'two', '1.5']) {
    it(`refuses limit=${limit} with 400`, async (t) => {
      const { app, customer } = await catalogue(t);
      assert.equal((await get(app, customer, `/item?limit=${limit}`)).statusCode, 400);
    });
  }

  it('leaves out posts hidden from customers and still fills the page', async (t) => {
    // With the threshold at 1 a single report is enough to hide a post.
    const { app, admin, items } = await catalogue(t, { reportHideThreshold: 1 });
    const customer = await seedUser(app);
    // Someone other than the customer who reads the list reports the item, so it is hidden from
    // customers in general and not just from its reporter.
    const reporter = await seedUser(app);
    const res = await app.inject({
      method: 'POST',
      url: '/reports',
      headers: await authOf(app, reporter),
      payload: { post_kind: 'item', post_id: items[3]!._id, reasons: ['fake_spam_scam'] },
    });
    assert.equal(res.statusCode, 201, res.body);
    const names = async (user: UserRecord) =>
      ((await get(app, user, '/item?limit=2')).json().data as ItemRecord[]).map((i) => i.name);
    // D is hidden, yet the customer still gets two items. Hidden posts must therefore be dropped
    // before the limit is applied; cutting first would give D and C and leave only C. Admins go on
    // seeing D.
    assert.deepEqual(await names(customer), ['C', 'B']);
    assert.deepEqual(await names(admin), ['D', 'C']);
  });
});

/*
 * Follows junk shops from proposal through review to the public lists, with the rights of each
 * kind of user at each step. The tests build a fresh app, seed four users with people, and usually
 * store a shop directly with shopAt so that it can start in whichever status is needed. Requests
 * then go through send, and the stored record is read back from the repository. Changes carry the
 * version of the copy they were made from, so two changes to the same copy cannot both succeed.
 */
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { describe, it, type TestContext } from 'node:test';

import type { ApproveStatus, JunkShopRecord, UserRecord } from '@sorvala/api-types';

import type { App } from '../src/app';
import { seedIfEmpty } from '../src/seed';
import { SEEDED_JUNK_SHOPS } from '../src/seed/junkShops';
import { authOf, build, multipart, seedUser, TINY_PNG } from './helpers';

type Part = Parameters<typeof multipart>[0][number];
const picture: Part = { name: 'image', filename: 'image.png', type: 'image/png', bytes: TINY_PNG };
const text = (name: string, value: string): Part => ({ name, value });
/**
 * An address with coordinates; the form sends it as JSON text, while shopAt stores the object
 * itself.
 */
const place = { address: 'No. 5, Baho Road, Sanchaung', coordinate: { lat: 16.8, lng: 96.13 } };

/**
 * A field falls back to its default only when it is absent, so an empty or blank string given by a
 * test is really sent. The adder, status and reviewer are included because a client can send them,
 * though the server must decide them itself.
 */
const addForm = (over: Record<string, string> = {}, withPicture = true): Part[] => [
  text('name', over.name ?? 'Shwe Pyi Junk Shop'),
  text('location', over.location ?? JSON.stringify(place)),
  ...(withPicture ? [picture] : []),
  text('phoneNumber', over.phoneNumber ?? '+959123456'),
  text('town', over.town ?? 'Sanchaung'),
  text('ward', over.ward ?? 'Ward 4'),
  text('added_by', over.added_by ?? 'null'),
  text('approve_status', over.approve_status ?? 'PENDING'),
  text('approve_by', over.approve_by ?? 'null'),
];

type Who = 'admin' | 'adder' | 'proposer' | 'customer' | 'nobody';

/**
 * The adder and the proposer hold the same permission, which separates the right to propose shops
 * from ownership of a particular one. The adder also has an address, needed to tell whether
 * contact details are shown.
 */
async function people(app: App) {
  const junk = { item: false, junk_shop: true, news: false };
  return {
    admin: await seedUser(app, { type: 'ADMIN', name: 'Admin' }),
    adder: await seedUser(app, { name: 'Adder', permission: junk, location: { address: 'Adder home' } }),
    proposer: await seedUser(app, { name: 'Other proposer', permission: junk }),
    customer: await seedUser(app, { name: 'Customer' }),
  };
}

async function send(
  app: App,
  user: UserRecord | undefined,
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE',
  url: string,
  parts?: Part[],
) {
  const headers = user ? await authOf(app, user) : {};
  // Without parts, every method except GET declares a multipart type with an empty body.
  if (!parts)
    return app.inject({
      method,
      url,
      headers: { ...headers, ...(method === 'GET' ? {} : { 'content-type': 'multipart/form-data' }) },
    });
  const body = multipart(parts);
  return app.inject({ method, url, payload: body.payload, headers: { ...headers, ...body.headers } });
}

/**
 * Nobody becomes undefined, which makes send leave out the authorization.
 */
const as = (who: Record<Exclude<Who, 'nobody'>, UserRecord>, kind: Who) => (kind === 'nobody' ? undefined : who[kind]);

/** A shop of the adder's at `status`, stored directly. */
async function shopAt(
  app: App,
  adder: UserRecord,
  status: ApproveStatus,
  over: Partial<{ town: string; ward: string; image: string }> = {},
) {
  // Unless an address is given, a real file is saved, so tests can check later whether it is still
  // on disk.
  const image = over.image ?? (await app.uploads.save({ kind: 'png', bytes: TINY_PNG }));
  // Goes past the route, because a proposal made through it always starts as PENDING.
  return app.repos.junkShops.add(
    {
      name: 'Shop',
      location: place,
      town: over.town ?? 'Sanchaung',
      ward: over.ward ?? 'Ward 4',
      image,
      phoneNumber: '+95911',
    },
    adder._id,
    { status },
  );
}

/**
 * An edit sends the whole shop as JSON in a single data field. That includes its version, which
 * the server compares with the stored one, so the copy passed in decides whether the edit counts
 * as stale.
 */
const patchData = (shop: JunkShopRecord, over: Record<string, unknown> = {}) => [
  text('data', JSON.stringify({ ...shop, ...over })),
];

describe('junk shop proposals', () => {
  const cases: Array<{ who: Who; status: number }> = [
    { who: 'admin', status: 201 },
    { who: 'adder', status: 201 },
    { who: 'customer', status: 403 },
    { who: 'nobody', status: 401 },
  ];
  for (const c of cases) {
    it(`propose by ${c.who} → ${c.status}, always PENDING and by the caller`, async (t) => {
      const app = await build(t);
      const who = await people(app);
      // The form claims to be approved already, with someone else as adder and reviewer; the
      // checks below expect all three claims to be ignored.
      const res = await send(
        app,
        as(who, c.who),
        'POST',
        '/junkshops',
        addForm({ approve_status: 'APPROVED', added_by: who.proposer._id, approve_by: who.proposer._id }),
      );
      assert.equal(res.statusCode, c.status, res.body);
      // Had a refused proposal been stored, it would be counted as pending.
      if (c.status !== 201) return assert.equal((await app.repos.junkShops.statusCounts()).pending_junk_shop_count, 0);
      const shop = res.json().data;
      assert.equal(shop.approve_status, 'PENDING');
      // Only the admin and adder cases get this far, so the cast just satisfies the type of the
      // lookup.
      assert.equal(shop.added_by._id, who[c.who as 'admin']._id);
      // The reviewer field starts out as the proposer, before any review has happened.
      assert.equal(shop.approve_by, who[c.who as 'admin']._id);
      assert.match(shop.image, /^\/uploads\//);
    });
  }

  it('an empty ward becomes the town; a missing location or name answers 400', async (t) => {
    const app = await build(t);
    const who = await people(app);
    // The ward is a single space, so blanks count as empty; a proposal without a picture is
    // accepted.
    const res = await send(app, who.adder, 'POST', '/junkshops', addForm({ ward: ' ' }, false));
    assert.equal(res.json().data.ward, 'Sanchaung');
    assert.equal(res.json().data.image, undefined);
    // A location that is JSON null, an empty name, and a location with no address and a latitude
    // of 200, where 90 is the highest possible.
    for (const form of [
      addForm({ location: 'null' }),
      addForm({ name: '' }),
      addForm({ location: '{"coordinate":{"lat":200,"lng":0}}' }),
    ]) {
      const bad = await send(app, who.adder, 'POST', '/junkshops', form);
      assert.equal(bad.statusCode, 400, bad.body);
      assert.ok(bad.json().message);
    }
  });
});

describe('junk shop review life cycle', () => {
  // What each kind of user gets for each change, from each status.
  const statuses: ApproveStatus[] = ['PENDING', 'APPROVED', 'REJECTED'];
  const cases: Array<{
    action: 'approve' | 'reject' | 'edit' | 'delete';
    who: Who;
    from: ApproveStatus;
    status: number;
    after?: ApproveStatus;
  }> = [];
  // Eight fixed cases and three for the adder, for each of three statuses, make 33 tests. The
  // status after a successful change is listed only where the shop still exists.
  for (const from of statuses) {
    cases.push(
      { action: 'approve', who: 'admin', from, status: 200, after: 'APPROVED' },
      { action: 'reject', who: 'admin', from, status: 200, after: 'REJECTED' },
      { action: 'edit', who: 'admin', from, status: 200, after: from },
      { action: 'delete', who: 'admin', from, status: 200 },
      { action: 'edit', who: 'proposer', from, status: 403 },
      { action: 'delete', who: 'proposer', from, status: 403 },
      { action: 'edit', who: 'customer', from, status: 403 },
      { action: 'delete', who: 'nobody', from, status: 401 },
    );
    // The adder may change or delete a shop until it is approved; from then on only an admin can.
    const adderMay = from !== 'APPROVED';
    // The adder's own review is only an edit: the status stays.
    cases.push(
      { action: 'approve', who: 'adder', from, status: adderMay ? 200 : 403, after: from },
      { action: 'edit', who: 'adder', from, status: adderMay ? 200 : 403, after: from },
      { action: 'delete', who: 'adder', from, status: adderMay ? 200 : 403 },
    );
  }
  for (const c of cases) {
    it(`${c.action} a ${c.from} shop by ${c.who} → ${c.status}`, async (t) => {
      const app = await build(t);
      const who = await people(app);
      const shop = await shopAt(app, who.adder, c.from);
      const user = as(who, c.who);
      // Approving and rejecting are ordinary edits that send another status. Each edit also
      // renames the shop, so a change that was accepted but not applied is noticed even where the
      // status should stay the same.
      const res =
        c.action === 'delete'
          ? await send(app, user, 'DELETE', `/junkshops/${shop._id}`)
          : await send(
              app,
              user,
              'PATCH',
              `/junkshops/${shop._id}`,
              patchData(shop, {
                name: 'Renamed',
                approve_status:
                  c.action === 'approve' ? 'APPROVED' : c.action === 'reject' ? 'REJECTED' : shop.approve_status,
              }),
            );
      assert.equal(res.statusCode, c.status, res.body);
      const stored = await app.repos.junkShops.find(shop._id);
      // The whole record is compared, including the version, which a refused request must not
      // raise.
      if (c.status >= 400) return assert.deepEqual(stored, shop, 'nothing changed');
      if (c.action === 'delete') return assert.equal(stored, undefined);
      assert.equal(stored!.approve_status, c.after);
      assert.equal(stored!.name, 'Renamed');
      // This field names whoever made the latest change, so an edit by the adder puts the adder
      // there; the original adder never moves.
      assert.equal(stored!.approve_by, user!._id);
      assert.equal(stored!.added_by, who.adder._id);
      // One accepted change raises the version by exactly one, which is what makes older copies
      // recognisable.
      assert.equal(stored!.version, shop.version + 1);
    });
  }

  it('a change sent from a stale copy answers 409 and leaves the edit made in between', async (t) => {
    const app = await build(t);
    const who = await people(app);
    const shop = await shopAt(app, who.adder, 'PENDING');
    // This edit raises the stored version, while the local copy keeps the old one.
    const edit = await send(
      app,
      who.adder,
      'PATCH',
      `/junkshops/${shop._id}`,
      patchData(shop, { phoneNumber: '+95922' }),
    );
    assert.equal(edit.statusCode, 200);
    // The admin reviews from that old copy. If it were accepted, it would approve the shop and
    // also put the previous phone number back.
    const review = await send(
      app,
      who.admin,
      'PATCH',
      `/junkshops/${shop._id}`,
      patchData(shop, { approve_status: 'APPROVED' }),
    );
    assert.equal(review.statusCode, 409);
    assert.ok(review.json().message);
    const stored = (await app.repos.junkShops.find(shop._id))!;
    assert.deepEqual([stored.phoneNumber, stored.approve_status], ['+95922', 'PENDING']);
    // A form without the data field is malformed, so it answers 400 and never reaches the version
    // check.
    const missing = await send(app, who.admin, 'PATCH', `/junkshops/${shop._id}`, [text('name', 'x')]);
    assert.equal(missing.statusCode, 400);
  });

  // Blanks are refused in an edit as in a proposal, with the same message; a ward of blanks is the town's.
  const blanks: Array<{ field: 'name' | 'town' | 'ward'; value: string; refused: boolean }> = [
    { field: 'name', value: '   ', refused: true },
    { field: 'town', value: ' \t ', refused: true },
    { field: 'ward', value: '  ', refused: false },
  ];
  for (const c of blanks) {
    it(`an edit with a ${c.field} of blanks is ${c.refused ? 'refused as a proposal is' : 'kept as the town'}`, async (t) => {
      const app = await build(t);
      const who = await people(app);
      const shop = await shopAt(app, who.adder, 'PENDING');
      // Only the one field is blank and the version is current, so nothing else can cause a
      // refusal.
      const res = await send(
        app,
        who.adder,
        'PATCH',
        `/junkshops/${shop._id}`,
        patchData(shop, { [c.field]: c.value }),
      );
      const stored = (await app.repos.junkShops.find(shop._id))!;
      if (!c.refused) {
        assert.equal(res.statusCode, 200, res.body);
        return assert.equal(stored.ward, stored.town);
      }
      // The same blank is sent as a new proposal, and its message is compared with the edit's, so
      // the wording can change as long as both routes change together.
      const proposal = await send(app, who.adder, 'POST', '/junkshops', addForm({ [c.field]: c.value }));
      assert.deepEqual([res.statusCode, res.json().message], [400, proposal.json().message]);
      assert.equal(proposal.statusCode, 400);
      assert.deepEqual(stored, shop, 'nothing changed');
    });
  }

  it("the adder's delete leaves a shop that was approved after the adder's rights were checked", async (t) => {
    const app = await build(t);
    const who = await people(app);
    const shop = await shopAt(app, who.adder, 'PENDING');
    const repo = app.repos.junkShops;
    // Kept so that it can be put back. It is called on its own below, so it must work without its
    // object.
    const find = repo.find;
    // The approval lands between the delete's read of the shop and its write.
    repo.find = async (id) => {
      // Reads the shop while it is still pending; this older state is what the delete route will
      // judge the adder's rights by.
      const read = await find(id);
      // Restored at once, so the interruption happens a single time and the later check reads
      // normally.
      repo.find = find;
      // The approval uses the version just read, so it succeeds and leaves the delete holding an
      // outdated one.
      await repo.editIf(id, read!.version, { ...read!, phoneNumber: read!.phoneNumber }, 'APPROVED', who.admin._id);
      return read;
    };
    const res = await send(app, who.adder, 'DELETE', `/junkshops/${shop._id}`);
    // A conflict and not 403: the rights check passed on the pending copy, and the write itself
    // must notice that the shop has changed since.
    assert.equal(res.statusCode, 409, res.body);
    assert.ok(res.json().message);
    const stored = await repo.find(shop._id);
    assert.equal(stored?.approve_status, 'APPROVED');
    // The picture may be removed only after the record is really deleted; otherwise the approved
    // shop would point to a missing file.
    assert.ok(existsSync(path.join(app.uploads.dir!, path.basename(shop.image!))), 'its picture is kept');
  });

  it('a non-admin cannot move the adder, the reviewer or point the picture elsewhere', async (t) => {
    const app = await build(t);
    const who = await people(app);
    const shop = await shopAt(app, who.adder, 'REJECTED');
    // The shop is rejected, so its adder may still edit it. The request succeeds, and the four
    // fields are ignored instead of causing a refusal.
    const res = await send(
      app,
      who.adder,
      'PATCH',
      `/junkshops/${shop._id}`,
      patchData(shop, {
        added_by: who.proposer._id,
        approve_by: who.admin._id,
        approve_status: 'APPROVED',
        image: 'https://evil.example/x.png',
      }),
    );
    assert.equal(res.statusCode, 200, res.body);
    const stored = (await app.repos.junkShops.find(shop._id))!;
    // The reviewer is the adder, neither the admin who was named nor a leftover, because the adder
    // made this latest change.
    assert.deepEqual(
      [stored.added_by, stored.approve_by, stored.approve_status, stored.image],
      [who.adder._id, who.adder._id, 'REJECTED', shop.image],
    );
  });

  const onDisk = (app: App, address: string) => existsSync(path.join(app.uploads.dir!, path.basename(address)));
  // The address sent back says whether the old picture stays, and a new file outweighs it. In the
  // last case the old address is still sent, yet the old picture goes.
  const pictureCases = [
    { name: 'same address keeps it', image: (s: JunkShopRecord) => s.image, file: false, keeps: true },
    {
      name: 'the address made absolute keeps it',
      image: (s: JunkShopRecord) => `http://127.0.0.1:8080${s.image}`,
      file: false,
      keeps: true,
    },
    { name: 'no address removes it', image: () => undefined, file: false, keeps: false },
    { name: 'a new file replaces it', image: (s: JunkShopRecord) => s.image, file: true, keeps: false },
  ];
  for (const c of pictureCases) {
    it(`picture: ${c.name}`, async (t) => {
      const app = await build(t);
      const who = await people(app);
      const shop = await shopAt(app, who.adder, 'PENDING');
      // The address is taken out and put back only if the case supplies one, so removing a picture
      // means sending data without that member.
      const { image: _drop, ...rest } = shop;
      const data = { ...rest, ...(c.image(shop) ? { image: c.image(shop) } : {}) };
      const res = await send(app, who.adder, 'PATCH', `/junkshops/${shop._id}`, [
        text('data', JSON.stringify(data)),
        ...(c.file ? [picture] : []),
      ]);
      assert.equal(res.statusCode, 200, res.body);
      const image = res.json().data.image as string | undefined;
      // Address and file are checked separately, since a dropped address must not leave its file
      // behind and a kept one must not lose it.
      assert.equal(image === shop.image, c.keeps);
      assert.equal(onDisk(app, shop.image!), c.keeps);
      if (c.file) assert.ok(image && onDisk(app, image));
      if (!c.keeps && !c.file) assert.equal(image, undefined);
    });
  }
});

describe('junk shop detail', () => {
  // Someone with the same permission who did not add the pending shop gets 404, as if it did not
  // exist. An approved shop is open to a customer, but without the adder's contact details.
  const cases: Array<{ who: Exclude<Who, 'nobody'>; status: ApproveStatus; code: number; contact: boolean }> = [
    { who: 'admin', status: 'PENDING', code: 200, contact: true },
    { who: 'adder', status: 'PENDING', code: 200, contact: true },
    { who: 'proposer', status: 'PENDING', code: 404, contact: false },
    { who: 'customer', status: 'APPROVED', code: 200, contact: false },
  ];
  for (const c of cases) {
    it(`${c.who} opens a ${c.status} shop → ${c.code}, adder's contact ${c.contact ? 'shown' : 'hidden'}`, async (t) => {
      const app = await build(t);
      const who = await people(app);
      const shop = await shopAt(app, who.adder, c.status);
      const res = await send(app, who[c.who], 'GET', `/junkshops/${shop._id}`);
      assert.equal(res.statusCode, c.code, res.body);
      if (c.code !== 200) return;
      const adder = res.json().data.added_by;
      assert.deepEqual([adder._id, adder.name], [who.adder._id, 'Adder']);
      // True only when both phone number and address are shown. A false result could still mean
      // that one of them leaked, which is why the next check limits the hidden form to exactly id
      // and name.
      assert.equal(adder.phoneNumber === who.adder.phoneNumber && adder.location?.address === 'Adder home', c.contact);
      if (!c.contact) assert.deepEqual(Object.keys(adder).sort(), ['_id', 'name']);
      // The email and device id are left out for every viewer, even an admin.
      assert.equal(adder.email, undefined);
      assert.equal(adder.device_id, undefined);
    });
  }
});

describe('junk shop lists', () => {
  it('the map list holds approved shops only, grouped by town with their wards', async (t) => {
    const app = await build(t);
    const who = await people(app);
    // Three approved shops share a town, two of them also a ward. Kamayut has only a pending shop,
    // and Ward 9 in Insein only a rejected one.
    await shopAt(app, who.adder, 'APPROVED', { town: 'Sanchaung', ward: 'Ward 1' });
    await shopAt(app, who.adder, 'APPROVED', { town: 'Sanchaung', ward: 'Ward 4' });
    await shopAt(app, who.adder, 'APPROVED', { town: 'Sanchaung', ward: 'Ward 1' });
    await shopAt(app, who.adder, 'APPROVED', { town: 'Insein', ward: 'Insein' });
    await shopAt(app, who.adder, 'PENDING', { town: 'Kamayut' });
    await shopAt(app, who.adder, 'REJECTED', { town: 'Insein', ward: 'Ward 9' });
    const res = await send(app, who.customer, 'GET', '/junkshops');
    assert.equal(res.statusCode, 200);
    const groups = res.json().data as Array<{ town: string; ward: string[]; list: unknown[] }>;
    // Sanchaung lists three shops but each ward once, and neither Kamayut nor Ward 9 appears.
    // Towns must come in this order; wards are sorted here because their order is not fixed.
    assert.deepEqual(
      groups.map((g) => [g.town, g.ward.slice().sort(), g.list.length]),
      [
        ['Insein', ['Insein'], 1],
        ['Sanchaung', ['Ward 1', 'Ward 4'], 3],
      ],
    );
  });

  // total pages = whole part of count / 10, plus 1: the app asks for one page beyond a full last one.
  const pageCases = [
    { count: 0, pages: [0] },
    { count: 9, pages: [9] },
    { count: 10, pages: [10, 0] },
    { count: 25, pages: [10, 10, 5] },
  ];
  // With 25 shops, 25 / 10 gives 2 and one more makes 3 pages of 10, 10 and 5. With exactly 10 the
  // app also asks for page 2, which must answer 200 with an empty list and not an error.
  for (const c of pageCases) {
    it(`${c.count} pending shops come back as pages of ${c.pages.join(' + ')}, newest first, with every count`, async (t) => {
      const app = await build(t);
      const who = await people(app);
      const made: string[] = [];
      // Stored one after another, so the order of creation is known for the final comparison.
      for (let i = 0; i < c.count; i++) made.push((await shopAt(app, who.adder, 'PENDING'))._id);
      // A shop of another user in another status: it must raise the approved count, yet appear
      // neither among the pending ones nor in the adder's own list.
      await shopAt(app, who.proposer, 'APPROVED');
      const seen: string[] = [];
      for (const [i, size] of c.pages.entries()) {
        const res = await send(app, who.admin, 'GET', `/junkshops/pending?page=${i + 1}`);
        assert.equal(res.statusCode, 200, res.body);
        assert.equal(res.json().data.length, size);
        // The counts cover all shops and not just the current page, so they are the same on each
        // page, the empty one included.
        assert.deepEqual(res.json().count, {
          pending_junk_shop_count: c.count,
          approved_junk_shop_count: 1,
          rejected_junk_shop_count: 0,
        });
        seen.push(...res.json().data.map((s: JunkShopRecord) => s._id));
        // The adder's list uses the same page size, and its count is a single number without the
        // proposer's shop.
        const added = await send(app, who.adder, 'GET', `/junkshops/added/${who.adder._id}?page=${i + 1}`);
        assert.deepEqual([added.json().data.length, added.json().count], [size, c.count]);
      }
      // All pages joined must be the shops in reverse order of creation, so none may be repeated
      // or skipped where one page ends and the next begins.
      assert.deepEqual(seen, made.reverse());
    });
  }

  // The address is a function because user ids exist only once the test has seeded its users. The
  // last four cases are sent by an admin, so it is the page that gets refused: it must be a whole
  // number from 1 up to a limit below 1000001.
  const rightCases: Array<{ name: string; who: Who; url: (w: Record<string, UserRecord>) => string; status: number }> =
    [
      { name: 'status page by a non-admin', who: 'adder', url: () => '/junkshops/pending?page=1', status: 403 },
      { name: 'status page without a token', who: 'nobody', url: () => '/junkshops/approved?page=1', status: 401 },
      {
        name: "someone else's added list",
        who: 'proposer',
        url: (w) => `/junkshops/added/${w.adder!._id}?page=1`,
        status: 403,
      },
      {
        name: "an admin reads anyone's added list",
        who: 'admin',
        url: (w) => `/junkshops/added/${w.adder!._id}?page=1`,
        status: 200,
      },
      { name: 'a page that is not a number', who: 'admin', url: () => '/junkshops/rejected?page=two', status: 400 },
      { name: 'page 0', who: 'admin', url: () => '/junkshops/rejected?page=0', status: 400 },
      { name: 'a page past the largest', who: 'admin', url: () => '/junkshops/approved?page=1000001', status: 400 },
      { name: 'a page with a fraction', who: 'admin', url: () => '/junkshops/approved?page=2.5', status: 400 },
    ];
  for (const c of rightCases) {
    it(`${c.name} → ${c.status}`, async (t) => {
      const app = await build(t);
      const who = await people(app);
      const res = await send(app, as(who, c.who), 'GET', c.url(who));
      assert.equal(res.statusCode, c.status, res.body);
      if (c.status >= 400) assert.ok(res.json().message);
    });
  }
});

describe('junk shop demo data', () => {
  it('seeds shops in all three statuses with pictures of their own, and one proposer account', async (t: TestContext) => {
    const app = await build(t);
    await seedIfEmpty(app);
    const counts = await app.repos.junkShops.statusCounts();
    // The three counts must add up to the seed's own constant, so a shop that was not stored shows
    // up here.
    assert.equal(
      counts.pending_junk_shop_count + counts.approved_junk_shop_count + counts.rejected_junk_shop_count,
      SEEDED_JUNK_SHOPS,
    );
    assert.ok(counts.pending_junk_shop_count > 0 && counts.rejected_junk_shop_count > 0);
    const groups = await app.repos.junkShops.approvedByTown();
    // Covers both shapes of a town group: some town has several wards and some has just one. It
    // also shows that approved shops exist, which the check on the other two statuses leaves open.
    assert.ok(groups.some((g) => g.ward.length > 1) && groups.some((g) => g.ward.length === 1));
    const first = groups[0]!.list[0]!;
    // The address alone is not enough; seeding must also have written the file into the uploads
    // folder.
    assert.ok(first.image && existsSync(path.join(app.uploads.dir!, path.basename(first.image))));
    const proposer = (await app.repos.users.findByLogin('susu@sorvala.test'))!.record;
    // Without this permission the seeded account could not propose shops.
    assert.equal(proposer.permission?.junk_shop, true);
  });
});

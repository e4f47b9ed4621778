/*
 * Exercises the list endpoints for junk shops, the market, news and contacts against an app built
 * afresh for each test. Data mostly goes in through the app's repositories and is read back over
 * HTTP as a chosen user, so a test sees what that user would. Several tests read the same URL
 * before and after a write, which shows that kept answers, tallies and ETags follow the data.
 * Others watch the SQL the app sends, to check which index is used and that no count runs over the
 * shops table.
 */
import assert from 'node:assert/strict';
import { describe, it, type TestContext } from 'node:test';
import zlib from 'node:zlib';

import type {
  ApproveStatus,
  JunkShopArea,
  JunkShopTown,
  JunkShopTownGroup,
  MarketHomePage,
  ProductRecord,
  UserRecord,
} from '@sorvala/api-types';
import { CompiledQuery, sql } from 'kysely';

import type { App } from '../src/app';
import { authOf, build, seedUser, storedBefore, tempDir } from './helpers';

/**
 * The address is made from the two numbers, so at(16.8, 96.1) reads "16.8,96.1" and a location can
 * be told apart by eye.
 */
const at = (lat: number, lng: number) => ({ address: `${lat},${lng}`, coordinate: { lat, lng } });

async function shop(
  app: App,
  adder: UserRecord,
  lat: number,
  lng: number,
  over: { town?: string; ward?: string; status?: ApproveStatus } = {},
) {
  // A shop without a ward takes its town's name as the ward, so a test that sets only the town
  // still has one group of each. The status is passed explicitly and is APPROVED unless a test
  // says otherwise, because the area lists show approved shops alone.
  const town = over.town ?? 'Sanchaung';
  return app.repos.junkShops.add(
    { name: `Shop ${lat},${lng}`, location: at(lat, lng), town, ward: over.ward ?? town },
    adder._id,
    { status: over.status ?? 'APPROVED' },
  );
}

async function get<T>(app: App, user: UserRecord, url: string, headers: Record<string, string> = {}) {
  const response = await app.inject({ method: 'GET', url, headers: { ...(await authOf(app, user)), ...headers } });
  // body is set only for a 200 that is not compressed. Tests of refusals therefore read the
  // message from response, and a test that uses body! on a failed request stops there instead of
  // comparing wrong data.
  return {
    response,
    body: response.statusCode === 200 && !response.headers['content-encoding'] ? (response.json() as T) : undefined,
  };
}

/**
 * The order is south, west, north, east. Anything in more is appended as it stands, so it must
 * begin with "&" and be URL-encoded already, as in "&ward=Ward%201".
 */
const box = (south: number, west: number, north: number, east: number, more = '') =>
  `/junkshops/area?south=${south}&west=${west}&north=${north}&east=${east}${more}`;

describe('junk shops in the visible area', () => {
  async function setup(t: TestContext) {
    const app = await build(t);
    const admin = await seedUser(app, { type: 'ADMIN' });
    const customer = await seedUser(app);
    // Two towns a degree apart; a pending and a rejected shop inside the box are never shown.
    await shop(app, admin, 16.8, 96.1, { town: 'Sanchaung', ward: 'Ward 1' });
    await shop(app, admin, 16.81, 96.11, { town: 'Sanchaung', ward: 'Ward 2' });
    await shop(app, admin, 16.82, 96.12, { town: 'Sanchaung', ward: 'Ward 1' });
    // With the three Sanchaung shops this makes four approved ones, the base number that later
    // totals build on.
    await shop(app, admin, 17.8, 96.5, { town: 'Bago' });
    await shop(app, admin, 16.805, 96.105, { status: 'PENDING' });
    await shop(app, admin, 16.806, 96.106, { status: 'REJECTED' });
    return { app, admin, customer };
  }

  it('sends the approved shops inside the box, with the town and ward filters', async (t) => {
    const { app, customer } = await setup(t);
    // The names come newest first, the reverse of the order in setup. The second box ends at
    // 16.815 and 96.115, which drops the shop at 16.82 but still holds the pending one at 16.805
    // and the rejected one at 16.806, so their absence is due to status and not to place.
    const cases: Array<{ url: string; names: string[] }> = [
      { url: box(16, 95, 18, 97), names: ['Shop 17.8,96.5', 'Shop 16.82,96.12', 'Shop 16.81,96.11', 'Shop 16.8,96.1'] },
      { url: box(16.79, 96.09, 16.815, 96.115), names: ['Shop 16.81,96.11', 'Shop 16.8,96.1'] },
      {
        url: box(16, 95, 18, 97, '&town=Sanchaung'),
        names: ['Shop 16.82,96.12', 'Shop 16.81,96.11', 'Shop 16.8,96.1'],
      },
      { url: box(16, 95, 18, 97, '&town=Sanchaung&ward=Ward%201'), names: ['Shop 16.82,96.12', 'Shop 16.8,96.1'] },
      { url: box(20, 95, 21, 97), names: [] },
    ];
    for (const { url, names } of cases) {
      const { response, body } = await get<{ data: JunkShopArea }>(app, customer, url);
      assert.equal(response.statusCode, 200, url);
      assert.deepEqual(
        body!.data.shops.map((s) => s.name),
        names,
        url,
      );
      // Below the cap the shops come one by one and there are no clusters; count then equals the
      // number of shops sent.
      assert.deepEqual(body!.data.clusters, [], url);
      assert.equal(body!.data.count, names.length, url);
    }
  });

  it('finds shops on the edges of its strips and south of the equator, in small boxes and tall ones', async (t) => {
    const app = await build(t);
    const admin = await seedUser(app, { type: 'ADMIN' });
    // 16.8125 and -0.03125 are edges of the 1/32° strips; -0.01 is in the strip below the equator's.
    for (const lat of [16.8125, -0.5, -0.03125, -0.01, 0]) await shop(app, admin, lat, 96.1);
    // A strip number is the latitude times 32, rounded down: 16.8125 gives exactly 538, -0.03125
    // gives -1, and -0.01 gives -0.32 and so -1 too. Cutting off the fraction instead would put
    // -0.01 in strip 0 and lose it. Both sides of a box include their edge, as the first two cases
    // show with 16.8125 as south and then as north. Results come newest first, so 0, added last,
    // leads.
    const cases: Array<{ url: string; lats: number[] }> = [
      { url: box(16.8125, 96, 17, 97), lats: [16.8125] },
      { url: box(16, 96, 16.8125, 97), lats: [16.8125] },
      { url: box(16.8124, 96, 16.8126, 97), lats: [16.8125] },
      { url: box(16.8126, 96, 17, 97), lats: [] },
      { url: box(-0.03125, 96, 0, 97), lats: [0, -0.01, -0.03125] },
      { url: box(-0.02, 96, 0.5, 97), lats: [0, -0.01] },
      { url: box(-1, 96, -0.03126, 97), lats: [-0.5] },
      // Taller than the strips are read for: the latitude index.
      { url: box(-20, 96, 20, 97), lats: [0, -0.01, -0.03125, -0.5, 16.8125] },
      { url: box(-20, 97, 20, 98), lats: [] },
    ];
    for (const { url, lats } of cases) {
      const { body } = await get<{ data: JunkShopArea }>(app, admin, url);
      assert.deepEqual(
        body!.data.shops.map((s) => s.location.coordinate!.lat),
        lats,
        url,
      );
    }
  });

  it('over the cap sends clusters whose counts add up to the shops they hold', async (t) => {
    const { app, admin, customer } = await setup(t);
    // The thirty shops form a grid of six latitudes, 16.9 to 16.95, by five longitudes, 96.2 to
    // 96.24. For i = 29 that is 16.9 + 5 × 0.01 and 96.2 + 4 × 0.01. With the four from setup the
    // box holds 34, well over the limit of 10.
    for (let i = 0; i < 30; i += 1)
      await shop(app, admin, 16.9 + (i % 6) * 0.01, 96.2 + Math.floor(i / 6) * 0.01, { town: 'Kamayut' });
    const { body } = await get<{ data: JunkShopArea }>(app, customer, box(16, 95, 18, 97, '&limit=10'));
    const area = body!.data;
    // An answer over the cap replaces the shops with clusters; it does not send the first ten.
    assert.deepEqual(area.shops, []);
    assert.ok(area.clusters.length > 1, 'more than one cluster');
    assert.equal(area.count, 34);
    // The sum over the clusters is checked apart from count, so a shop that fell into two cells,
    // or into none, would show even if the total were right.
    assert.equal(
      area.clusters.reduce((sum, c) => sum + c.count, 0),
      34,
    );
    for (const c of area.clusters)
      assert.ok(
        c.south <= c.lat && c.lat <= c.north && c.west <= c.lng && c.lng <= c.east,
        'a cluster sits inside its cell',
      );
    // The town filter counts only that town's shops.
    const kamayut = (await get<{ data: JunkShopArea }>(app, customer, box(16, 95, 18, 97, '&limit=10&town=Kamayut')))
      .body!.data;
    // Thirty is still over the limit of 10, so this figure also describes an answer made of
    // clusters, now narrowed to one town.
    assert.equal(kamayut.count, 30);
  });

  it('keeps the clusters in step with approvals, moves and deletes', async (t) => {
    const { app, admin, customer } = await setup(t);
    // With four or five shops in the box, a limit of 1 forces the answer into clusters, so this
    // reads the totals of the cells and not a list of shops.
    const all = async () =>
      (await get<{ data: JunkShopArea }>(app, customer, box(16, 95, 18, 97, '&limit=1'))).body!.data.count;
    assert.equal(await all(), 4);
    const pending = await shop(app, admin, 16.7, 96.0, { status: 'PENDING' });
    assert.equal(await all(), 4);
    // editIf writes only if the version still matches, so each step below must start from the
    // record the step before returned. Reusing pending.version for the later moves would make them
    // stale, and they would write nothing.
    const approved = await app.repos.junkShops.editIf(
      pending._id,
      pending.version,
      { name: 'x', location: pending.location, town: 'Sanchaung', ward: 'Sanchaung' },
      'APPROVED',
      admin._id,
    );
    assert.equal(await all(), 5);
    // Moved out of the box, then back, then deleted.
    const moved = await app.repos.junkShops.editIf(
      approved!._id,
      approved!.version,
      { name: 'x', location: at(30, 96), town: 'Far', ward: 'Far' },
      'APPROVED',
      admin._id,
    );
    assert.equal(await all(), 4);
    const back = await app.repos.junkShops.editIf(
      moved!._id,
      moved!.version,
      { name: 'x', location: at(16.7, 96), town: 'Sanchaung', ward: 'Sanchaung' },
      'APPROVED',
      admin._id,
    );
    assert.equal(await all(), 5);
    // The delete is tied to the version and the status last seen; both come from the latest edit.
    assert.equal(await app.repos.junkShops.removeIf(back!._id, back!.version, back!.approve_status), true);
    assert.equal(await all(), 4);
  });

  it('keeps its sums right through writes that cross each other', async (t) => {
    const { app, admin, customer } = await setup(t);
    // The two columns lie two degrees apart and inside the counting box, which reaches from 95 to
    // 98. A lost or doubled step in a cell's total therefore shows in the sum, wherever the shop
    // ends up.
    const east = (i: number) => at(16.8 + i / 100, 97.5);
    const west = (i: number) => at(16.8 + i / 100, 95.5);
    // All eight start in the eastern column, one every 0.01°. Odd numbers belong to the town East
    // and even ones to West, the opposite of where the edits below send them.
    const made = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        shop(app, admin, east(i).coordinate.lat, 97.5, { town: i % 2 ? 'East' : 'West' }),
      ),
    );
    // Each pair swaps sides at the same moment: one leaves a cell the other enters.
    await Promise.all(
      made.map((s, i) =>
        app.repos.junkShops.editIf(
          s._id,
          s.version,
          { name: s.name, location: i % 2 ? west(i) : east(i + 1), town: i % 2 ? 'West' : 'East', ward: 'W' },
          'APPROVED',
          admin._id,
        ),
      ),
    );
    const count = async (q: string) =>
      (await get<{ data: JunkShopArea }>(app, customer, box(16, 95, 18, 98, `&limit=1${q}`))).body!.data.count;
    // Four shops from setup and the eight moved ones make 12. Four of the eight end in each town,
    // all with ward W, so the last three counts are 4; a shop left in its old town's total would
    // raise one of them.
    assert.equal(await count(''), 12);
    assert.equal(await count('&town=East'), 4);
    assert.equal(await count('&town=West'), 4);
    assert.equal(await count('&town=West&ward=W'), 4);
  });

  it('refuses boxes it cannot draw, and callers without a token', async (t) => {
    const { app, customer } = await setup(t);
    // Each message must name the parameter at fault. South above north and west beyond east are
    // refused, so a box cannot wrap round the 180° line. A ward needs its town, and 501 is over
    // the largest limit. The rest are a value out of range, a missing one and one that is not a
    // number.
    const cases: Array<{ url: string; status: number; message: RegExp }> = [
      { url: box(18, 95, 16, 97), status: 400, message: /south/ },
      { url: box(16, 97, 18, 95), status: 400, message: /west/ },
      { url: box(-91, 95, 18, 97), status: 400, message: /south/ },
      { url: box(16, 95, 18, 181), status: 400, message: /east/ },
      { url: '/junkshops/area?south=16&west=95&north=18', status: 400, message: /east/ },
      { url: box(16, 95, 18, 97, '&ward=Ward%201'), status: 400, message: /town/ },
      { url: box(16, 95, 18, 97, '&limit=501'), status: 400, message: /limit/ },
      { url: '/junkshops/area?south=a&west=95&north=18&east=97', status: 400, message: /south/ },
    ];
    for (const { url, status, message } of cases) {
      const { response } = await get(app, customer, url);
      assert.equal(response.statusCode, status, url);
      assert.match(response.json<{ message: string }>().message, message, url);
    }
    // get adds a token to each request, so the call without one goes to the app directly.
    assert.equal((await app.inject({ method: 'GET', url: box(16, 95, 18, 97) })).statusCode, 401);
  });

  it('names every town with its wards and first shop as the map list has them', async (t) => {
    const { app, admin, customer } = await setup(t);
    // Bago's newest shop has no point: its chip moves to the newest one that has.
    await app.repos.junkShops.add(
      { name: 'No point', location: { address: 'somewhere' }, town: 'Bago', ward: 'Bago' },
      admin._id,
      { status: 'APPROVED' },
    );
    // The grouped map list is the reference: the shorter towns answer must agree with it town by
    // town, in the same order.
    const list = (await get<{ data: JunkShopTownGroup[] }>(app, customer, '/junkshops')).body!.data;
    const towns = (await get<{ data: JunkShopTown[] }>(app, customer, '/junkshops/towns')).body!.data;
    assert.deepEqual(
      towns.map((town) => ({ town: town.town, ward: town.ward, coordinate: town.coordinate, count: town.count })),
      list.map((group) => ({
        town: group.town,
        ward: group.ward,
        coordinate: group.list.find((shop) => shop.location.coordinate)!.location.coordinate,
        count: group.list.length,
      })),
    );
    // Makes sure the case is really tested: the shop without a point must be Bago's first,
    // otherwise skipping it would prove nothing.
    assert.equal(list.find((group) => group.town === 'Bago')!.list[0]!.name, 'No point');
    assert.deepEqual(towns.find((town) => town.town === 'Bago')!.coordinate, { lat: 17.8, lng: 96.5 });
    const sanchaung = towns.find((town) => town.town === 'Sanchaung')!;
    // Ward 1 has shops at 16.8 and 16.82, and the newer one, 16.82, gives the ward its point. The
    // wards are in the order in which the newest shops bring them up.
    assert.deepEqual(sanchaung.wards, [
      { ward: 'Ward 1', coordinate: { lat: 16.82, lng: 96.12 } },
      { ward: 'Ward 2', coordinate: { lat: 16.81, lng: 96.11 } },
    ]);
  });
});

describe('the shops of a box are read strip by strip', () => {
  /** How the database would run a statement the app sent; PostgreSQL is kept off whole-table reads, as it would be over many shops. */
  async function planOf(app: App, statement: { sql: string; parameters: readonly unknown[] }): Promise<string> {
    if (app.db.engine === 'sqlite') {
      // The captured SQL still has its placeholders, so the parameters are passed along with it;
      // without them the statement could not be explained.
      const plan = await app.db
        .q()
        .executeQuery<{ detail: string }>(
          CompiledQuery.raw(`EXPLAIN QUERY PLAN ${statement.sql}`, [...statement.parameters]),
        );
      return plan.rows.map((step) => step.detail).join('; ');
    }
    // SET LOCAL lasts until the transaction ends. The setting and the EXPLAIN must therefore share
    // one, and later statements are planned as usual.
    return app.db.transaction(async () => {
      await sql`SET LOCAL enable_seqscan = off`.execute(app.db.q());
      const plan = await app.db
        .q()
        .executeQuery<Record<string, string>>(CompiledQuery.raw(`EXPLAIN ${statement.sql}`, [...statement.parameters]));
      // PostgreSQL sends the plan as one row for each line of text, in a column named "QUERY
      // PLAN".
      return plan.rows.map((step) => step['QUERY PLAN']).join('\n');
    });
  }

  // A box of a few degrees or less reads only its own strips of latitude, each across its width.
  const reads = [
    { name: "a town's visible area", url: box(16.69, 96.02, 16.99, 96.32) },
    { name: 'the nearest shops', url: '/junkshops/near?lat=16.8&lng=96.15&limit=5' },
  ];
  for (const { name, url } of reads) {
    it(`${name}: through the strips index, not the latitude index`, async (t) => {
      const statements: Array<{ sql: string; parameters: readonly unknown[] }> = [];
      const app = await build(t, {}, { onQuery: (text, parameters) => statements.push({ sql: text, parameters }) });
      const admin = await seedUser(app, { type: 'ADMIN' });
      // The twelve shops run from 16.7 to 16.92 and from 96.1 to 96.25, so all of them lie in the
      // first case's box and around the point of the second.
      for (let i = 0; i < 12; i += 1)
        await shop(app, admin, 16.7 + i * 0.02, 96.1 + (i % 4) * 0.05, { ward: 'Ward 1' });
      // Building and seeding have filled the list already. Emptying it here leaves only what the
      // request itself causes, which includes reads for the user.
      statements.length = 0;
      const { response } = await get(app, admin, url);
      assert.equal(response.statusCode, 200, response.body);
      const shopReads = statements.filter((s) => /^select \* from "junk_shops" where/.test(s.sql));
      // One read of the shops is allowed for the whole box. A separate query for each strip would
      // fail here, and the message then lists what was sent.
      assert.equal(shopReads.length, 1, statements.map((s) => s.sql).join('\n'));
      const plan = await planOf(app, shopReads[0]!);
      // Both checks are needed: the strips index has to appear in the plan, and the latitude index
      // must not be used beside it.
      assert.match(plan, /junk_shops_strips/);
      assert.doesNotMatch(plan, /junk_shops_near/);
    });
  }
});

describe('review counts', () => {
  it('follow every proposal, review and delete without counting the table', async (t) => {
    const queries: string[] = [];
    const app = await build(t, {}, { onQuery: (sql) => queries.push(sql) });
    const admin = await seedUser(app, { type: 'ADMIN' });
    const counts = () => app.repos.junkShops.statusCounts();
    // All three shops share one point, so only their status tells them apart and place cannot
    // affect the counts.
    const a = await shop(app, admin, 16.8, 96.1, { status: 'PENDING' });
    const b = await shop(app, admin, 16.8, 96.1, { status: 'PENDING' });
    await shop(app, admin, 16.8, 96.1, { status: 'APPROVED' });
    assert.deepEqual(await counts(), {
      pending_junk_shop_count: 2,
      approved_junk_shop_count: 1,
      rejected_junk_shop_count: 0,
    });
    // The rejection takes a out of pending and into rejected: pending goes from 2 to 1, and the
    // delete of b below brings it to 0. The approved shop is not touched and stays at 1.
    await app.repos.junkShops.editIf(
      a._id,
      a.version,
      { name: 'a', location: a.location, town: a.town, ward: a.ward },
      'REJECTED',
      admin._id,
    );
    // A stale edit writes nothing and moves no count.
    assert.equal(
      await app.repos.junkShops.editIf(
        a._id,
        a.version,
        { name: 'a', location: a.location, town: a.town, ward: a.ward },
        'APPROVED',
        admin._id,
      ),
      undefined,
    );
    assert.equal(await app.repos.junkShops.removeIf(b._id, b.version, b.approve_status), true);
    // A second delete finds nothing and moves no count.
    assert.equal(await app.repos.junkShops.removeIf(b._id, b.version, b.approve_status), false);
    assert.deepEqual(await counts(), {
      pending_junk_shop_count: 0,
      approved_junk_shop_count: 1,
      rejected_junk_shop_count: 1,
    });
    // Only the statements of the page request below matter, so those of the writes above are
    // dropped.
    queries.length = 0;
    const page = await app.inject({
      method: 'GET',
      url: '/junkshops/rejected?page=1',
      headers: await authOf(app, admin),
    });
    assert.equal(page.json<{ count: { rejected_junk_shop_count: number } }>().count.rejected_junk_shop_count, 1);
    // A statement fails this only if it has both count(*) and the shops table in it, so reading a
    // page of shops, or counting some other table, is still allowed.
    assert.ok(
      !queries.some((sql) => /count\(\*\)/i.test(sql) && /from "junk_shops"/i.test(sql)),
      'no statement counts the shops table',
    );
  });

  it('are filled for shops stored before the counts existed', async (t) => {
    const dataDir = tempDir(t);
    // The rows below go in with plain inserts and the connection is closed. The app is then built
    // over the same data directory, so the counts it reports must have been made from rows that
    // were already there.
    const db = await storedBefore(dataDir, '021_list_counts');
    const now = '2025-01-01T00:00:00.000Z';
    await db
      .insertInto('users')
      .values({ id: 'u1', name: 'Old admin', type: 'ADMIN', phone_number: '+959111', created_at: now, updated_at: now })
      .execute();
    // The set has two approved shops, one pending and one rejected without a point. The last has
    // no place on the map but must still appear in the review counts.
    const old = [
      ['s1', 'APPROVED', 16.8, 96.1],
      ['s2', 'APPROVED', 16.81, 96.11],
      ['s3', 'PENDING', 16.8, 96.1],
      ['s4', 'REJECTED', null, null],
    ] as const;
    for (const [i, [id, status, lat, lng]] of old.entries()) {
      await db
        .insertInto('junk_shops')
        .values({
          id,
          name: id,
          location: JSON.stringify(lat === null ? { address: 'x' } : at(lat, lng)),
          town: 'Old town',
          ward: 'Old town',
          added_by: 'u1',
          approve_status: status,
          approve_by: 'u1',
          created_at: now,
          updated_at: now,
          seq: i + 1,
          lat,
          lng,
        })
        .execute();
    }
    await db.destroy();
    const app = await build(t, { dataDir });
    assert.deepEqual(await app.repos.junkShops.statusCounts(), {
      pending_junk_shop_count: 1,
      approved_junk_shop_count: 2,
      rejected_junk_shop_count: 1,
    });
    const admin = (await app.repos.users.findById('u1'))!.record;
    const area = (await get<{ data: JunkShopArea }>(app, admin, box(16, 95, 18, 97, '&limit=1'))).body!.data;
    // Only s1 and s2 count: s3 shares a point with s1 but is pending, and s4 is rejected and has
    // no point.
    assert.equal(area.count, 2);
    // Rows written around the repository (a bulk import) are counted once the tallies are made again.
    await app.db
      .q()
      .insertInto('junk_shops')
      .values({
        id: 's5',
        name: 's5',
        location: JSON.stringify(at(16.9, 96.2)),
        town: 'Old town',
        ward: 'Ward 9',
        added_by: 'u1',
        approve_status: 'APPROVED',
        approve_by: 'u1',
        created_at: now,
        updated_at: now,
        seq: 9,
        lat: 16.9,
        lng: 96.2,
      })
      .execute();
    // Until then the clusters count what the cells held; that answer is kept, and must not outlive them.
    assert.equal((await get<{ data: JunkShopArea }>(app, admin, box(16, 95, 18, 97, '&limit=1'))).body!.data.count, 2);
    // After this call the approved count goes from 2 to 3. The area request is the same as the one
    // just above, so an answer kept from before the rebuild would still say 2.
    await app.repos.junkShops.rebuildTallies();
    assert.deepEqual(await app.repos.junkShops.statusCounts(), {
      pending_junk_shop_count: 1,
      approved_junk_shop_count: 3,
      rejected_junk_shop_count: 1,
    });
    // The new shop must appear at each level: among all three, in its town, and alone in Ward 9.
    // An unknown town gives 0 and not an error.
    for (const [query, n] of [
      ['', 3],
      ['&town=Old%20town', 3],
      ['&town=Old%20town&ward=Ward%209', 1],
      ['&town=Other', 0],
    ] as const) {
      assert.equal(
        (await get<{ data: JunkShopArea }>(app, admin, box(16, 95, 18, 97, `&limit=1${query}`))).body!.data.count,
        n,
        query,
      );
    }
  });
});

describe('public lists made once per version', () => {
  // The first case offers four encodings and must get br. In the third, q=0 means that br is not
  // acceptable, so gzip is used although its weight is only 0.5; a plain search of the header for
  // "br" would get this wrong.
  const encodings: Array<{ accept: string; encoding: string | undefined; decode: (b: Buffer) => Buffer }> = [
    { accept: 'gzip, deflate, br, zstd', encoding: 'br', decode: (b) => zlib.brotliDecompressSync(b) },
    { accept: 'gzip', encoding: 'gzip', decode: (b) => zlib.gunzipSync(b) },
    { accept: 'br;q=0, gzip;q=0.5', encoding: 'gzip', decode: (b) => zlib.gunzipSync(b) },
    { accept: 'identity', encoding: undefined, decode: (b) => b },
  ];

  // The map list, and a visible area: the same box is asked for by everyone who taps its town.
  const lists: Array<{ url: string; hasNewTown: (body: string) => boolean }> = [
    {
      url: '/junkshops',
      hasNewTown: (body) =>
        (JSON.parse(body) as { data: JunkShopTownGroup[] }).data.some((group) => group.town === 'New town'),
    },
    {
      url: box(16.7, 96, 17, 96.3),
      hasNewTown: (body) =>
        (JSON.parse(body) as { data: JunkShopArea }).data.shops.some((found) => found.town === 'New town'),
    },
  ];
  for (const { url, hasNewTown } of lists) {
    it(`${url}: the same answer in every encoding, its ETag answered with 304 and a write with a new answer`, async (t) => {
      const app = await build(t);
      const admin = await seedUser(app, { type: 'ADMIN' });
      for (let i = 0; i < 40; i += 1) await shop(app, admin, 16.8 + i / 1000, 96.1, { town: `Town ${i % 4}` });
      // This request names no encoding, so its body is the plain text with which the decoded
      // answers are compared.
      const plain = await app.inject({ method: 'GET', url, headers: await authOf(app, admin) });
      const text = plain.body;
      const etag = plain.headers.etag as string;
      assert.ok(etag);
      for (const { accept, encoding, decode } of encodings) {
        const response = await app.inject({
          method: 'GET',
          url,
          headers: { ...(await authOf(app, admin)), 'accept-encoding': accept },
        });
        assert.equal(response.headers['content-encoding'], encoding, accept);
        assert.equal(decode(response.rawPayload).toString('utf8'), text, accept);
        // One tag stands for the content in all encodings, so a client that changes its
        // accept-encoding can still revalidate; Vary is what keeps caches from mixing the bodies.
        assert.equal(response.headers.etag, etag);
        assert.match(String(response.headers.vary), /accept-encoding/i);
      }
      const again = await app.inject({
        method: 'GET',
        url,
        headers: { ...(await authOf(app, admin)), 'if-none-match': etag },
      });
      assert.equal(again.statusCode, 304);
      assert.equal(again.body, '');
      await shop(app, admin, 16.9, 96.2, { town: 'New town' });
      // The old tag is sent again after the write. A 304 here would mean that the kept answer had
      // outlived the data.
      const changed = await app.inject({
        method: 'GET',
        url,
        headers: { ...(await authOf(app, admin)), 'if-none-match': etag },
      });
      assert.equal(changed.statusCode, 200);
      assert.notEqual(changed.headers.etag, etag);
      // The town must be missing from the first answer as well as present in the second, so that
      // the write is what brought it in.
      assert.equal(hasNewTown(text), false);
      assert.equal(hasNewTown(changed.body), true);
    });
  }

  it("keeps what customers may see apart from what staff see, and follows each list's writes", async (t) => {
    // With a threshold of 1, a single report is enough to hide a post.
    const app = await build(t, { reportHideThreshold: 1 });
    const admin = await seedUser(app, { type: 'ADMIN' });
    const customer = await seedUser(app);
    const post = await app.repos.news.add(
      { title: 'Hidden soon', content: 'x', images: ['/uploads/a.png'] },
      admin._id,
    );
    const titles = async (user: UserRecord) =>
      (await get<{ data: Array<{ title: string }> }>(app, user, '/news')).body!.data.map((n) => n.title);
    // Reading before the report matters: it gives the app a chance to keep the answer, so the
    // empty list afterwards shows that the report replaced it. The admin still gets the post, so
    // the two kinds of reader cannot share one answer.
    assert.deepEqual(await titles(customer), ['Hidden soon']);
    await app.repos.reports.create({ post_kind: 'news', post_id: post._id, reasons: [] }, customer._id);
    assert.deepEqual(await titles(customer), []);
    assert.deepEqual(await titles(admin), ['Hidden soon']);
    const contacts = async () => (await get<{ data: unknown[] }>(app, customer, '/contact')).body!.data.length;
    const before = await contacts();
    // The contact is added by the admin over HTTP and looked for as the customer, whose list was
    // already read once for before.
    await app.inject({
      method: 'POST',
      url: '/contact',
      headers: await authOf(app, admin),
      payload: { name: 'Fire', phone_number: ['191'], category: 'Emergency' },
    });
    assert.equal(await contacts(), before + 1);
  });
});

describe('the market list kept per viewer', () => {
  it('shows each viewer their own saves, follows saves, orders and renamed sellers, and answers its ETag with 304', async (t) => {
    const app = await build(t);
    const seller = await seedUser(app, { name: 'Seller' });
    const [a, b] = [await seedUser(app, { name: 'A' }), await seedUser(app, { name: 'B' })];
    const product = await app.repos.marketPlace.create(
      { name: 'Fan', description: 'd', price: '100', category: 'Electronic', images: ['/uploads/p.png'] },
      seller._id,
    );
    // Returns one product as the given user sees it. The list is fetched anew at each call, so the
    // checks below follow the writes between them.
    const list = async (user: UserRecord) =>
      (await get<{ data: ProductRecord[] }>(app, user, '/market_place')).body!.data.find((p) => p._id === product._id)!;
    assert.deepEqual((await list(a)).saved_by, []);
    await app.repos.marketPlace.setSaved(product._id, a._id, true);
    // A save shows to the one who made it: A finds their own id, while B, asking for the same
    // product, finds none.
    assert.deepEqual((await list(a)).saved_by, [a._id]);
    assert.deepEqual((await list(b)).saved_by, []);
    await app.repos.marketPlace.order(product._id, b._id);
    assert.equal((await list(b)).ordered_list.length, 1);
    assert.equal((await list(a)).ordered_list.length, 0);
    // The name belongs to the user and not to the product, so the list has to change although no
    // product was written.
    await app.repos.users.update(seller._id, { name: 'Seller renamed' });
    assert.equal((await list(a)).uploaded_by.name, 'Seller renamed');
    const first = await app.inject({ method: 'GET', url: '/market_place', headers: await authOf(app, a) });
    const again = await app.inject({
      method: 'GET',
      url: '/market_place',
      headers: { ...(await authOf(app, a)), 'if-none-match': String(first.headers.etag) },
    });
    assert.equal(again.statusCode, 304);
    // B's request carries A's tag. The two answers differ in saves and orders, so a 304 would
    // leave B with A's view.
    const other = await app.inject({
      method: 'GET',
      url: '/market_place',
      headers: { ...(await authOf(app, b)), 'if-none-match': String(first.headers.etag) },
    });
    assert.equal(other.statusCode, 200, "one viewer's tag never stands for another's answer");
  });
});

describe('the market list shared by its viewers', () => {
  // The list's `data` and the first home page's `data` (no more than 40 products) are made apart: the
  // list from its shared parts, the page from each product as the viewer may see it.
  const dataOf = (body: string, end: string) => {
    assert.ok(body.startsWith('{"data":[') && body.endsWith(end), body.slice(-80));
    // Both branches return the bare array. '{"data":[1]}' loses its last brace and gives '[1]';
    // '{"data":[1],"next":null}' is cut just behind the bracket in front of "next" and gives '[1]'
    // as well.
    return body.slice('{"data":'.length, end === ']}' ? -1 : body.lastIndexOf('],"next"') + 1);
  };

  it('gives every viewer the bytes made for them alone, before and after a write by a third', async (t) => {
    const app = await build(t);
    const [seller, a, b, c, d] = await Promise.all(
      ['Seller', 'A', 'B', 'C', 'D'].map((name) => seedUser(app, { name })),
    );
    const editor = await seedUser(app, { name: 'Editor', type: 'EDITOR' });
    const admin = await seedUser(app, { name: 'Admin', type: 'ADMIN' });
    const market = app.repos.marketPlace;
    const add = (by: UserRecord, name: string, status: 'AVAILABLE' | 'HIDE' = 'AVAILABLE') =>
      market.create(
        { name, description: 'd', price: '100', category: 'Glass', images: ['/uploads/p.png'] },
        by._id,
        undefined,
        status,
      );
    // The writes up to the table give each viewer a different part: A saves Open and buys Sold,
    // the editor orders Open, and B orders Sold and Of A and saves the latter. C and D do nothing,
    // which makes them the pair that can share an answer.
    const open = await add(seller, 'Open');
    const sold = await add(seller, 'Sold');
    const hidden = await add(seller, 'Hidden', 'HIDE');
    const ofA = await add(a, 'Of A');
    await market.setSaved(open._id, a._id, true);
    await market.order(open._id, editor._id);
    await market.order(sold._id, a._id);
    await market.order(sold._id, b._id);
    await market.accept(sold._id, seller._id, a._id);
    // The message belongs to A's order of Sold and is sent by the seller, so B, who ordered the
    // same product, must not see it.
    await market.addMessage(sold._id, a._id, seller._id, 'Come at five');
    await market.order(ofA._id, b._id);
    await market.setSaved(ofA._id, b._id, true);

    const viewers = { seller, a, b, c, d, editor, admin };
    // Asks for the list and for a home page of 40, more than the three visible products, so the
    // single page covers the whole list.
    const answer = async (user: UserRecord) => {
      const list = await app.inject({ method: 'GET', url: '/market_place', headers: await authOf(app, user) });
      const page = await app.inject({
        method: 'GET',
        url: '/market_place/home?limit=40',
        headers: await authOf(app, user),
      });
      assert.equal(list.statusCode, 200);
      return { list, page, data: list.json<{ data: ProductRecord[] }>().data };
    };
    // What each viewer sees of each product: the savers, the buyers, and the messages they may read.
    const seen = (data: ProductRecord[]) =>
      Object.fromEntries(
        data.map((p) => [
          p.name,
          `saved ${p.saved_by.length} orders ${p.ordered_list
            .map((e) => `${e.ordered_by.name}:${e.note.length}`)
            .sort()
            .join(' ')}`,
        ]),
      );
    // In "saved 0 orders A:1 B:0" nobody has saved the product, A's order has one readable message
    // and B's has none. A seller sees all savers and orders of their own product, and a buyer only
    // their own. The editor sees the orders but not the message (A:0), while the admin sees both.
    // Without orders the text ends in a space.
    const before: Array<[keyof typeof viewers, Record<string, string>]> = [
      ['seller', { 'Of A': 'saved 0 orders ', Sold: 'saved 0 orders A:1 B:0', Open: 'saved 1 orders Editor:0' }],
      ['a', { 'Of A': 'saved 1 orders B:0', Sold: 'saved 0 orders A:1', Open: 'saved 1 orders ' }],
      ['b', { 'Of A': 'saved 1 orders B:0', Sold: 'saved 0 orders B:0', Open: 'saved 0 orders ' }],
      ['c', { 'Of A': 'saved 0 orders ', Sold: 'saved 0 orders ', Open: 'saved 0 orders ' }],
      ['editor', { 'Of A': 'saved 1 orders B:0', Sold: 'saved 0 orders A:0 B:0', Open: 'saved 1 orders Editor:0' }],
      ['admin', { 'Of A': 'saved 1 orders B:0', Sold: 'saved 0 orders A:1 B:0', Open: 'saved 1 orders Editor:0' }],
    ];
    for (const [name, expected] of before) {
      const { list, page, data } = await answer(viewers[name]);
      // This comparison ignores the order of the products; the byte comparison with the page below
      // covers it.
      assert.deepEqual(seen(data), expected, name);
      assert.ok(!data.some((p) => p._id === hidden._id), `${name}: a hidden product is never listed`);
      assert.equal(dataOf(list.body, ']}'), dataOf(page.body, '}'), `${name}: the same bytes as the page`);
    }
    // Two viewers with no part in any product share one answer; a viewer with a part has their own.
    const tags = async (...users: UserRecord[]) =>
      Promise.all(users.map(async (u) => (await answer(u)).list.headers.etag));
    const [tagC, tagD, tagA, tagB] = await tags(c, d, a, b);
    assert.equal(tagC, tagD);
    // C has no part in any product, while A and B have different ones, so the three tags must all
    // differ.
    assert.equal(new Set([tagC, tagA, tagB]).size, 3);

    // A write by a third viewer: C saves and orders; nobody else's view of those products changes.
    await market.setSaved(open._id, c._id, true);
    await market.order(ofA._id, c._id);
    // C's save and order reach those who may see them: the seller's Open goes from 1 save to 2, Of
    // A gains C:0 for its owner A and for the editor, and C sees both. B and D keep the same
    // summaries.
    const after: Array<[keyof typeof viewers, Record<string, string>]> = [
      ['seller', { 'Of A': 'saved 0 orders ', Sold: 'saved 0 orders A:1 B:0', Open: 'saved 2 orders Editor:0' }],
      ['a', { 'Of A': 'saved 1 orders B:0 C:0', Sold: 'saved 0 orders A:1', Open: 'saved 1 orders ' }],
      ['b', { 'Of A': 'saved 1 orders B:0', Sold: 'saved 0 orders B:0', Open: 'saved 0 orders ' }],
      ['c', { 'Of A': 'saved 0 orders C:0', Sold: 'saved 0 orders ', Open: 'saved 1 orders ' }],
      ['d', { 'Of A': 'saved 0 orders ', Sold: 'saved 0 orders ', Open: 'saved 0 orders ' }],
      ['editor', { 'Of A': 'saved 1 orders B:0 C:0', Sold: 'saved 0 orders A:0 B:0', Open: 'saved 2 orders Editor:0' }],
    ];
    for (const [name, expected] of after) {
      const { list, page, data } = await answer(viewers[name]);
      assert.deepEqual(seen(data), expected, `${name} after the write`);
      assert.equal(dataOf(list.body, ']}'), dataOf(page.body, '}'), `${name} after the write: bytes`);
    }
    const [laterC, laterD] = await tags(c, d);
    assert.notEqual(laterC, laterD, 'C now has a part of their own');
    // D's summaries still show no saves or orders, yet the tag has to change, because the answer C
    // and D shared was made before the write.
    assert.notEqual(laterD, tagD, 'the shared answer follows the write');
  });
});

describe('market home pages', () => {
  async function setup(t: TestContext) {
    const app = await build(t);
    const seller = await seedUser(app, { name: 'Seller' });
    const viewer = await seedUser(app, { name: 'Viewer' });
    const categories = ['Glass', 'Paper', '', 'Metal', 'Glass'];
    const made: ProductRecord[] = [];
    // The products are made one after another, so their order is fixed. Numbers 4, 13, 22, 31 and
    // 40 are hidden, which leaves 40 to list; 3, 14, 25 and 36 are accepted. Number 2 of every
    // five has no category.
    for (let i = 0; i < 45; i += 1) {
      const status = i % 9 === 4 ? 'HIDE' : i % 11 === 3 ? 'ACCEPTED' : 'AVAILABLE';
      made.push(
        (await app.repos.marketPlace.create(
          { name: `P${i}`, description: 'd', price: '100', category: categories[i % 5]!, images: ['/uploads/p.png'] },
          seller._id,
          undefined,
          status,
        )) as ProductRecord,
      );
    }
    // Product 44 is the newest and not hidden, so it heads the list, where the last check of the
    // paging test looks for this save.
    await app.repos.marketPlace.setSaved(made[44]!._id, viewer._id, true);
    return { app, seller, viewer };
  }

  async function walk(app: App, user: UserRecord, query: string, limit: number) {
    const pages: MarketHomePage[] = [];
    // An empty cursor stands for the first page and is left out of the URL; null from the server
    // means there is nothing more.
    let cursor: string | null = '';
    while (cursor !== null) {
      const url: string = `/market_place/home?limit=${limit}${query}${cursor ? `&cursor=${cursor}` : ''}`;
      const { response, body } = await get<MarketHomePage>(app, user, url);
      assert.equal(response.statusCode, 200, url);
      pages.push(body!);
      cursor = body!.next;
      // Forty products by seven need six pages, so fifty is far out of reach. A cursor that does
      // not advance fails here instead of looping for good.
      assert.ok(pages.length < 50);
    }
    return pages;
  }

  it('hands out the whole list a page at a time, in its order, with its groups', async (t) => {
    const { app, viewer } = await setup(t);
    const whole = (await get<{ data: ProductRecord[] }>(app, viewer, '/market_place')).body!.data;
    for (const [query, expected] of [
      ['', whole],
      ['&category=Glass', whole.filter((p) => p.category === 'Glass')],
      ['&category=Cloth', []],
    ] as const) {
      // Forty products come as five pages of 7 and one of 5, as 30 and 10, or as a full 40. Glass
      // has 16 listed products, so by 7 they come as 7, 7 and 2, and Cloth has none.
      for (const limit of [7, 30, 40]) {
        const pages = await walk(app, viewer, query, limit);
        assert.deepEqual(
          pages.flatMap((p) => p.data),
          expected,
          `${query} by ${limit}`,
        );
        assert.ok(
          pages.every((p, i) => p.data.length === limit || i === pages.length - 1),
          'only the last page is short',
        );
      }
    }
    // Groups: the categories as the list meets them, the empty one never.
    const groups: string[] = [];
    // Newest first, the list begins with Glass (44), Metal (43), no category (42) and Paper (41),
    // so the groups are Glass, Metal, Paper. Taking them from the order of creation would give
    // another result.
    for (const p of whole) if (p.category && !groups.includes(p.category)) groups.push(p.category);
    assert.deepEqual((await get<MarketHomePage>(app, viewer, '/market_place/home')).body!.groups, groups);
    const first = (await get<MarketHomePage>(app, viewer, '/market_place/home')).body!;
    // No limit was sent, so 30 is the default size of a page.
    assert.equal(first.data.length, 30);
    assert.deepEqual(first.data[0]!.saved_by, [viewer._id]);
  });

  it('refuses a cursor it did not give and sizes it cannot send', async (t) => {
    const { app, viewer } = await setup(t);
    // The first cursor is plain nonsense. The second decodes to valid JSON, "[1]", and must still
    // be refused, so decoding alone is not enough. A limit of 40 works in the paging test, which
    // makes 41 the first size that is too large.
    for (const [query, message] of [
      ['cursor=nonsense', /cursor/],
      [`cursor=${Buffer.from('[1]').toString('base64url')}`, /cursor/],
      ['limit=41', /limit/],
      ['limit=0', /limit/],
    ] as const) {
      const { response } = await get(app, viewer, `/market_place/home?${query}`);
      assert.equal(response.statusCode, 400, query);
      assert.match(response.json<{ message: string }>().message, message);
    }
  });

  it("counts the bell's notices for the user alone", async (t) => {
    const { app, seller, viewer } = await setup(t);
    const notice = (category: string) => ({ category, content_id: 'p', title: 't', message: 'm', image: '' });
    // Three of the five count: one ORDER and two MESSAGE. MarketPlaceXORDER is there because an
    // underscore in SQL LIKE matches any single character; a pattern that did not escape it would
    // count this one too and give 4.
    for (const category of [
      'MarketPlace_ORDER',
      'MarketPlace_MESSAGE',
      'MarketPlace_MESSAGE',
      'General',
      'MarketPlaceXORDER',
    ])
      await app.repos.marketPlace.addNotification(viewer._id, notice(category));
    // The seller's notice is of a kind that counts, so a count that forgot to filter by user would
    // give 4 as well.
    await app.repos.marketPlace.addNotification(seller._id, notice('MarketPlace_ORDER'));
    const { body } = await get<{ data: { market_place_count: number } }>(
      app,
      viewer,
      `/market_place/notification/${viewer._id}/count`,
    );
    assert.deepEqual(body, { data: { market_place_count: 3 } });
    // The viewer asks for the seller's count under the viewer's own token, so the id in the path
    // is not enough to read it.
    assert.equal((await get(app, viewer, `/market_place/notification/${seller._id}/count`)).response.statusCode, 403);
  });
});

/*
 * Checks the distance and bounding-box helpers on their own, then the GET /junkshops/near route
 * that returns approved shops ordered by distance. The route tests build an app, store shops
 * through the repository with shop, and query as a signed-in user with near. For the larger
 * fixtures the expected answer is computed by sorting every shop with distanceMetres, so the route
 * is compared with a full scan at several limits. Further tests cover the number of reads, cell
 * counts that no longer match the table, and refused requests.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { ApproveStatus, JunkShopNearRecord } from '@sorvala/api-types';

import type { App } from '../src/app';
import { boundingBox, distanceMetres } from '../src/geo/distance';
import { authOf, build, seedUser } from './helpers';

const YANGON = { lat: 16.8409, lng: 96.1735 };
const MANDALAY = { lat: 21.9588, lng: 96.0891 };

describe('great-circle distance', () => {
  // On a sphere of radius 6,371 km one degree of arc is 6,371,000 × π / 180 ≈ 111,195 m. The
  // antimeridian case expects the same figure, because 179.5 and -179.5 are one degree apart
  // although plain subtraction gives 359.
  const cases = [
    { name: 'one degree along the equator', a: { lat: 0, lng: 0 }, b: { lat: 0, lng: 1 }, metres: 111_195 },
    { name: 'Yangon to Mandalay', a: YANGON, b: MANDALAY, metres: 569_800 },
    { name: 'across the antimeridian', a: { lat: 0, lng: 179.5 }, b: { lat: 0, lng: -179.5 }, metres: 111_195 },
    { name: 'the same place', a: YANGON, b: YANGON, metres: 0 },
  ];
  for (const c of cases) {
    it(c.name, () => {
      const d = distanceMetres(c.a, c.b);
      // The tolerance is 0.2 percent but at least one metre: about 222 m for 111,195 m, and 1 m
      // for the same place, where a percentage of zero would allow no rounding error.
      assert.ok(Math.abs(d - c.metres) <= Math.max(1, c.metres * 0.002), `${d} vs ${c.metres}`);
      // Swapping the two points must not change the distance.
      assert.equal(Math.round(distanceMetres(c.b, c.a)), Math.round(d));
    });
  }

  // At the equator 50 km is about 0.45 degrees, so a box around 179.9 runs past 180 and needs two
  // longitude ranges, while one around 96 needs one. At latitude 89.9 the pole is only some 11 km
  // away, so the box contains it, and an empty list means that longitude isn't limited.
  it('splits the box at the antimeridian and opens it at the poles', () => {
    assert.equal(boundingBox({ lat: 0, lng: 179.9 }, 50_000).lng.length, 2);
    assert.equal(boundingBox({ lat: 0, lng: -179.9 }, 50_000).lng.length, 2);
    assert.equal(boundingBox({ lat: 0, lng: 96 }, 50_000).lng.length, 1);
    assert.deepEqual(boundingBox({ lat: 89.9, lng: 0 }, 50_000).lng, []);
  });
});

/**
 * The name doubles as the address. Without a position the location has no coordinate key at all,
 * which is how a shop without a place on the map is stored. The returned record supplies the id
 * and version that later steps need.
 */
async function shop(
  app: App,
  adder: string,
  name: string,
  at: { lat: number; lng: number } | undefined,
  status: ApproveStatus = 'APPROVED',
) {
  const location = at ? { address: name, coordinate: at } : { address: name };
  return app.repos.junkShops.add({ name, location, town: 'Town', ward: 'Ward' }, adder, { status });
}

/**
 * The query string is passed on as given, so malformed input can be sent too. Each call seeds one
 * more user, which matters when queries are being recorded.
 */
async function near(app: App, query: string) {
  const user = await seedUser(app, { name: 'Looker' });
  return app.inject({ method: 'GET', url: `/junkshops/near?${query}`, headers: await authOf(app, user) });
}

describe('GET /junkshops/near', () => {
  // A shop is a tuple of name, latitude and longitude. The shops are stored out of order where
  // order is tested: on the equator 0.01, 0.5 and 3 degrees are about 1.1, 56 and 334 km. Across
  // the antimeridian the nearest shop is 0.1 degrees of longitude away, though the raw numbers
  // differ by 359.9.
  const cases: Array<{
    name: string;
    from: { lat: number; lng: number };
    shops: Array<[string, number, number]>;
    limit: number;
    expect: string[];
  }> = [
    {
      name: 'on the equator, nearest first',
      from: { lat: 0, lng: 0 },
      shops: [
        ['far', 0, 3],
        ['near', 0, 0.01],
        ['mid', 0.5, 0],
      ],
      limit: 3,
      expect: ['near', 'mid', 'far'],
    },
    {
      name: 'from Yangon, Mandalay comes after the town shops',
      from: YANGON,
      shops: [
        ['Mandalay', MANDALAY.lat, MANDALAY.lng],
        ['Sanchaung', 16.8, 96.13],
        ['Hlaing', 16.85, 96.12],
      ],
      limit: 2,
      expect: ['Hlaing', 'Sanchaung'],
    },
    {
      name: 'across the antimeridian the shop over the line is nearest',
      from: { lat: -17, lng: 179.95 },
      shops: [
        ['over the line', -17, -179.95],
        ['same side', -17, 179],
      ],
      limit: 5,
      expect: ['over the line', 'same side'],
    },
  ];
  for (const c of cases) {
    it(c.name, async (t) => {
      const app = await build(t);
      const adder = await seedUser(app, { name: 'Adder' });
      for (const [name, lat, lng] of c.shops) await shop(app, adder._id, name, { lat, lng });
      const res = await near(app, `lat=${c.from.lat}&lng=${c.from.lng}&limit=${c.limit}`);
      assert.equal(res.statusCode, 200);
      const data = res.json<{ data: JunkShopNearRecord[] }>().data;
      assert.deepEqual(
        data.map((s) => s.name),
        c.expect,
      );
      const distances = data.map((s) => s.distance_m);
      // The copy is needed because sort works in place; sorting distances itself would compare the
      // array with itself and always pass.
      assert.deepEqual(
        distances,
        [...distances].sort((a, b) => a - b),
      );
    });
  }

  // The pending and rejected shops stand exactly on the query point, so either would come first if
  // it got through. The only shop left is about 569 km away and must still be found.
  it('lists approved shops with a coordinate only, and finds far ones when none is close', async (t) => {
    const app = await build(t);
    const adder = await seedUser(app, { name: 'Adder' });
    await shop(app, adder._id, 'pending', YANGON, 'PENDING');
    await shop(app, adder._id, 'rejected', YANGON, 'REJECTED');
    await shop(app, adder._id, 'no place', undefined);
    await shop(app, adder._id, 'Mandalay', MANDALAY);
    const data = (await near(app, `lat=${YANGON.lat}&lng=${YANGON.lng}`)).json<{ data: JunkShopNearRecord[] }>().data;
    assert.deepEqual(
      data.map((s) => [s.name, Math.round(s.distance_m / 1000)]),
      [['Mandalay', 569]],
    );
  });

  it('follows a shop that moved', async (t) => {
    const app = await build(t);
    const adder = await seedUser(app, { name: 'Adder', type: 'ADMIN' });
    // The shop starts in Mandalay and is moved to the query point, while the other one stands some
    // 73 km away. With a limit of 1, a search still using the old position would return 'stays'.
    const moved = await shop(app, adder._id, 'moved', MANDALAY);
    await shop(app, adder._id, 'stays', { lat: 17.5, lng: 96.2 });
    await app.repos.junkShops.editIf(
      moved._id,
      moved.version,
      { name: 'moved', location: { address: 'x', coordinate: YANGON }, town: 'T', ward: 'W' },
      'APPROVED',
      adder._id,
    );
    const data = (await near(app, `lat=${YANGON.lat}&lng=${YANGON.lng}&limit=1`)).json<{ data: JunkShopNearRecord[] }>()
      .data;
    assert.deepEqual(
      data.map((s) => s.name),
      ['moved'],
    );
  });

  // Each fixture is checked against every shop sorted here by distance (ties by id): the search may look
  // wherever it likes, but it must find exactly these.
  const around = (lat: number, lng: number, n: number, step: number): Array<[number, number]> =>
    Array.from({ length: n }, (_, i) => [lat + step * ((i % 7) - 3), lng + step * (Math.floor(i / 7) - 3)]);
  // In the grids from around, i % 7 steps the latitude from -3 to 3 and every seven shops move one
  // step in longitude. 49 shops fill a centred 7 × 7 grid; 30 give four full columns and two shops
  // of a fifth, so the grid leans west.
  const searches: Array<{
    name: string;
    from: { lat: number; lng: number };
    shops: Array<[number, number]>;
    limits: number[];
  }> = [
    {
      // The centre stands 11 m below a row edge of every cell level that has one there; the nearest
      // shop is 11 m above it, in the next row, while 30 others fill the centre's own cell.
      name: 'a nearer shop just over a cell edge (rows)',
      from: { lat: 16.8399, lng: 96.17 },
      shops: [[16.8401, 96.17], ...around(16.825, 96.165, 30, 0.002)],
      limits: [1, 5, 20],
    },
    {
      name: 'a nearer shop just over a cell edge (columns)',
      from: { lat: 16.83, lng: 96.1799 },
      shops: [[16.83, 96.1801], ...around(16.83, 96.165, 30, 0.002)],
      limits: [1, 5, 20],
    },
    {
      // Four shops at exactly the same distance, then others farther out: a limit inside the tie
      // keeps the lowest ids.
      name: 'shops at the same distance',
      from: { lat: 0, lng: 0 },
      shops: [[0, 0.01], [0, -0.01], [0.01, 0], [-0.01, 0], ...around(0.05, 0.05, 20, 0.01)],
      limits: [1, 2, 3, 4, 5],
    },
    {
      name: 'fewer shops than the limit',
      from: { lat: 16.8, lng: 96.1 },
      shops: [
        [16.9, 96.2],
        [21.9, 96.1],
        [-33.9, 151.2],
      ],
      limits: [20, 100],
    },
    {
      name: 'a lone shop on the other side of the earth',
      from: YANGON,
      shops: [[-12.05, -77.04]],
      limits: [1, 20],
    },
    {
      name: 'at the north pole, over every meridian',
      from: { lat: 90, lng: 0 },
      shops: [
        [89.99, 180],
        [89.98, 0],
        [89.995, -90],
        [89.5, 45],
      ],
      limits: [2, 4],
    },
    {
      name: 'at the south pole',
      from: { lat: -90, lng: -180 },
      shops: [
        [-89.99, 0],
        [-89.9, -180],
        [-80, 120],
      ],
      limits: [1, 3],
    },
    {
      name: 'on the antimeridian, from 180',
      from: { lat: 10, lng: 180 },
      shops: [
        [10, -179.99],
        [10, 179.98],
        [10, -179.5],
        [10.3, 179.9],
      ],
      limits: [1, 3, 4],
    },
    {
      name: 'on the antimeridian, from -180',
      from: { lat: -10, lng: -180 },
      shops: [
        [-10, 179.99],
        [-10, -179.98],
        [-10.2, 180],
      ],
      limits: [2, 3],
    },
    {
      // So many shops close by that finer cells than the first ones still hold the limit.
      name: 'a dense cluster',
      from: { lat: 16.8, lng: 96.15 },
      shops: [...around(16.8, 96.15, 49, 0.0004), ...around(16.9, 96.3, 14, 0.01)],
      limits: [1, 2, 3],
    },
    {
      // Nothing within the first cells: the nearest stand some 60–300 km out.
      name: 'sparse shops far beyond the first cells',
      from: { lat: 16.8, lng: 96.15 },
      shops: [
        [17.35, 96.15],
        [16.8, 95.5],
        [15.5, 97.0],
        [19.5, 96.1],
        [16.1, 96.2],
        [18.0, 94.5],
      ],
      limits: [1, 3, 6],
    },
  ];
  for (const c of searches) {
    it(`finds exactly the nearest shops: ${c.name}`, async (t) => {
      const app = await build(t);
      const adder = await seedUser(app, { name: 'Adder' });
      const made: Array<{ id: string; distance: number }> = [];
      // The shops are stored without names that matter; their ids identify them, and the distance
      // is kept unrounded for sorting.
      for (const [i, [lat, lng]] of c.shops.entries()) {
        const record = await shop(app, adder._id, `shop ${i}`, { lat, lng });
        made.push({ id: record._id, distance: distanceMetres(c.from, { lat, lng }) });
      }
      // Equal distances fall back to the lower id, so the expected order is fully determined even
      // where the limit cuts through a tie.
      made.sort((a, b) => a.distance - b.distance || (a.id < b.id ? -1 : 1));
      for (const limit of c.limits) {
        const res = await near(app, `lat=${c.from.lat}&lng=${c.from.lng}&limit=${limit}`);
        assert.equal(res.statusCode, 200, res.body);
        // Order is decided on the exact distance and only then rounded to whole metres, so two
        // shops may show the same figure and still have a fixed order. When the limit exceeds the
        // number of shops, slice returns them all, as the route must.
        assert.deepEqual(
          res.json<{ data: JunkShopNearRecord[] }>().data.map((s) => [s._id, s.distance_m]),
          made.slice(0, limit).map((s) => [s.id, Math.round(s.distance)]),
          `limit ${limit}`,
        );
      }
    });
  }

  it('reads the shops once when the cells around hold enough of them', async (t) => {
    const queries: string[] = [];
    const app = await build(t, {}, { onQuery: (sql) => queries.push(sql) });
    const adder = await seedUser(app, { name: 'Adder' });
    // The twentieth nearest stands some 9 km out: a fixed first radius of a few km would need a second read.
    for (const [lat, lng] of around(16.8, 96.15, 35, 0.03)) await shop(app, adder._id, `${lat},${lng}`, { lat, lng });
    // Emptying the array in place drops the statements from setup while onQuery keeps pushing into
    // the same array. The request's own user seeding is recorded as well, so the count below looks
    // only at reads from junk_shops.
    queries.length = 0;
    const res = await near(app, 'lat=16.8&lng=96.15&limit=20');
    assert.equal(res.json<{ data: unknown[] }>().data.length, 20);
    assert.equal(queries.filter((sql) => /from "junk_shops"/.test(sql)).length, 1, queries.join('\n'));
  });

  it('is exact even when the cells count shops that are gone', async (t) => {
    const app = await build(t);
    const adder = await seedUser(app, { name: 'Adder' });
    // The centre is the corner of a 0.02° cell; ten shops in that cell are then deleted around the
    // repository, so the cells promise them some 3 km out while the box of that reach holds only a shop
    // in its corner, 3.9 km away, and misses the nearest, 3.3 km straight south, just outside it.
    const gone: string[] = [];
    for (let i = 0; i < 10; i++) gone.push((await shop(app, adder._id, `gone ${i}`, { lat: 16.845, lng: 96.185 }))._id);
    await shop(app, adder._id, 'corner', { lat: 16.865, lng: 96.206 });
    await shop(app, adder._id, 'south', { lat: 16.81, lng: 96.18 });
    // Deleting through the database skips the repository, so the cell counts still include these
    // ten shops.
    await app.db.q().deleteFrom('junk_shops').where('id', 'in', gone).execute();
    // A search that trusted its first box would answer 'corner'. It has to look again as far as
    // the distance of what it found, about 3.9 km, to meet 'south' at 3.3 km.
    const data = (await near(app, 'lat=16.84&lng=96.18&limit=1')).json<{ data: JunkShopNearRecord[] }>().data;
    assert.deepEqual(
      data.map((s) => s.name),
      ['south'],
    );
  });

  // Together with the searches above these mark the accepted ranges: latitude -90 to 90 and
  // longitude -180 to 180 with both ends allowed, and a limit from 1 to 100.
  const bad = [
    { name: 'no position', query: 'limit=3', status: 400 },
    { name: 'a latitude that is not a number', query: 'lat=north&lng=0', status: 400 },
    { name: 'longitude below -180', query: 'lat=0&lng=-180.5', status: 400 },
    { name: 'latitude past the pole', query: 'lat=91&lng=0', status: 400 },
    { name: 'longitude out of range', query: 'lat=0&lng=181', status: 400 },
    { name: 'a limit of 0', query: 'lat=0&lng=0&limit=0', status: 400 },
    { name: 'a limit too large', query: 'lat=0&lng=0&limit=101', status: 400 },
  ];
  for (const c of bad) {
    it(`refuses ${c.name}`, async (t) => {
      const app = await build(t);
      // The caller is signed in here, so the refusal comes from the query itself.
      const res = await near(app, c.query);
      assert.equal(res.statusCode, c.status);
      assert.equal(typeof res.json<{ message: string }>().message, 'string');
    });
  }

  it('needs a signed-in user', async (t) => {
    const app = await build(t);
    // The request bypasses near, which would sign a user in. The query is valid, so the 401 can
    // only come from the missing sign-in.
    assert.equal((await app.inject({ method: 'GET', url: '/junkshops/near?lat=0&lng=0' })).statusCode, 401);
  });
});

import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { ApproveStatus, JunkShopNearRecord } from '@sorvala/api-types';

import type { App } from '../src/app';
import { boundingBox, distanceMetres } from '../src/geo/distance';
import { authOf, build, seedUser } from './helpers';

const YANGON = { lat: 16.8409, lng: 96.1735 };
const MANDALAY = { lat: 21.9588, lng: 96.0891 };

describe('great-circle distance', () => {
  const cases = [
    { name: 'one degree along the equator', a: { lat: 0, lng: 0 }, b: { lat: 0, lng: 1 }, metres: 111_195 },
    { name: 'Yangon to Mandalay', a: YANGON, b: MANDALAY, metres: 569_800 },
    { name: 'across the antimeridian', a: { lat: 0, lng: 179.5 }, b: { lat: 0, lng: -179.5 }, metres: 111_195 },
    { name: 'the same place', a: YANGON, b: YANGON, metres: 0 },
  ];
  for (const c of cases) {
    it(c.name, () => {
      const d = distanceMetres(c.a, c.b);
      assert.ok(Math.abs(d - c.metres) <= Math.max(1, c.metres * 0.002), `${d} vs ${c.metres}`);
      assert.equal(Math.round(distanceMetres(c.b, c.a)), Math.round(d));
    });
  }

  it('splits the box at the antimeridian and opens it at the poles', () => {
    assert.equal(boundingBox({ lat: 0, lng: 179.9 }, 50_000).lng.length, 2);
    assert.equal(boundingBox({ lat: 0, lng: -179.9 }, 50_000).lng.length, 2);
    assert.equal(boundingBox({ lat: 0, lng: 96 }, 50_000).lng.length, 1);
    assert.deepEqual(boundingBox({ lat: 89.9, lng: 0 }, 50_000).lng, []);
  });
});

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

async function near(app: App, query: string) {
  const user = await seedUser(app, { name: 'Looker' });
  return app.inject({ method: 'GET', url: `/junkshops/near?${query}`, headers: await authOf(app, user) });
}

describe('GET /junkshops/near', () => {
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
      assert.deepEqual(
        distances,
        [...distances].sort((a, b) => a - b),
      );
    });
  }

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

  const bad = [
    { name: 'no position', query: 'limit=3', status: 400 },
    { name: 'latitude past the pole', query: 'lat=91&lng=0', status: 400 },
    { name: 'longitude out of range', query: 'lat=0&lng=181', status: 400 },
    { name: 'a limit of 0', query: 'lat=0&lng=0&limit=0', status: 400 },
    { name: 'a limit too large', query: 'lat=0&lng=0&limit=101', status: 400 },
  ];
  for (const c of bad) {
    it(`refuses ${c.name}`, async (t) => {
      const app = await build(t);
      const res = await near(app, c.query);
      assert.equal(res.statusCode, c.status);
      assert.equal(typeof res.json<{ message: string }>().message, 'string');
    });
  }

  it('needs a signed-in user', async (t) => {
    const app = await build(t);
    assert.equal((await app.inject({ method: 'GET', url: '/junkshops/near?lat=0&lng=0' })).statusCode, 401);
  });
});

/*
 * Checks how deposited item counts become weight and CO₂ figures, first on the pure functions and
 * then through the wallet route. The pure cases need no server; the others build a fresh app, seed
 * users, record deposits in the repository or through the machine database route, and read the
 * result back with impactFor. That route needs both a signed-in user and the wallet key, and the
 * last cases break one of them at a time.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { ImpactRecord } from '@sorvala/api-types';

import type { App } from '../src/app';
import { DEV_WALLET_API_KEY } from '../src/config';
import { IMPACT_FACTORS, impactOf, myanmarMonthStart } from '../src/impact/factors';
import { authOf, build, seedUser } from './helpers';
import { databaseIdToken, useAuthEmulator } from './phoneAuth';

// The machine database takes a Firebase ID token, which the Auth emulator signs here.
useAuthEmulator();

/**
 * The signed-in user and the id in the address are separate arguments, so a case can ask for
 * someone else's impact; the key defaults to the valid one.
 */
const impactFor = async (app: App, asUser: Parameters<typeof authOf>[1], id: string, key = DEV_WALLET_API_KEY) =>
  app.inject({
    method: 'GET',
    url: `/wallets/user/${id}/impact`,
    headers: { ...(await authOf(app, asUser)), apikey: key },
  });

describe('recycling impact', () => {
  it('turns counts into weight and CO₂ by the factor table, leaving out empty materials', () => {
    // The can is listed with a count of 0, so it must add nothing to the totals and must not
    // appear among the materials.
    const totals = impactOf([
      { material: 'pet_bottle', count: 10 },
      { material: 'aluminium_can', count: 0 },
      { material: 'glass_bottle', count: 2 },
    ]);
    assert.deepEqual(
      totals.materials.map((m) => m.material),
      ['pet_bottle', 'glass_bottle'],
    );
    assert.equal(totals.count, 12);
    assert.equal(
      totals.weight_kg,
      Math.round((10 * IMPACT_FACTORS.pet_bottle.weightKg + 2 * IMPACT_FACTORS.glass_bottle.weightKg) * 1000) / 1000,
    );
    // Written out in numbers: 0.2 kg × 1.15 is 0.23 and 0.4 kg × 0.31 is 0.124, together 0.354 kg.
    // Changing the factor table therefore means changing this line too.
    assert.equal(totals.co2_kg, Math.round((0.2 * 1.15 + 0.4 * 0.31) * 1000) / 1000);
    assert.deepEqual(impactOf([]), { count: 0, weight_kg: 0, co2_kg: 0, materials: [] });
  });

  // Myanmar is 6 hours 30 minutes ahead of UTC, so its midnight is 17:30 UTC on the day before.
  // 18:30 UTC on 28 February is 01:00 on 1 March there, while 17:29 is still 23:59 on 28 February
  // and belongs to the month that began on 31 January at 17:30 UTC.
  for (const c of [
    { name: 'mid-month', now: '2026-03-15T10:00:00.000Z', start: '2026-02-28T17:30:00.000Z' },
    {
      name: 'the 1st at 01:00 in Yangon is already March there',
      now: '2026-02-28T18:30:00.000Z',
      start: '2026-02-28T17:30:00.000Z',
    },
    {
      name: 'the last minutes of February in Yangon',
      now: '2026-02-28T17:29:00.000Z',
      start: '2026-01-31T17:30:00.000Z',
    },
    {
      name: 'New Year in Yangon, still December in UTC',
      now: '2026-12-31T18:00:00.000Z',
      start: '2026-12-31T17:30:00.000Z',
    },
  ]) {
    it(`"this month" begins at midnight Myanmar time: ${c.name}`, () => {
      assert.equal(myanmarMonthStart(new Date(c.now)).toISOString(), c.start);
    });
  }

  it('counts this month apart from earlier months, per user', async (t) => {
    const app = await build(t);
    const user = await seedUser(app);
    const other = await seedUser(app);
    // One second before the current month began in Myanmar, the latest whole second that still
    // belongs to an earlier month.
    const lastMonth = new Date(myanmarMonthStart(new Date()).getTime() - 1000).toISOString();
    await app.repos.deposits.record(user._id, 'SV-RVM-001', [
      { material: 'pet_bottle', count: 4 },
      { material: 'aluminium_can', count: 2 },
    ]);
    // The last argument dates the deposit; the calls without it are expected to fall in the
    // current month.
    await app.repos.deposits.record(user._id, 'SV-RVM-001', [{ material: 'pet_bottle', count: 3 }], lastMonth);
    // Another user's glass must show up in neither of the first user's totals.
    await app.repos.deposits.record(other._id, 'SV-RVM-002', [{ material: 'glass_bottle', count: 9 }]);
    const res = await impactFor(app, user, user._id);
    assert.equal(res.statusCode, 200, res.body);
    const data = res.json<{ data: ImpactRecord }>().data;
    assert.deepEqual(
      data.month.materials.map((m) => [m.material, m.count]),
      [
        ['pet_bottle', 4],
        ['aluminium_can', 2],
      ],
    );
    assert.deepEqual(
      data.all.materials.map((m) => [m.material, m.count]),
      [
        ['pet_bottle', 7],
        ['aluminium_can', 2],
      ],
    );
    // Seven bottles at 0.02 kg make 0.14 and two cans at 0.013 kg make 0.026, so 0.166 kg in all.
    assert.equal(data.all.weight_kg, 0.166);
  });

  it('a machine deposit reports what it held and the impact follows it', async (t) => {
    const app = await build(t);
    const user = await seedUser(app);
    const auth = await authOf(app, user);
    const idToken = await databaseIdToken(() =>
      app.inject({ method: 'POST', url: '/firebase/custom_token', headers: auth }),
    );
    const url = `/rtdb/rvm/SV-RVM-003.json?auth=${encodeURIComponent(idToken)}`;
    // The database route takes JSON, so the bare word is stringified and travels with its quotes.
    const put = (value: string) =>
      app.inject({
        method: 'PUT',
        url,
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify(value),
      });
    assert.equal((await put('open')).statusCode, 200);
    assert.equal((await put('close')).statusCode, 200);
    // Opening and then closing the machine is what records the deposit, credited to the user the
    // token was issued for.
    const data = (await impactFor(app, user, user._id)).json<{ data: ImpactRecord }>().data;
    assert.ok(data.all.count >= 1);
    assert.ok(data.all.materials.some((m) => m.material === 'pet_bottle'));
    // The user's only deposit was made just now, so this month and all time must agree.
    assert.deepEqual(data.month, data.all);
    // A second close of a closed machine is no new deposit.
    assert.equal((await put('close')).statusCode, 200);
    assert.deepEqual((await impactFor(app, user, user._id)).json<{ data: ImpactRecord }>().data, data);
  });

  const refused = [
    { name: "another user's impact", who: 'other', key: DEV_WALLET_API_KEY, status: 403 },
    { name: 'a wrong wallet key', who: 'self', key: '00000000-0000-0000-0000-000000000000', status: 401 },
  ] as const;
  for (const c of refused) {
    // The impact asked for is the first user's in both cases; only the caller or the key changes,
    // so each refusal has a single cause.
    it(`refuses ${c.name} with ${c.status}`, async (t) => {
      const app = await build(t);
      const user = await seedUser(app);
      const other = await seedUser(app);
      const res = await impactFor(app, c.who === 'self' ? user : other, user._id, c.key);
      assert.equal(res.statusCode, c.status);
    });
  }
});

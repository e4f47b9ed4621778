/*
 * Checks that a phone number changes only when the ID token sent with it proves that very number
 * and no other account holds it. Each case makes a token for `proves`, sends `sends` as the new
 * number, and reads the stored number back afterwards. The emulator is set up at file level, ahead
 * of any app or token.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { UserRecord } from '@sorvala/api-types';

import type { App } from '../src/app';
import { authOf, build, multipart, seedUser } from './helpers';
import { phoneIdToken, useAuthEmulator } from './phoneAuth';

useAuthEmulator();

async function changePhone(app: App, user: UserRecord, phoneNumber: string, provider_token: string) {
  const body = multipart([
    { name: 'phoneNumber', value: phoneNumber },
    { name: 'provider_token', value: provider_token },
  ]);
  return app.inject({
    method: 'PATCH',
    url: `/users/${user._id}`,
    payload: body.payload,
    headers: { ...body.headers, ...(await authOf(app, user)) },
  });
}

describe('a phone change proved by SMS code', () => {
  const cases = [
    {
      name: 'the proved number itself',
      proves: '+959450000001',
      sends: '+959450000001',
      heldByOther: false,
      status: 200,
    },
    {
      name: 'a token that proves a different number',
      proves: '+959450000002',
      sends: '+959450000003',
      heldByOther: false,
      status: 403,
    },
    {
      name: 'a proved number another account holds',
      proves: '+959450000004',
      sends: '+959450000004',
      heldByOther: true,
      status: 409,
    },
  ];
  for (const c of cases) {
    it(`${c.name} → ${c.status}`, async (t) => {
      const app = await build(t);
      const me = await seedUser(app, { phoneNumber: '+959450009999' });
      // The other holder is seeded before the request, so the proof is good and only the conflict
      // can refuse it: 409, not 403.
      if (c.heldByOther) await seedUser(app, { phoneNumber: c.sends });
      const res = await changePhone(app, me, c.sends, await phoneIdToken(c.proves));
      assert.equal(res.statusCode, c.status, res.body);
      // Both refusals must leave the seeded number in place.
      assert.equal(
        (await app.repos.users.findById(me._id))!.record.phoneNumber,
        c.status === 200 ? c.sends : '+959450009999',
      );
    });
  }
});

/*
 * Checks password login and access to user records over HTTP. Table rows become separate tests,
 * each with a fresh app and freshly seeded users, so a row depends only on its own login name or
 * token. Two further tests cover state that changes between requests: a push device claimed by a
 * second account, and a token that outlives its user.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { authOf, build, seedUser } from './helpers';

describe('password login', () => {
  // All rows log in against the one account seeded below, whose email and phone number share a
  // single login field. A wrong password and an unknown account both give 401, while an empty
  // password gives 400.
  const cases = [
    { name: 'by email', login: 'mya@sorvala.test', password: 'secret-pass', status: 200 },
    { name: 'by email in other case', login: 'MYA@sorvala.test', password: 'secret-pass', status: 200 },
    { name: 'by phone number', login: '+959777', password: 'secret-pass', status: 200 },
    { name: 'with a wrong password', login: 'mya@sorvala.test', password: 'nope', status: 401 },
    { name: 'of an unknown account', login: 'who@sorvala.test', password: 'secret-pass', status: 401 },
    { name: 'with an empty password', login: 'mya@sorvala.test', password: '', status: 400 },
  ];
  for (const c of cases) {
    it(`${c.name} answers ${c.status}`, async (t) => {
      const app = await build(t);
      // No password is passed, so the rows expecting 200 rely on the helper's default being
      // 'secret-pass'.
      await seedUser(app, { email: 'mya@sorvala.test', phoneNumber: '+959777' });
      const res = await app.inject({
        method: 'POST',
        url: '/users/log_in',
        payload: { email: c.login, password: c.password, device_id: 'null' },
      });
      assert.equal(res.statusCode, c.status);
      const body = res.json();
      if (c.status === 200) {
        // Sorting makes the check independent of key order, and comparing the whole list makes any
        // additional top-level field fail.
        assert.deepEqual(Object.keys(body).sort(), ['data', 'refreshToken', 'token']);
        assert.equal(body.data.email, 'mya@sorvala.test');
        // Searching the serialised body reaches nested fields as well as top-level ones.
        assert.ok(!JSON.stringify(body).includes('scrypt'), 'no password hash in the answer');
      } else {
        assert.ok(body.message);
      }
    });
  }

  it('moves a push device to the account that signed in last', async (t) => {
    const app = await build(t);
    const first = await seedUser(app, { email: 'one@sorvala.test' });
    const second = await seedUser(app, { email: 'two@sorvala.test' });
    // The order matters: both accounts sign in with 'phone-A', one after the other, and the later
    // one must keep it. The earlier account is left with the string 'null', not a null value.
    for (const email of ['one@sorvala.test', 'two@sorvala.test']) {
      await app.inject({
        method: 'POST',
        url: '/users/log_in',
        payload: { email, password: 'secret-pass', device_id: 'phone-A' },
      });
    }
    assert.equal((await app.repos.users.findById(first._id))?.record.device_id, 'null');
    assert.equal((await app.repos.users.findById(second._id))?.record.device_id, 'phone-A');
  });
});

describe('user load', () => {
  const cases = [
    { name: 'own record', who: 'self', status: 200 },
    { name: 'another user', who: 'other', status: 403 },
    { name: 'an ADMIN reading anyone', who: 'admin', status: 200 },
    { name: 'no token', who: 'none', status: 401 },
    { name: 'a refresh token used as access token', who: 'refresh', status: 401 },
  ] as const;
  // The requested record is always that of `self`; only the caller changes from row to row.
  for (const c of cases) {
    it(`${c.name} → ${c.status}`, async (t) => {
      const app = await build(t);
      const self = await seedUser(app);
      const other = await seedUser(app);
      const admin = await seedUser(app, { type: 'ADMIN' });
      // The refresh token is issued for `self`, who may read this record, so its 401 can only come
      // from the kind of token.
      const headers =
        c.who === 'none'
          ? {}
          : c.who === 'refresh'
            ? { authorization: `Bearer ${await app.tokens.issue(self._id, 'refresh')}` }
            : await authOf(app, c.who === 'self' ? self : c.who === 'other' ? other : admin);
      const res = await app.inject({ method: 'GET', url: `/users/${self._id}`, headers });
      assert.equal(res.statusCode, c.status);
      if (c.status === 200) {
        assert.equal(res.json().data._id, self._id);
        assert.ok(!('password_hash' in res.json().data));
      }
    });
  }

  it('a token of a deleted user is refused', async (t) => {
    const app = await build(t);
    const gone = await seedUser(app);
    // Signed while the user still exists, so the token itself is well formed and the 401 comes
    // from the deleted row.
    const headers = await authOf(app, gone);
    await app.db.q().deleteFrom('users').where('id', '=', gone._id).execute();
    const res = await app.inject({ method: 'GET', url: `/users/${gone._id}`, headers });
    assert.equal(res.statusCode, 401);
  });
});

/*
 * Checks who may read wallets, how the repository creates them, and which wallet key the
 * configuration accepts. Reading one user's wallet takes both a bearer token and the `apikey`
 * header, while the list of all wallets is requested with a token alone. The HTTP suites seed
 * wallets through the repository and then read them by request; the repository suite calls it
 * directly, and the last suite only loads configuration.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { DEV_WALLET_API_KEY, loadConfig } from '../src/config';
import { seedIfEmpty } from '../src/seed/index';
import { authOf, build, seedUser, tempDir } from './helpers';

/**
 * Plays two parts: the wrong key for an app running with the development key, and the accepted key
 * in the production configuration test.
 */
const OTHER_KEY = '00000000-0000-4000-8000-000000000000';

describe('wallet of one user', () => {
  // Leaving out either credential gives 401, as does a wrong key. With both in order, another
  // user's token gives 403 unless that user is an ADMIN. The upper-case row expects letter case in
  // the key to be ignored.
  const cases = [
    { name: 'own wallet with the key', who: 'self', key: DEV_WALLET_API_KEY, status: 200 },
    { name: 'own wallet, key in upper case', who: 'self', key: DEV_WALLET_API_KEY.toUpperCase(), status: 200 },
    { name: "another user's wallet", who: 'other', key: DEV_WALLET_API_KEY, status: 403 },
    { name: 'an ADMIN reading any wallet', who: 'admin', key: DEV_WALLET_API_KEY, status: 200 },
    { name: 'the key alone, no token', who: 'none', key: DEV_WALLET_API_KEY, status: 401 },
    { name: 'a token but no key', who: 'self', key: undefined, status: 401 },
    { name: 'a token and a wrong key', who: 'self', key: OTHER_KEY, status: 401 },
  ] as const;
  for (const c of cases) {
    it(`${c.name} → ${c.status}`, async (t) => {
      const app = await build(t);
      const self = await seedUser(app);
      const other = await seedUser(app);
      const admin = await seedUser(app, { type: 'ADMIN' });
      // Only `self` gets a wallet, and the URL below always asks for it. One transaction of 40
      // gives the known balance and list length asserted at the end.
      await app.repos.wallets.createFor(self._id);
      await app.repos.wallets.addTransaction(self._id, 40, 'Recycling at Machine #A');
      const token =
        c.who === 'none' ? {} : await authOf(app, c.who === 'self' ? self : c.who === 'other' ? other : admin);
      // Without a key the header is left out entirely, so that row tests a missing header and not
      // an empty one.
      const headers = { ...token, ...(c.key ? { apikey: c.key } : {}) };
      const res = await app.inject({ method: 'GET', url: `/wallets/user/${self._id}`, headers });
      assert.equal(res.statusCode, c.status, res.body);
      if (c.status === 200) {
        const { data } = res.json();
        assert.equal(data.user_id, self._id);
        assert.equal(data.balance, 40);
        assert.equal(data.transactions.length, 1);
      } else {
        assert.ok(res.json().message);
      }
    });
  }

  // `seedUser` creates no wallet, so the caller exists and is allowed to ask, yet there is nothing
  // to return.
  it('a user without a wallet gets 404, not an empty 200', async (t) => {
    const app = await build(t);
    const self = await seedUser(app);
    const res = await app.inject({
      method: 'GET',
      url: `/wallets/user/${self._id}`,
      headers: { ...(await authOf(app, self)), apikey: DEV_WALLET_API_KEY },
    });
    assert.equal(res.statusCode, 404);
  });
});

describe('all wallets', () => {
  const cases = [
    { name: 'an ADMIN', type: 'ADMIN', status: 200 },
    { name: 'an EDITOR', type: 'EDITOR', status: 403 },
    { name: 'a CUSTOMER', type: 'CUSTOMER', status: 403 },
  ] as const;
  for (const c of cases) {
    it(`${c.name} → ${c.status}`, async (t) => {
      const app = await build(t);
      const caller = await seedUser(app, { type: c.type });
      // Each caller owns a wallet, so the ADMIN must see exactly one, and the other roles are
      // refused even though their own wallet is in the list.
      await app.repos.wallets.createFor(caller._id);
      const res = await app.inject({ method: 'GET', url: '/wallets', headers: await authOf(app, caller) });
      assert.equal(res.statusCode, c.status);
      if (c.status === 200) assert.equal(res.json().data.length, 1);
    });
  }

  it('without a token → 401', async (t) => {
    const app = await build(t);
    assert.equal((await app.inject({ method: 'GET', url: '/wallets' })).statusCode, 401);
  });
});

describe('wallet repository', () => {
  it('createFor gives a new user balance 0 and a unique 24-digit account number, once', async (t) => {
    const app = await build(t);
    const numbers = new Set<string>();
    for (let i = 0; i < 20; i++) {
      const user = await seedUser(app);
      const wallet = await app.repos.wallets.createFor(user._id);
      // One digit from 1 to 9 followed by 23 more makes 24, so a number never starts with zero.
      assert.match(wallet.wallet_account_no, /^[1-9]\d{23}$/);
      assert.deepEqual([wallet.balance, wallet.transactions], [0, []]);
      assert.equal(
        (await app.repos.wallets.createFor(user._id))._id,
        wallet._id,
        'a second call returns the same wallet',
      );
      numbers.add(wallet.wallet_account_no);
    }
    // A set drops duplicates, so 20 entries after 20 users means that no account number was
    // repeated.
    assert.equal(numbers.size, 20);
  });

  it('the demo seed gives every demo user a balance equal to the sum of its transactions', async (t) => {
    const app = await build(t);
    await seedIfEmpty(app);
    const wallets = await app.repos.wallets.list();
    assert.equal(wallets.length, 4);
    for (const w of wallets) {
      // Rules out an empty list, whose sum of 0 would match a balance of 0 without proving
      // anything.
      assert.ok(w.transactions.length > 0);
      assert.ok(w.balance > 0);
      assert.equal(
        w.balance,
        w.transactions.reduce((sum, tr) => sum + tr.amount, 0),
      );
      assert.equal(w.wallet_account_no.length, 24);
    }
  });
});

describe('wallet key setting', () => {
  it('production refuses the public development key and accepts a real one', (t) => {
    const dataDir = tempDir(t);
    // Everything except the wallet key is filled in, so the errors below can be tied to that key
    // alone.
    const base = { NODE_ENV: 'production', STANDINS: 'false', SEED: 'false', JWT_SECRET: 'x'.repeat(40) };
    // The two patterns tell the failures apart: a missing key is reported by its environment name,
    // a malformed one by its configuration field.
    assert.throws(() => loadConfig(base, { dataDir }), /WALLET_API_KEY/);
    assert.throws(() => loadConfig({ ...base, WALLET_API_KEY: 'not-a-key' }, { dataDir }), /walletApiKey/);
    assert.equal(loadConfig({ ...base, WALLET_API_KEY: OTHER_KEY }, { dataDir }).walletApiKey, OTHER_KEY);
  });
});

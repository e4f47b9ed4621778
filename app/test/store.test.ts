/*
 * Dispatches plain actions to a fresh store and checks two results: the state the reducers leave
 * and the values that reach secure storage. State can be read right after a dispatch, but the
 * storage writes finish later, so those tests await `flush()` or poll the offline cache first.
 * Secure storage outlives a single store, which is why it is emptied before each test and the
 * offline copies after it.
 */
import type { UserRecord } from '@sorvala/api-types';

import { createAppStore, type RootState } from '../store';
import * as T from '../store/actionTypes';
import { flush, secureStoreValues } from './memoryStorage';

const user = (over: Partial<UserRecord> = {}): UserRecord => ({
  _id: 'u1',
  name: 'Ko Min',
  type: 'CUSTOMER',
  device_id: 'dev-1',
  permission: null,
  phoneNumber: '+9591',
  ...over,
});

const session = (u: UserRecord) => ({ token: 'access.jwt', refreshToken: 'refresh.jwt', data: u });

// The login test compares the whole storage with an exact object, so one key left by an earlier
// test would fail it.
beforeEach(() => secureStoreValues().clear());
// A copy still being kept for offline starts lands before the test ends.
afterEach(() =>
  (require('../platform/offlineCache') as typeof import('../platform/offlineCache')).offlineCache.clear(),
);

describe('user rules', () => {
  it.each([
    {
      name: 'an ADMIN with all three false gets all three true',
      u: user({ type: 'ADMIN', permission: { item: false, junk_shop: false, news: false } }),
      expected: { item: true, junk_shop: true, news: true },
    },
    {
      name: 'a user without permission gets all three false',
      u: user({ permission: null }),
      expected: { item: false, junk_shop: false, news: false },
    },
    {
      name: 'a CUSTOMER keeps exactly what the backend sent',
      u: user({ permission: { item: true, junk_shop: false, news: false } }),
      expected: { item: true, junk_shop: false, news: false },
    },
  ])('$name', ({ u, expected }) => {
    // LOG_IN and SIGN_UP carry a whole session, while USER_INF0 below carries just `{ data }`. The
    // same permission rule has to hold for the three of them. A new store per action keeps one
    // action's result from passing for another's.
    for (const type of [T.LOG_IN, T.SIGN_UP]) {
      const store = createAppStore();
      store.dispatch({ type, payload: session(u) });
      expect(store.getState().user.user?.permission).toEqual(expected);
    }
    const loaded = createAppStore();
    loaded.dispatch({ type: T.USER_INF0, payload: { data: u } });
    expect(loaded.getState().user.user?.permission).toEqual(expected);
  });

  it('LOG_IN writes the five keys; LOG_OUT removes them and leaves the others', async () => {
    const { offlineCache } = require('../platform/offlineCache') as typeof import('../platform/offlineCache');
    const store = createAppStore();
    // A key that does not belong to the user: it has to survive both the login and the logout.
    secureStoreValues().set('sorvala_game', 'true');
    store.dispatch({ type: T.LOG_IN, payload: session(user()) });
    await flush();
    // The key of the copies kept for offline reading comes and goes with them.
    const { offline_cache_key: _key, ...stored } = Object.fromEntries(secureStoreValues());
    // Exact equality, so a sixth user key written at login fails here and has to be added on
    // purpose.
    expect(stored).toEqual({
      sorvala_game: 'true',
      access_token: 'access.jwt',
      refresh_token: 'refresh.jwt',
      user_id: 'u1',
      user_type: 'CUSTOMER',
      device_id: 'dev-1',
    });
    store.dispatch({ type: T.LOG_OUT, payload: null });
    await flush();
    // Reads wait for the writes before them: the clear has run.
    await offlineCache.read('user');
    // `offline_cache_key` is not filtered out this time: after a logout it has to be gone as well.
    expect(Object.fromEntries(secureStoreValues())).toEqual({ sorvala_game: 'true' });
    expect(store.getState().user.user).toBeNull();
  });

  it('USER_INF0 with null clears the user but keeps the stored keys', async () => {
    const store = createAppStore();
    store.dispatch({ type: T.LOG_IN, payload: session(user()) });
    await flush();
    store.dispatch({ type: T.USER_INF0, payload: null });
    await flush();
    expect(store.getState().user.user).toBeNull();
    expect(secureStoreValues().get('access_token')).toBe('access.jwt');
    // `every` over the exported list covers a key added to it later, where the line above checks a
    // single value.
    expect(T.PERSISTED_USER_KEYS.every((key) => secureStoreValues().has(key))).toBe(true);
  });

  it.each([T.LOG_IN, T.SIGN_UP, T.USER_INF0])(
    '%s keeps the user for an offline start, without the tokens',
    async (type) => {
      const { offlineCache } = require('../platform/offlineCache') as typeof import('../platform/offlineCache');
      const store = createAppStore();
      store.dispatch({ type, payload: session(user()) });
      // The copy is written in the background, so the first read may come too early. The loop
      // tries up to 100 times, 20 ms apart, about two seconds in all. If nothing arrives, `kept`
      // stays null and the owner check fails.
      let kept = await offlineCache.read('user');
      for (let i = 0; i < 100 && !kept; i++)
        kept = await new Promise((r) => setTimeout(r, 20)).then(() => offlineCache.read('user'));
      expect(kept?.owner).toBe('u1');
      expect(kept?.body).toEqual({ data: user() });
      // Both tokens made by `session` end in "jwt", so this one pattern finds either of them
      // anywhere in the copy.
      expect(JSON.stringify(kept)).not.toMatch(/jwt/);
      store.dispatch({ type: T.LOG_OUT, payload: null });
      await flush();
      expect(await offlineCache.read('user')).toBeNull();
    },
  );
});

describe('data slices', () => {
  it.each([
    { field: 'added_junk_shop_list' as const, type: T.GET_ADDED_JUNK_SHOP },
    { field: 'admin_junk_shop_list' as const, type: T.GET_ADMIN_JUNK_SHOP },
  ])('$type joins pages 1 → 2 → 1 (page as number or text)', ({ field, type }) => {
    const store = createAppStore();
    // The field name is used twice: once for the part of the slice, and again inside it for the
    // rows, next to `page` and `total_page`.
    const list = () => store.getState().junk_shop[field] as unknown as Record<string, unknown>;
    store.dispatch({ type, payload: { page: 1, total_page: 2, count: { pending: 1 }, data: ['a', 'b'] } });
    expect(list()[field]).toEqual(['a', 'b']);
    // A later page is appended: ['a', 'b'] and ['c'] give three rows.
    store.dispatch({ type, payload: { page: 2, total_page: 2, count: { pending: 1 }, data: ['c'] } });
    expect(list()[field]).toEqual(['a', 'b', 'c']);
    expect(list().page).toBe(2);
    // Page 1 replaces the list, even as the text '1'. A strict comparison with the number 1 would
    // append instead and give a, b, c, z.
    store.dispatch({ type, payload: { page: '1', total_page: 3, count: { pending: 4 }, data: ['z'] } });
    expect(list()[field]).toEqual(['z']);
    expect(list().total_page).toBe(3);
    // Both payloads carry `count`, but the added list must drop it.
    if (field === 'admin_junk_shop_list') expect(list().count).toEqual({ pending: 4 });
    else expect(list()).not.toHaveProperty('count');
  });

  it('the odd value "GET_MY_MARKET_PRODUCT_LIST" fills the accepted list of my products', () => {
    const store = createAppStore();
    // The literal is dispatched instead of the constant, so changing the constant's value breaks
    // this test.
    store.dispatch({ type: 'GET_MY_MARKET_PRODUCT_LIST', payload: { data: ['p1'] } });
    expect(store.getState().market_place.my_market_product_ordered_accepted_list).toEqual(['p1']);
    expect(T.GET_MY_MARKET_PRODUCT_ORDEDED_ACCEPTED_LIST).toBe('GET_MY_MARKET_PRODUCT_LIST');
    expect(T.USER_INF0).toBe('USER_INF0');
  });

  it('an action no reducer handles leaves every slice the very same object', () => {
    const store = createAppStore();
    const before = store.getState();
    store.dispatch({ type: 'SOMETHING_ELSE', payload: { data: [1] } });
    const after = store.getState();
    // `toBe` compares identity: a reducer that returned an equal copy for an unknown action would
    // fail, and would also make subscribers see a change where there is none.
    for (const slice of Object.keys(before) as Array<keyof RootState>) expect(after[slice]).toBe(before[slice]);
  });

  it('stores data as it arrived, and LOG_OUT returns every data slice to its start', () => {
    const store = createAppStore();
    // Taken before the first dispatch. It serves as the measure after the logout because the
    // reducers replace state and leave this object as it was.
    const initial = store.getState();
    const rows = [{ _id: 'n1' }];
    store.dispatch({ type: T.GET_NEWS, payload: { data: rows } });
    store.dispatch({ type: T.GET_WALLET_BY_USERID, payload: { data: { balance: 5 } } });
    store.dispatch({ type: T.GET_ORDERED_MARKET_PRODUCT_LIST, payload: { data: ['o'] } });
    store.dispatch({ type: T.GET_ADDED_JUNK_SHOP, payload: { page: 1, total_page: 1, data: ['s'] } });
    expect(store.getState().news.news_list).toEqual(rows);
    store.dispatch({ type: T.LOG_OUT, payload: null });
    const after = store.getState();
    for (const slice of ['news', 'item', 'junk_shop', 'contact', 'market_place', 'wallet'] as const) {
      expect(after[slice]).toEqual(initial[slice]);
    }
  });
});

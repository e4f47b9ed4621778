/*
 * Runs the account actions of the store against a running backend and checks what each leaves
 * behind: the alert shown, the user in the store and the keys in secure storage. Every test has
 * its own store, while the alert spy and the storage map are shared and emptied before each one.
 * Tokens travel through that map: a login or a refresh writes them there, and the tests also plant
 * their own to reach the expired and refused cases. A test that looks at what a login has stored
 * calls flush() first.
 */
import { Alert } from 'react-native';

import type { AppStore } from '../store';
import { flush, secureStoreValues } from './memoryStorage';
import { DEMO, signedInStore, withRealBackend } from './session';
import { until } from './until';

/**
 * Only types are imported at the top, and those vanish at compile time, so the modules are loaded
 * by the require calls in beforeAll, after withRealBackend() has been called.
 */
let createAppStore: () => AppStore;
let Account: typeof import('../services/AccountService');
const alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);

const backend = withRealBackend();
beforeAll(() => {
  createAppStore = require('../store').createAppStore;
  Account = require('../services/AccountService');
});

beforeEach(() => {
  // mockClear forgets the recorded calls but keeps the empty implementation, so one test's alert
  // can't satisfy or break the next one's expectation.
  alerts.mockClear();
  secureStoreValues().clear();
});

describe('password login against the real backend', () => {
  it('signs in, stores the five keys and loads the same user back', async () => {
    const store = createAppStore();
    await store.dispatch(
      Account.login('user', { email: 'minthant@sorvala.test', password: 'customer-demo-1', device_id: 'null' }),
    );
    const user = store.getState().user.user;
    expect(user).toMatchObject({
      name: 'Ko Min Thant',
      type: 'CUSTOMER',
      permission: { item: false, junk_shop: false, news: false },
    });
    await flush();
    // The offline cache keeps its own key once it stores a first answer: not a key of the session.
    expect([...secureStoreValues().keys()].filter((key) => key !== 'offline_cache_key').sort()).toEqual([
      'access_token',
      'device_id',
      'refresh_token',
      'user_id',
      'user_type',
    ]);
    // The second store starts without the first one's user, so finding the same id in it proves
    // that the load by id filled it.
    const again = createAppStore();
    await again.dispatch(Account.get_user_info(user!._id));
    expect(again.getState().user.user?._id).toBe(user!._id);
  });

  // Both rows send the same payload, so the kind alone decides which message appears. "as const"
  // keeps each kind a literal that login accepts.
  it.each([
    {
      name: 'a wrong password',
      kind: 'user' as const,
      title: 'Login Fail!',
      message: 'Email or Password is incorrect.',
    },
    {
      name: 'a refused social login',
      kind: 'google' as const,
      title: 'Login Fail!',
      message: 'Error in Social Login.',
    },
  ])('$name shows its alert and signs nobody in', async ({ kind, title, message }) => {
    const store = createAppStore();
    await store.dispatch(Account.login(kind, { email: 'minthant@sorvala.test', password: 'wrong', device_id: 'null' }));
    expect(alerts).toHaveBeenCalledWith(title, message);
    expect(store.getState().user.user).toBeNull();
  });

  it('a failed user load says "Access Expired!" and signs out, keeping the stored keys', async () => {
    const store = createAppStore();
    await store.dispatch(
      Account.login('user', { email: 'susu@sorvala.test', password: 'customer-demo-2', device_id: 'null' }),
    );
    await flush();
    // The id belongs to no signed-in user, which makes the load fail although the login just
    // before succeeded.
    await store.dispatch(Account.get_user_info('someone-else'));
    // The spaces count: the match is exact, and this text differs from the "Log In Again" of a
    // failed token refresh.
    expect(alerts).toHaveBeenCalledWith('Access Expired!', ' Log In Again !');
    expect(store.getState().user.user).toBeNull();
    // Signing out here empties the user in the store only; the token written by the login stays in
    // storage.
    expect(secureStoreValues().has('access_token')).toBe(true);
  });
});

describe('phone login and token refresh against the real backend', () => {
  it('a phone login the backend refuses shows nothing and runs the screen callback', async () => {
    const store = createAppStore();
    const onFailed = jest.fn();
    await store.dispatch(
      Account.login(
        'phone_auth',
        { input_phone_number: '+959400000003', device_id: 'null', provider_token: 'forged' },
        onFailed,
      ),
    );
    expect(onFailed).toHaveBeenCalledTimes(1);
    // Unlike a refused password or social login, this kind leaves the message to the caller, so
    // the callback is the only sign of failure.
    expect(alerts).not.toHaveBeenCalled();
    expect(store.getState().user.user).toBeNull();
  });

  it('update_access_token with an expired refresh token sends nothing and signs out', async () => {
    const { jwtWith, nowSeconds } = require('./tokens') as typeof import('./tokens');
    // This is the boundary case: with a clock at 1000 the token's exp is 1000 too, and that
    // already counts as expired. A clock tick before the dispatch doesn't change the result.
    secureStoreValues().set('refresh_token', jwtWith({ exp: nowSeconds() }));
    secureStoreValues().set('user_id', 'u1');
    // Without a mock implementation the spy still calls the real fetch, so it only counts. It is
    // set before the store exists, so a request made while creating the store would be seen as
    // well.
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    const store = createAppStore();
    await store.dispatch(Account.update_access_token());
    expect(fetchSpy).not.toHaveBeenCalled();
    fetchSpy.mockRestore();
    expect(alerts).toHaveBeenCalledWith('Access Expired!', 'Log In Again');
    expect(store.getState().user.user).toBeNull();
  });

  it('a refresh replaces access_token only, then loads the user with the new token', async () => {
    const { demoSession, jwtWith } = require('./tokens') as typeof import('./tokens');
    // The session comes straight from the backend and not through a store, so storage holds
    // exactly the values planted below.
    const session = await demoSession(backend.base(), 'susu@sorvala.test', 'customer-demo-2');
    const kept = {
      refresh_token: session.refreshToken,
      user_id: session.data._id,
      user_type: 'CUSTOMER',
      device_id: 'phone-1',
    };
    for (const [k, v] of Object.entries(kept)) secureStoreValues().set(k, v);
    // exp counts seconds from 1970, so 1 is long past. The user can then be loaded only with the
    // token that the refresh brings.
    secureStoreValues().set('access_token', jwtWith({ exp: 1 }));
    const store = createAppStore();
    await store.dispatch(Account.update_access_token());
    expect(store.getState().user.user?._id).toBe(session.data._id);
    expect(secureStoreValues().get('access_token')).not.toBe(jwtWith({ exp: 1 }));
    // The four planted values must survive unchanged, the refresh token included: a refresh that
    // rewrote or dropped one of them fails here.
    for (const [k, v] of Object.entries(kept)) expect(secureStoreValues().get(k)).toBe(v);
  });

  it('a refused refresh says "Access Expired!" / "Log In Again" and signs out', async () => {
    const { jwtWith, nowSeconds } = require('./tokens') as typeof import('./tokens');
    // One hour ahead passes the local expiry check that stops the test with exp at the present
    // second, so here the refusal has to come from the backend.
    secureStoreValues().set('refresh_token', jwtWith({ exp: nowSeconds() + 3600 }));
    const store = createAppStore();
    await store.dispatch(Account.update_access_token());
    expect(alerts).toHaveBeenCalledWith('Access Expired!', 'Log In Again');
    expect(store.getState().user.user).toBeNull();
  });
});

describe('a profile edit that changes the password, against the real backend', () => {
  it('keeps the user signed in with the fresh tokens of the answer', async () => {
    const { store, user } = await signedInStore('editor');
    const before = {
      access: secureStoreValues().get('access_token'),
      refresh: secureStoreValues().get('refresh_token'),
    };
    const onDone = jest.fn();
    // The same password again: still a change, so every earlier token stops working.
    await store.dispatch(
      Account.edit_profile(
        user._id,
        [
          ['name', user.name],
          ['profileImage', null],
          ['password', DEMO.editor.password],
        ],
        onDone,
      ),
    );
    // The test waits for the callback itself and then flushes, so that the new tokens are in
    // storage before they are compared with the earlier pair.
    await until(() => onDone.mock.calls.length > 0);
    await flush();
    expect(alerts).not.toHaveBeenCalled();
    expect(secureStoreValues().get('access_token')).not.toBe(before.access);
    expect(secureStoreValues().get('refresh_token')).not.toBe(before.refresh);
    // The user may be absent for a moment after the edit, so its return is polled for instead of
    // read once.
    await until(() => store.getState().user.user !== null);
    // This further load is the real proof: had the old token been kept, the backend would refuse
    // it, and a failed load shows an alert and empties the user.
    await store.dispatch(Account.get_user_info(user._id));
    expect(alerts).not.toHaveBeenCalled();
    expect(store.getState().user.user?._id).toBe(user._id);
  });
});

import { Alert } from 'react-native';

import type { AppStore } from '../store';
import { type Backend, startBackend, useBackendAddress } from './backend';
import { flush, secureStoreValues } from './memoryStorage';

let backend: Backend;
let createAppStore: () => AppStore;
let Account: typeof import('../services/AccountService');
const alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);

beforeAll(async () => {
  backend = await startBackend();
  useBackendAddress(backend.base);
  createAppStore = require('../store').createAppStore;
  Account = require('../services/AccountService');
}, 30000);

afterAll(() => backend.stop());

beforeEach(() => {
  alerts.mockClear();
  secureStoreValues().clear();
});

describe('password login against the real backend', () => {
  it('signs in, stores the five keys and loads the same user back', async () => {
    const store = createAppStore();
    await store.dispatch(Account.login('user', { email: 'minthant@sorvala.test', password: 'customer-demo-1', device_id: 'null' }));
    const user = store.getState().user.user;
    expect(user).toMatchObject({ name: 'Ko Min Thant', type: 'CUSTOMER', permission: { item: false, junk_shop: false, news: false } });
    await flush();
    expect([...secureStoreValues().keys()].sort()).toEqual(['access_token', 'device_id', 'refresh_token', 'user_id', 'user_type']);
    const again = createAppStore();
    await again.dispatch(Account.get_user_info(user!._id));
    expect(again.getState().user.user?._id).toBe(user!._id);
  });

  it.each([
    { name: 'a wrong password', kind: 'user' as const, title: 'Login Fail!', message: 'Email or Password is incorrect.' },
    { name: 'a refused social login', kind: 'google' as const, title: 'Login Fail!', message: 'Error in Social Login.' },
  ])('$name shows its alert and signs nobody in', async ({ kind, title, message }) => {
    const store = createAppStore();
    await store.dispatch(Account.login(kind, { email: 'minthant@sorvala.test', password: 'wrong', device_id: 'null' }));
    expect(alerts).toHaveBeenCalledWith(title, message);
    expect(store.getState().user.user).toBeNull();
  });

  it('a failed user load says "Access Expired!" and signs out, keeping the stored keys', async () => {
    const store = createAppStore();
    await store.dispatch(Account.login('user', { email: 'susu@sorvala.test', password: 'customer-demo-2', device_id: 'null' }));
    await flush();
    await store.dispatch(Account.get_user_info('someone-else'));
    expect(alerts).toHaveBeenCalledWith('Access Expired!', ' Log In Again !');
    expect(store.getState().user.user).toBeNull();
    expect(secureStoreValues().has('access_token')).toBe(true);
  });
});

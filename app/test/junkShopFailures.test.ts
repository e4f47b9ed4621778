/*
 * Runs the junk shop service's actions against a scripted local server and checks what the user is
 * told and what the store holds after a failure. A case sets the server's answer, dispatches an
 * action on a new store, waits for late work, and then looks at the alerts, the state, the
 * recorded GETs and the unhandled rejections. The server has to be up and its address in the
 * environment before the service and the store are loaded.
 */
import { Alert } from 'react-native';

import type { AppStore } from '../store';
import { flush, secureStoreValues } from './memoryStorage';
import { type Recorded, recordingServer } from './recordingServer';

// A stand-in backend that answers as each case says: the outcomes a real one gives only by accident.
let server: Awaited<ReturnType<typeof recordingServer>>;
let Shops: typeof import('../services/JunkShopService');
let createAppStore: () => AppStore;
const alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
/**
 * Catches rejections from work that nobody awaits, which would not make a case's own `await`
 * throw.
 */
const unhandled = jest.fn();

beforeAll(async () => {
  server = await recordingServer();
  // Set before the two `require` calls, which is why those modules are not plain imports: imports
  // would run before the server has an address.
  process.env.EXPO_PUBLIC_API_BASE_URL = server.base;
  Shops = require('../services/JunkShopService');
  createAppStore = require('../store').createAppStore;
  process.on('unhandledRejection', unhandled);
});
afterAll(async () => {
  process.off('unhandledRejection', unhandled);
  await server.close();
});
beforeEach(() => {
  alerts.mockClear();
  unhandled.mockClear();
  server.requests.length = 0;
  secureStoreValues().set('user_id', 'u1');
});

/**
 * The callback ignores the request, so any method and path get this answer.
 */
const answer = (status: number, body: string) =>
  server.respondWith((_req, res) => res.writeHead(status, { 'content-type': 'application/json' }).end(body));
/**
 * Keeps title and message; further arguments, such as buttons, are not compared.
 */
const titles = () => alerts.mock.calls.map((call) => call.slice(0, 2));
const gets = () => server.requests.filter((r: Recorded) => r.method === 'GET').map((r) => r.url);
/** Lets un-awaited reloads and stray rejections arrive. */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 20));
  await flush();
};

describe('a page answer that is no page', () => {
  // Goes into both lists and, with `added_by` widened to an object, into the detail, so a wiped
  // part of the store would show.
  const SHOP = {
    _id: 's1',
    name: 'Kept',
    location: { address: 'a' },
    town: 'T',
    ward: 'T',
    added_by: 'u1',
    approve_status: 'PENDING',
    approve_by: 'u1',
    version: 1,
    createdAt: '',
    updatedAt: '',
  };
  // `run` has to be a function: jest builds this table before `beforeAll` has assigned `Shops`.
  it.each([
    {
      name: 'an empty 200 body of a status page',
      body: '',
      run: () => Shops.get_admin_junk_shop_list('PENDING', 1),
      message: 'Error in getting admin junk shop list.',
    },
    {
      name: 'a status page without its counts',
      body: '{"data":[]}',
      run: () => Shops.get_admin_junk_shop_list('PENDING', 1),
      message: 'Error in getting admin junk shop list.',
    },
    {
      name: 'an empty 200 body of the added page',
      body: '',
      run: () => Shops.get_added_junk_shop_list('u1', 1),
      message: 'Error in getting added junk shop list.',
    },
    {
      name: 'an added page without its list',
      body: '{"count":3}',
      run: () => Shops.get_added_junk_shop_list('u1', 1),
      message: 'Error in getting added junk shop list.',
    },
    {
      name: 'an empty 200 body of a detail',
      body: '',
      run: () => Shops.get_junk_shop_detail('s1'),
      message: 'Error in getting junk shop detail.',
    },
  ])('$name is a failure with its alert; the store keeps what it held', async ({ body, run, message }) => {
    const store = createAppStore();
    const T = require('../store/actionTypes') as typeof import('../store/actionTypes');
    store.dispatch({
      type: T.GET_ADMIN_JUNK_SHOP,
      payload: { page: 1, total_page: 1, status: 'PENDING', count: {}, data: [SHOP] },
    });
    store.dispatch({
      type: T.GET_ADDED_JUNK_SHOP,
      payload: { page: 1, total_page: 1, user_id: 'u1', count: 1, data: [SHOP] },
    });
    store.dispatch({
      type: T.GET_JUNK_SHOP_DETAIL,
      payload: { data: { ...SHOP, added_by: { _id: 'u1', name: 'n' } } },
    });
    const before = store.getState().junk_shop;
    // The status is 200, so only a check of the body itself can tell that this answer is a
    // failure.
    answer(200, body);
    await store.dispatch(run());
    await settle();
    expect(titles()).toEqual([['Fail!', message]]);
    // Compares content, so a reducer may build new objects as long as they hold the same values.
    expect(store.getState().junk_shop).toEqual(before);
    expect(unhandled).not.toHaveBeenCalled();
  });
});

describe('one failure, one alert', () => {
  const form = [['data', { _id: 's1', version: 1 }]] as const;
  // `reload` is true in just the 409 rows. A 404 shares its text with the 500 of the same action,
  // while a 409 has a text of its own, and the edit's speaks of the form.
  it.each([
    {
      name: 'an edit refused by the server',
      status: 500,
      run: () => Shops.edit_junk_shop('s1', form, jest.fn()),
      alert: 'Error in editing junk shop.',
      reload: false,
    },
    {
      name: 'a review refused by the server',
      status: 500,
      run: () => Shops.change_approve_status('s1', form, 'PENDING'),
      alert: 'Error in changing approve status of junk shop.',
      reload: false,
    },
    {
      name: 'an edit of a shop that is gone',
      status: 404,
      run: () => Shops.edit_junk_shop('s1', form, jest.fn()),
      alert: 'Error in editing junk shop.',
      reload: false,
    },
    {
      name: 'an edit from a stale copy',
      status: 409,
      run: () => Shops.edit_junk_shop('s1', form, jest.fn()),
      alert:
        'Someone else changed this junk shop meanwhile. Their changes are now in the form and yours are kept: check it and tap "Update" again.',
      reload: true,
    },
    {
      name: 'a delete refused by the server',
      status: 500,
      run: () => Shops.delete_junk_shop('s1', 'ADDED', jest.fn()),
      alert: 'Error in deleting junk shop.',
      reload: false,
    },
    {
      name: 'a delete after the shop changed',
      status: 409,
      run: () => Shops.delete_junk_shop('s1', 'ADDED', jest.fn()),
      alert: 'Someone else changed this junk shop meanwhile. Its details are loaded again: check them and try again.',
      reload: true,
    },
    {
      name: 'a review from a stale copy',
      status: 409,
      run: () => Shops.change_approve_status('s1', form, 'PENDING'),
      alert: 'Someone else changed this junk shop meanwhile. Its details are loaded again: check them and try again.',
      reload: true,
    },
  ])('$name: its own alert only; the shop is asked again only after a 409', async ({ status, run, alert, reload }) => {
    // Its version 2 differs from the 1 in `form`, so the version tells the reloaded record from
    // the one sent.
    const shop = {
      _id: 's1',
      name: 'Now',
      location: { address: 'a' },
      town: 'T',
      ward: 'T',
      added_by: { _id: 'u2', name: 'n' },
      approve_status: 'PENDING',
      approve_by: 'u2',
      version: 2,
      createdAt: '',
      updatedAt: '',
    };
    // A GET succeeds whatever the row's status, so the reload after a 409 can work although the
    // write was refused.
    server.respondWith((req, res) => {
      if (req.method === 'GET') res.end(JSON.stringify({ data: shop }));
      else res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify({ message: 'no' }));
    });
    const store = createAppStore();
    await store.dispatch(run());
    await settle();
    expect(titles()).toEqual([['Fail!', alert]]);
    // Exact equality: a second reload after a 409 would fail the case as well.
    expect(gets()).toEqual(reload ? ['/junkshops/s1'] : []);
    // The store is new, so `undefined` means that no detail was ever loaded.
    expect(store.getState().junk_shop.junk_shop_detail?.version).toBe(reload ? 2 : undefined);
  });

  it('a 409 hands the screen the record as it is now', async () => {
    const shop = {
      _id: 's1',
      name: 'Now',
      location: { address: 'a' },
      town: 'T',
      ward: 'T',
      added_by: { _id: 'u2', name: 'n' },
      approve_status: 'PENDING',
      approve_by: 'u2',
      version: 5,
      createdAt: '',
      updatedAt: '',
    };
    server.respondWith((req, res) => {
      if (req.method === 'GET') res.end(JSON.stringify({ data: shop }));
      else res.writeHead(409, { 'content-type': 'application/json' }).end('{"message":"stale"}');
    });
    const onConflict = jest.fn();
    const onFailure = jest.fn();
    await createAppStore().dispatch(Shops.edit_junk_shop('s1', form, jest.fn(), { onConflict, onFailure }));
    await settle();
    // A conflict calls both callbacks: `onFailure` once, and `onConflict` with the reloaded record
    // at version 5, not the version 1 that was sent.
    expect(onFailure).toHaveBeenCalledTimes(1);
    expect(onConflict).toHaveBeenCalledWith(expect.objectContaining({ _id: 's1', version: 5, name: 'Now' }));
  });
});

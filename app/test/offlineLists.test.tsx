/*
 * Runs the app's list loads and writes through a relay that can be cut, held or made to answer
 * with errors, and checks what the store and the screens show. A list is usually loaded once
 * online, which keeps its answer on the device; a new store then stands for a later session that
 * has only the device storage to fall back on. The offline part of the state tells how a list came
 * about: a time for a kept answer, a mark for nothing kept, no entry for a fresh one. The writes
 * tested here fail at once and are not queued.
 */
import type { ItemRecord } from '@sorvala/api-types';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert, Linking } from 'react-native';
import { Provider } from 'react-redux';

import type { AppStore, AppThunk, RootState } from '../store';
import type { CachedList } from '../store/offline';
import { cuttableNetwork } from './cuttableNetwork';
import { flush, secureStoreValues } from './memoryStorage';
import { DEMO, type DemoRole, signedInStore, withRealBackend } from './session';
import { signedInApp } from './signedInApp';
import { until, wait } from './until';

/**
 * Both spies last for the whole file and also stop the real call; beforeEach empties their records
 * so that 'not called' refers to one test.
 */
const alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
const opened = jest.spyOn(Linking, 'openURL').mockImplementation(async () => undefined);

// The app talks to the real backend through a relay the tests can cut, as a phone loses its network.
const backend = withRealBackend();
const network = cuttableNetwork(backend);
const { setConnected } = network;
beforeEach(() => {
  alerts.mockClear();
  opened.mockClear();
});

/**
 * The app's modules are imported above as types only; these load the real ones when a test calls
 * them, after the spies and the backend are set up.
 */
const Items = () => require('../services/ItemService') as typeof import('../services/ItemService');
const News = () => require('../services/NewsService') as typeof import('../services/NewsService');
const Contacts = () => require('../services/ContactService') as typeof import('../services/ContactService');
const JunkShops = () => require('../services/JunkShopService') as typeof import('../services/JunkShopService');
/**
 * A store with empty memory over the same device storage, which is how the tests play closing and
 * reopening the app.
 */
const newStore = () => (require('../store') as typeof import('../store')).createAppStore();

const Wallets = () => require('../services/WalletService') as typeof import('../services/WalletService');
/**
 * The value of an offline entry when the network failed and no kept answer was there; a kept
 * answer has a number instead, its time in milliseconds.
 */
const NOTHING_KEPT = 'nothing_kept';

/**
 * One kind of list with all that the shared tests need to drive it, so a new list is covered by
 * adding a row to LISTS.
 */
interface ListCase {
  list: CachedList;
  /** Loads the list for the signed-in user (the wallet is one user's). */
  load: (userId: string) => AppThunk;
  /**
   * What the store holds for this list, always as an array, so that empty means nothing to show.
   */
  rows: (state: RootState) => unknown[];
  /**
   * The alert text for a failed load, which must stay away when only the network is missing.
   */
  failure: string;
}

/**
 * Some tests pick by index: LISTS[0] has to stay the items and LISTS[1] the contacts.
 */
const LISTS: ListCase[] = [
  {
    list: 'item',
    load: () => Items().get_item_list(),
    rows: (s) => s.item.item_list,
    failure: 'Error in getting item list.',
  },
  {
    list: 'contact',
    load: () => Contacts().get_contact_list(),
    rows: (s) => s.contact.contact_list,
    failure: 'Error in getting contact list.',
  },
  {
    list: 'junk_shop',
    load: () => JunkShops().get_junk_shop_list(),
    rows: (s) => s.junk_shop.junk_shop_list,
    failure: 'Error in getting junk shop list.',
  },
  {
    list: 'news',
    load: () => News().get_news_list(),
    rows: (s) => s.news.news_list,
    failure: 'Error in getting news list.',
  },
  {
    list: 'wallet',
    load: (userId) => Wallets().get_wallet_by_userid(userId),
    // The wallet is a single object, so it is wrapped in an array and dropped when it is missing
    // or has no keys: {} gives [], a loaded wallet gives one row.
    rows: (s) => [s.wallet.wallet_by_userid].filter((w) => Object.keys(w ?? {}).length > 0),
    failure: 'Error in getting the wallet.',
  },
  {
    list: 'junk_shop_towns',
    load: () => JunkShops().get_junk_shop_towns(),
    rows: (s) => s.junk_shop.junk_shop_towns,
    failure: 'Error in getting junk shop list.',
  },
];

/** Signs in and loads a list once while the network is up; gives the store and what it showed. */
async function loadedOnce(role: DemoRole, { load, rows }: ListCase) {
  const { store, user } = await signedInStore(role);
  await store.dispatch(load(user._id));
  const shown = rows(store.getState());
  // Guards the comparisons that follow: with no rows here, an empty list later would pass as the
  // kept one.
  expect(shown.length).toBeGreaterThan(0);
  return { store, user, shown };
}

/**
 * Signs in with a plain request instead of through the app, so the store and the device storage of
 * the test stay untouched.
 */
async function adminToken(): Promise<string> {
  const answer = await fetch(`${backend.base()}/users/log_in`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: DEMO.admin.email, password: DEMO.admin.password }),
  });
  return ((await answer.json()) as { token: string }).token;
}

/**
 * Reads the backend's own state as the administrator, to tell what was stored from what the app
 * believes.
 */
async function backendList(path: string): Promise<Array<{ name?: string; title?: string }>> {
  const answer = await fetch(`${backend.base()}${path}`, {
    headers: { Authorization: `Bearer ${await adminToken()}` },
  });
  return ((await answer.json()) as { data: Array<{ name?: string; title?: string }> }).data;
}

describe('a list without a network', () => {
  it.each(LISTS)(
    '$list: a later session on the phone shows the kept answer with its time, and no alert',
    async (list) => {
      // Lower bound for the saved time checked below; a missing entry or the nothing-kept mark
      // would fail that check too.
      const before = Date.now();
      const { shown, user } = await loadedOnce('customer', list);
      await setConnected(false);

      const later = newStore();
      await later.dispatch(list.load(user._id));
      expect(list.rows(later.getState())).toEqual(shown);
      expect(later.getState().offline[list.list]).toBeGreaterThanOrEqual(before);
      expect(alerts).not.toHaveBeenCalled();
    },
  );

  it.each(LISTS)('$list: with nothing kept, an empty list marked as never kept, and no alert', async (list) => {
    const { store, user } = await signedInStore('customer');
    await setConnected(false);
    await store.dispatch(list.load(user._id));
    expect(alerts).not.toHaveBeenCalled();
    expect(list.rows(store.getState())).toEqual([]);
    expect(store.getState().offline[list.list]).toBe(NOTHING_KEPT);
    // Back online, the fresh answer takes the mark away.
    await setConnected(true);
    await store.dispatch(list.load(user._id));
    expect(store.getState().offline[list.list]).toBeUndefined();
  });

  it('an error answer from the server is no lost network: its alert as before, and the kept answer unused', async () => {
    await loadedOnce('customer', LISTS[0]!);
    // The relay answers here, but with an error, so the request does not count as a lost
    // connection.
    await network.proxy().set('unavailable');
    const later = newStore();
    await later.dispatch(Items().get_item_list());
    expect(alerts).toHaveBeenCalledWith('Fail!', 'Error in getting item list.');
    // Empty although the first session's answer is still kept: the copy is for a missing network,
    // not for a failing server.
    expect(later.getState().item.item_list).toEqual([]);
    expect(later.getState().offline.item).toBeUndefined();
  });

  it("another user's kept answer is never shown, even with no log-out in between", async () => {
    await loadedOnce('customer', LISTS[1]!);
    const later = newStore();
    // The first user's contacts were kept and no log-out cleared them, so the app itself has to
    // notice that they belong to someone else.
    await later.dispatch(require('../services/AccountService').login('user', { ...DEMO.customer2, device_id: 'null' }));
    await flush();
    await setConnected(false);
    await later.dispatch(Contacts().get_contact_list());
    expect(later.getState().contact.contact_list).toEqual([]);
    expect(later.getState().offline.contact).toBe(NOTHING_KEPT);
  });

  it('log-out clears what was kept: the same user signing in again offline gets the alert', async () => {
    const { store } = await loadedOnce('customer', LISTS[0]!);
    store.dispatch(require('../services/AccountService').log_out());
    await flush();
    // Three places have to be emptied: the marks in the store, the kept file and its key.
    expect(store.getState().offline).toEqual({});
    const { offlineCache } = require('../platform/offlineCache') as typeof import('../platform/offlineCache');
    expect(await offlineCache.read('item')).toBeNull();
    expect(secureStoreValues().has('offline_cache_key')).toBe(false);

    const again = newStore();
    await again.dispatch(require('../services/AccountService').login('user', { ...DEMO.customer, device_id: 'null' }));
    await flush();
    await setConnected(false);
    await again.dispatch(Items().get_item_list());
    expect(again.getState().item.item_list).toEqual([]);
    expect(again.getState().offline.item).toBe(NOTHING_KEPT);
  });
});

describe('a slow network', () => {
  it('shows the kept catalogue while the answer is on its way, then the fresh one replaces it', async () => {
    const { store, shown } = await loadedOnce('customer', LISTS[0]!);
    // Deleting an item that was shown makes the kept and the fresh list differ, so its presence
    // tells which of the two is on screen.
    const gone = (shown as ItemRecord[])[0]!;
    const token = await adminToken();
    const removed = await fetch(`${backend.base()}/item/${gone._id}`, {
      method: 'DELETE',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'multipart/form-data' },
    });
    expect(removed.ok).toBe(true);

    // In this state the relay keeps requests waiting until release is called.
    await network.proxy().set('held');
    const later = newStore();
    const loading = later.dispatch(Items().get_item_list());
    // The entry appears while the request is still open, so the rows checked next can only be the
    // kept ones.
    await until(() => later.getState().offline.item !== undefined);
    expect(later.getState().item.item_list).toEqual(shown);
    // Must come before the await: the load cannot finish while its answer is held.
    network.proxy().release();
    await loading;
    expect(later.getState().offline.item).toBeUndefined();
    expect((later.getState().item.item_list as ItemRecord[]).map((i) => i._id)).not.toContain(gone._id);
    expect(alerts).not.toHaveBeenCalled();
    expect(store.getState().offline.item).toBeUndefined();
  });

  it('a kept answer never covers a fresh one that another load brought meanwhile', async () => {
    const { shown } = await loadedOnce('customer', LISTS[0]!);
    const gone = (shown as ItemRecord[])[0]!;
    const token = await adminToken();
    await fetch(`${backend.base()}/item/${gone._id}`, {
      method: 'DELETE',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'multipart/form-data' },
    });

    const later = newStore();
    await network.proxy().set('held');
    const slow = later.dispatch(Items().get_item_list());
    // The first load waits on the network; a second one (pull-to-refresh) gets through at once.
    await until(() => network.proxy().held() > 0);
    // Switching earlier could let the first request through with the second, and no slow load
    // would be left to test.
    await network.proxy().set('up');
    await later.dispatch(Items().get_item_list());
    const { SLOW_ANSWER_MS } = require('../services/cachedFetch') as typeof import('../services/cachedFetch');
    // Waits past the moment at which the first load, still held, would turn to the kept answer; it
    // has to see that a fresh list is already there.
    await wait(SLOW_ANSWER_MS + 300);
    expect(later.getState().offline.item).toBeUndefined();
    expect((later.getState().item.item_list as ItemRecord[]).map((i) => i._id)).not.toContain(gone._id);
    // Lets the first load end inside the test, so it does not run on into the next one.
    network.proxy().release();
    await slow;
  });
});

describe('writes without a network', () => {
  // Each case has the write, its alert, a reader of the backend's names or titles, and the text
  // that must not turn up there.
  it.each([
    {
      name: 'adding an item',
      write: (fail: () => void) =>
        Items().add_item(
          [
            ['name', 'Offline glass jar'],
            ['group', 'Glass'],
          ],
          () => undefined,
          fail,
        ),
      message: 'Error in adding item.',
      listed: () => backendList('/item').then((rows) => rows.map((r) => r.name)),
      text: 'Offline glass jar',
    },
    {
      name: 'adding news',
      write: (fail: () => void) =>
        News().add_news(
          [
            ['title', 'Offline clean-up day'],
            ['description', 'x'],
          ],
          () => undefined,
          fail,
        ),
      message: 'Error in adding news.',
      listed: () => backendList('/news').then((rows) => rows.map((r) => r.title)),
      text: 'Offline clean-up day',
    },
  ])(
    '$name fails with its alert and is not sent later when the network returns',
    async ({ write, message, listed, text }) => {
      const { store } = await signedInStore('editor');
      await setConnected(false);
      const fail = jest.fn();
      await store.dispatch(write(fail));
      expect(alerts).toHaveBeenCalledWith('Fail!', message);
      expect(fail).toHaveBeenCalled();

      await setConnected(true);
      // Anything queued would go out now; give it the time a reload takes.
      await store.dispatch(Items().get_item_list());
      await wait(300);
      // Asks the backend itself, since the app's own store would not prove that nothing was sent.
      expect(await listed()).not.toContain(text);
    },
  );
});

describe('the screens', () => {
  const listCase = (name: ListCase['list']) => LISTS.find((c) => c.list === name)!;
  const at = (store: AppStore) => store.getState().offline;

  it.each([
    { route: 'Item' as const, list: listCase('item'), shows: /^item-row-/ },
    { route: 'Contact' as const, list: listCase('contact'), shows: /^contact-card-/ },
    { route: 'JunkShop' as const, list: listCase('junk_shop_towns'), shows: /^junk-town-/ },
    { route: 'News' as const, list: listCase('news'), shows: /^news-card-/ },
  ])('$route offline shows its kept list under the note', async ({ route, list, shows }) => {
    await loadedOnce('customer', list);
    // The sign-in needs the network, so the cut comes after it and before the screen opens.
    const app = await signedInApp(DEMO.customer.email, DEMO.customer.password);
    await setConnected(false);
    await app.go(route);
    await waitFor(() => expect(screen.getByTestId('offline-note')).toBeTruthy());
    expect(screen.getByText(/^offline — last updated /)).toBeTruthy();
    // The news list shows its loading indicator for its first second, whatever it holds.
    await waitFor(() => expect(screen.queryAllByTestId(shows).length).toBeGreaterThan(1), { timeout: 5000 });
    // The hub's own reads (the wallet) still say they failed; the list does not.
    expect(alerts).not.toHaveBeenCalledWith('Fail!', list.failure);
  });

  it('the catalogue offline: the kept rows and the note; back online the fresh rows and no note', async () => {
    const { shown } = await loadedOnce('customer', LISTS[0]!);
    secureStoreValues().set('sorvala_game', 'true');
    const gone = (shown as ItemRecord[])[0]!;
    const token = await adminToken();
    await fetch(`${backend.base()}/item/${gone._id}`, {
      method: 'DELETE',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'multipart/form-data' },
    });
    await setConnected(false);

    const { ItemList } = require('../screens/item/ItemList') as typeof import('../screens/item/ItemList');
    const { updatedWhen } = require('../widgets/OfflineNote') as typeof import('../widgets/OfflineNote');
    const store = newStore();
    await render(
      <Provider store={store}>
        <ItemList navigation={{ navigate: jest.fn() } as never} route={{ key: 'Item', name: 'Item' } as never} />
      </Provider>,
    );
    await waitFor(() => expect(screen.getByTestId('offline-note')).toBeTruthy());
    // The expected time goes through the widget's own formatter from the stored mark, so the test
    // does not depend on the clock.
    expect(screen.getByText(`offline — last updated ${updatedWhen(at(store).item as number, 'en')}`)).toBeTruthy();
    expect(screen.getByTestId(`item-row-${gone._id}`)).toBeTruthy();
    expect(alerts).not.toHaveBeenCalled();

    const realFetch = globalThis.fetch;
    const asked: string[] = [];
    const spy = jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      asked.push(new URL(String(input)).pathname);
      return realFetch(input, init);
    });
    // Nothing is pressed from here on: the return of the connection alone has to reload the
    // screen.
    await setConnected(true);
    await waitFor(() => expect(screen.queryByTestId('offline-note')).toBeNull());
    spy.mockRestore();
    // The opening runs again as a whole: the version check lets the list load, as on a first visit.
    expect(asked.filter((p) => p === '/app/version' || p === '/item')).toEqual(['/app/version', '/item']);
    expect(screen.queryByTestId(`item-row-${gone._id}`)).toBeNull();
    expect(screen.queryAllByTestId(/^item-row-/).length).toBeGreaterThan(0);
  });

  it.each([
    { route: 'Item' as const, list: 'item' as const },
    { route: 'News' as const, list: 'news' as const },
  ])('$route never opened online says so offline, and loads when the network is back', async ({ route, list }) => {
    // Nothing kept from the tests before: their key is gone.
    secureStoreValues().clear();
    secureStoreValues().set('sorvala_game', 'true');
    const app = await signedInApp(DEMO.customer.email, DEMO.customer.password);
    await setConnected(false);
    await app.go(route);
    await waitFor(() =>
      expect(
        screen.getByText(
          'offline — this list has not been kept on this phone yet. It loads when the connection is back.',
        ),
      ).toBeTruthy(),
    );
    // Matches the failures of the lists; the wallet's text, 'Error in getting the wallet.', lacks
    // the word and may appear.
    expect(alerts).not.toHaveBeenCalledWith('Fail!', expect.stringMatching(/list/));
    await setConnected(true);
    await waitFor(() => expect(screen.queryByTestId('offline-note')).toBeNull(), { timeout: 5000 });
    expect(app.store.getState().offline[list]).toBeUndefined();
  });

  it('the emergency contacts offline: kept, noted, and a number still dials', async () => {
    await loadedOnce('customer2', LISTS[1]!);
    await setConnected(false);
    const { Contact } = require('../screens/info/Contact') as typeof import('../screens/info/Contact');
    const store = newStore();
    await render(
      <Provider store={store}>
        <Contact />
      </Provider>,
    );
    await waitFor(() => expect(screen.getByTestId('offline-note')).toBeTruthy());
    // The kept copy has to carry the phone numbers too, since the dial button can only take them
    // from there.
    await fireEvent.press(screen.getByTestId('contact-chip-Ambulance'));
    await fireEvent.press(screen.getByText('Yangon General Hospital'));
    await fireEvent.press(screen.getByTestId('contact-dial-1'));
    await waitFor(() => expect(opened).toHaveBeenCalledWith('telprompt:01 256 123'));
  });
});

describe('the note', () => {
  // Local time: the note shows the phone's clock.
  const saved = new Date(2026, 11, 23, 18, 5).getTime();

  it.each([
    { language: 'en' as const, text: 'December 23, 2026 6:05 PM' },
    { language: 'my' as const, text: '၂၃ ဒီဇင်ဘာ ၂၀၂၆ ၁၈:၀၅' },
  ])('tells the time in $language', ({ language, text }) => {
    const { updatedWhen } = require('../widgets/OfflineNote') as typeof import('../widgets/OfflineNote');
    expect(updatedWhen(saved, language)).toBe(text);
  });
});

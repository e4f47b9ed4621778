/*
 * Opens the market home on a running backend and checks how it reads its products: a first page of
 * 20, the rest on scrolling to the end, one category at a time, and again after a heart is
 * pressed. openHome signs in and renders the screen, while watchRequests notes the URLs passed to
 * the global fetch and still sends them on. wholeList reads the unpaged route as the expected
 * answer, through the fetch saved at load, so the tests' own reads stay out of the record. The spy
 * sits on a shared global, so a test that starts a watcher stops it in finally.
 */
import type { ProductRecord } from '@sorvala/api-types';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { Provider } from 'react-redux';

import type { AppStore } from '../store';
import { press } from './press';
import { signedInStore, withRealBackend } from './session';

const alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);

const backend = withRealBackend();
/**
 * Saved before a spy is installed: the spy forwards to this one, and calling globalThis.fetch from
 * inside it would call the spy again without end.
 */
const realFetch = globalThis.fetch;

/** Every request the screen makes, by path and query. */
function watchRequests() {
  const asked: URL[] = [];
  const spy = jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    // Takes a string or a URL object with an absolute address; new URL throws on a bare path.
    asked.push(new URL(String(input)));
    return realFetch(input, init);
  });
  // home() filters the growing list afresh on each call, so one watcher can be asked again after
  // every scroll. It compares the path alone, whatever cursor or category the query holds.
  return { asked, home: () => asked.filter((u) => u.pathname === '/market_place/home'), stop: () => spy.mockRestore() };
}

async function openHome() {
  const { store, user } = await signedInStore('customer');
  const { MarketPlaceHome } =
    require('../screens/market_place/MarketPlaceHome') as typeof import('../screens/market_place/MarketPlaceHome');
  await render(
    <Provider store={store}>
      <MarketPlaceHome
        navigation={{ navigate: jest.fn() } as never}
        route={{ key: 'MarketPlace', name: 'MarketPlace' } as never}
      />
    </Provider>,
  );
  await waitFor(() => expect(screen.getByTestId('market-grid')).toBeTruthy(), { timeout: 5000 });
  return { store, user };
}

/** The home list as the whole-list route has it, for this user. */
async function wholeList(store: AppStore): Promise<ProductRecord[]> {
  const { storage } = require('../platform/storage') as typeof import('../platform/storage');
  // The token that signing in left in storage, so the backend answers for the same user as the
  // screen.
  const token = await storage.getItem('access_token');
  const answer = await realFetch(`${backend.base()}/market_place`, { headers: { Authorization: `Bearer ${token}` } });
  void store;
  return ((await answer.json()) as { data: ProductRecord[] }).data;
}

const held = (store: AppStore) => store.getState().market_place.market_home.products;
const endReached = async () => act(async () => void fireEvent(screen.getByTestId('market-grid'), 'endReached'));

describe('the market home reads its grid a page at a time', () => {
  beforeEach(() => alerts.mockClear());

  it('opens with one page, adds the next as the user scrolls to the end, and stops after the last', async () => {
    const watch = watchRequests();
    try {
      const { store } = await openHome();
      const whole = await wholeList(store);
      // The steps below need more than one page. The remainder must also fit in a single second
      // page, because one more request is expected to complete the list.
      expect(whole.length).toBeGreaterThan(20);
      await waitFor(() => expect(held(store)).toHaveLength(20));
      expect(watch.asked.some((u) => u.pathname === '/market_place')).toBe(false);
      expect(watch.home()).toHaveLength(1);
      expect(watch.home()[0]!.searchParams.get('cursor')).toBeNull();
      // Two scrolls to the end before the page comes are one request.
      await endReached();
      await endReached();
      await waitFor(() => expect(held(store)).toHaveLength(whole.length));
      expect(watch.home()).toHaveLength(2);
      expect(watch.home()[1]!.searchParams.get('cursor')).toBeTruthy();
      // The grid holds the whole list, in its order.
      expect(held(store).map((p) => p._id)).toEqual(whole.map((p) => p._id));
      await endReached();
      // The list is complete, so a further scroll to the end must leave the count at two.
      expect(watch.home()).toHaveLength(2);
      expect(alerts).not.toHaveBeenCalled();
    } finally {
      watch.stop();
    }
  });

  it('a group asks the backend for its products alone; the dialog offers the groups the backend names, "All" first', async () => {
    const watch = watchRequests();
    try {
      const { store } = await openHome();
      const whole = await wholeList(store);
      const categories: string[] = [];
      // Groups in order of first appearance, without blanks: Glass, Other, Glass gives Glass,
      // Other. The dialog is compared index by index, so the backend has to name them in this
      // order too.
      for (const p of whole) if (p.category && !categories.includes(p.category)) categories.push(p.category);
      await waitFor(() => expect(held(store).length).toBeGreaterThan(0));
      await fireEvent.press(screen.getByTestId('market-filter'));
      for (const [i, group] of ['All', ...categories].entries())
        expect(screen.getAllByTestId(/^market-group-/)[i]).toHaveProp('testID', `market-group-${group}`);
      const glass = categories.includes('Glass') ? 'Glass' : categories[0]!;
      await fireEvent.press(screen.getByTestId(`market-group-${glass}`));
      await waitFor(() => expect(store.getState().market_place.market_home.category).toBe(glass));
      expect(watch.home().at(-1)!.searchParams.get('category')).toBe(glass);
      expect(held(store).map((p) => p._id)).toEqual(whole.filter((p) => p.category === glass).map((p) => p._id));
      expect(screen.getByText(`Showing ${glass} products`)).toBeTruthy();
    } finally {
      watch.stop();
    }
  });

  it('a heart reloads the grid as far as it was read, and the heart follows', async () => {
    const { store, user } = await openHome();
    await waitFor(() => expect(held(store)).toHaveLength(20));
    await endReached();
    const total = (await act(() => wholeList(store))).length;
    await waitFor(() => expect(held(store)).toHaveLength(total));
    // Someone else's product that this user has not saved yet, so the first press adds the user's
    // id and the second takes it away.
    const target = held(store).find((p) => p.uploaded_by._id !== user._id && !p.saved_by.includes(user._id))!;
    // Started only once the grid is fully read, so the record holds just what the heart sets off.
    const watch = watchRequests();
    try {
      await press(`market-heart-${target._id}`);
      await waitFor(() => expect(held(store).find((p) => p._id === target._id)!.saved_by).toContain(user._id));
      // A reload of the first page alone would leave 20 here.
      expect(held(store)).toHaveLength(total);
      expect(watch.asked.some((u) => u.pathname === '/market_place')).toBe(false);
    } finally {
      watch.stop();
    }
    // Back as it was, for the other tests on this backend.
    await press(`market-heart-${target._id}`);
    await waitFor(() => expect(held(store).find((p) => p._id === target._id)!.saved_by).not.toContain(user._id));
  });

  it("the bell's figure is counted from the notice list, without a request of its own", async () => {
    const watch = watchRequests();
    try {
      const { store, user } = await openHome();
      const notices = `/market_place/notification/${user._id}`;
      await waitFor(() => expect(watch.asked.some((u) => u.pathname === notices)).toBe(true));
      const market = store
        .getState()
        .market_place.market_place_notification_list.filter((n) => n.category.includes('MarketPlace_'));
      // With no market notice there is no badge at all, not a badge reading 0.
      if (market.length > 0)
        await waitFor(() => expect(screen.getByTestId('market-badge')).toHaveTextContent(String(market.length)));
      else expect(screen.queryByTestId('market-badge')).toBeNull();
      // The left side takes paths that merely begin with the notice path, the right side only
      // exact matches. A separate request under it, say for a count, would appear on the left
      // alone and fail.
      expect(watch.asked.filter((u) => u.pathname.startsWith(notices)).map((u) => u.pathname)).toEqual(
        watch.asked.filter((u) => u.pathname === notices).map((u) => u.pathname),
      );
    } finally {
      watch.stop();
    }
  });
});

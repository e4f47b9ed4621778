/*
 * Tests search from the typed text to the chosen result, in the market place, the item list and
 * the junk shop map, with the real backend behind the app. Expected results are fetched from the
 * same backend with the app's own token, so the tests don't depend on fixed seed contents. The
 * paging hook is tested apart, on made-up pages, because its edge cases need exact counts. The
 * status line is also rendered alone to check its wording in both languages.
 */
import type { ItemSearchPage, JunkShopSearchPage, ProductSearchPage } from '@sorvala/api-types';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import type { Outcome } from '../services/http';
import { secureStoreValues } from './memoryStorage';
import { DEMO, withRealBackend } from './session';
import { settle, signedInApp } from './signedInApp';

const alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
const backend = withRealBackend();
beforeEach(() => alerts.mockClear());

/** The backend's own answer to a search, to compare the screen with. */
async function answer<T>(token: string, path: string): Promise<T> {
  return (await (
    await fetch(`${backend.base()}${path}`, { headers: { Authorization: `Bearer ${token}` } })
  ).json()) as T;
}

/**
 * Takes the token the app itself stored at login, so the comparison requests run in the same
 * session as the screen.
 */
async function signedIn() {
  const app = await signedInApp(DEMO.customer.email, DEMO.customer.password);
  const token = secureStoreValues().get('access_token')!;
  return { app, token, userId: app.store.getState().user.user!._id };
}

/**
 * Gives the ids in the order shown, cut out of the test ids: for `market-search-result` the first
 * 21 characters go, which is the prefix of 20 and its hyphen. No match gives an empty list.
 */
const shownIds = (prefix: string) =>
  screen.queryAllByTestId(new RegExp(`^${prefix}-`)).map((node) => String(node.props.testID).slice(prefix.length + 1));

describe('market place search', () => {
  it('types, filters by a price in Myanmar digits, opens a result; the grid comes back once the field is cleared', async () => {
    const { app, token, userId } = await signedIn();
    await app.go('MarketPlace');
    await waitFor(() => expect(screen.getByTestId('market-grid')).toBeTruthy(), { timeout: 5000 });

    await fireEvent.changeText(screen.getByTestId('market-search'), 'chair');
    const all = await answer<ProductSearchPage>(token, '/market_place/search?q=chair');
    // Without a chair the comparisons below would prove nothing, and `Math.max` of no prices is
    // -Infinity.
    expect(all.total).toBeGreaterThan(0);
    await waitFor(() =>
      expect(screen.getByTestId('market-search-status')).toHaveTextContent(
        all.total === 1 ? '1 result' : `${all.total} results`,
      ),
    );
    expect(screen.getByTestId('market-search-status').props.accessibilityLiveRegion).toBe('polite');
    // Compares the order as well as the members, so the screen must keep the backend's ranking.
    expect(shownIds('market-search-result')).toEqual(all.data.map((p) => p._id));
    expect(screen.queryByTestId('market-grid')).toBeNull();

    // Above every chair's price: nothing, said plainly; the text stays as typed.
    const top = Math.max(...all.data.map((p) => Number(p.price)));
    // Swaps each digit for the Myanmar one at that index, so 28001 becomes ၂၈၀၀၁. Indexing the
    // string works because each of these digits is a single UTF-16 unit.
    const myanmar = (n: number) => String(n).replace(/[0-9]/g, (d) => '၀၁၂၃၄၅၆၇၈၉'[Number(d)]!);
    await fireEvent.press(screen.getByTestId('market-search-filters'));
    // One above the dearest price is the smallest whole number that shuts out all the chairs.
    await fireEvent.changeText(screen.getByTestId('market-search-min'), myanmar(top + 1));
    await fireEvent.press(screen.getByTestId('market-search-apply'));
    await waitFor(() =>
      expect(screen.getByTestId('market-search-status')).toHaveTextContent('Nothing matches "chair".'),
    );
    expect(screen.getByTestId('market-search').props.value).toBe('chair');

    // Exactly the top price, from both ends: the dearest chairs only.
    await fireEvent.press(screen.getByTestId('market-search-filters'));
    // The minimum is typed in Myanmar digits and the maximum in Latin ones, so the two must be
    // read as the same number. Both limits include the price itself, or nothing would be left.
    await fireEvent.changeText(screen.getByTestId('market-search-min'), myanmar(top));
    await fireEvent.changeText(screen.getByTestId('market-search-max'), String(top));
    await fireEvent.press(screen.getByTestId('market-search-apply'));
    // Several chairs may share the top price; `filter` keeps them in the backend's order.
    const dearest = all.data.filter((p) => Number(p.price) === top).map((p) => p._id);
    await waitFor(() => expect(shownIds('market-search-result')).toEqual(dearest));

    await fireEvent.press(screen.getByTestId(`market-search-result-${dearest[0]}`));
    expect(app.nav().getCurrentRoute()).toMatchObject({
      name: 'MarketPlaceDetail',
      params: { product_id: dearest[0] },
    });
    // The key holds the user's id, so recent searches belong to one account. "chair" was searched
    // with three sets of filters but is stored once.
    expect(JSON.parse(secureStoreValues().get(`market_recent_searches_${userId}`)!)).toEqual(['chair']);

    await act(async () => app.nav().goBack());
    await fireEvent.changeText(screen.getByTestId('market-search'), '');
    await waitFor(() => expect(screen.getByTestId('market-grid')).toBeTruthy());
    // The last search is offered again on the empty field.
    await fireEvent(screen.getByTestId('market-search'), 'focus');
    await fireEvent.press(screen.getByTestId('market-search-recent-0'));
    expect(screen.getByTestId('market-search').props.value).toBe('chair');
  }, 60000);

  // The first two texts are each two characters long, one short of the minimum. "qqqqxj" is long
  // enough to be searched, so its status reports an empty result rather than a short text.
  it.each([
    { name: 'two letters', text: 'ch', status: 'Type at least 3 letters to search.' },
    { name: 'a two-character Myanmar word', text: 'ရေ', status: 'Type at least 3 letters to search.' },
    { name: 'a word nothing holds', text: 'qqqqxj', status: 'Nothing matches "qqqqxj".' },
  ])('$name: "$status"', async ({ text, status }) => {
    const { app } = await signedIn();
    await app.go('MarketPlace');
    await waitFor(() => expect(screen.getByTestId('market-grid')).toBeTruthy(), { timeout: 5000 });
    await fireEvent.changeText(screen.getByTestId('market-search'), text);
    await waitFor(() => expect(screen.getByTestId('market-search-status')).toHaveTextContent(status));
    expect(shownIds('market-search-result')).toEqual([]);
  });

  it('"Near me" needs the location: refused, it says so and the filter stays off', async () => {
    const location = require('expo-location') as { __device: { granted: boolean } };
    // Refuses the permission before the app starts, so pressing the chip meets the refusal.
    location.__device.granted = false;
    const { app } = await signedIn();
    await app.go('MarketPlace');
    await waitFor(() => expect(screen.getByTestId('market-grid')).toBeTruthy(), { timeout: 5000 });
    await fireEvent.press(screen.getByTestId('market-search-filters'));
    await fireEvent.press(screen.getByTestId('market-search-near'));
    await waitFor(() => expect(alerts).toHaveBeenCalledWith('', 'Allow location to find products near you.'));
    expect(screen.getByTestId('market-search-near').props.accessibilityState).toMatchObject({ checked: false });
    // Sorting by distance needs a position, so the choice must not be offered while the filter is
    // off.
    expect(screen.queryByTestId('market-search-sort-nearest')).toBeNull();
    // With the permission given, the same press turns the filter on. It also stays granted for the
    // tests that follow.
    location.__device.granted = true;
    await fireEvent.press(screen.getByTestId('market-search-near'));
    await waitFor(() => expect(screen.getByTestId('market-search-sort-nearest')).toBeTruthy());
  });
});

describe('the search state', () => {
  type Row = { _id: string };
  /** `count` rows in pages of `size`; past `cap` the backend says only "cap or more". */
  const pages =
    (count: number, size: number, cap = Infinity) =>
    (text: string, page: number): Promise<Outcome<ProductSearchPage & { data: Row[] }>> =>
      Promise.resolve({
        ok: true,
        status: 200,
        body: {
          data: Array.from({ length: Math.max(0, Math.min(size, count - (page - 1) * size)) }, (_, i) => ({
            _id: `${text}${(page - 1) * size + i}`,
          })) as ProductSearchPage['data'] & Row[],
          total: Math.min(count, cap),
          totalCapped: count > cap,
          page,
          limit: size,
          loose: false,
        },
      });

  // `mores` is mostly higher than the pages left, to show that extra calls fetch nothing. With 45
  // rows in pages of 20, the third page brings 5 and reaches the total, so calls stop at 3. With
  // 130 rows capped at 100 the total can't mark the end; page 7 does, with 10 rows instead of 20.
  // With 120 rows, six pages are full and only an empty seventh shows the end.
  it.each([
    { name: 'one short page', count: 3, mores: 2, shown: 3, calls: 1 },
    { name: 'pages until the total', count: 45, mores: 5, shown: 45, calls: 3 },
    { name: 'an exact number of pages', count: 40, mores: 1, shown: 40, calls: 2 },
    {
      name: 'a capped count: pages go on past it while they come back full',
      count: 130,
      cap: 100,
      mores: 9,
      shown: 130,
      calls: 7,
    },
    { name: 'a capped count ending on a full page', count: 120, cap: 100, mores: 9, shown: 120, calls: 7 },
  ])('$name', async ({ count, cap, mores, shown, calls }) => {
    const { renderHook } = require('@testing-library/react-native') as typeof import('@testing-library/react-native');
    const { useSearch } = require('../widgets/useSearch') as typeof import('../widgets/useSearch');
    // The mock counts the pages asked for. Page 3 of 45 rows holds min(20, 45 - 40) = 5 rows,
    // numbered from 40; for a page past the end `Math.max` keeps the length at 0 instead of below
    // it.
    const fetchPage = jest.fn(pages(count, 20, cap));
    const hook = await renderHook(() => useSearch<Row>(fetchPage, ''));
    await act(async () => hook.result.current.setText('bottle'));
    await waitFor(() => expect(hook.result.current.state).toBe('done'));
    for (let i = 0; i < mores; i++) {
      await act(async () => hook.result.current.more());
      // Each page must settle before the next `more()`, so the calls counted below come one after
      // another.
      await waitFor(() => expect(hook.result.current.state).toBe('done'));
    }
    expect(hook.result.current.results).toHaveLength(shown);
    // A page added twice would repeat its ids and make the set smaller than the list.
    expect(new Set(hook.result.current.results.map((r) => r._id)).size).toBe(shown);
    // No page is asked for after the one that showed the end (by the total, short, or empty after a full one).
    expect(fetchPage).toHaveBeenCalledTimes(calls);
  });

  // The plus sign depends on `capped`, not on the size of the total: 100 appears with it and
  // without it. The rows with 1000 check the thousands separator, and the Myanmar rows check that
  // the digits are translated too.
  it.each([
    { language: 'en', total: 100, capped: true, text: '100+ results' },
    { language: 'en', total: 1000, capped: true, text: '1,000+ results' },
    { language: 'en', total: 100, capped: false, text: '100 results' },
    { language: 'my', total: 100, capped: true, text: 'ရလဒ် ၁၀၀+ ခု' },
    { language: 'my', total: 1000, capped: true, text: 'ရလဒ် ၁,၀၀၀+ ခု' },
    { language: 'my', total: 1, capped: false, text: 'ရလဒ် ၁ ခု' },
  ] as const)('the count in $language: $text', async ({ language, total, capped, text }) => {
    const { act, render } = require('@testing-library/react-native') as typeof import('@testing-library/react-native');
    const { AppProviders } = require('./providers') as typeof import('./providers');
    const { createAppStore } = require('../store') as typeof import('../store');
    const { SearchStatus } = require('../widgets/SearchField') as typeof import('../widgets/SearchField');
    const i18n = require('../i18n') as typeof import('../i18n');
    // The language is shared by the whole module, so it is set before rendering and put back in
    // `finally`, even after a failed expectation. Later tests look for English texts.
    await i18n.setLanguage(language);
    try {
      await render(
        <AppProviders store={createAppStore()}>
          <SearchStatus
            search={{ state: 'done', total, capped, loose: false, text: 'x', retry: () => undefined }}
            testID="status"
          />
        </AppProviders>,
      );
      expect(screen.getByTestId('status')).toHaveTextContent(text);
      expect(screen.getByTestId('status').props.accessibilityLiveRegion).toBe('polite');
    } finally {
      // The shown status follows the language: switching back is a render too.
      await act(() => i18n.setLanguage('en'));
    }
  });
});

describe('item and junk shop search', () => {
  it('the item list finds items by name, and the group chip narrows the search', async () => {
    const { app, token } = await signedIn();
    await app.go('Item');
    await settle(10);
    await fireEvent.changeText(screen.getByTestId('item-search'), 'aluminium');
    const found = await answer<ItemSearchPage>(token, '/item/search?q=aluminium');
    expect(found.total).toBeGreaterThan(0);
    await waitFor(
      () =>
        expect(screen.getByTestId('item-search-status')).toHaveTextContent(
          found.total === 1 ? '1 result' : `${found.total} results`,
        ),
      { timeout: 5000 },
    );
    // The typed text stays and only the group changes. That the same word now finds nothing shows
    // that the group is part of the search.
    await fireEvent.press(screen.getByTestId('item-group-Paper'));
    await waitFor(() =>
      expect(screen.getByTestId('item-search-status')).toHaveTextContent('Nothing matches "aluminium".'),
    );
  });

  it('the map finds a shop by its ward and centres on it', async () => {
    const { app, token } = await signedIn();
    await app.go('JunkShop');
    await settle();
    await fireEvent.changeText(screen.getByTestId('shop-search'), 'sanchaung');
    const found = await answer<JunkShopSearchPage>(token, '/junkshops/search?q=sanchaung');
    // The first result is the one opened; its id, position and name are what the map must show
    // next.
    const target = found.data[0]!;
    await waitFor(() => expect(screen.getByTestId(`shop-search-result-${target._id}`)).toBeTruthy(), { timeout: 5000 });
    await fireEvent.press(screen.getByTestId(`shop-search-result-${target._id}`));
    // `toMatchObject` checks the centre only and leaves the zoom open. The backend's `lat` and
    // `lng` have to arrive as the map's `latitude` and `longitude`.
    expect(screen.getByTestId('junk-shop-map').props.region).toMatchObject({
      latitude: target.location.coordinate!.lat,
      longitude: target.location.coordinate!.lng,
    });
    expect(screen.getByTestId('junk-shop-popup-name')).toHaveTextContent(target.name);
    // Choosing a shop ends the search, so the field is emptied, unlike in the market place, where
    // the text is kept.
    expect(screen.getByTestId('shop-search').props.value).toBe('');
  });
});

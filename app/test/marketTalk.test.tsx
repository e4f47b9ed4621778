/*
 * Checks the market place in two ways: the list, badge and notice rules are called directly on
 * hand-built products, and the screens are rendered with a signed-in store and driven by test ids.
 * The screen tests talk to the backend set up at the top, so they wait for loading to end or for
 * texts to appear before asserting. The discussion tests first create a sale, then open the screen
 * as a chosen role, which may or may not be part of that sale. The alert spy and the loaded rules
 * module are shared by the tests.
 */
import type { ProductRecord, UploadedProductRecord } from '@sorvala/api-types';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { Provider } from 'react-redux';

import { type DemoRole, signedInStore, withRealBackend } from './session';
import { soldProduct as sell } from './soldProduct';

/**
 * The spy keeps its recorded calls across the tests here, so a test that asserts on an alert
 * clears it first; otherwise an earlier call could satisfy the assertion.
 */
const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);

const backend = withRealBackend();
/**
 * This import is a type only. The value is assigned in beforeAll, so it is still undefined while
 * the describe bodies and the it.each tables are evaluated.
 */
let rules: typeof import('../screens/market_place/marketRules');
beforeAll(() => {
  rules = require('../screens/market_place/marketRules');
});

/**
 * The id doubles as the name, and the note list starts empty, so an entry differs only by who
 * ordered and the order's status.
 */
const entry = (id: string, ordered_status: 'PENDING' | 'ACCEPTED' | 'REJECTED') => ({
  ordered_by: { _id: id, name: id, phoneNumber: '' },
  ordered_status,
  note: [],
});
/**
 * The id defaults to the status, which lets expected id lists read as statuses. A second product
 * with the same status needs its own id to be told apart.
 */
const product = (
  status: ProductRecord['product_status'],
  orders: ReturnType<typeof entry>[] = [],
  _id: string = status,
): ProductRecord => ({
  _id,
  name: _id,
  description: '',
  price: '1',
  category: '',
  image: [],
  product_status: status,
  uploaded_by: { _id: 'seller', name: 'Seller', phoneNumber: '' },
  uploaded_date: '',
  saved_by: [],
  ordered_list: orders,
});

describe('market place list rules', () => {
  // The explicit id keeps this product distinct from the plain AVAILABLE one, which has no orders.
  const twoOrders = product('AVAILABLE', [entry('a', 'PENDING'), entry('b', 'PENDING')], 'ordered');
  // Order matters: the filter table expects ids in this sequence, and the badge tables pick
  // products by index (2 is hidden, 3 deleted, 4 sold).
  const all = [
    product('AVAILABLE'),
    twoOrders,
    product('HIDE', [entry('a', 'PENDING')]),
    product('DELETE'),
    product('ACCEPTED', [entry('a', 'ACCEPTED')]),
  ];

  // ORDER yields just the available product with orders: the HIDE one also has a pending entry and
  // the ACCEPTED one an accepted entry, yet neither counts. AVAILABLE includes products with and
  // without orders.
  it.each([
    { filter: 'All', ids: ['AVAILABLE', 'ordered', 'HIDE', 'DELETE', 'ACCEPTED'] },
    { filter: 'ACCEPTED', ids: ['ACCEPTED'] },
    { filter: 'AVAILABLE', ids: ['AVAILABLE', 'ordered'] },
    { filter: 'ORDER', ids: ['ordered'] },
  ] as const)('dashboard filter $filter', ({ filter, ids }) => {
    expect(rules.dashboardFiltered(all, filter).map((p) => p._id)).toEqual(ids);
  });

  // The order count shows while the product is on offer. The hidden product also has an order, but
  // its status wins over the count.
  it.each([
    { name: 'dashboard, two orders', p: twoOrders, text: '2 order', tone: 'available' },
    { name: 'dashboard, hidden with orders', p: all[2]!, text: 'HIDE', tone: 'rejected' },
    { name: 'dashboard, sold', p: all[4]!, text: 'Sold Out', tone: 'accepted' },
  ])('$name', ({ p, text, tone }) => expect(rules.dashboardBadge(p)).toEqual({ text, tone }));

  it.each([
    {
      name: 'seller list, three orders',
      // Wrapped in a function because the table is built before beforeAll has loaded the rules; a
      // direct call here would fail on undefined.
      make: () =>
        rules.sellerOrderBadge(
          product('AVAILABLE', [entry('a', 'PENDING'), entry('b', 'PENDING'), entry('c', 'PENDING')]),
        ),
      badge: { text: '3 Order', tone: 'available' },
    },
    {
      name: 'seller list, sold',
      make: () => rules.sellerOrderBadge(all[4]!),
      badge: { text: 'ACCEPTED', tone: 'accepted' },
    },
    { name: 'saved, sold', make: () => rules.statusBadge(all[4]!), badge: { text: 'Sold Out', tone: 'accepted' } },
    { name: 'saved, deleted', make: () => rules.statusBadge(all[3]!), badge: { text: 'DELETE', tone: 'rejected' } },
    {
      name: 'ordered, rejected',
      // The product went to x, so its own status is ACCEPTED, but the badge must follow the
      // viewer's entry: 'me' gets REJECTED.
      make: () => rules.ownOrderBadge(product('ACCEPTED', [entry('x', 'ACCEPTED'), entry('me', 'REJECTED')]), 'me'),
      badge: { text: 'REJECTED', tone: 'rejected' },
    },
  ])('badge: $name', ({ make, badge }) => expect(make()).toEqual(badge));

  it("another seller's list keeps what is on offer and what the viewer ordered, with that order's status", () => {
    // Replaces each orderer's record with its bare id, the shape this list's rule is given, unlike
    // the dashboard's products.
    const bare = (p: ProductRecord) => ({
      ...p,
      ordered_list: p.ordered_list.map((e) => ({ ...e, ordered_by: e.ordered_by._id })),
    });
    // Three cases in one call: on offer without an order stays, hidden without an order is
    // dropped, and a product sold to x stays because 'me' ordered it, badged with that order's
    // REJECTED.
    const rows = rules.sellerListRows(
      [
        product('AVAILABLE'),
        product('HIDE', [], 'hidden-no-order'),
        product('ACCEPTED', [entry('x', 'ACCEPTED'), entry('me', 'REJECTED')], 'lost'),
      ].map(bare),
      'me',
    );
    expect(rows.map((r) => [r.product._id, r.badge.text, r.badge.tone])).toEqual([
      ['AVAILABLE', 'AVAILABLE', 'available'],
      ['lost', 'REJECTED', 'rejected'],
    ]);
  });

  it('message notices collapse to the first per product; general ones only in the full list', () => {
    // Category and content id together decide what collapses. Notices 3 and 6 repeat the message
    // category for p1 and vanish behind 1; 4 is about p2, and 5 concerns p1 but is an order, so
    // both stay. News appears only when the flag is true.
    const n = (_id: string, category: string, content_id = '') => ({ _id, category, content_id });
    const list = [
      n('1', 'MarketPlace_MESSAGE', 'p1'),
      n('2', 'News'),
      n('3', 'MarketPlace_MESSAGE', 'p1'),
      n('4', 'MarketPlace_MESSAGE', 'p2'),
      n('5', 'MarketPlace_ORDER', 'p1'),
      n('6', 'MarketPlace_MESSAGE', 'p1'),
    ];
    expect(rules.shownNotices(list, false).map((x) => x._id)).toEqual(['1', '4', '5']);
    expect(rules.shownNotices(list, true).map((x) => x._id)).toEqual(['1', '2', '4', '5']);
  });
});

/** A sold product, and a way for its seller to write in its discussion. */
async function soldProduct(seller: DemoRole, buyer: DemoRole) {
  const { product, seller: s, buyer: b, patch } = await sell(backend.base(), seller, buyer);
  return {
    product,
    // Writes with the seller's token straight to the backend, bypassing the screen. The buyer's id
    // in ordered_by names whose order the message belongs to, and the note travels as a JSON
    // string.
    say: (text: string) =>
      patch('discussed_product', s.token, { ordered_by: b.id, note: JSON.stringify({ message: text }) }),
  };
}

async function openDiscussion(role: DemoRole, product: ProductRecord) {
  const { store, user } = await signedInStore(role);
  // The cast supplies types; the module itself is loaded here, after sign-in has resolved, not
  // when the test file loads.
  const { MarketPlaceDiscussion } =
    require('../screens/market_place/MarketPlaceDiscussion') as typeof import('../screens/market_place/MarketPlaceDiscussion');
  const navigation = { navigate: jest.fn() };
  const view = await render(
    <Provider store={store}>
      <MarketPlaceDiscussion
        navigation={navigation as never}
        route={{ key: 'd', name: 'MarketPlaceDiscussion', params: { product } } as never}
      />
    </Provider>,
  );
  return { store, user, navigation, view };
}

describe('product discussion', () => {
  it("the buyer sends once the product is held; the message shows through the live channel and the field empties; the seller's reply arrives live", async () => {
    const { product, say } = await soldProduct('customer', 'customer2');
    const { view } = await openDiscussion('customer2', product);
    await waitFor(() => expect(screen.queryByTestId('discussion-loading')).toBeNull(), { timeout: 5000 });
    await fireEvent.changeText(screen.getByTestId('discussion-input'), 'Can I come at 6?');
    await fireEvent.press(screen.getByTestId('discussion-send'));
    // At once: the field is free and the message waits with a clock; then it is the backend's.
    expect(screen.getByTestId('discussion-input').props.value).toBe('');
    expect(screen.getByTestId('message-waiting')).toBeTruthy();
    // One own message and no waiting marker together show that the pending copy was replaced, not
    // left beside the delivered one.
    await waitFor(() => expect(screen.getAllByTestId('message-mine')).toHaveLength(1), { timeout: 5000 });
    expect(screen.getByText('Can I come at 6?')).toBeTruthy();
    expect(screen.queryByTestId('message-waiting')).toBeNull();
    // The reply goes in behind the screen's back and the test triggers no reload, so its text can
    // only appear if the open screen picks it up itself.
    expect((await say('Yes, see you.')).status).toBe(200);
    await waitFor(() => expect(screen.getByText('Yes, see you.')).toBeTruthy(), { timeout: 5000 });
    expect(screen.getAllByTestId('message-theirs')).toHaveLength(1);
    await view.unmount();
  });

  it('a refused send shows its alert and keeps the text to copy or send again; an empty one is not sent', async () => {
    // customer2 is a stranger to this sale (customer sold to admin): the backend refuses.
    const { product } = await soldProduct('customer', 'admin');
    const { view } = await openDiscussion('customer2', product);
    await waitFor(() => expect(screen.getByText('No Message')).toBeTruthy(), { timeout: 5000 });
    alert.mockClear();
    await fireEvent.press(screen.getByTestId('discussion-send'));
    expect(alert).toHaveBeenCalledWith('', 'Type something and send message.');
    await fireEvent.changeText(screen.getByTestId('discussion-input'), 'Hello?');
    await fireEvent.press(screen.getByTestId('discussion-send'));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Fail!', 'Error in sending message.'), { timeout: 5000 });
    expect(screen.getByTestId('message-refused')).toBeTruthy();
    expect(screen.getByText('Hello?').props.selectable).toBe(true);
    expect(screen.getByText('Not sent')).toBeTruthy();
    // Sent again it is refused again (the backend still says no), and is still there to copy.
    alert.mockClear();
    // The alert was cleared just above because the first refusal raised the same one; without that
    // the next wait would pass at once, before the second attempt was answered.
    await fireEvent.press(screen.getByTestId('message-send-again'));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Fail!', 'Error in sending message.'), { timeout: 5000 });
    // Still one refused message: sending again reuses the entry and does not add a second.
    expect(screen.getAllByTestId('message-refused')).toHaveLength(1);
    await fireEvent.press(screen.getByTestId('message-discard'));
    expect(screen.queryByText('Hello?')).toBeNull();
    await view.unmount();
  });
});

describe('uploaded lists', () => {
  it("the own list never shows a seller's list that the shared field still holds", async () => {
    const { store, user } = await signedInStore('customer');
    const { MarketPlaceUploadedList } =
      require('../screens/market_place/MarketLists') as typeof import('../screens/market_place/MarketLists');
    const T = require('../store/actionTypes') as typeof import('../store/actionTypes');
    // Dispatched before the screen renders, under another user's id, so the shared field starts
    // out holding the wrong list.
    const foreign: UploadedProductRecord = { ...product('AVAILABLE', [], 'foreign'), ordered_list: [] };
    await act(
      async () =>
        void store.dispatch({
          type: T.GET_UPLOADED_MARKET_PRODUCT_LIST,
          payload: { data: [foreign], user_id: 'someone-else' },
        }),
    );
    await render(
      <Provider store={store}>
        <MarketPlaceUploadedList
          navigation={{ navigate: jest.fn() } as never}
          route={{ key: 'u', name: 'MarketPlaceUploadedList' } as never}
        />
      </Provider>,
    );
    // The field's owner id must switch from 'someone-else' to the signed-in user before the rows
    // say anything about the own list.
    await waitFor(() => expect(store.getState().market_place.uploaded_market_product_user_id).toBe(user._id), {
      timeout: 5000,
    });
    await waitFor(() => expect(screen.queryByTestId('market-loading')).toBeNull(), { timeout: 5000 });
    expect(screen.queryByTestId('product-row-foreign')).toBeNull();
    // Guards the check above: an empty list would also lack the foreign row.
    expect(screen.queryAllByTestId(/^product-row-/).length).toBeGreaterThan(0);
  });
});

describe('market place dashboard', () => {
  it("filters the store's list by chip; a sold product's detail shows the accepted buyer and the seller's and buyer's messages", async () => {
    const { store } = await signedInStore('admin');
    const { MarketPlaceDashboard, MarketPlaceDashboardDetail } =
      require('../screens/market_place/MarketPlaceDashboard') as typeof import('../screens/market_place/MarketPlaceDashboard');
    const navigation = { navigate: jest.fn(), setOptions: jest.fn() };
    const view = await render(
      <Provider store={store}>
        <MarketPlaceDashboard
          navigation={navigation as never}
          route={{ key: 'd', name: 'MarketPlaceDashboard' } as never}
        />
      </Provider>,
    );
    await waitFor(() => expect(screen.queryByTestId('market-loading')).toBeNull(), { timeout: 5000 });
    const all = store.getState().market_place.market_place_dashboard_list;
    // The list draws its first rows only: they must be the filtered list's first ones, in order.
    const shown = () =>
      screen.queryAllByTestId(/^product-row-/).map((row) => String(row.props.testID).replace('product-row-', ''));
    for (const filter of ['ACCEPTED', 'ORDER', 'AVAILABLE', 'All'] as const) {
      await fireEvent.press(screen.getByTestId(`dashboard-filter-${filter}`));
      const expected = rules.dashboardFiltered(all, filter).map((p) => p._id);
      // Needed because with no rows drawn the next comparison would be an empty list against an
      // empty slice and would pass. With three rows drawn, it compares the first three expected
      // ids.
      expect(shown().length).toBeGreaterThan(0);
      expect(shown()).toEqual(expected.slice(0, shown().length));
    }
    // Confirms that the loaded list contains each of the four statuses, so the filters above had
    // something to leave out.
    expect(new Set(rules.dashboardFiltered(all, 'All').map((p) => p.product_status))).toEqual(
      new Set(['AVAILABLE', 'HIDE', 'DELETE', 'ACCEPTED']),
    );
    // The product must have a note as well as a buyer, since the messages popup is checked below.
    // If none matched, reading its id would throw.
    const sold = all.find((p) => p.product_status === 'ACCEPTED' && p.ordered_list.some((e) => e.note.length > 0))!;
    await view.unmount();

    // Renders with the same store the list has filled; the route carries just the product's id,
    // not the record.
    await render(
      <Provider store={store}>
        <MarketPlaceDashboardDetail
          navigation={navigation as never}
          route={{ key: 'dd', name: 'MarketPlaceDashboardDetail', params: { product_id: sold._id } } as never}
        />
      </Provider>,
    );
    await waitFor(() => expect(screen.getByText('Buyer Info')).toBeTruthy(), { timeout: 5000 });
    await fireEvent.press(screen.getByTestId('dashboard-check-messages'));
    expect(screen.getByText('Messages')).toBeTruthy();
    expect(screen.getAllByTestId('popup-buyer-message').length).toBeGreaterThan(0);
    expect(screen.getAllByTestId('popup-seller-message').length).toBeGreaterThan(0);
    await fireEvent.press(screen.getByTestId('messages-dialog-ok'));
    expect(screen.queryByText('Messages')).toBeNull();
  });
});

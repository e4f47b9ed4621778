/*
 * Tests the item list screen with a signed-in user and a running backend: group filter, row menu,
 * deleting, reporting and the game promotion. openList returns only when the whole catalogue is in
 * the store, so the tests can compare the rows on screen with the store's own list. A second group
 * renders single rows from made-up prices to check the mark for a rising or falling price.
 */
import type { ItemRecord } from '@sorvala/api-types';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';
import { Provider } from 'react-redux';

import type { AppStore } from '../store';
import { flush, secureStoreValues } from './memoryStorage';
import { press } from './press';
import { type DemoRole, signedInStore, withRealBackend } from './session';
import { wait } from './until';

let ItemList: typeof import('../screens/item/ItemList').ItemList;
let FIRST_ITEMS: number;
const alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);

const backend = withRealBackend();
beforeAll(() => {
  ItemList = require('../screens/item/ItemList').ItemList;
  FIRST_ITEMS = require('../services/ItemService').FIRST_ITEMS;
});

beforeEach(() => alerts.mockClear());

async function openList(who: DemoRole, { gameSeen = true } = {}) {
  const { store } = await signedInStore(who);
  // The key must be stored before the render; without it the promotion opens over the list, which
  // only the promotion tests want.
  if (gameSeen) secureStoreValues().set('sorvala_game', 'true');
  const navigation = { navigate: jest.fn() };
  const view = await render(
    <Provider store={store}>
      <ItemList navigation={navigation as never} route={{ key: 'Item', name: 'Item' } as never} />
    </Provider>,
  );
  await waitFor(() => expect(screen.queryAllByTestId(/^item-row-/).length).toBeGreaterThan(0));
  // The first rows may be the first page only: the demo catalogue is larger, so more means the whole one is in.
  await waitFor(() => expect(itemsOf(store).length).toBeGreaterThan(FIRST_ITEMS));
  // The list renders its further rows in batches on a timer: those renders too happen inside act().
  await wait(100);
  return { store, navigation, view };
}

/**
 * The accessibility label of a row is the item's name, which makes the rows comparable with names
 * from the store. Only rows that are rendered at this moment are found.
 */
const rows = () => screen.queryAllByTestId(/^item-row-/).map((row) => row.props.accessibilityLabel as string);
const itemsOf = (store: AppStore) => store.getState().item.item_list as ItemRecord[];
/**
 * Valid only after an alert has been shown: with no calls the index is -1 and the result is
 * undefined.
 */
const lastAlert = () => alerts.mock.calls[alerts.mock.calls.length - 1]!;

describe('Item list', () => {
  it('keeps the chosen group across the reload after a delete', async () => {
    const { store } = await openList('admin');
    await fireEvent.press(screen.getByTestId('item-group-Paper'));
    // This is a snapshot taken before the delete, and the expected rows after it are worked out
    // from it.
    const paper = itemsOf(store).filter((i) => i.group === 'Paper');
    // The list may have rendered only part of the group, so the comparison stops at the same
    // length: with 10 of 14 rows drawn, the first 10 names are compared.
    expect(rows()).toEqual(paper.slice(0, rows().length).map((i) => i.name));
    const victim = paper[0]!;
    await fireEvent.press(screen.getByTestId(`item-menu-${victim._id}`));
    expect(screen.getByText('Edit')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('item-menu-delete'));
    const [title, message, buttons] = lastAlert();
    expect([title, message, (buttons as AlertButton[]).map((b) => b.text)]).toEqual([
      'Confirm Delete!',
      'Are you sure you want to delete this item?',
      ['CANCEL', 'OK'],
    ]);
    // Alert is mocked, so no dialog exists and the test presses "OK", the second button, by
    // calling its handler. act() lets the state changes that follow settle.
    await act(async () => (buttons as AlertButton[])[1]!.onPress!());
    await waitFor(() => expect(itemsOf(store).some((i) => i._id === victim._id)).toBe(false));
    // Once the item has left the store, the rows must be the rest of the same group in the same
    // order. A reload that reset the group would bring other names in.
    await waitFor(() => expect(rows()).toEqual(paper.slice(1).map((i) => i.name)));
    expect(screen.getByTestId('item-group-Paper').props.accessibilityState).toMatchObject({ selected: true });
  });

  it('shows a customer on iOS only "Report this post" and no add button; a report is really sent', async () => {
    const { store } = await openList('customer');
    expect(screen.queryByTestId('item-add')).toBeNull();
    const item = itemsOf(store)[0]!;
    await fireEvent.press(screen.getByTestId(`item-menu-${item._id}`));
    expect(screen.queryByText('Edit')).toBeNull();
    expect(screen.queryByText('Delete')).toBeNull();
    await fireEvent.press(screen.getByTestId('item-menu-report'));
    expect(screen.getByText('Report this post!')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('report-reason-1'));
    await press('report-send');
    expect(screen.queryByText('Report this post!')).toBeNull();
    // Timing starts once the report dialog has gone. The thanks must come no sooner than 950 ms
    // later, and the timeout of 3000 ms is needed because waitFor gives up after one second by
    // default.
    const sent = Date.now();
    await waitFor(
      () =>
        expect(alerts).toHaveBeenCalledWith(
          'Report Success!',
          'We will review the post and take the action ASAP. Thank you for letting us know!',
        ),
      { timeout: 3000 },
    );
    expect(Date.now() - sent).toBeGreaterThanOrEqual(950);
    // The ticks stay until the screen is left.
    await fireEvent.press(screen.getByTestId(`item-menu-${item._id}`));
    await fireEvent.press(screen.getByTestId('item-menu-report'));
    expect(screen.getByTestId('report-reason-1').props.accessibilityState).toMatchObject({ checked: true });

    // The list stays on screen: its renders while the admin reads the reports happen inside act().
    const reports = await act(async () => {
      // Signing in as admin replaces the customer's token in the shared storage, so the token read
      // next is one that may list the reports.
      await signedInStore('admin');
      const token = secureStoreValues().get('access_token');
      return (await fetch(`${backend.base()}/reports`, { headers: { Authorization: `Bearer ${token}` } })).json();
    });
    // The report just sent is expected first in the answer, and the ticked reason 1 arrives as
    // "offensive".
    expect(reports.data[0]).toMatchObject({ post_kind: 'item', post_id: item._id, reasons: ['offensive'] });
  });

  // The second case expects the key to be absent although the first stored it, so openList has to
  // begin with a storage that lacks it. For a missing key, get() gives undefined.
  it.each([
    { name: 'ticked: stored, never shown again', tick: true, stored: 'true' },
    { name: 'not ticked: nothing stored', tick: false, stored: undefined },
  ])('shows the game promotion while "sorvala_game" is absent; closing it $name', async ({ tick, stored }) => {
    await openList('customer', { gameSeen: false });
    expect(screen.getByText('Sorvala Game')).toBeTruthy();
    if (tick) await fireEvent.press(screen.getByTestId('game-dont-show'));
    await fireEvent.press(screen.getByTestId('game-ok'));
    // The dialog may close before the key is written, so storage is read only after the flush.
    await flush();
    expect(screen.queryByText('Sorvala Game')).toBeNull();
    expect(secureStoreValues().get('sorvala_game')).toBe(stored);
  });

  it('does not show the promotion once the key holds true', async () => {
    await openList('customer');
    expect(screen.queryByTestId('game-promotion')).toBeNull();
  });
});

describe('the price mark of a row', () => {
  const range = (min: string, max: string, date: string) => ({
    min_price: min,
    max_price: max,
    currency: 'MMK',
    unit: 'Kg',
    added_by: 'u',
    date,
  });
  const item = (price: ItemRecord['price']): ItemRecord =>
    ({
      _id: 'i1',
      name: 'PET bottle',
      description: 'null',
      group: 'Plastic',
      image: [],
      price,
      uploaded_by: 'u',
    }) as unknown as ItemRecord;

  // The dates decide which range came before, and the first range is the one being judged. From
  // 100 ~ 200 in January to 300 ~ 400 in March gives "up". With the January range first nothing is
  // older, so there is no mark, although a later range is higher.
  it.each([
    {
      name: 'the first range is the newest and rose: ▲ beside it',
      price: [range('300', '400', '2026-03-01'), range('100', '200', '2026-01-01')],
      mark: 'up',
    },
    {
      name: 'the first range fell from the one before it: ▼',
      price: [range('100', '150', '2026-03-01'), range('300', '400', '2026-01-01')],
      mark: 'down',
    },
    {
      name: 'the first range is the oldest: no mark, whatever came after',
      price: [range('100', '200', '2026-01-01'), range('300', '400', '2026-03-01')],
      mark: undefined,
    },
  ])('$name', async ({ price, mark }) => {
    const { ItemRow } = require('../screens/item/ItemRow') as typeof import('../screens/item/ItemRow');
    const { createAppStore } = require('../store') as typeof import('../store');
    await render(
      <Provider store={createAppStore()}>
        <ItemRow item={item(price)} menu={[]} onOpen={() => undefined} />
      </Provider>,
    );
    expect(screen.getByTestId('item-price-i1')).toHaveTextContent(
      `MMK ${price[0]!.min_price} ~ ${price[0]!.max_price}`,
    );
    // The complete list of marks is compared, so a second mark or the opposite one would fail too.
    expect(screen.queryAllByTestId(/^item-trend-i1-/).map((n) => n.props.testID)).toEqual(
      mark ? [`item-trend-i1-${mark}`] : [],
    );
  });
});

/*
 * Renders the notification screens with hand-made records and checks which rows appear, how they
 * read and where a tap leads. The list tests go through show, which puts a list straight into a
 * new store under the action type the app uses, renders one of the two list screens and returns a
 * fake navigation to inspect. The detail test skips the store's list and hands its notice over in
 * the route. The language is shared by the tests, so it is put back to English after each.
 */
import type { NotificationRecord } from '@sorvala/api-types';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import type { AppStore } from '../store';
import { AppProviders } from './providers';

/**
 * Filled in beforeAll, so test bodies and show can use them, but code that runs while the file
 * loads, such as LIST or a case table, cannot.
 */
let createAppStore: () => AppStore;
let T: typeof import('../store/actionTypes');
let screens: typeof import('../screens/market_place/Notifications');
let i18n: typeof import('../i18n').i18n;
beforeAll(() => {
  ({ createAppStore } = require('../store') as typeof import('../store'));
  T = require('../store/actionTypes');
  screens = require('../screens/market_place/Notifications');
  ({ i18n } = require('../i18n') as typeof import('../i18n'));
});
afterEach(() => i18n.changeLanguage('en'));

// A local time, so the expected day and hour do not depend on the machine's zone.
const at = (day: number, hour: number, minute: number) => new Date(2026, 11, day, hour, minute).toISOString();
/**
 * Builds a full record from the fields a case cares about; over is spread last, so it wins over
 * the defaults. The default text 'stored text' would betray a row that fell back to the stored
 * message instead of its params.
 */
const notice = (
  over: Partial<NotificationRecord> & Pick<NotificationRecord, '_id' | 'category'>,
): NotificationRecord => ({
  content_id: '',
  message: 'stored text',
  title: '',
  image: '',
  createdAt: at(24, 19, 5),
  ...over,
});

// Newest first, as the backend sends it: three messages about one product, one about another, a general
// notice, an order that names who and what, an expiry, and a notice filed before notices named anything.
const LIST: NotificationRecord[] = [
  notice({
    _id: 'm1',
    category: 'MarketPlace_MESSAGE',
    content_id: 'p1',
    message: 'Ko Aung sent you a message about Fan.',
    params: { name: 'Ko Aung', product: 'Fan' },
  }),
  notice({ _id: 'g1', category: 'News', title: 'Clean-up day', message: 'Join us on Saturday.' }),
  notice({ _id: 'm2', category: 'MarketPlace_MESSAGE', content_id: 'p1', params: { name: 'Ko Aung', product: 'Fan' } }),
  notice({
    _id: 'm3',
    category: 'MarketPlace_MESSAGE',
    content_id: 'p2',
    params: { name: 'Ma Hla', product: 'Rice cooker' },
  }),
  notice({
    _id: 'o1',
    category: 'MarketPlace_ORDER',
    content_id: 'p3',
    params: { name: 'Ma Hla', product: 'Table' },
    createdAt: at(3, 8, 30),
  }),
  notice({ _id: 'e1', category: 'MarketPlace_EXPIRED', content_id: 'p4', params: { product: 'Lamp', days: '7' } }),
  notice({
    _id: 'x1',
    category: 'MarketPlace_ACCEPTED',
    content_id: 'p5',
    message: 'Ko Aung accepted your order of Chair.',
  }),
  notice({ _id: 'm4', category: 'MarketPlace_MESSAGE', content_id: 'p1', params: { name: 'Ko Aung', product: 'Fan' } }),
];

async function show(which: 'MarketPlaceNotification' | 'Notification', list: NotificationRecord[] = LIST) {
  const store = createAppStore();
  store.dispatch({ type: T.GET_MARKET_PLACE_NOTIFICATION_LIST, payload: { data: list } });
  const navigation = { navigate: jest.fn() };
  const Screen = which === 'Notification' ? screens.Notification : screens.MarketPlaceNotification;
  await render(
    <AppProviders store={store}>
      <Screen navigation={navigation as never} route={{ key: which, name: which } as never} />
    </AppProviders>,
  );
  // Either sign ends the wait: a list that has rows or the text of an empty one, so the helper
  // serves both kinds of test.
  await waitFor(
    () => expect(screen.queryByTestId('notice-list') ?? screen.queryByText('No Marketplace Notification')).toBeTruthy(),
    { timeout: 3000 },
  );
  return navigation;
}

/**
 * The ids of the rows in screen order, cut out of their test ids: 'notice-row-m1' gives 'm1'. Uses
 * the query form, so no rows give an empty array instead of an error.
 */
const rows = () =>
  screen.queryAllByTestId(/^notice-row-/).map((row) => String(row.props.testID).replace('notice-row-', ''));
/**
 * The texts inside one row in the order they are rendered; the tests read index 0 as the notice
 * and index 1 as its date.
 */
const rowText = (id: string) =>
  within(screen.getByTestId(`notice-row-${id}`))
    .getAllByText(/./)
    .map((t) => t.props.children as string);

describe('notification screens', () => {
  it("the market place list: market notices only, one row per product's messages, each written from what it names, with its day and time", async () => {
    const navigation = await show('MarketPlaceNotification');
    // m1, m2 and m4 all concern p1, so only the newest, m1, keeps a row; m3 is about p2 and gets
    // its own. g1 is News and is left out.
    expect(rows()).toEqual(['m1', 'm3', 'o1', 'e1', 'x1']);
    expect(rowText('o1')).toEqual(['Ma Hla wants to buy your product Table.', '3 December 2026 08:30']);
    expect(rowText('e1')[0]).toBe(
      'The seller did not accept your order of Lamp within 7 days. You may order it again.',
    );
    // Filed before notices named anything: its stored text.
    expect(rowText('x1')[0]).toBe('Ko Aung accepted your order of Chair.');
    await fireEvent.press(screen.getByTestId('notice-row-m3'));
    expect(navigation.navigate).toHaveBeenCalledWith('MarketPlaceDetail', { product_id: 'p2' });
  });

  it('in Myanmar the same notices read in Myanmar, their numbers and dates too', async () => {
    await i18n.changeLanguage('my');
    await show('MarketPlaceNotification');
    expect(rowText('o1')).toEqual(['Ma Hla က သင်၏ Table ကို ဝယ်လိုပါသည်။', '၃ ဒီဇင်ဘာ ၂၀၂၆ ၀၈:၃၀']);
    expect(rowText('e1')[0]).toBe('ရောင်းသူက သင်၏ Lamp မှာယူမှုကို ၇ ရက်အတွင်း လက်မခံခဲ့ပါ။ ထပ်မံ မှာယူနိုင်ပါသည်။');
    // x1 has no params, so there is nothing to build a Myanmar sentence from and the English text
    // stays.
    expect(rowText('x1')[0]).toBe('Ko Aung accepted your order of Chair.');
  });

  it('the full list adds the general notices by their title; a general notice opens its detail, a market one its product', async () => {
    const navigation = await show('Notification');
    expect(rows()).toEqual(['m1', 'g1', 'm3', 'o1', 'e1', 'x1']);
    expect(rowText('g1')[0]).toBe('Clean-up day');
    expect(rowText('m1')[0]).toBe('Ko Aung sent you a message about Fan.');
    await fireEvent.press(screen.getByTestId('notice-row-g1'));
    // The general notice travels whole in the route, while a market notice passes on only its
    // content_id as product_id.
    expect(navigation.navigate).toHaveBeenLastCalledWith('NotificationDetail', { notification: LIST[1] });
    await fireEvent.press(screen.getByTestId('notice-row-o1'));
    expect(navigation.navigate).toHaveBeenLastCalledWith('MarketPlaceDetail', { product_id: 'p3' });
  });

  it.each(['MarketPlaceNotification', 'Notification'] as const)(
    '%s with nothing loaded: "No Marketplace Notification"',
    async (which) => {
      // For the market place screen the list holds one News notice: it must count as empty after
      // filtering, not just when nothing arrived.
      await show(which, which === 'MarketPlaceNotification' ? [LIST[1]!] : []);
      expect(screen.getByText('No Marketplace Notification')).toBeTruthy();
      expect(rows()).toEqual([]);
    },
  );

  it.each([
    { name: 'with a picture', image: '/uploads/n.png', picture: true },
    { name: 'without a picture', image: '', picture: false },
  ])(
    'a general notice $name: its title and message, and the picture only when it has one',
    async ({ image, picture }) => {
      const store = createAppStore();
      const shown = notice({
        _id: 'g',
        category: 'News',
        title: 'Clean-up day',
        message: 'Join us on Saturday.',
        image,
      });
      await render(
        <AppProviders store={store}>
          <screens.NotificationDetail
            navigation={{ navigate: jest.fn() } as never}
            route={{ key: 'n', name: 'NotificationDetail', params: { notification: shown } } as never}
          />
        </AppProviders>,
      );
      expect(screen.getByText('Clean-up day')).toBeTruthy();
      expect(screen.getByText('Join us on Saturday.')).toBeTruthy();
      expect(screen.queryByTestId('notice-picture') !== null).toBe(picture);
    },
  );
});

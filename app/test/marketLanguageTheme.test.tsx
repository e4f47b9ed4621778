/*
 * Checks that market texts and screens follow the chosen language, English or Myanmar, and that
 * the home follows the light or dark palette. The text and rule helpers are called directly first;
 * after that whole screens are rendered inside AppProviders with data from a running backend, and
 * the expected text is worked out from the product found in the store. Expected Myanmar digits and
 * dates come from burmese and myanmarDay below. The i18n instance is shared by the whole file, so
 * each test has to leave it in English for the next.
 */
import type { ProductRecord } from '@sorvala/api-types';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Alert, StyleSheet } from 'react-native';

import { palettes } from '../theme';
import { secureStoreValues } from './memoryStorage';
import { AppProviders } from './providers';
import { signedInStore, withRealBackend } from './session';

const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);

withRealBackend();
/**
 * Only types are named here, which load nothing at run time; the modules themselves come in
 * beforeAll.
 */
let texts: typeof import('../screens/market_place/marketTexts');
let rules: typeof import('../screens/market_place/marketRules');
let i18n: typeof import('../i18n').i18n;
// Hooks of this kind run in the order they are registered, so this one follows any that
// withRealBackend() has set up above.
beforeAll(() => {
  texts = require('../screens/market_place/marketTexts');
  rules = require('../screens/market_place/marketRules');
  i18n = (require('../i18n') as typeof import('../i18n')).i18n;
});
// Runs after a failed test as well, so a test that stops while in Myanmar does not turn the next
// one's English expectations wrong.
afterEach(async () => {
  await i18n.changeLanguage('en');
});

// Written out here rather than taken from the app, so a wrong table there shows.
const MONTHS = ['ဇန်နဝါရီ', 'ဖေဖော်ဝါရီ', 'မတ်', 'ဧပြီ', 'မေ', 'ဇွန်', 'ဇူလိုင်', 'သြဂုတ်', 'စက်တင်ဘာ', 'အောက်တိုဘာ', 'နိုဝင်ဘာ', 'ဒီဇင်ဘာ'];
/**
 * Swaps ASCII digits one by one and leaves other characters alone, so 28000 becomes ၂၈၀၀၀. Leading
 * zeros survive here; myanmarDay drops them beforehand.
 */
const burmese = (n: number | string) => String(n).replace(/\d/g, (d) => '၀၁၂၃၄၅၆၇၈၉'[Number(d)]!);
/** "2026-03-09" → "၉ မတ် ၂၀၂၆". */
const myanmarDay = (isoDay: string) => {
  // Number turns "03" into 3 and "09" into 9, so the day has no leading zero and the month picks
  // MONTHS[2], မတ်.
  const [y, m, d] = isoDay.split('-').map(Number) as [number, number, number];
  return `${burmese(d)} ${MONTHS[m - 1]} ${burmese(y)}`;
};

describe('market texts by language', () => {
  // show is a function because this table is built while the tests are being collected, before
  // beforeAll has filled texts and rules. It also lets each row be evaluated twice, once per
  // language.
  it.each([
    { name: 'upload day', show: () => texts.productDay('2026-03-09'), en: '2026-03-09', my: '၉ မတ် ၂၀၂၆' },
    {
      name: 'upload day at the end of the year',
      // December takes the last entry, MONTHS[11] in this file's terms, where a month index that
      // is off by one would run past the end.
      show: () => texts.productDay('2025-12-31'),
      en: '2025-12-31',
      my: '၃၁ ဒီဇင်ဘာ ၂၀၂၅',
    },
    { name: 'message day', show: () => texts.messageDay('2026-01-05T08:30:00'), en: '05-01-2026', my: '၅ ဇန်နဝါရီ ၂၀၂၆' },
    {
      name: 'notice time',
      show: () => texts.noticeTime('2026-07-14T18:05:00'),
      en: '14 July 2026 18:05',
      my: '၁၄ ဇူလိုင် ၂၀၂၆ ၁၈:၀၅',
    },
    { name: 'an empty day stays empty', show: () => texts.productDay(''), en: '', my: '' },
    { name: 'price', show: () => texts.priceText('28000'), en: '28000 MMK', my: '၂၈၀၀၀ ကျပ်' },
    {
      name: 'order count badge',
      // Empty objects are enough, since the expected text holds only the number of orders, here
      // three.
      show: () => rules.sellerOrderBadge({ product_status: 'AVAILABLE', ordered_list: [{}, {}, {}] as never }).text,
      en: '3 Order',
      my: 'မှာယူမှု ၃ ခု',
    },
    { name: 'status badge', show: () => rules.statusBadge({ product_status: 'HIDE' }).text, en: 'HIDE', my: 'ဝှက်ထားသည်' },
    {
      name: 'a status we do not know is shown as sent',
      show: () => texts.statusText('ARCHIVED'),
      en: 'ARCHIVED',
      my: 'ARCHIVED',
    },
  ])('$name', async ({ show, en, my }) => {
    // Relies on English being the current language when the row starts.
    expect(show()).toBe(en);
    await i18n.changeLanguage('my');
    expect(show()).toBe(my);
  });

  // Myanmar and ASCII digits may be mixed, and everything that is not a digit is dropped: ၁,၅၀၀
  // ကျပ် loses its comma, space and word and leaves 1500. Input without digits gives an empty
  // string, not 0.
  it.each([
    { typed: '၂၈၀၀၀', sent: '28000' },
    { typed: '၁,၅၀၀ ကျပ်', sent: '1500' },
    { typed: '3၀5', sent: '305' },
    { typed: 'abc', sent: '' },
  ])('a typed price $typed is sent as $sent', ({ typed, sent }) => expect(rules.priceDigits(typed)).toBe(sent));
});

describe('the market place in Myanmar', () => {
  it('the home shows its title, prices in kyat with Myanmar digits and upload days with Myanmar months', async () => {
    await i18n.changeLanguage('my');
    const { store } = await signedInStore('customer');
    const { MarketPlaceHome } =
      require('../screens/market_place/MarketPlaceHome') as typeof import('../screens/market_place/MarketPlaceHome');
    await render(
      <AppProviders store={store}>
        <MarketPlaceHome
          navigation={{ navigate: jest.fn() } as never}
          route={{ key: 'MarketPlace', name: 'MarketPlace' } as never}
        />
      </AppProviders>,
    );
    await waitFor(() => expect(screen.getByTestId('market-grid')).toBeTruthy(), { timeout: 5000 });
    expect(screen.getByText('ဈေးကွက်')).toBeTruthy();
    expect(screen.getByText('အားလုံး ပစ္စည်းများကို ပြသနေသည်')).toBeTruthy();
    expect(screen.getByLabelText('ဈေးခြင်းတောင်း')).toBeTruthy();
    // The expectations are built from whichever product comes first, so no demo product is named
    // here, but the list must not be empty.
    const first: ProductRecord = store.getState().market_place.market_home.products[0]!;
    // The search is kept to one card because getByText throws when it finds several matches, and
    // two products may share a price or a day.
    const card = within(screen.getByTestId(`market-card-${first._id}`));
    expect(card.getByText(`${burmese(first.price)} ကျပ်`)).toBeTruthy();
    expect(card.getByText(myanmarDay(first.uploaded_date))).toBeTruthy();
    // The heart is beside the card, not inside it.
    expect(
      within(screen.getByTestId(`market-card-${first._id}`)).queryByTestId(`market-heart-${first._id}`),
    ).toBeNull();
    // Either label is accepted: which one shows depends on whether this user has already saved the
    // product.
    expect(screen.getByTestId(`market-heart-${first._id}`).props.accessibilityLabel).toMatch(/^(သိမ်းမည်|သိမ်းထားမှု ဖယ်မည်)$/);
  });

  it("a product's detail reads in Myanmar, its order question too", async () => {
    const { store, user } = await signedInStore('customer2');
    const { get_market_place_list } =
      require('../services/MarketPlaceService') as typeof import('../services/MarketPlaceService');
    // Fills the store with the full list, so that a product with the right conditions can be
    // picked before the screen opens.
    await store.dispatch(get_market_place_list());
    // The order button is pressed further down, so the product must belong to someone else, be on
    // offer and have no order from this user yet.
    const product = store
      .getState()
      .market_place.market_place_list.find(
        (p) =>
          p.uploaded_by._id !== user._id &&
          p.product_status === 'AVAILABLE' &&
          !p.ordered_list.some((e) => e.ordered_by._id === user._id),
      )!;
    await i18n.changeLanguage('my');
    const { MarketPlaceDetail } =
      require('../screens/market_place/MarketPlaceDetail') as typeof import('../screens/market_place/MarketPlaceDetail');
    await render(
      <AppProviders store={store}>
        <MarketPlaceDetail
          navigation={{ navigate: jest.fn(), setOptions: jest.fn() } as never}
          route={{ key: 'd', name: 'MarketPlaceDetail', params: { product_id: product._id } } as never}
        />
      </AppProviders>,
    );
    await waitFor(() => expect(screen.getByTestId('detail-name')).toBeTruthy(), { timeout: 5000 });
    expect(screen.getByTestId('detail-date')).toHaveTextContent(myanmarDay(product.uploaded_date));
    expect(screen.getByText(`${burmese(product.price)} ကျပ်`)).toBeTruthy();
    expect(screen.getByText('ရောင်းသူ၏ မှတ်ချက်')).toBeTruthy();
    // The test id counts pictures from 0, while the label read aloud counts from 1 and uses the
    // Myanmar digit.
    expect(screen.getByTestId('detail-pictures-0').props.accessibilityLabel).toBe(`${product.name} - ဓာတ်ပုံ ၁`);
    expect(within(screen.getByTestId('detail-seller')).getByText(product.uploaded_by.name)).toBeTruthy();
    await fireEvent.press(screen.getByTestId('detail-order'));
    expect(within(screen.getByTestId('order-dialog')).getByText('ဤပစ္စည်းကို မှာယူမှာ သေချာပါသလား။')).toBeTruthy();
    expect(within(screen.getByTestId('order-dialog')).getByText('မလုပ်တော့ပါ')).toBeTruthy();
  });

  it('a failed read alerts in Myanmar', async () => {
    const { store } = await signedInStore('customer');
    await i18n.changeLanguage('my');
    const { get_market_product_info } =
      require('../services/MarketPlaceService') as typeof import('../services/MarketPlaceService');
    // Earlier tests share this spy, and toHaveBeenCalledWith accepts any recorded call, so old
    // ones are dropped first.
    alert.mockClear();
    // The dispatch is awaited without a catch: the failed read must end in an alert and not in a
    // rejected promise.
    await store.dispatch(get_market_product_info('no-such-product'));
    expect(alert).toHaveBeenCalledWith('မအောင်မြင်ပါ။', 'ပစ္စည်း အချက်အလက်ကို ရယူရာတွင် အမှားရှိသည်။');
  });
});

describe('the market place follows the theme', () => {
  it.each(['light', 'dark'] as const)('%s: the home, its cards and their names take the palette', async (scheme) => {
    const { store } = await signedInStore('customer');
    // Put into the in-memory store before rendering, so the saved scheme is there when the
    // providers start.
    secureStoreValues().set('theme', scheme);
    const { MarketPlaceHome } =
      require('../screens/market_place/MarketPlaceHome') as typeof import('../screens/market_place/MarketPlaceHome');
    await render(
      <AppProviders store={store}>
        <MarketPlaceHome
          navigation={{ navigate: jest.fn() } as never}
          route={{ key: 'MarketPlace', name: 'MarketPlace' } as never}
        />
      </AppProviders>,
    );
    await waitFor(() => expect(screen.getByTestId('market-grid')).toBeTruthy(), { timeout: 5000 });
    const palette = palettes[scheme];
    // A style prop may be a nested array; flatten merges it into one object in which later entries
    // win, so the colour read is the one that applies.
    const style = (id: string) =>
      StyleSheet.flatten(screen.getByTestId(id).props.style) as { backgroundColor?: string; color?: string };
    expect(style('market-place').backgroundColor).toBe(palette.background);
    const first: ProductRecord = store.getState().market_place.market_home.products[0]!;
    expect(style(`market-heart-${first._id}`).backgroundColor).toBe(palette.background);
    // The card shows the shortened name, so a long one would not be found by its full text.
    const name = within(screen.getByTestId(`market-card-${first._id}`)).getByText(rules.shortName(first.name));
    expect(StyleSheet.flatten(name.props.style).color).toBe(palette.brandText);
  });
});

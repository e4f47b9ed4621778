/*
 * Checks how prices and trades are told to the user, from plain functions up to screens working
 * against a real backend. The price suites share HISTORY, whose rows are deliberately out of date
 * order and mix currencies and units, so both the grouping and the sorting show in the results.
 * The rating suites first bring about a sale over HTTP, then render the trade section with the
 * record as one of the parties reads it. State therefore passes between the two sides through the
 * backend, and the tests wait for the screen to catch up.
 */
import type { PriceRecord, ProductRecord } from '@sorvala/api-types';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { AppProviders } from './providers';
import { type DemoRole, signedInStore, withRealBackend } from './session';
import { soldProduct as sell } from './soldProduct';

/**
 * Keeps alerts from opening and records their calls. The spy is shared by the whole file, so a
 * test that checks an alert calls `mockClear()` shortly before the press that should cause it.
 */
const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
const backend = withRealBackend();

/**
 * Typed at the top but loaded in `beforeAll`, which runs after `withRealBackend()` has been
 * called. A plain import would load these modules before that.
 */
let chart: typeof import('../screens/item/priceChartData');
let form: typeof import('../screens/item/itemForm');
let detect: typeof import('../widgets/linkOrPhone');
beforeAll(() => {
  chart = require('../screens/item/priceChartData');
  form = require('../screens/item/itemForm');
  detect = require('../widgets/linkOrPhone');
});

/**
 * An undefined `date` leaves the key out altogether, which is the shape of a range that has not
 * been stored yet. Currency and unit default to MMK per Kg, so rows that name neither fall into
 * one series.
 */
const range = (date: string | undefined, min: string, max: string, currency = 'MMK', unit = 'Kg'): PriceRecord => ({
  min_price: min,
  max_price: max,
  currency,
  unit,
  added_by: 'u',
  ...(date === undefined ? {} : { date }),
});

// A seeded history: stored out of date order, two currencies, two units, one range still unsaved.
const HISTORY: PriceRecord[] = [
  range('2026-03-01T08:00:00.000Z', '300', '400'),
  range('2026-01-01T08:00:00.000Z', '200', '300'),
  range('2026-02-01T08:00:00.000Z', '1', '2', 'USD'),
  range('2026-02-15T08:00:00.000Z', '250', '350'),
  range('2026-02-01T08:00:00.000Z', '50', '80', 'MMK', 'Unit'),
  range('2026-04-01T08:00:00.000Z', '1', '2', 'USD'),
];

describe('price chart data', () => {
  it('one series per currency and unit, in the order they first appear, each oldest first', () => {
    // The order of the series comes from the rows as stored, not from their dates: MMK per Kg
    // leads because the first row has it, then USD per Kg, then MMK per Unit. Dates decide the
    // order within a series alone, where the January range moves ahead of the March one.
    const series = chart.priceChartSeries(HISTORY);
    expect(series.map((s) => [s.currency, s.unit, s.points.map((p) => `${p.date}:${p.min}-${p.max}`)])).toEqual([
      ['MMK', 'Kg', ['2026-01-01:200-300', '2026-02-15:250-350', '2026-03-01:300-400']],
      ['USD', 'Kg', ['2026-02-01:1-2', '2026-04-01:1-2']],
      ['MMK', 'Unit', ['2026-02-01:50-80']],
    ]);
  });

  // The trend compares the middle of the newest range with the middle of the one before. 100–200
  // and then 120–220 moves from 150 to 170, so "up"; 50–250 still has its middle at 150, so
  // "same". An undated 10–20 counts as newest and drops from 150 to 15. When 'abc' removes a
  // range, a single one remains and the trend is "first".
  it.each([
    {
      name: 'a rise by the middles',
      prices: [range('2026-01-01', '100', '200'), range('2026-02-01', '120', '220')],
      trend: 'up',
      latest: [120, 220],
    },
    {
      name: 'a fall found by date, not by position',
      prices: [range('2026-02-01', '100', '200'), range('2026-01-01', '300', '400')],
      trend: 'down',
      latest: [100, 200],
    },
    {
      name: 'a wider range with the same middle',
      prices: [range('2026-01-01', '100', '200'), range('2026-02-01', '50', '250')],
      trend: 'same',
      latest: [50, 250],
    },
    {
      name: 'numbers, not texts ("9" < "10")',
      prices: [range('2026-01-01', '8', '9'), range('2026-02-01', '9', '10')],
      trend: 'up',
      latest: [9, 10],
    },
    { name: 'a single range', prices: [range('2026-01-01', '100', '200')], trend: 'first', latest: [100, 200] },
    {
      name: 'an unsaved range counts as the newest',
      prices: [range(undefined, '10', '20'), range('2026-01-01', '100', '200')],
      trend: 'down',
      latest: [10, 20],
    },
    {
      name: 'a range that is not a number is left out',
      prices: [range('2026-01-01', '100', '200'), range('2026-02-01', 'abc', '300')],
      trend: 'first',
      latest: [100, 200],
    },
  ])('$name', ({ prices, trend, latest }) => {
    // Taking the first series is enough, since the rows of each case share one currency and unit.
    const [series] = chart.priceChartSeries(prices);
    expect(series!.trend).toBe(trend);
    expect([series!.latest.min, series!.latest.max]).toEqual(latest);
  });

  it('draws nothing for an item without ranges', () => {
    expect(chart.priceChartSeries([])).toEqual([]);
  });

  // Fixed prices, because the spacing and the labels depend on the dates alone.
  const points = (...dates: string[]) => dates.map((date) => ({ date, min: 1, max: 2 }));
  // A gap is the distance to the next point, and the last point has 0. The gaps share the 300 in
  // proportion to the days: 28 and 14 of 42 days give 200 and 100. With all points on one day
  // there is no span to divide by, so the width is split evenly into 150 and 150.
  it.each([
    {
      name: 'by their dates: four weeks, then two',
      dates: ['2026-01-01', '2026-01-29', '2026-02-12'],
      gaps: [200, 100, 0],
    },
    { name: 'all on one day: evenly', dates: ['2026-01-01', '2026-01-01', '2026-01-01'], gaps: [150, 150, 0] },
    { name: 'a range not stored yet stands at today', dates: ['2026-01-01', '2026-01-21', ''], gaps: [200, 100, 0] },
    { name: 'a single point', dates: ['2026-01-01'], gaps: [0] },
  ])('points stand $name', ({ dates, gaps }) => {
    // The current time is passed in, which keeps the '' case stable: it stands at 31 January, so
    // 20 and 10 of 30 days give 200 and 100. Noon also shows that the hour must not count, as half
    // a day more would make the first gap 20/30.5 of the width.
    expect(chart.pointGaps(points(...dates), 300, Date.parse('2026-01-31T12:00:00Z'))).toEqual(gaps);
  });

  // The year is written where a reader needs it: at the first point if the dates span two years,
  // and again where the year changes.
  it.each([
    { name: 'one year: days and months only', dates: ['2026-01-05', '2026-03-01'], labels: ['01-05', '03-01'] },
    {
      name: 'across two years: the year at the first point and where the new one starts',
      dates: ['2025-11-20', '2025-12-15', '2026-01-05', '2026-02-01'],
      labels: ['2025-11-20', '12-15', '2026-01-05', '02-01'],
    },
    { name: 'an unsaved range has no label', dates: ['2026-01-05', ''], labels: ['01-05', ''] },
  ])('axis labels, $name', ({ dates, labels }) => expect(chart.axisLabels(points(...dates))).toEqual(labels));
});

describe('previous range in the editor', () => {
  it.each([
    { name: 'the newest by date of that currency and unit', currency: 'MMK', unit: 'Kg', found: ['300', '400'] },
    { name: 'another currency has its own', currency: 'USD', unit: 'Kg', found: ['1', '2'] },
    { name: 'a unit never priced has none', currency: 'MMK', unit: 'Viss', found: undefined },
    { name: 'nothing before a unit is chosen', currency: 'MMK', unit: '', found: undefined },
  ])('$name', ({ currency, unit, found }) => {
    // March wins for MMK per Kg although it is the first row and February comes later in the list.
    // An empty unit finds nothing, so a half-filled form shows no range.
    const previous = form.latestRange(HISTORY, currency, unit);
    expect(previous ? [previous.min_price, previous.max_price] : undefined).toEqual(found);
  });

  it('a range added in this editing is the previous one for the next', () => {
    const added = { min_price: '500', max_price: '600', currency: 'MMK', unit: 'Kg', added_by: 'u' };
    // `added` has no date and still beats the one of 2026-03-01. `toBe` asks for the very same
    // object, not a copy.
    expect(form.latestRange([...HISTORY, added], 'MMK', 'Kg')).toBe(added);
  });
});

describe('previous range on the item editor', () => {
  it('shows the newest range of the chosen currency and unit, and follows a range added meanwhile', async () => {
    const { store } = await signedInStore('editor');
    const { EditItem } = require('../screens/item/ItemEditor') as typeof import('../screens/item/ItemEditor');
    const item = {
      _id: 'i1',
      name: 'Cans',
      group: 'Metal',
      description: 'null',
      image: ['/uploads/a.png'],
      price: HISTORY,
      approved: true,
    };
    await render(
      <AppProviders store={store}>
        <EditItem
          navigation={{ goBack: jest.fn() } as never}
          route={{ key: 'EditItem', name: 'EditItem', params: { item: { item } } } as never}
        />
      </AppProviders>,
    );
    // No currency or unit is chosen yet, so the line is absent, which differs from the "No earlier
    // range" text for a pair without prices.
    expect(screen.queryByTestId('previous-range')).toBeNull();
    await fireEvent(screen.getByTestId('price-currency'), 'valueChange', 'MMK');
    await fireEvent(screen.getByTestId('price-unit'), 'valueChange', 'Kg');
    expect(screen.getByTestId('previous-range').props.children).toBe(
      'Previous range for MMK per Kg: 300 – 400 (2026-03-01)',
    );
    await fireEvent(screen.getByTestId('price-unit'), 'valueChange', 'Viss');
    expect(screen.getByTestId('previous-range').props.children).toBe('No earlier range for MMK per Viss.');
    // Adds a first range for the pair that had none, to see the editor look at its own unsaved
    // prices as well as the item's stored ones.
    await fireEvent.changeText(screen.getByTestId('price-min'), '700');
    await fireEvent.changeText(screen.getByTestId('price-max'), '900');
    await fireEvent.press(screen.getByTestId('price-add'));
    // The inputs empty after an add; choosing the same pair again shows the range just added.
    expect(screen.queryByTestId('previous-range')).toBeNull();
    await fireEvent(screen.getByTestId('price-currency'), 'valueChange', 'MMK');
    await fireEvent(screen.getByTestId('price-unit'), 'valueChange', 'Viss');
    // The dash takes the place of the date, which the new range does not have yet.
    expect(screen.getByTestId('previous-range').props.children).toBe('Previous range for MMK per Viss: 700 – 900 (—)');
  });
});

describe('safety note detection', () => {
  // The negative rows mark the limits. '0912' starts like a phone number but is too short, 9500000
  // is long but lacks the leading 0 or +95, and "5.30" and "e.g." have dots without being links.
  // Burmese digits count like Latin ones, and the last positive row begins with the letter ဝ typed
  // in place of the zero ၀, which must be caught too.
  it.each([
    { message: 'Pay here https://pay.example/abc', carries: true },
    { message: 'see http://x.co', carries: true },
    { message: 'www.cheap-phones.net has more', carries: true },
    { message: 'WWW.SHOP.COM', carries: true },
    { message: 'short link bit.ly/3xYz', carries: true },
    { message: 'Telegram t.me/seller', carries: true },
    { message: 'call 09 420 123 456', carries: true },
    { message: 'call 09420123456', carries: true },
    { message: 'call 09-7801-2345', carries: true },
    { message: 'phone +95 9 420 123 456', carries: true },
    { message: '+959420123456', carries: true },
    { message: 'ဖုန်း ၀၉၄၂၀၁၂၃၄၅၆ ကို ဆက်ပါ', carries: true },
    { message: 'ဖုန်း ဝ၉၄၂၀၁၂၃၄၅၆', carries: true },
    { message: 'Can I come at 6?', carries: false },
    { message: 'The price is 28000 MMK', carries: false },
    { message: 'Order 0912 was great', carries: false },
    { message: 'I will pay 9500000 kyat', carries: false },
    { message: 'See you at 5.30 near the pagoda', carries: false },
    { message: 'ဈေး ၂၈၀၀၀ ကျပ်', carries: false },
    { message: 'e.g. the red one', carries: false },
  ])('"$message" → $carries', ({ message, carries }) => {
    expect(detect.carriesLinkOrPhone(message)).toBe(carries);
  });
});

describe('price chart on the item detail', () => {
  it('tells each series, its latest range and its trend in words', async () => {
    const { PriceChart } = require('../screens/item/PriceChart') as typeof import('../screens/item/PriceChart');
    // Rendered without the providers the other screens get: the prices come in as a prop.
    await render(<PriceChart prices={HISTORY} />);
    expect(screen.getByText('Price history')).toBeTruthy();
    // The label carries in words what the drawing shows, for screen readers. The middles of the
    // last two MMK per Kg ranges are 300 and 350, so "up". The USD ones are both 1.5, so "the
    // same", and the Unit series has one range and nothing to compare with.
    expect(screen.getByTestId('price-chart-MMK-Kg').props.accessibilityLabel).toBe(
      'MMK per Kg: latest range 300 to 400 on 2026-03-01, up from the range before.',
    );
    expect(screen.getByTestId('price-chart-USD-Kg').props.accessibilityLabel).toBe(
      'USD per Kg: latest range 1 to 2 on 2026-04-01, the same as the range before.',
    );
    expect(screen.getByTestId('price-chart-MMK-Unit').props.accessibilityLabel).toBe(
      'MMK per Unit: latest range 50 to 80 on 2026-02-01, the first range.',
    );
  });
});

/** A sold product, and what its two parties read and send about it. */
async function soldProduct(seller: DemoRole, buyer: DemoRole) {
  // The record from `sell` was read before the order, so `read` fetches the product again with one
  // party's token and returns it as it stands after the acceptance.
  const { product, seller: s, buyer: b, auth } = await sell(backend.base(), seller, buyer);
  const read = async (token: string) =>
    (
      (await (await fetch(`${backend.base()}/market_place/${product._id}`, { headers: auth(token) })).json()) as {
        data: ProductRecord;
      }
    ).data;
  // Goes straight to the backend, past the app's store, so a rendered screen does not learn of it.
  const rate = (token: string, score: number) =>
    fetch(`${backend.base()}/trades/${product._id}/rating`, {
      method: 'POST',
      headers: { ...auth(token), 'Content-Type': 'application/json' },
      body: JSON.stringify({ score, comment: '' }),
    });
  return {
    asBuyer: () => read(b.token),
    asSeller: () => read(s.token),
    rateAsBuyer: (score: number) => rate(b.token, score),
  };
}

/**
 * The signed-in role and the record are independent: the last test shows a user a product that was
 * read with someone else's token.
 */
async function showTrade(role: DemoRole, product: ProductRecord) {
  const { store, user } = await signedInStore(role);
  const { TradeSection } =
    require('../screens/market_place/TradeSection') as typeof import('../screens/market_place/TradeSection');
  return render(
    <AppProviders store={store}>
      <TradeSection product={product} user={user} />
    </AppProviders>,
  );
}

describe('rating a trade', () => {
  it("the buyer rates the seller once: the form gives way to the rating and the seller's average counts it", async () => {
    const sale = await soldProduct('customer', 'customer2');
    const view = await showTrade('customer2', await sale.asBuyer());
    // The form appears after requests to the backend, hence the waiting and a limit longer than
    // the library's default.
    await waitFor(() => expect(screen.getByTestId('rating-form')).toBeTruthy(), { timeout: 5000 });
    expect(screen.getByText('Rate the seller')).toBeTruthy();
    // Kept to prove below that the average was loaded again after the rating.
    const before = screen.getByTestId('seller-rating').props.children as string;
    alert.mockClear();
    // Sending without a star must end in the alert and leave the form open, since the next presses
    // work on that same form.
    await fireEvent.press(screen.getByTestId('rating-send'));
    expect(alert).toHaveBeenCalledWith('', 'Choose from 1 to 5 stars.');
    // Two presses in a row: the later one replaces the earlier, so 4 is sent and not 2.
    await fireEvent.press(screen.getByTestId('rating-star-2'));
    await fireEvent.press(screen.getByTestId('rating-star-4'));
    expect(screen.getByTestId('rating-star-4').props.accessibilityState).toMatchObject({ checked: true });
    await fireEvent.changeText(screen.getByTestId('rating-comment'), 'Friendly, came on time.');
    // "Friendly, came on time." has 23 characters, spaces and punctuation included.
    expect(screen.getByText('23 / 300')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('rating-send'));
    await waitFor(() => expect(screen.getByTestId('my-rating').props.children).toBe('Your rating: 4 of 5'), {
      timeout: 5000,
    });
    expect(screen.queryByTestId('rating-form')).toBeNull();
    // The text holds the number of ratings as well as the average, so it changes even if a 4
    // leaves the average where it was.
    await waitFor(() => expect(screen.getByTestId('seller-rating').props.children).not.toBe(before), { timeout: 5000 });
    expect(screen.getByTestId('seller-rating').props.children).toMatch(/^★ Seller rating: \d\.\d of 5 \(\d+\)$/);
    await view.unmount();
  });

  it('a rating already given elsewhere: the send is refused with its alert and the earlier rating shows', async () => {
    const sale = await soldProduct('customer2', 'customer');
    const view = await showTrade('customer', await sale.asBuyer());
    await waitFor(() => expect(screen.getByTestId('rating-form')).toBeTruthy(), { timeout: 5000 });
    // Sent while the form is already open, so the screen still offers a rating that the backend
    // has by now. The order matters: rated any earlier, the form would not have appeared.
    expect((await sale.rateAsBuyer(3)).status).toBe(201);
    alert.mockClear();
    await fireEvent.press(screen.getByTestId('rating-star-5'));
    await fireEvent.press(screen.getByTestId('rating-send'));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('', 'Error in sending the rating.'), { timeout: 5000 });
    // The 5 chosen on the screen is dropped and the stored 3 takes its place, so the user sees
    // what really counts.
    await waitFor(() => expect(screen.getByTestId('my-rating').props.children).toBe('Your rating: 3 of 5'), {
      timeout: 5000,
    });
    await view.unmount();
  });

  it('the seller rates the buyer and marks the trade done; someone outside the trade sees only the average', async () => {
    const sale = await soldProduct('customer', 'customer2');
    const seller = await showTrade('customer', await sale.asSeller());
    await waitFor(() => expect(screen.getByText('Rate the buyer')).toBeTruthy(), { timeout: 5000 });
    // The button's result is awaited through the text that replaces it, as marking the trade done
    // is a request too.
    await fireEvent.press(screen.getByTestId('trade-done-button'));
    await waitFor(() => expect(screen.getByTestId('trade-done').props.children).toBe('This trade is done.'), {
      timeout: 5000,
    });
    await seller.unmount();
    // The editor is neither seller nor buyer, but gets the seller's full record, so hiding the
    // panel has to come from the section comparing the user with the parties.
    const outsider = await showTrade('editor', await sale.asSeller());
    await waitFor(() => expect(screen.getByTestId('seller-rating')).toBeTruthy(), { timeout: 5000 });
    // Checked after the average has arrived. Before that, a missing panel could simply mean that
    // nothing had loaded.
    expect(screen.queryByTestId('trade-panel')).toBeNull();
    await outsider.unmount();
  });
});

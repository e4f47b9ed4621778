/*
 * Runs the item, junk shop and news screens in Myanmar against the real backend and compares their
 * visible texts, accessibility labels and alerts with the expected wording. The language is
 * switched before each test and set back to English afterwards, so screens are already in Myanmar
 * when they mount. Expected counts and records are read from the app's store and not fixed here,
 * so the tests first wait until the store has loaded. Alerts are caught by a spy that is cleared
 * before each test.
 */
import type { JunkShopRecord } from '@sorvala/api-types';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert } from 'react-native';

import type { AppThunk } from '../store';
import { DEMO, signedInStore, withRealBackend } from './session';
import { settle, signedInApp } from './signedInApp';
import { until } from './until';

const alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
/**
 * Anchored at both ends, so a single Latin digit or an empty text fails.
 */
const MYANMAR_DIGITS = /^[၀-၉]+$/;

withRealBackend();
/**
 * Only the type is used up here; the instance itself is required in beforeAll, after the hooks
 * that withRealBackend registered earlier.
 */
let i18n: typeof import('../i18n').i18n;
beforeAll(() => {
  i18n = (require('../i18n') as typeof import('../i18n')).i18n;
});
beforeEach(async () => {
  // Otherwise lastAlert could return a message from the test before.
  alerts.mockClear();
  await act(async () => void (await i18n.changeLanguage('my')));
});
afterEach(async () => {
  // The instance is shared by the tests in this file. `act` is needed because screens that are
  // still mounted redraw on the change.
  await act(async () => void (await i18n.changeLanguage('en')));
});

/**
 * Title and message of the latest alert, without its buttons; undefined when there was none.
 */
const lastAlert = () => alerts.mock.calls[alerts.mock.calls.length - 1]?.slice(0, 2);

describe('the item list in Myanmar', () => {
  it('its group chips and prices read in Myanmar; a chip still filters by the stored group', async () => {
    // Written before the app is started, so that the value is already in storage when the app
    // comes up.
    (require('./memoryStorage') as typeof import('./memoryStorage')).secureStoreValues().set('sorvala_game', 'true');
    const app = await signedInApp(DEMO.customer.email, DEMO.customer.password);
    await app.go('Item');
    await until(() => app.store.getState().item.item_list.length > 0);
    await settle();
    expect(screen.getByTestId('item-group-All')).toHaveTextContent('အားလုံး');
    // The test id carries the stored English group while the text is translated, so ids stay the
    // same in both languages.
    expect(screen.getByTestId('item-group-E-Waste')).toHaveTextContent('အီလက်ထရောနစ် အမှိုက်');
    expect(screen.getByTestId('item-group-Metal').props.accessibilityLabel).toBe('သတ္တု');
    const prices = screen.getAllByTestId(/^item-price-/).map((p) => String(p.props.children));
    // An empty list would let the loop below pass without checking a single price.
    expect(prices.length).toBeGreaterThan(0);
    // The whole text must match: the currency word, then both ends in Myanmar digits, with no
    // separators and no Latin digit.
    for (const price of prices) expect(price).toMatch(/^ကျပ် [၀-၉]+ ~ [၀-၉]+$/);

    await fireEvent.press(screen.getByTestId('item-group-Metal'));
    // Filters by the stored value 'Metal': the translated label must not become the value that the
    // list is filtered by.
    const metal = app.store.getState().item.item_list.filter((item) => item.group === 'Metal');
    expect(screen.getAllByTestId(/^item-row-/)).toHaveLength(metal.length);
  });
});

describe('junk shops in Myanmar', () => {
  // 999.6 is the edge case: rounded to whole metres it would read 1000, but it has to appear as
  // 1.0 kilometres. 1234 is cut to one decimal, 1.2.
  it.each([
    [0, '၀ မီတာ'],
    [850, '၈၅၀ မီတာ'],
    [999.6, '၁.၀ ကီလိုမီတာ'],
    [1234, '၁.၂ ကီလိုမီတာ'],
  ])('%d metres read "%s"', (metres, text) => {
    // Only the metres are passed in, so the function has to find the current language by itself.
    const { distanceText } = require('../screens/junk_shop/shopForm') as typeof import('../screens/junk_shop/shopForm');
    expect(distanceText(metres)).toBe(text);
  });

  it('the map: chips, buttons and the nearest list in Myanmar words and digits; a refused position asks in Myanmar', async () => {
    const app = await signedInApp(DEMO.admin.email, DEMO.admin.password);
    await app.go('JunkShop');
    await waitFor(() => expect(app.store.getState().junk_shop.junk_shop_towns.length).toBeGreaterThan(0));
    await settle();
    expect(screen.getByTestId('junk-town-All')).toHaveTextContent('အားလုံး');
    expect(screen.getByTestId('junk-shop-add')).toHaveTextContent('+ ပစ္စည်းဟောင်းဆိုင် ထည့်ရန်');
    expect(screen.getByTestId('junk-shop-my-location').props.accessibilityLabel).toBe('ကျွန်ုပ်၏ တည်နေရာ');
    expect(screen.getByTestId('junk-shop-history').props.accessibilityLabel).toBe('ပစ္စည်းဟောင်းဆိုင် စာရင်းများ');

    await fireEvent.press(screen.getByTestId('junk-shop-nearest'));
    await waitFor(() => expect(screen.getByTestId('junk-shop-nearest-0-top')).toBeTruthy());
    // The same button now offers the way back to the map.
    expect(within(screen.getByTestId('junk-shop-nearest')).getByText('မြေပုံ')).toBeTruthy();
    const label = String(screen.getByTestId('junk-shop-nearest-0-top').props.accessibilityLabel);
    // Name, then the distance in Myanmar digits and words, then the highlight.
    expect(label).toMatch(/၊ [၀-၉.]+ (မီတာ|ကီလိုမီတာ) အကွာ၊ အနီးဆုံးဆိုင်များထဲမှ တစ်ဆိုင်$/);
    // Covers the whole label, the shop's name included.
    expect(label).not.toMatch(/[0-9]/);
    // Back to the map, so that the next press asks for the nearest shops anew, this time without
    // permission.
    await fireEvent.press(screen.getByTestId('junk-shop-nearest'));

    // A switch on the mocked location module. It is shared, so `finally` turns the permission on
    // again even if the press fails.
    const device = (jest.requireMock('expo-location') as { __device: { granted: boolean } }).__device;
    device.granted = false;
    try {
      await fireEvent.press(screen.getByTestId('junk-shop-nearest'));
      await settle();
    } finally {
      device.granted = true;
    }
    expect(lastAlert()).toEqual(['', 'အနီးရှိ ပစ္စည်းဟောင်းဆိုင်များကို ရှာရန် တည်နေရာ အသုံးပြုခွင့် ပေးပါ။']);
  });

  it('the admin lists show Myanmar statuses with counts in Myanmar digits, and a shop opens a detail in Myanmar', async () => {
    const app = await signedInApp(DEMO.admin.email, DEMO.admin.password);
    await app.go('AdminJunkShop');
    // The list opens on the pending shops, and its status in the store shows that they have
    // arrived.
    await waitFor(() => expect(app.store.getState().junk_shop.admin_junk_shop_list.status).toBe('PENDING'));
    await settle();
    // Status as stored, label as shown, and the name of the matching field in the counts.
    const tabs = [
      ['PENDING', 'စိစစ်ဆဲ', 'pending_junk_shop_count'],
      ['APPROVED', 'အတည်ပြုပြီး', 'approved_junk_shop_count'],
      ['REJECTED', 'ပယ်ချပြီး', 'rejected_junk_shop_count'],
    ] as const;
    const count = app.store.getState().junk_shop.admin_junk_shop_list.count;
    for (const [status, label, field] of tabs) {
      const tab = screen.getByTestId(`junk-shop-tab-${status}`);
      expect(within(tab).getByText(label)).toBeTruthy();
      expect(tab.props.accessibilityState).toMatchObject({ selected: status === 'PENDING' });
      const shown = String(within(tab).getByTestId(`junk-shop-tab-${status}-count`).children.join(''));
      expect(shown).toMatch(MYANMAR_DIGITS);
      // `count` is either the number 0 or an object with one count per status. Each Latin digit
      // picks the character at its own position in the string, so 12 becomes '၁၂'.
      const digits = String(count === 0 ? 0 : count[field]).replace(/[0-9]/g, (d) => '၀၁၂၃၄၅၆၇၈၉'[Number(d)]!);
      expect(shown).toBe(digits);
    }

    // Needs at least one pending shop in the backend's data.
    const shop = app.store.getState().junk_shop.admin_junk_shop_list.admin_junk_shop_list[0] as JunkShopRecord;
    // The detail screen is given the record itself as its parameter.
    await app.go('JunkShopDetail', { item: shop });
    await waitFor(() => expect(screen.getByTestId('junk-shop-detail')).toBeTruthy());
    expect(screen.getByText('ထည့်သူ')).toBeTruthy();
    expect(screen.getByTestId('junk-shop-detail-status')).toHaveTextContent('စိစစ်ဆဲ');
    expect(screen.getByTestId('junk-shop-approve')).toHaveTextContent('အတည်ပြုရန်');
    expect(screen.getByTestId('junk-shop-detail-delete').props.accessibilityLabel).toBe('ပစ္စည်းဟောင်းဆိုင်ကို ဖျက်ရန်');
    // This only opens the question. The test stops before confirming, so the shop stays for other
    // tests.
    await fireEvent.press(screen.getByTestId('junk-shop-detail-delete'));
    expect(screen.getByTestId('junk-shop-delete-confirm')).toHaveTextContent(/ဤပစ္စည်းဟောင်းဆိုင်ကို ဖျက်မှာ သေချာပါသလား\?/);
  });

  it('the editor refuses an incomplete shop in Myanmar and names its fields in Myanmar', async () => {
    const app = await signedInApp(DEMO.admin.email, DEMO.admin.password);
    await app.go('AddJunkShop');
    await settle(1);
    // A placeholder disappears once something is typed, so the names are checked on the
    // accessibility labels that a screen reader uses.
    for (const [id, label] of [
      ['junk-shop-editor-name', 'ပစ္စည်းဟောင်းဆိုင် အမည်'],
      ['junk-shop-editor-phone', 'ဖုန်းနံပါတ်'],
      ['junk-shop-editor-address', 'လိပ်စာ အတိအကျ'],
      ['junk-shop-editor-town', 'မြို့အမည်'],
    ] as const) {
      expect(screen.getByTestId(id).props.accessibilityLabel).toBe(label);
    }
    // Sent with nothing filled in; the alert has an empty title and only a message.
    await fireEvent.press(screen.getByTestId('junk-shop-editor-submit'));
    expect(lastAlert()).toEqual(['', 'အမည်၊ လိပ်စာနှင့် တည်နေရာ ထည့်ပါ!']);
  });
});

describe('service alerts in Myanmar', () => {
  // An id that the cases below count on no shop or news post having, so that each call fails.
  const missing = '0123456789abcdef01234567';
  // Each case wraps its require in a function, because the table is built while the file loads,
  // before any beforeAll has run.
  it.each([
    [
      'a junk shop detail that is not there',
      () =>
        (require('../services/JunkShopService') as typeof import('../services/JunkShopService')).get_junk_shop_detail(
          missing,
        ),
      'ပစ္စည်းဟောင်းဆိုင် အသေးစိတ်ကို ရယူရာတွင် အမှားရှိနေပါသည်။',
    ],
    [
      'deleting a junk shop that is not there',
      () =>
        (require('../services/JunkShopService') as typeof import('../services/JunkShopService')).delete_junk_shop(
          missing,
          'PENDING',
          () => undefined,
        ),
      'ပစ္စည်းဟောင်းဆိုင် ဖျက်ရာတွင် အမှားရှိနေပါသည်။',
    ],
    [
      'deleting news that is not there',
      () => (require('../services/NewsService') as typeof import('../services/NewsService')).delete_news(missing),
      'သတင်း ဖျက်ရာတွင် အမှားရှိနေပါသည်။',
    ],
  ])('%s fails in Myanmar', async (_name, thunk: () => AppThunk, message) => {
    // Only a store is needed: these alerts come from the services and not from a screen.
    const { store } = await signedInStore('admin');
    await store.dispatch(thunk());
    // Waits for the alert itself, so the check does not rely on it being shown before the dispatch
    // settles.
    await until(() => alerts.mock.calls.length > 0);
    expect(lastAlert()).toEqual(['မအောင်မြင်ပါ!', message]);
  });
});

describe('news in Myanmar', () => {
  it('the list names its add and menu buttons in Myanmar and asks before a delete in Myanmar', async () => {
    const app = await signedInApp(DEMO.admin.email, DEMO.admin.password);
    await app.go('News');
    await waitFor(() => expect(app.store.getState().news.news_list.length).toBeGreaterThan(0));
    // Loaded posts in the store do not yet mean a drawn list, so this waits separately and for
    // longer than the default second.
    await waitFor(() => expect(screen.getByTestId('news-list')).toBeTruthy(), { timeout: 3000 });
    // Taken from the store because its id is part of the menu button's test id.
    const post = app.store.getState().news.news_list[0]!;
    expect(screen.getByTestId('news-add').props.accessibilityLabel).toBe('သတင်း ထည့်ရန်');
    expect(screen.getByTestId(`news-menu-${post._id}`).props.accessibilityLabel).toBe('နောက်ထပ် လုပ်ဆောင်ချက်များ');
    // The menu is the card's sibling: a screen reader never meets a button inside a button.
    const insideButtons: string[] = [];
    // Climbs from the menu button to the root and notes the test id of each ancestor with the
    // button role, so a failure names the one that encloses it.
    for (let node = screen.getByTestId(`news-menu-${post._id}`).parent; node; node = node.parent) {
      if (node.props.accessibilityRole === 'button') insideButtons.push(String(node.props.testID));
    }
    expect(insideButtons).toEqual([]);
    await fireEvent.press(screen.getByTestId(`news-menu-${post._id}`));
    await fireEvent.press(screen.getByTestId('news-menu-delete'));
    // Only the message is compared. The mocked alert presses no button, so nothing is deleted.
    expect(alerts.mock.calls[alerts.mock.calls.length - 1]?.[1]).toBe('ဤသတင်းကို ဖျက်မှာ သေချာပါသလား?');
  });

  it('switching back to English while the list is open renames its buttons at once', async () => {
    const app = await signedInApp(DEMO.admin.email, DEMO.admin.password);
    await app.go('News');
    await waitFor(() => expect(screen.getByTestId('news-list')).toBeTruthy(), { timeout: 3000 });
    expect(screen.getByTestId('news-add').props.accessibilityLabel).toBe('သတင်း ထည့်ရန်');
    // The list stays mounted during the switch, so the new label must come from a redraw and not
    // from opening the screen again.
    await act(async () => void (await i18n.changeLanguage('en')));
    expect(screen.getByTestId('news-add').props.accessibilityLabel).toBe('Add news');
  });

  it('the editor names its fields in Myanmar and refuses an empty post in Myanmar', async () => {
    const app = await signedInApp(DEMO.admin.email, DEMO.admin.password);
    await app.go('AddNews');
    await settle(1);
    expect(screen.getByTestId('news-title').props.accessibilityLabel).toBe('ခေါင်းစဉ်');
    expect(screen.getByTestId('news-content').props.accessibilityLabel).toBe('အကြောင်းအရာ');
    expect(within(screen.getByTestId('news-pick-image')).getByText('သတင်းပုံ ရွေးရန်')).toBeTruthy();
    // Pressed with title, content and picture all empty.
    await fireEvent.press(screen.getByTestId('news-send'));
    expect(lastAlert()).toEqual(['', 'အကွက်အားလုံးကို ဖြည့်ပါ']);
  });
});

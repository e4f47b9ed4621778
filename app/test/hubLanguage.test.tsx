/*
 * Checks that what the customer reads follows the chosen language, in English and in Myanmar. The
 * first group mounts the signed-in app against a running backend and looks at the hub, alerts,
 * catalogue prices and legal pages, often switching language while a screen is open. The second
 * group needs no screen and calls the functions that turn numbers into text, or typed text into
 * digits. The language is shared state, so both groups set it back to English after each test.
 */
import type { ItemRecord } from '@sorvala/api-types';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { flush, secureStoreValues } from './memoryStorage';
import { withRealBackend } from './session';
import { settle, signedInApp } from './signedInApp';

const alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);

// Required after the backend address is set, like every app module here.
const i18n = () => require('../i18n') as typeof import('../i18n');
const priceDigits = (typed: string) =>
  (require('../screens/item/itemForm') as typeof import('../screens/item/itemForm')).priceDigits(typed);
/**
 * Wrapped in act because a language change redraws mounted screens; the flush then lets pending
 * work finish before the test reads them.
 */
const switchTo = async (language: 'en' | 'my') => {
  await act(async () => i18n().setLanguage(language));
  await flush();
};

// The demo customer's wallet holds 1025 kyats.
const CUSTOMER = ['minthant@sorvala.test', 'customer-demo-1'] as const;
const ASCII_DIGIT = /[0-9]/;
/**
 * The position in the string is the digit's value, so MYANMAR[5] is ၅. Each of these characters is
 * one UTF-16 unit, which is what makes plain indexing work.
 */
const MYANMAR = '၀၁၂၃၄၅၆၇၈၉';
const inMyanmarDigits = (text: string) => text.replace(/[0-9]/g, (d) => MYANMAR[Number(d)]!);

describe('the hub and its alerts follow the language', () => {
  withRealBackend();
  beforeEach(() => {
    // Stored values would otherwise carry over from test to test, such as the sorvala_game flag
    // that the catalogue test sets.
    secureStoreValues().clear();
    alerts.mockClear();
  });
  afterEach(() => switchTo('en'));

  it("switching redraws the mounted hub: texts, the balance in Myanmar digits, and the controls' names", async () => {
    await signedInApp(...CUSTOMER);
    expect(await screen.findByText('1025 Kyats')).toBeTruthy();
    expect(screen.getByText('Wallet Balance')).toBeTruthy();

    await switchTo('my');
    expect(screen.getByTestId('wallet-card-balance').props.children).toBe('၁၀၂၅ ကျပ်');
    expect(screen.getByText('ပိုက်ဆံအိတ် လက်ကျန်')).toBeTruthy();
    // queryByText returns null for a missing text, where getByText would throw. This shows the
    // English label was replaced and not just joined by the Myanmar one.
    expect(screen.queryByText('Wallet Balance')).toBeNull();
    const named = (testID: string) => screen.getByTestId(testID).props.accessibilityLabel as string;
    expect(named('hub-scan')).toBe('စက်၏ QR ကုဒ်ကို စကင်ဖတ်ရန်');
    expect(screen.getByTestId('wallet-card').props.accessibilityHint).toBe('ဒစ်ဂျစ်တယ် ပိုက်ဆံအိတ်ကို ဖွင့်ရန်');
    expect(within(screen.getByTestId('hub-tile-Item')).getByText('ပြန်လည်အသုံးပြုနိုင်သော ပစ္စည်းများ')).toBeTruthy();

    // And back: the English texts are exactly the ones the app always showed.
    await switchTo('en');
    expect(screen.getByTestId('wallet-card-balance').props.children).toBe('1025 Kyats');
    expect(named('hub-scan')).toBe("Scan a machine's QR code");
  });

  it.each([
    {
      name: 'the wallet payment alert',
      route: 'WalletScreen' as const,
      // The inner act is the testing library's; a property of the same name does not shadow it.
      // The test below renames the property to raise, because there it would become a local
      // variable.
      act: async () => act(async () => screen.getByTestId('wallet-pay').props.onPress()),
      english: ['Wallet Payment', 'Coming Soon...'],
      myanmar: ['ပိုက်ဆံအိတ်ဖြင့် ငွေပေးချေမှု', 'မကြာမီ လာပါမည်...'],
    },
    {
      name: 'the contact form refusing an empty message',
      route: 'ContactUs' as const,
      act: async () => fireEvent.press(screen.getByTestId('contact-us-send')),
      english: ['', 'Fill name and message!'],
      myanmar: ['', 'အမည်နှင့် စာကို ဖြည့်ပါ!'],
    },
  ])('$name speaks the language chosen after the screen opened', async ({ route, act: raise, english, myanmar }) => {
    const app = await signedInApp(...CUSTOMER);
    await app.go(route);
    await settle();
    await raise();
    // Title and message are spread as two arguments; the contact form's title is an empty string.
    expect(alerts).toHaveBeenLastCalledWith(...english);
    await switchTo('my');
    // The same mounted screen raises the alert again, so texts fixed when the screen opened would
    // fail here. Checking the last call keeps the earlier English alert from counting.
    await raise();
    expect(alerts).toHaveBeenLastCalledWith(...myanmar);
  });

  it("a service's failure alert is made in the language of the moment it fails", async () => {
    const app = await signedInApp(...CUSTOMER);
    const { storage } = require('../platform/storage') as typeof import('../platform/storage');
    // Replaced after signing in, so the app is running normally when the backend turns down the
    // request for the contact list.
    await storage.setItem('access_token', 'no.such.token');
    // The switch comes before the screen is opened, so the failure happens with Myanmar already
    // chosen.
    await switchTo('my');
    await app.go('Contact');
    await settle();
    expect(alerts).toHaveBeenCalledWith('မအောင်မြင်ပါ!', 'ဆက်သွယ်ရန် စာရင်းကို ရယူရာတွင် အမှားရှိနေပါသည်။');
  });

  it('the catalogue shows prices in Myanmar digits and words; the price table keeps the stored codes', async () => {
    secureStoreValues().set('sorvala_game', 'true');
    const app = await signedInApp(...CUSTOMER);
    await switchTo('my');
    await app.go('Item');
    await settle(6);
    const items = app.store.getState().item.item_list as ItemRecord[];
    // The catalogue may hold items without a price line, so the first one that has a line is used.
    const priced = items.find((i) => i.price.length > 0)!;
    const first = priced.price[0]!;
    const shown = screen.getByTestId(`item-price-${priced._id}`).props.children as string;
    expect(shown).not.toMatch(ASCII_DIGIT);
    // The stored currency is the code MMK, so the word ကျပ် on the catalogue line has to come from
    // translation. A range of 500 to 700 would read ကျပ် ၅၀၀ ~ ၇၀၀.
    expect(first.currency).toBe('MMK');
    // Read back digit by digit, the Myanmar text is the stored range, in kyat.
    expect(shown).toBe(`ကျပ် ${inMyanmarDigits(first.min_price)} ~ ${inMyanmarDigits(first.max_price)}`);

    await app.go('ItemDetail', { item: priced });
    // The search is limited to the first price line, because the same amounts may appear elsewhere
    // on the page.
    const line = within(screen.getByTestId('price-line-0'));
    // The currency code stays as stored, while the two amounts beside it are turned into Myanmar
    // digits.
    expect(line.getByText(first.currency)).toBeTruthy();
    expect(line.getByText(inMyanmarDigits(first.min_price))).toBeTruthy();
    expect(line.getByText(inMyanmarDigits(first.max_price))).toBeTruthy();
    expect(within(screen.getByTestId('price-table')).getByText('ဈေးနှုန်း')).toBeTruthy();
  });

  it.each([
    {
      route: 'TermsAndConditions' as const,
      headings: [
        'စည်းမျဉ်းနှင့် စည်းကမ်းချက်များ',
        'စည်းကမ်းချက်များကို လက်ခံခြင်း',
        'စည်းကမ်းချက်များ ပြင်ဆင်ခြင်း',
        'စာရင်းသွင်းခြင်း',
        'အသုံးပြုသူ၏ ကျင့်ဝတ်',
        'သဘောတူညီချက်',
      ],
    },
    {
      route: 'PrivacyPolicy' as const,
      headings: [
        'ကိုယ်ရေးအချက်အလက် မူဝါဒ',
        'အချက်အလက် စုဆောင်းခြင်းနှင့် အသုံးပြုခြင်း',
        'မှတ်တမ်း ဒေတာ',
        'ကွတ်ကီးများ',
        'ဝန်ဆောင်မှုပေးသူများ',
        'လုံခြုံရေး',
        'အခြားဆိုက်များသို့ လင့်ခ်များ',
        'ကလေးများ၏ ကိုယ်ရေးအချက်အလက်',
        'ဤကိုယ်ရေးအချက်အလက် မူဝါဒ ပြောင်းလဲခြင်း',
        'ကျွန်ုပ်တို့ကို ဆက်သွယ်ရန်',
      ],
    },
  ])('$route in Myanmar keeps its headings in order, bullets included', async ({ route, headings }) => {
    const app = await signedInApp(...CUSTOMER);
    await switchTo('my');
    await app.go(route);
    // The whole list is compared, so a heading that is missing, added or out of order fails the
    // test.
    expect(screen.getAllByRole('header').map((h) => h.props.children as string)).toEqual(headings);
    // Bullet lines are recognised by a leading full stop and space; at least one has to be present
    // after translation.
    expect(screen.getAllByText(/^\. /).length).toBeGreaterThan(0);
  });

  it.each([
    {
      language: 'en' as const,
      // A function, because the address comes from the settings, which are loaded only once the
      // test runs. English puts it at the end of the sentence and Myanmar in the middle, so it has
      // to be filled into the translated sentence rather than appended.
      line: (email: string) =>
        `If you have any questions or suggestions about our Privacy Policy, do not hesitate to contact us at ${email}.`,
    },
    {
      language: 'my' as const,
      line: (email: string) =>
        `ကျွန်ုပ်တို့၏ ကိုယ်ရေးအချက်အလက် မူဝါဒနှင့် ပတ်သက်၍ မေးခွန်း သို့မဟုတ် အကြံပြုချက် ရှိပါက ${email} တွင် ကျွန်ုပ်တို့ကို မတွန့်မဆုတ် ဆက်သွယ်ပါ။`,
    },
  ])('the privacy page in $language names the configured address', async ({ language, line }) => {
    const { settings } = require('../settings') as typeof import('../settings');
    const app = await signedInApp(...CUSTOMER);
    await switchTo(language);
    await app.go('PrivacyPolicy');
    expect(screen.getByText(line(settings.privacy_contact_email))).toBeTruthy();
  });
});

describe('texts built from numbers', () => {
  afterEach(async () => {
    // No screen is mounted in this group, so the language is changed on the i18n instance directly
    // and needs no act.
    await i18n().i18n.changeLanguage('en');
  });

  // Amounts below one kilogram are shown in grams: 0.85 kg becomes 850 g and 0.3 kg becomes 300 g,
  // while 1.25 and 2 stay in kilograms. English changes between item and items; Myanmar uses ခု
  // for both counts.
  it.each([
    {
      language: 'en',
      totals: { count: 1, weight_kg: 0.85, co2_kg: 1.25 },
      line: '1 item · 850 g · about 1.25 kg CO₂ saved (estimate)',
    },
    {
      language: 'en',
      totals: { count: 12, weight_kg: 2, co2_kg: 0.3 },
      line: '12 items · 2 kg · about 300 g CO₂ saved (estimate)',
    },
    {
      language: 'my',
      totals: { count: 1, weight_kg: 0.85, co2_kg: 1.25 },
      line: '၁ ခု · ၈၅၀ ဂရမ် · CO₂ ခန့်မှန်းခြေ ၁.၂၅ ကီလိုဂရမ် လျှော့ချနိုင်ခဲ့သည်',
    },
    {
      language: 'my',
      totals: { count: 12, weight_kg: 2, co2_kg: 0.3 },
      line: '၁၂ ခု · ၂ ကီလိုဂရမ် · CO₂ ခန့်မှန်းခြေ ၃၀၀ ဂရမ် လျှော့ချနိုင်ခဲ့သည်',
    },
  ])('impact in $language: $line', async ({ language, totals, line }) => {
    await i18n().i18n.changeLanguage(language as 'en' | 'my');
    const { impactLine } = require('../screens/hub/impactText') as typeof import('../screens/hub/impactText');
    expect(impactLine({ ...totals, materials: [] })).toBe(line);
  });

  // Myanmar digits become ASCII ones, and commas, words and signs are dropped, so -၃ gives 3 and
  // not a negative price. Both scripts may be mixed, as in 2၀5. The result stops at 12 digits,
  // which is why 14 typed ones keep 12.
  it.each([
    { typed: '၁၅၀၀', kept: '1500' },
    { typed: '၁,၅၀၀ ကျပ်', kept: '1500' },
    { typed: '2၀5', kept: '205' },
    { typed: '-၃', kept: '3' },
    { typed: '၁'.repeat(14), kept: '1'.repeat(12) },
  ])('a price typed as "$typed" keeps "$kept"', ({ typed, kept }) => {
    expect(priceDigits(typed)).toBe(kept);
  });
});

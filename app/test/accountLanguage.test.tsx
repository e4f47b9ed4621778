/*
 * Checks that what the user sees and hears follows the chosen language, English or Myanmar, on
 * real screens and in plain helpers. A test usually sets the language through the i18n module,
 * renders a screen or calls a helper, and compares the outcome with the `en` and `my`
 * dictionaries. Language, recorded alerts and stored values are shared by all tests here, so the
 * hooks reset them around each one. The last parts check the colour contrast of the intro slides
 * and how screen readers meet menu entries.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Alert, type AlertButton, StyleSheet } from 'react-native';

import { en } from '../i18n/en';
import { my } from '../i18n/my';
import { intro, palettes } from '../theme';
import { flush, secureStoreValues } from './memoryStorage';
import { DEMO, withRealBackend } from './session';
import { signedInApp } from './signedInApp';

/**
 * No dialog opens, so nobody presses its buttons: a test reads the recorded arguments and calls a
 * button's `onPress` itself.
 */
const alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
const texts = { en, my } as const;
type Lang = keyof typeof texts;

withRealBackend();

/**
 * Only the type is taken here. The module loads in `beforeAll`, which is registered after
 * `withRealBackend()`, so `beforeAll` hooks registered by that call run first.
 */
let i18n: typeof import('../i18n');
beforeAll(() => {
  i18n = require('../i18n');
});

// `mockClear` drops the recorded calls but keeps the silent implementation. Without it,
// `lastAlert` could return an alert from an earlier test.
beforeEach(() => {
  alerts.mockClear();
  secureStoreValues().clear();
});

// The language outlives a test because the i18n module stays loaded. Tests that never set one,
// such as the switch on the open Login screen, rely on starting in English.
afterEach(async () => {
  await i18n.setLanguage('en');
});

/**
 * With no alert recorded the index is -1 and the result is undefined despite the `!`, so
 * destructuring it fails the test.
 */
const lastAlert = () => alerts.mock.calls[alerts.mock.calls.length - 1]!;

/**
 * Each call builds a new store, so no sign-in state carries over. Set the language before calling
 * this, unless the test is about switching while the screen is open.
 */
async function showLogin() {
  const { AppProviders } = require('./providers') as typeof import('./providers');
  const { UserSetUp } = require('../navigation/Navigators') as typeof import('../navigation/Navigators');
  const { createAppStore } = require('../store') as typeof import('../store');
  await render(
    <AppProviders store={createAppStore()}>
      <NavigationContainer>
        <UserSetUp />
      </NavigationContainer>
    </AppProviders>,
  );
}

describe('the Login screen in each language', () => {
  it.each<Lang>(['en', 'my'])(
    '%s: labels, the button, and the failed-login alert from the real backend',
    async (lang) => {
      await i18n.setLanguage(lang);
      await showLogin();
      const t = texts[lang].account;
      expect(screen.getByTestId('login-email').props.accessibilityLabel).toBe(t.emailOrPhone);
      expect(screen.getByTestId('login-password').props.placeholder).toBe(t.password);
      expect(within(screen.getByTestId('login-button')).getByText(t.login)).toBeTruthy();
      expect(screen.getByLabelText(t.google)).toBeTruthy();

      await fireEvent.changeText(screen.getByTestId('login-email'), DEMO.customer.email);
      await fireEvent.changeText(screen.getByTestId('login-password'), 'not-the-password');
      await fireEvent.press(screen.getByTestId('login-button'));
      // The alert appears only after the backend has answered, hence the wait with a limit longer
      // than the library's default of one second.
      await waitFor(() => expect(alerts).toHaveBeenCalled(), { timeout: 5000 });
      // English stays exactly the product's text.
      expect(lastAlert().slice(0, 2)).toEqual(
        lang === 'en' ? ['Login Fail!', 'Email or Password is incorrect.'] : [t.loginFail, t.wrongPassword],
      );
    },
  );

  it('switching to Myanmar while Login is open redraws it at once', async () => {
    await showLogin();
    expect(screen.getByText(en.account.connectSocial)).toBeTruthy();
    // `act` applies the updates the switch causes in the mounted tree, and `flush` lets remaining
    // work settle before the texts are read.
    await act(() => i18n.setLanguage('my'));
    await flush();
    expect(screen.getByText(my.account.connectSocial)).toBeTruthy();
    expect(screen.queryByText(en.account.connectSocial)).toBeNull();
  });

  it('an empty login asks in the current language without calling the backend', async () => {
    await i18n.setLanguage('my');
    await showLogin();
    // There is no `waitFor` here: the prompt must be there once the press has settled, unlike the
    // failed login above, which waits for a reply.
    await fireEvent.press(screen.getByTestId('login-button'));
    expect(lastAlert()).toEqual(['', my.account.enterEmailAndPassword]);
  });
});

describe('navigation titles', () => {
  it.each<Lang>(['en', 'my'])('%s: every shown header has its own text in the language', (lang) => {
    const { recyclingRoutes, signedOutRoutes } =
      require('../navigation/routeTable') as typeof import('../navigation/routeTable');
    // `getFixedT` returns a translate function bound to one language, so the headers can be built
    // without switching the app.
    const fixed = i18n.i18n.getFixedT(lang);
    // Hidden headers and deliberately empty titles are left out. A title that is undefined stays
    // in the list, becomes '' below and is reported.
    const titled = [...signedOutRoutes, ...recyclingRoutes]
      .map(([name, header]) => [name, header(palettes.light, fixed)] as const)
      .filter(([, options]) => options.headerShown !== false && options.title !== '');
    // A title fails when it is missing, when it is a raw key (i18next returns the key if it finds
    // no text, as in "navigation.moreInformation"), or when the Myanmar one has no character from
    // U+1000 to U+109F. "News" would fail for `my`, while a mixed title with one Myanmar letter
    // passes.
    const problems = titled.filter(([, options]) => {
      const title = String(options.title ?? '');
      return !title || title.startsWith('navigation.') || (lang === 'my' && !/[\u1000-\u109f]/.test(title));
    });
    expect(problems.map(([name]) => name)).toEqual([]);
    // An empty list would satisfy the check above without testing anything, so the number of
    // titles needs a lower bound.
    expect(titled.length).toBeGreaterThan(40);
  });
});

describe('dates follow the language', () => {
  it('setLanguage and restoreLanguage move dayjs with the texts', async () => {
    const dayjs = require('dayjs') as typeof import('dayjs');
    // Mid-month keeps the month name independent of the machine's time zone: 10:00 UTC on the 15th
    // is January everywhere.
    const january = '2026-01-15T10:00:00Z';
    await i18n.setLanguage('my');
    expect(dayjs.locale()).toBe('my');
    expect(dayjs(january).format('MMMM')).toBe('ဇန်နဝါရီ');
    await i18n.setLanguage('en');
    expect(dayjs(january).format('MMMM')).toBe('January');

    // A remembered Myanmar choice restored at start sets the dates too.
    secureStoreValues().set('language', 'my');
    // The language is English at this point and the stored value was written directly, so "my" can
    // only come from the restore.
    await i18n.restoreLanguage();
    expect(dayjs.locale()).toBe('my');
  });
});

describe('signed-in texts', () => {
  it('Settings, its language dialog and the wallet info alert speak Myanmar after the switch', async () => {
    const app = await signedInApp(DEMO.customer.email, DEMO.customer.password);
    await app.go('Setting');
    await fireEvent.press(screen.getByTestId('setting-Language'));
    await fireEvent.press(screen.getByTestId('language-my'));
    await flush();
    // The test ids keep their English names in both languages; only the spoken label changes.
    for (const id of ['Profile', 'Edit Profile', 'App Walkthrough', 'Log Out'] as const) {
      expect(screen.getByTestId(`setting-${id}`).props.accessibilityLabel).toMatch(/[\u1000-\u109f]/);
    }
    await fireEvent.press(screen.getByTestId('setting-Theme'));
    expect(screen.getByText(my.settings.themeTitle)).toBeTruthy();
    expect(within(screen.getByTestId('theme-cancel')).getByText(my.common.cancel)).toBeTruthy();
    await fireEvent.press(screen.getByTestId('theme-cancel'));

    const { WalletInfoButton } =
      require('../navigation/WalletInfoButton') as typeof import('../navigation/WalletInfoButton');
    // This second render makes `screen` point at the button alone instead of the signed-in app.
    await render(<WalletInfoButton />);
    await fireEvent.press(screen.getByTestId('wallet-info-button'));
    const [title, message] = lastAlert();
    expect(title).toBe(my.navigation.moreInformation);
    // Only the end of the message is fixed, so what comes before it may vary.
    expect(message).toMatch(/သို့ ဆက်သွယ်ပါ။$/);
  });

  it('the delete confirm of a post menu asks in Myanmar and keeps stable button ids', () => {
    const { postMenu } = require('../widgets/postMenu') as typeof import('../widgets/postMenu');
    const onDelete = jest.fn();
    // The language has to be set before `postMenu` runs, because the entries carry finished label
    // strings.
    return i18n.setLanguage('my').then(() => {
      const entries = postMenu(['edit', 'delete', 'report'], 'news', 'ဖျက်မလား?', {
        edit: jest.fn(),
        delete: onDelete,
        report: jest.fn(),
      });
      expect(entries.map((e) => e.label)).toEqual([my.widgets.edit, my.widgets.delete, my.widgets.reportPost]);
      expect(entries.map((e) => e.testID)).toEqual(['news-menu-edit', 'news-menu-delete', 'news-menu-report']);
      // Pressing the entry must only ask. The deletion runs from the second alert button, called
      // by hand below; if the entry deleted too, the count would be 2 instead of 1.
      entries[1]!.onPress();
      const [title, message, buttons] = lastAlert();
      expect([title, message, (buttons as AlertButton[]).map((b) => b.text)]).toEqual([
        my.widgets.confirmDelete,
        'ဖျက်မလား?',
        [my.common.cancelCaps, my.common.ok],
      ]);
      (buttons as AlertButton[])[1]!.onPress?.();
      expect(onDelete).toHaveBeenCalledTimes(1);
    });
  });
});

describe('the country list', () => {
  // In Myanmar a country can be found by its English name, its Myanmar name or its calling code,
  // yet the Myanmar name is what is shown. The comparison takes the whole result, so a second
  // match would fail it.
  it.each([
    { lang: 'en', query: 'thailand', shown: 'Thailand' },
    { lang: 'my', query: 'thailand', shown: 'ထိုင်း' },
    { lang: 'my', query: 'ထိုင်း', shown: 'ထိုင်း' },
    { lang: 'my', query: '+66', shown: 'ထိုင်း' },
  ])('$lang: "$query" finds Thailand, shown as $shown', ({ lang, query, shown }) => {
    const { countries, filterCountries } = require('../widgets/countries') as typeof import('../widgets/countries');
    const found = filterCountries(countries(lang), query);
    expect(found.map((c) => [c.cca2, c.name])).toEqual([['TH', shown]]);
  });

  it('the picker shows the names in the current language', async () => {
    await i18n.setLanguage('my');
    const { CountryPicker } = require('../widgets/CountryPicker') as typeof import('../widgets/CountryPicker');
    await render(<CountryPicker cca2="MM" onSelect={jest.fn()} testID="cp" />);
    expect(screen.getByTestId('cp').props.accessibilityLabel).toBe('MM, နိုင်ငံ: မြန်မာ');
    await fireEvent.press(screen.getByTestId('cp'));
    await fireEvent.changeText(screen.getByTestId('cp-search'), 'thai');
    expect(within(screen.getByTestId('cp-item-TH')).getByText('ထိုင်း')).toBeTruthy();
  });
});

/** WCAG relative luminance of "#rrggbb". */
function luminance(hex: string): number {
  // The offsets 1, 3 and 5 skip the "#" and take one two-digit channel each, scaled to 0..1 and
  // then made linear. "#ffffff" gives 1 and "#000000" gives 0. A short "#fff" would end in NaN, so
  // expand it with `fullHex` first.
  const [r, g, b] = [1, 3, 5].map((i) => {
    const v = parseInt(hex.slice(i, i + 2), 16) / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}
/**
 * Sorting puts the lighter colour on top, so the argument order does not matter. Black and white
 * give 1.05 / 0.05 = 21, equal colours give 1.
 */
const contrast = (a: string, b: string) => {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
};
/**
 * The length of 4 includes the "#": "#1af" becomes "#11aaff". Other lengths pass through
 * unchanged.
 */
const fullHex = (hex: string) => (hex.length === 4 ? `#${[...hex.slice(1)].map((d) => d + d).join('')}` : hex);

describe('intro slides', () => {
  it.each(['k1', 'k2', 'k3', 'k4'] as const)('slide %s: its text colour reaches 4.5:1 on its background', (key) => {
    expect(contrast(fullHex(intro.textOn[key]), fullHex(intro[key]))).toBeGreaterThanOrEqual(4.5);
  });

  it('in Myanmar every slide, its picture description and the controls are translated, with the text colour of its slide', async () => {
    await i18n.setLanguage('my');
    const { IntroSlides } = require('../startup/IntroSlides') as typeof import('../startup/IntroSlides');
    await render(<IntroSlides onDone={jest.fn()} onSkip={jest.fn()} />);
    const shown = [
      ['k1', my.startup.welcomeTitle, my.startup.welcomeText],
      ['k2', my.startup.itemTitle, my.startup.itemText],
      ['k3', my.startup.junkShopTitle, my.startup.junkShopText],
      ['k4', my.startup.newsTitle, my.startup.newsText],
    ] as const;
    // Nothing is swiped, so all four slides must be in the tree at once. The style is flattened
    // because the colour may sit in any entry of a style array.
    for (const [key, title, text] of shown) {
      const slide = within(screen.getByTestId(`intro-slide-${key}`));
      expect(StyleSheet.flatten(slide.getByText(title).props.style).color).toBe(intro.textOn[key]);
      expect(slide.getByText(text)).toBeTruthy();
    }
    expect(screen.getByTestId('intro-skip').props.accessibilityLabel).toBe(my.startup.skip);
    expect(screen.getByLabelText(my.startup.itemPicture)).toBeTruthy();
  });
});

type Node = ReturnType<typeof screen.getByTestId>;

/** The nearest ancestor that is a control of its own (a pressable is accessible by itself), if any. */
function buttonAround(node: Node): Node | undefined {
  // The walk starts at the parent, so the entry's own role does not count. Elements whose type is
  // not a string are components rather than host views and are skipped.
  for (let up = node.parent; up; up = up.parent) {
    if (typeof up.type === 'string' && (up.props.accessible === true || up.props.accessibilityRole === 'button'))
      return up;
  }
  return undefined;
}

describe('menus are not buttons inside buttons', () => {
  it.each([
    {
      name: 'RowMenu',
      open: async () => {
        const { RowMenu } = require('../widgets/RowMenu') as typeof import('../widgets/RowMenu');
        await render(
          <RowMenu
            entries={[
              { label: 'A', onPress: jest.fn() },
              { label: 'B', onPress: jest.fn() },
            ]}
            testID="rm"
          />,
        );
        // The press is given a position explicitly, since a simulated press has no real touch
        // behind it.
        await fireEvent.press(screen.getByTestId('rm'), { nativeEvent: { pageX: 10, pageY: 10 } });
      },
    },
    {
      name: 'OptionsMenu',
      open: async () => {
        const { OptionsMenu } =
          require('../screens/account/OptionsMenu') as typeof import('../screens/account/OptionsMenu');
        await render(
          <OptionsMenu
            visible
            onClose={jest.fn()}
            options={[
              { id: 'a', label: 'A', onPress: jest.fn() },
              { id: 'b', label: 'B', onPress: jest.fn() },
            ]}
            testID="om"
          />,
        );
      },
    },
  ])('$name: each entry is a menu item of its own', async ({ open }) => {
    await open();
    const items = screen.getAllByRole('menuitem');
    expect(items).toHaveLength(2);
    // An accessible ancestor would be announced as one element and could hide the entries inside
    // it from a screen reader.
    expect(items.map((item) => buttonAround(item))).toEqual([undefined, undefined]);
  });
});

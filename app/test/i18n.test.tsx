/*
 * Compares the English and Myanmar texts key by key, then checks how values are filled in and how
 * the language is switched, remembered, chosen at start-up and kept when the Myanmar texts fail to
 * load. The comparison works on plain objects. The filling and switching tests share one i18n
 * instance, so whatever changes the language sets it back to English. The last two sections reset
 * the module registry and require i18n again, because they need it to start afresh with other
 * mocks.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { en } from '../i18n/en';
import { my } from '../i18n/my';
import { flush, secureStoreValues } from './memoryStorage';
import { withRealBackend } from './session';
import { signedInApp } from './signedInApp';

/**
 * A section may nest to any depth; only strings are leaves.
 */
type Tree = { [key: string]: string | Tree };

/** Every leaf as "a.b.c" → text. */
function leaves(tree: Tree, prefix = ''): Map<string, string> {
  const out = new Map<string, string>();
  for (const [key, value] of Object.entries(tree)) {
    const path = prefix ? `${prefix}.${key}` : key;
    // The path goes down as the prefix, so keys from a nested section come back complete and are
    // copied unchanged: { common: { ok: 'OK' } } gives 'common.ok' → 'OK'.
    if (typeof value === 'string') out.set(path, value);
    else for (const [k, v] of leaves(value, path)) out.set(k, v);
  }
  return out;
}

/**
 * Sorted, because a translation may need another word order. Repeats are kept, so a placeholder
 * used twice in one language must be used twice in the other.
 */
const placeholders = (text: string) => [...text.matchAll(/\{\{\s*(\w+)\s*\}\}/g)].map((m) => m[1]).sort();

describe('language files', () => {
  const english = leaves(en as Tree);
  const myanmar = leaves(my as Tree);

  // Run in both directions, since one pass finds only the keys that the second file lacks.
  it.each([
    ['Myanmar', english, myanmar],
    ['English', myanmar, english],
  ])('no key is missing in %s', (_name, from, to) => {
    expect([...from.keys()].filter((key) => !to.has(key))).toEqual([]);
  });

  it('every Myanmar text is filled and keeps the English placeholders', () => {
    // Gathers every problem before asserting, so one run lists all faulty keys. A key that Myanmar
    // lacks is reported as empty here too.
    const problems = [...english].flatMap(([key, text]) => {
      const other = myanmar.get(key) ?? '';
      if (!other.trim()) return [`${key}: empty`];
      return placeholders(other).join() === placeholders(text).join() ? [] : [`${key}: placeholders differ`];
    });
    expect(problems).toEqual([]);
  });
});

describe('filling in a text', () => {
  const { i18n } = require('../i18n') as typeof import('../i18n');
  const t = i18n.getFixedT('en') as (key: string, values?: Record<string, unknown>) => unknown;

  // Zero is a value and gets written, null leaves nothing (' item' keeps its leading space), and a
  // missing value leaves the placeholder visible. The '$&' case guards against a plain string
  // replace, where '$&' stands for the matched text and would bring back '{{count}} item'.
  it.each([
    { name: 'a placeholder gets its value', key: 'hub.manyItems', values: { count: 3 }, out: '3 items' },
    { name: 'numbers and zero are written out', key: 'hub.oneItem', values: { count: 0 }, out: '0 item' },
    { name: 'a missing value leaves the placeholder', key: 'hub.oneItem', values: {}, out: '{{count}} item' },
    { name: 'a null value is empty', key: 'hub.oneItem', values: { count: null }, out: ' item' },
    { name: 'no values at all: the text as written', key: 'hub.oneItem', values: undefined, out: '{{count}} item' },
    {
      name: 'replacement patterns in a value stay literal',
      key: 'hub.oneItem',
      values: { count: '$&' },
      out: '$& item',
    },
    { name: 'an unknown key shows itself', key: 'item.noSuchText', values: undefined, out: 'item.noSuchText' },
    { name: 'a section without returnObjects shows its key', key: 'common', values: undefined, out: 'common' },
  ])('$name', ({ key, values, out }) => {
    expect(t(key, values)).toBe(out);
  });

  it('a whole section comes back with every text filled in', () => {
    const privacy = t('info.privacy', { returnObjects: true, email: 'privacy@example.test' }) as Record<
      string,
      { heading: string; body: Record<string, string> }
    >;
    const texts = Object.values(privacy).flatMap((section) => [section.heading, ...Object.values(section.body)]);
    // Shows that the address really was put in; the next check alone would also pass for a section
    // that has no placeholder.
    expect(texts.some((text) => text.includes('privacy@example.test'))).toBe(true);
    expect(texts.filter((text) => text.includes('{{email}}'))).toEqual([]);
  });

  it('a fixed language keeps its texts whatever the current one is', async () => {
    await i18n.changeLanguage('my');
    try {
      expect(i18n.getFixedT('en')('common.ok')).toBe('OK');
      expect(i18n.t('common.ok')).toBe(my.common.ok);
    } finally {
      // In `finally`, so a failed expectation does not leave the shared instance in Myanmar for
      // the tests after it.
      await i18n.changeLanguage('en');
    }
  });
});

describe('switching the language', () => {
  withRealBackend();
  // A language remembered by an earlier test would otherwise count as this user's choice.
  beforeEach(() => secureStoreValues().clear());
  afterEach(async () => {
    const { i18n } = require('../i18n') as typeof import('../i18n');
    // `act` covers screens that are still mounted and redraw on the change; `void` drops the
    // result of changeLanguage.
    await act(async () => void (await i18n.changeLanguage('en')));
  });

  it('changes Settings at once, is remembered, and a remembered choice wins over the phone', async () => {
    const app = await signedInApp('minthant@sorvala.test', 'customer-demo-1');
    await app.go('Setting');
    expect(within(screen.getByTestId('setting-Language')).getByText('Language')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('setting-Language'));
    await fireEvent.press(screen.getByTestId('language-my'));
    await flush();
    expect(within(screen.getByTestId('setting-Language')).getByText('ဘာသာစကား')).toBeTruthy();
    expect(screen.queryByTestId('language')).toBeNull();
    // Read after the flush above, which lets the storage write finish.
    expect(secureStoreValues().get('language')).toBe('my');

    const { i18n, restoreLanguage } = require('../i18n') as typeof import('../i18n');
    // Puts the running language out of step with the stored 'my', so restoreLanguage has something
    // to bring back. This direct call must leave the stored choice alone, or the last check would
    // fail.
    await act(async () => void (await i18n.changeLanguage('en')));
    await act(() => restoreLanguage());
    expect(i18n.language).toBe('my');
  });
});

describe('the start-up language', () => {
  afterEach(() => {
    jest.dontMock('expo-localization');
    jest.resetModules();
  });

  // French stands for a phone language without texts of its own: it falls back to English.
  it.each([
    { phone: 'my', shown: 'အိုကေ', language: 'my' },
    { phone: 'en', shown: 'OK', language: 'en' },
    { phone: 'fr', shown: 'OK', language: 'en' },
  ])('a phone in $phone starts in $language once the start-up texts are in', async ({ phone, shown, language }) => {
    // The order matters: `doMock` is not hoisted and affects only later requires, and without the
    // reset i18n could come from the registry with an earlier phone's language.
    jest.resetModules();
    jest.doMock('expo-localization', () => ({ getLocales: () => [{ languageCode: phone, languageTag: phone }] }));
    const i18n = require('../i18n') as typeof import('../i18n');
    await i18n.languageSettled();
    expect(i18n.currentLanguage()).toBe(language);
    expect(i18n.t('common.ok')).toBe(shown);
  });
});

describe('Myanmar texts that cannot be fetched', () => {
  afterEach(() => {
    jest.dontMock('../i18n/myanmarTexts');
    jest.resetModules();
  });

  it('refuse the switch, keep English whole, and are fetched again on the next try', async () => {
    jest.resetModules();
    // The first call fails and later ones hand over the real texts, read with requireActual.
    const importMyanmar = jest
      .fn()
      .mockRejectedValueOnce(new Error('no connection'))
      .mockImplementation(async () => (jest.requireActual('../i18n/my') as typeof import('../i18n/my')).my);
    jest.doMock('../i18n/myanmarTexts', () => ({ importMyanmar }));
    const i18n = require('../i18n') as typeof import('../i18n');
    // Required after the reset, so these are the values that the fresh i18n writes to; the import
    // at the top was bound to the earlier registry.
    const stored = (require('./memoryStorage') as typeof import('./memoryStorage')).secureStoreValues();

    // The error class is taken from the same fresh module, since a class from another copy would
    // fail the instance check.
    await expect(i18n.setLanguage('my')).rejects.toBeInstanceOf(i18n.TextsUnavailable);
    expect(i18n.currentLanguage()).toBe('en');
    expect(i18n.t('common.ok')).toBe('OK');
    expect(stored.get('language')).toBeUndefined();

    await i18n.setLanguage('my');
    expect(i18n.t('common.ok')).toBe('အိုကေ');
    expect(stored.get('language')).toBe('my');
    // Two calls show that the failure was not kept: a remembered rejection would have left the
    // count at one.
    expect(importMyanmar).toHaveBeenCalledTimes(2);
  });
});

import 'dayjs/locale/my';

import dayjs from 'dayjs';
import { getLocales } from 'expo-localization';
import i18next from 'i18next';
import { initReactI18next, useTranslation } from 'react-i18next';

import { storage } from '../platform/storage';
import { en } from './en';
import { my } from './my';

export type Language = 'en' | 'my';
export const languages: readonly Language[] = ['en', 'my'];

const LANGUAGE_KEY = 'language';

/** The phone's first language we have texts for; English otherwise. */
export function deviceLanguage(): Language {
  for (const locale of getLocales()) {
    if (locale.languageCode === 'my') return 'my';
    if (locale.languageCode === 'en') return 'en';
  }
  return 'en';
}

// Resources are bundled, so initialisation is synchronous and the first render already has its texts.
void i18next.use(initReactI18next).init({
  resources: { en: { translation: en }, my: { translation: my } },
  lng: deviceLanguage(),
  fallbackLng: 'en',
  initAsync: false,
  // React escapes by itself; escaping here would show "&amp;" in texts like "Terms & Conditions".
  interpolation: { escapeValue: false },
  returnNull: false,
});

export const i18n = i18next;

// A browser reads the page in its language: screen readers pick the Myanmar voice, the browser its line breaks.
const markPage = (language: string) => {
  if (typeof document !== 'undefined') document.documentElement.lang = language;
};
markPage(i18next.language);
i18next.on('languageChanged', markPage);

// Dates shown anywhere follow the language: dayjs's global locale moves with every switch.
const followDates = (language: string) => dayjs.locale(language === 'my' ? 'my' : 'en');
followDates(i18next.language);

/** For code outside components (alerts raised by services and thunks). */
export const t: typeof i18next.t = i18next.t.bind(i18next);

export const currentLanguage = (): Language => (i18next.language === 'my' ? 'my' : 'en');

/** Switches every mounted screen at once and remembers the choice. */
export async function setLanguage(language: Language): Promise<void> {
  // Before the switch, so screens that redraw for it already format dates in the new language.
  followDates(language);
  await i18next.changeLanguage(language);
  await storage.setItem(LANGUAGE_KEY, language);
}

/** A choice made in Settings wins over the phone's language. */
export async function restoreLanguage(): Promise<void> {
  const stored = await storage.getItem(LANGUAGE_KEY);
  if (stored !== 'en' && stored !== 'my') return;
  followDates(stored);
  await i18next.changeLanguage(stored);
}

/** `t` for components: re-renders them when the language changes. */
export function useT() {
  return useTranslation().t;
}

export function useLanguage(): Language {
  const { i18n: instance } = useTranslation();
  return instance.language === 'my' ? 'my' : 'en';
}

const MYANMAR_DIGITS = '၀၁၂၃၄၅၆၇၈၉';

/** Digits in the language's own script: "1,500" → "၁,၅၀၀" in Myanmar. */
export function localDigits(text: string, language: Language = currentLanguage()): string {
  return language === 'my' ? text.replace(/[0-9]/g, (d) => MYANMAR_DIGITS[Number(d)] ?? d) : text;
}

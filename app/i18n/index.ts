import 'dayjs/locale/my';

import dayjs from 'dayjs';
import { getLocales } from 'expo-localization';
import i18next, { type BackendModule } from 'i18next';
import { initReactI18next, useTranslation } from 'react-i18next';

import { storage } from '../platform/storage';
import { en } from './en';
import { importMyanmar } from './myanmarTexts';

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

// English is bundled, so initialisation is synchronous and the first render already has its texts. On the web
// the Myanmar texts are fetched when that language is first chosen, or the first screen's script would carry
// texts an English reader never sees; changeLanguage waits for them.
const myanmarTexts: BackendModule = {
  type: 'backend',
  init: () => undefined,
  read: (language, _namespace, done) => {
    if (language !== 'my') return done(null, {});
    importMyanmar().then(
      (my) => done(null, my),
      (error: unknown) => done(error instanceof Error ? error.message : String(error), false),
    );
  },
};

void i18next
  .use(myanmarTexts)
  .use(initReactI18next)
  .init({
    resources: { en: { translation: en } },
    partialBundledLanguages: true,
    lng: 'en',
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

/** A language whose texts could not be fetched; the one before stays. */
export class TextsUnavailable extends Error {}

const switchTo = async (language: Language) => {
  // Fetched here rather than by changeLanguage, which would switch to the fallback texts on a failure and
  // never try again. A reload also retries after a failed first try (no connection).
  if (!i18next.hasResourceBundle(language, 'translation')) await i18next.reloadResources([language], ['translation']);
  if (!i18next.hasResourceBundle(language, 'translation'))
    throw new TextsUnavailable(`The ${language} texts could not be loaded.`);
  // Before the switch, so screens that redraw for it already format dates in the new language.
  followDates(language);
  await i18next.changeLanguage(language);
};

// The start-up language's texts may still be on their way; the splash waits for this.
// A language that can't be fetched at start leaves English.
let settling: Promise<void> = deviceLanguage() === 'my' ? switchTo('my').catch(() => undefined) : Promise.resolve();

/** Resolves once the start-up language's texts are in (or could not be fetched: English then shows). */
export const languageSettled = (): Promise<void> => settling;

/** Switches every mounted screen at once and remembers the choice; refused when its texts can't be fetched. */
export async function setLanguage(language: Language): Promise<void> {
  await switchTo(language);
  await storage.setItem(LANGUAGE_KEY, language);
}

/** A choice made in Settings wins over the phone's language. */
export function restoreLanguage(): Promise<void> {
  const restoring = settling.then(async () => {
    const stored = await storage.getItem(LANGUAGE_KEY);
    if (stored === 'en' || stored === 'my') await switchTo(stored).catch(() => undefined);
  });
  settling = restoring;
  return restoring;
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

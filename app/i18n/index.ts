import 'dayjs/locale/my';

import dayjs from 'dayjs';
import { useSyncExternalStore } from 'react';

import { storage } from '../platform/storage';
import { deviceLanguageCodes } from './deviceLanguages';
import { en, type Messages } from './en';
import { importMyanmar } from './myanmarTexts';

export type Language = 'en' | 'my';
export const languages: readonly Language[] = ['en', 'my'];

const LANGUAGE_KEY = 'language';

/** The phone's first language we have texts for; English otherwise. */
export function deviceLanguage(): Language {
  for (const code of deviceLanguageCodes()) {
    if (code === 'my') return 'my';
    if (code === 'en') return 'en';
  }
  return 'en';
}

// Typed keys: a misspelt key is a type error, not a raw key on screen.
type Leaves<T, P extends string = ''> = {
  [K in keyof T & string]: T[K] extends string ? `${P}${K}` : Leaves<T[K], `${P}${K}.`>;
}[keyof T & string];
type Branches<T, P extends string = ''> = {
  [K in keyof T & string]: T[K] extends string ? never : `${P}${K}` | Branches<T[K], `${P}${K}.`>;
}[keyof T & string];
type At<T, K extends string> = K extends `${infer Head}.${infer Rest}`
  ? Head extends keyof T
    ? At<T[Head], Rest>
    : never
  : K extends keyof T
    ? T[K]
    : never;

/** Every text's key, "area.name". */
export type TextKey = Leaves<Messages>;
/** Values for the text's `{{name}}` placeholders. */
export type TextValues = Record<string, unknown>;

export interface Translate {
  (key: TextKey, values?: TextValues): string;
  /** A whole section, its texts filled in (legal pages, currency tables). */
  <K extends Branches<Messages>>(key: K, values: TextValues & { returnObjects: true }): At<Messages, K>;
}

// English is bundled, so the first render already has its texts. On the web the Myanmar texts are fetched
// when that language is first chosen, or the first screen's script would carry texts an English reader
// never sees.
const texts: Partial<Record<Language, Messages>> = { en };
let language: Language = 'en';
const listeners = new Set<() => void>();

type Tree = { readonly [key: string]: string | Tree };

function lookUp(tree: Tree | undefined, key: string): string | Tree | undefined {
  let node: string | Tree | undefined = tree;
  for (const part of key.split('.')) {
    if (node === undefined || typeof node === 'string') return undefined;
    node = node[part];
  }
  return node;
}

// A placeholder without a value stays as written, a null one is empty (as texts have always come out).
const fill = (text: string, values: TextValues): string =>
  text.replace(/\{\{\s*(\w+)\s*\}\}/g, (whole, name: string) =>
    name in values ? (values[name] == null ? '' : String(values[name])) : whole,
  );

function fillAll(node: string | Tree, values: TextValues): unknown {
  if (typeof node === 'string') return fill(node, values);
  if (Array.isArray(node)) return node.map((part: string | Tree) => fillAll(part, values));
  return Object.fromEntries(Object.entries(node).map(([key, part]) => [key, fillAll(part, values)]));
}

/** The text in `lang`, English where that language lacks it, the key itself where both do. */
function translate(lang: Language, key: string, values?: TextValues & { returnObjects?: boolean }): unknown {
  const found = lookUp(texts[lang] as Tree | undefined, key) ?? lookUp(en as Tree, key);
  if (found === undefined) return key;
  if (typeof found !== 'string') return values?.returnObjects ? fillAll(found, values) : key;
  return values ? fill(found, values) : found;
}

const fixed = new Map<Language, Translate>();

/** `t` bound to one language; the same function each time, so memoised screens redraw only on a switch. */
function fixedT(lang: Language): Translate {
  let bound = fixed.get(lang);
  if (!bound) {
    bound = ((key: string, values?: TextValues) => translate(lang, key, values)) as Translate;
    fixed.set(lang, bound);
  }
  return bound;
}

/** A language whose texts could not be fetched; the one before stays. */
export class TextsUnavailable extends Error {}

const loadTexts = async (lang: Language): Promise<void> => {
  if (texts[lang]) return;
  try {
    texts[lang] = await importMyanmar();
  } catch {
    throw new TextsUnavailable(`The ${lang} texts could not be loaded.`);
  }
};

// A browser reads the page in its language: screen readers pick the Myanmar voice, the browser its line breaks.
const markPage = (lang: string) => {
  if (typeof document !== 'undefined') document.documentElement.lang = lang;
};
markPage(language);

// Dates shown anywhere follow the language: dayjs's global locale moves with every switch.
const followDates = (lang: Language) => dayjs.locale(lang === 'my' ? 'my' : 'en');
followDates(language);

/** Fetches the language's texts if need be (a failure keeps the language before), then redraws every screen. */
async function changeLanguage(lang: Language): Promise<void> {
  // Fetched before the switch; a later call tries again after a failed fetch (no connection).
  await loadTexts(lang);
  // Before the switch, so screens that redraw for it already format dates in the new language.
  followDates(lang);
  language = lang;
  markPage(lang);
  for (const listener of [...listeners]) listener();
}

/** The texts' engine, for code and tests that need a language other than the current one. */
export const i18n = {
  get language(): Language {
    return language;
  },
  changeLanguage,
  getFixedT: fixedT,
  t: ((key: string, values?: TextValues) => translate(language, key, values)) as Translate,
};

/** For code outside components (alerts raised by services and thunks). */
export const t: Translate = i18n.t;

export const currentLanguage = (): Language => language;

// The start-up language's texts may still be on their way; the splash waits for this.
// A language that can't be fetched at start leaves English.
let settling: Promise<void> =
  deviceLanguage() === 'my' ? changeLanguage('my').catch(() => undefined) : Promise.resolve();

/** Resolves once the start-up language's texts are in (or could not be fetched: English then shows). */
export const languageSettled = (): Promise<void> => settling;

/** Switches every mounted screen at once and remembers the choice; refused when its texts can't be fetched. */
export async function setLanguage(lang: Language): Promise<void> {
  await changeLanguage(lang);
  await storage.setItem(LANGUAGE_KEY, lang);
}

/** A choice made in Settings wins over the phone's language. */
export function restoreLanguage(): Promise<void> {
  const restoring = settling.then(async () => {
    const stored = await storage.getItem(LANGUAGE_KEY);
    if (stored === 'en' || stored === 'my') await changeLanguage(stored).catch(() => undefined);
  });
  settling = restoring;
  return restoring;
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => void listeners.delete(listener);
};

export function useLanguage(): Language {
  return useSyncExternalStore(subscribe, currentLanguage, currentLanguage);
}

/** `t` for components: re-renders them when the language changes. */
export function useT(): Translate {
  return fixedT(useLanguage());
}

const MYANMAR_DIGITS = '၀၁၂၃၄၅၆၇၈၉';

/** Digits in the language's own script: "1,500" → "၁,၅၀၀" in Myanmar. */
export function localDigits(text: string, language: Language = currentLanguage()): string {
  return language === 'my' ? text.replace(/[0-9]/g, (d) => MYANMAR_DIGITS[Number(d)] ?? d) : text;
}

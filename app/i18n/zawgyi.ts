/**
 * Text typed on a Zawgyi phone leaves the app as Unicode; Unicode and English leave byte for byte as
 * typed. The detector is large, so it is fetched the first time a text holds Myanmar letters.
 */

import { asciiDigits, MYANMAR } from '@sorvala/api-types/myanmarText';

import { importEngine } from './zawgyiLoader';

export { asciiDigits };

/** Only the digits of a typed number, Myanmar ones read as 0–9: prices and counts as the backend takes them. */
export const onlyDigits = (typed: string) => asciiDigits(typed).replace(/[^0-9]/g, '');

type Convert = (text: string) => string;
let engine: Promise<Convert | undefined> | undefined;

function loadEngine(): Promise<Convert | undefined> {
  engine ??= importEngine().then(
    (module) => module.convert,
    () => {
      // Not loadable now (a web chunk while offline): send the text as typed, the backend converts it too.
      engine = undefined;
      return undefined;
    },
  );
  return engine;
}

export async function toUnicode(text: string): Promise<string> {
  if (!MYANMAR.test(text)) return text;
  const convert = await loadEngine();
  try {
    return convert ? convert(text) : text;
  } catch {
    return text;
  }
}

/** Secrets are compared as typed, never rewritten. */
const kept = (field: string) => /password|token|^code/i.test(field);

const isPlainObject = (value: object) => {
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
};

/** A copy of a JSON-like value with every string as Unicode (the value may be frozen store state). */
export async function unicodeValues<T>(value: T, field?: string): Promise<T> {
  if (field !== undefined && kept(field)) return value;
  if (typeof value === 'string') return (await toUnicode(value)) as T;
  if (Array.isArray(value)) return (await Promise.all(value.map((item: unknown) => unicodeValues(item, field)))) as T;
  if (value !== null && typeof value === 'object' && isPlainObject(value)) {
    const entries = await Promise.all(
      Object.entries(value).map(async ([key, item]) => [key, await unicodeValues(item, key)] as const),
    );
    return Object.fromEntries(entries) as T;
  }
  return value;
}

const NUMERIC_KEYBOARDS: ReadonlySet<string> = new Set(['numeric', 'number-pad', 'decimal-pad', 'phone-pad']);

/** Fields with a number keyboard read Myanmar digits as the digits the backend stores. */
export const isNumericKeyboard = (keyboardType: string | undefined) =>
  keyboardType !== undefined && NUMERIC_KEYBOARDS.has(keyboardType);

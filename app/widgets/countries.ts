import { type CountryCode, getCountries, getCountryCallingCode } from 'libphonenumber-js/min';

export interface Country {
  cca2: string;
  callingCode: string;
  /** In the language the list was made for. */
  name: string;
  /** Also matched by the search, so a Latin spelling still finds the country in Myanmar. */
  englishName: string;
}

/** Names in the given language where the platform has them (Intl.DisplayNames), else the two-letter code. */
function namer(language: string): (code: string) => string {
  try {
    const names = new Intl.DisplayNames([language], { type: 'region' });
    return (code) => names.of(code) ?? code;
  } catch {
    return (code) => code;
  }
}

const cache = new Map<string, Country[]>();

/** Every country with a calling code, from libphonenumber's maintained metadata, sorted by name in the language. */
export function countries(language = 'en'): Country[] {
  let list = cache.get(language);
  if (!list) {
    const name = namer(language);
    const english = language === 'en' ? name : namer('en');
    list = getCountries()
      .map((cca2: CountryCode) => ({
        cca2,
        callingCode: getCountryCallingCode(cca2),
        name: name(cca2),
        englishName: english(cca2),
      }))
      .sort((a, b) => a.name.localeCompare(b.name, language));
    cache.set(language, list);
  }
  return list;
}

/** Matches a name (shown or English), a two-letter code or a calling code ("mya", "MM", "95", "+95"). */
export function filterCountries(list: Country[], query: string): Country[] {
  const q = query.trim().toLowerCase().replace(/^\+/, '');
  if (!q) return list;
  return list.filter(
    (c) =>
      c.name.toLowerCase().includes(q) ||
      c.englishName.toLowerCase().includes(q) ||
      c.cca2.toLowerCase() === q ||
      c.callingCode.startsWith(q),
  );
}

export const DEFAULT_COUNTRY: Pick<Country, 'cca2' | 'callingCode'> = { cca2: 'MM', callingCode: '95' };

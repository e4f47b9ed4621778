import { type CountryCode, getCountries, getCountryCallingCode } from 'libphonenumber-js/min';

export interface Country {
  cca2: string;
  callingCode: string;
  name: string;
}

/** Names in English where the platform has them (Intl.DisplayNames), else the two-letter code. */
function namer(): (code: string) => string {
  try {
    const names = new Intl.DisplayNames(['en'], { type: 'region' });
    return (code) => names.of(code) ?? code;
  } catch {
    return (code) => code;
  }
}

let cache: Country[] | undefined;

/** Every country with a calling code, from libphonenumber's maintained metadata, sorted by name. */
export function countries(): Country[] {
  if (!cache) {
    const name = namer();
    cache = getCountries()
      .map((cca2: CountryCode) => ({ cca2, callingCode: getCountryCallingCode(cca2), name: name(cca2) }))
      .sort((a, b) => a.name.localeCompare(b.name));
  }
  return cache;
}

/** Matches a name, a two-letter code or a calling code ("mya", "MM", "95", "+95"). */
export function filterCountries(list: Country[], query: string): Country[] {
  const q = query.trim().toLowerCase().replace(/^\+/, '');
  if (!q) return list;
  return list.filter((c) => c.name.toLowerCase().includes(q) || c.cca2.toLowerCase() === q || c.callingCode.startsWith(q));
}

export const DEFAULT_COUNTRY: Pick<Country, 'cca2' | 'callingCode'> = { cca2: 'MM', callingCode: '95' };

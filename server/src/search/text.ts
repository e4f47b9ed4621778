import { asciiDigits } from '@sorvala/api-types/myanmarText';

import { toUnicode } from '../http/unicodeText';

/**
 * Stored and typed text go through the same steps, so they meet: Zawgyi as Unicode, canonical
 * composition, Myanmar digits as ASCII, lower case (Latin), one blank between runs.
 */
export function searchText(text: string): string {
  return asciiDigits(toUnicode(text).normalize('NFC')).toLowerCase().replace(/\s+/g, ' ').trim();
}

/** A trigram index finds a term of at least this many characters by itself. */
export const INDEXED_TERM = 3;
/** The most terms one query may hold: each is one more condition. */
export const MAX_TERMS = 8;

export type QueryTerms = { ok: true; long: string[]; short: string[] } | { ok: false; message: string };

/**
 * The terms of a query: every blank-separated run must occur somewhere in the text (as a substring, so
 * a word inside an unspaced Myanmar run is found). Runs shorter than three characters cannot use the
 * trigram index, so they only narrow what a longer run found; a query made of short runs only is refused.
 */
export function queryTerms(query: string): QueryTerms {
  const normal = searchText(query);
  if (normal === '') return { ok: false, message: 'Type something to search for.' };
  const terms = [...new Set(normal.split(' '))];
  if (terms.length > MAX_TERMS) return { ok: false, message: `Search with at most ${MAX_TERMS} words.` };
  const long = terms.filter((t) => [...t].length >= INDEXED_TERM);
  const short = terms.filter((t) => [...t].length < INDEXED_TERM);
  if (long.length === 0) return { ok: false, message: `Type at least ${INDEXED_TERM} letters to search.` };
  return { ok: true, long, short };
}

/** Latin words only may be matched loosely: trigram closeness says little about Myanmar syllables. */
export const isLatinWord = (term: string) => /^[a-z]+$/.test(term) && term.length >= 4;

/** pg_trgm's trigrams of one word: two blanks before, one after. */
function trigrams(word: string): Set<string> {
  const padded = `  ${word} `;
  const out = new Set<string>();
  for (let i = 0; i + 3 <= padded.length; i++) out.add(padded.slice(i, i + 3));
  return out;
}

/** The best trigram similarity (shared over all) between `term` and any one word of `text`. */
export function closeness(term: string, text: string): number {
  const wanted = trigrams(term);
  let best = 0;
  for (const word of text.split(/[^a-z0-9]+/)) {
    if (!word) continue;
    const got = trigrams(word);
    let shared = 0;
    for (const t of wanted) if (got.has(t)) shared++;
    best = Math.max(best, shared / (wanted.size + got.size - shared));
  }
  return best;
}

/** How close a word must be to count as a misspelling of the term. */
export const CLOSE_ENOUGH = 0.45;

/** What each kind of record is found by. */
export const SEARCH_BODY = {
  product: (p: { name: string; description: string }) => searchText(`${p.name}\n${p.description}`),
  item: (i: { name: string }) => searchText(i.name),
  shop: (s: { name: string; town: string; ward: string }) => searchText(`${s.name}\n${s.town}\n${s.ward}`),
};
export type SearchKind = keyof typeof SEARCH_BODY;

/** A product's price as a number for ranges and sorting; undefined when the text holds none. */
export const priceNumber = (price: string): number | null =>
  /^[0-9]{1,15}$/.test(asciiDigits(price.trim())) ? Number(asciiDigits(price.trim())) : null;

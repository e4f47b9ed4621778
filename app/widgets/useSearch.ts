import { useCallback, useEffect, useRef, useState } from 'react';

import { storage } from '../platform/storage';
import type { Outcome } from '../services/http';

/** The trigram index finds a word of at least this many characters; the backend refuses shorter queries. */
export const SEARCH_MIN_CHARS = 3;
const TYPING_PAUSE_MS = 300;
const RECENT_KEEP = 5;

/** Whether the backend can search this text: at least one blank-separated word of three characters or more. */
export const searchable = (text: string) =>
  text
    .trim()
    .split(/\s+/)
    .some((word) => [...word].length >= SEARCH_MIN_CHARS);

export type SearchState = 'idle' | 'short' | 'loading' | 'done' | 'failed';

interface Page<T> {
  data: T[];
  total: number;
  /** Only `total` were counted and more match: further pages follow while pages come back full. */
  totalCapped?: boolean;
  limit?: number;
  loose: boolean;
}

/**
 * Search as the user types: a first page once typing pauses, further pages on `more`. An answer to an
 * older text or older filters is dropped, and a failure keeps the text and what was found so far.
 * `filtersKey` changes whenever the filters do, so the search starts again from the first page.
 */
export function useSearch<T extends { _id: string }>(
  fetchPage: (text: string, page: number) => Promise<Outcome<Page<T>>>,
  filtersKey: string,
) {
  const [text, setText] = useState('');
  const [results, setResults] = useState<T[]>([]);
  const [total, setTotal] = useState(0);
  const [capped, setCapped] = useState(false);
  const [fullPage, setFullPage] = useState(false);
  const [loose, setLoose] = useState(false);
  const [state, setState] = useState<SearchState>('idle');
  const [page, setPage] = useState(1);
  const asked = useRef(0);
  const fetchRef = useRef(fetchPage);
  fetchRef.current = fetchPage;

  const load = useCallback(async (query: string, pageNo: number) => {
    const mine = ++asked.current;
    setState('loading');
    const outcome = await fetchRef.current(query.trim(), pageNo);
    if (mine !== asked.current) return;
    if (!outcome.ok) return setState('failed');
    const body = outcome.body;
    setResults((before) => {
      if (pageNo === 1) return body.data;
      const seen = new Set(before.map((r) => r._id));
      return [...before, ...body.data.filter((r) => !seen.has(r._id))];
    });
    setTotal(body.total);
    setCapped(body.totalCapped === true);
    setFullPage(body.limit !== undefined && body.data.length >= body.limit);
    setLoose(body.loose);
    setPage(pageNo);
    setState('done');
  }, []);

  useEffect(() => {
    if (text.trim() === '') {
      asked.current++;
      setResults([]);
      setTotal(0);
      setCapped(false);
      return setState('idle');
    }
    if (!searchable(text)) {
      asked.current++;
      return setState('short');
    }
    const timer = setTimeout(() => void load(text, 1), TYPING_PAUSE_MS);
    return () => clearTimeout(timer);
  }, [text, filtersKey, load]);

  // A capped count says nothing about where the list ends: a full page does.
  const more = useCallback(() => {
    if (state === 'done' && (results.length < total || (capped && fullPage))) void load(text, page + 1);
  }, [state, results.length, total, capped, fullPage, text, page, load]);

  // After a failure: the page that failed (the first, or the next one).
  const retry = useCallback(
    () => void load(text, results.length > 0 ? page + 1 : 1),
    [text, results.length, page, load],
  );

  return { text, setText, results, total, capped, loose, state, more, retry, active: text.trim() !== '' };
}

export type Search<T extends { _id: string }> = ReturnType<typeof useSearch<T>>;

/** The last few searches of one user in one area, newest first, kept on the device. */
export function useRecentSearches(key: string) {
  const [recent, setRecent] = useState<string[]>([]);
  useEffect(() => {
    let live = true;
    void storage
      .getItem(key)
      .catch(() => null)
      .then((stored) => {
        if (!live || !stored) return;
        try {
          const list = JSON.parse(stored) as unknown;
          if (Array.isArray(list))
            setRecent(list.filter((x): x is string => typeof x === 'string').slice(0, RECENT_KEEP));
        } catch {
          // an unreadable entry is simply forgotten
        }
      });
    return () => {
      live = false;
    };
  }, [key]);
  const remember = useCallback(
    (text: string) => {
      const kept = text.trim();
      if (!searchable(kept)) return;
      setRecent((before) => {
        const next = [kept, ...before.filter((r) => r !== kept)].slice(0, RECENT_KEEP);
        void storage.setItem(key, JSON.stringify(next)).catch(() => undefined);
        return next;
      });
    },
    [key],
  );
  return { recent, remember };
}

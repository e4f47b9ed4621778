import { useCallback, useEffect, useRef, useState } from 'react';

import type { Outcome } from '../services/http';

type Failed = Extract<Outcome, { ok: false }>;

export interface RequestOptions<B, T, A extends unknown[]> {
  /** What the screen keeps from a good answer, given what it held (a page joins the pages before it). */
  keep: (body: B, held: T | undefined, ...args: A) => T | undefined;
  /** After a failed answer; what the screen held stays. */
  onFailure?: (failure: Failed, ...args: A) => void;
  /** A run while one is on its way asks nothing (a list read a page at a time); by default the newer one wins. */
  oneAtATime?: boolean;
}

/**
 * An answer that only this screen shows (answers screens share live in the store). `run` asks; only the
 * latest run's answer is kept, and none once the screen has closed. It resolves with the outcome, or
 * with undefined when the answer was dropped (a newer run, a `set`, a closed screen) or nothing was asked.
 */
export function useRequest<B, T, A extends unknown[]>(
  ask: (...args: A) => Promise<Outcome<B>>,
  options: RequestOptions<B, T, A>,
) {
  const [data, setData] = useState<T | undefined>(undefined);
  const held = useRef<T | undefined>(undefined);
  const latest = useRef({ ask, options });
  latest.current = { ask, options };
  const asked = useRef(0);
  const pending = useRef(false);
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const put = useCallback((next: T | undefined) => {
    held.current = next;
    setData(next);
  }, []);

  const run = useCallback(
    async (...args: A): Promise<Outcome<B> | undefined> => {
      if (latest.current.options.oneAtATime && pending.current) return undefined;
      const mine = ++asked.current;
      pending.current = true;
      const outcome = await latest.current.ask(...args);
      if (mine === asked.current) pending.current = false;
      if (mine !== asked.current || !live.current) return undefined;
      const { keep, onFailure } = latest.current.options;
      if (outcome.ok) put(keep(outcome.body, held.current, ...args));
      else onFailure?.(outcome, ...args);
      return outcome;
    },
    [put],
  );

  /** Puts an answer the screen got otherwise (a write's); an answer still on its way is dropped. */
  const set = useCallback(
    (next: T | undefined) => {
      asked.current++;
      pending.current = false;
      put(next);
    },
    [put],
  );

  return { data, run, set };
}

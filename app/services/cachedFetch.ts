import { devLog, type ProblemKind } from '../platform/log';
import { isConnected } from '../platform/network';
import { type CachedAnswer, offlineCache } from '../platform/offlineCache';
import { storage } from '../platform/storage';
import type { AppThunk } from '../store';
import { type CachedList, NOTHING_KEPT, offline_answer } from '../store/offline';
import { showAlert } from '../widgets/alert';
import { actionFor, type FetchOptions, type Into, type RequestSpec, send } from './http';

/** A list whose answer has not come by then shows the one kept on the device meanwhile. */
export const SLOW_ANSWER_MS = 1500;

/** The failures a kept answer stands in for: the network, not the backend, let the user down. */
const NETWORK_PROBLEMS: readonly ProblemKind[] = ['cannot-connect', 'timeout'];

// How many fresh answers each list has had: a kept answer never covers one that came after its fetch began.
const freshAnswers: Partial<Record<CachedList, number>> = {};

/**
 * The store deep-freezes every payload it has not seen frozen, a walk over each of thousands of rows before
 * they can show; a list frozen at its top is taken as it is. Nothing changes stored rows in place.
 */
function frozenRows<T>(body: T): T {
  if (typeof body === 'object' && body !== null && 'data' in body && Array.isArray(body.data)) Object.freeze(body.data);
  return body;
}

/**
 * A kept body taken as the answer it was kept from: the device holds only what this request's good
 * answers were, and storage gives it back untyped.
 */
// eslint-disable-next-line @typescript-eslint/consistent-type-assertions
const keptBody = <T>(answer: CachedAnswer) => frozenRows(answer.body as T);

const signedInUser = async () => (await storage.getItem('user_id').catch(() => null)) ?? '';

/** The kept answer of a list, when it is the signed-in user's. */
export const keptAnswer = (list: CachedList, owner: string): Promise<CachedAnswer | null> =>
  offlineCache
    .read(list)
    .then((answer) => (owner && answer && answer.owner === owner ? answer : null))
    .catch(() => null);

/** Shows the kept answer of a list, if there is one, without asking the network (a list that may not load now). */
export function showKept<B, P = B>(list: CachedList, into: Into<B, P>): AppThunk {
  return async (dispatch) => {
    const owner = await signedInUser();
    const answer = await keptAnswer(list, owner);
    if (!answer) {
      if (owner) dispatch(offline_answer({ list, saved_at: NOTHING_KEPT }));
      return;
    }
    const action = actionFor(into, keptBody<B>(answer));
    if (!action) return;
    dispatch(action);
    dispatch(offline_answer({ list, saved_at: answer.saved_at }));
  };
}

/**
 * `fetchInto` for the lists that read offline. Every good answer is kept on the device for the signed-in
 * user; while the network is down or slow the kept one shows, marked with its time, until a fresh one
 * replaces it. With nothing kept the list says so. A failure of the backend itself alerts as any fetch
 * does. Writes never come through here.
 */
export function fetchCached<B, P = B>(list: CachedList, spec: RequestSpec, options: FetchOptions<B, P>): AppThunk {
  return async (dispatch) => {
    const owner = await signedInUser();
    const request = send<B>(spec);
    const kept = keptAnswer(list, owner);
    const freshBefore = freshAnswers[list] ?? 0;

    let answered = false;
    let shown = false;
    const showKeptOnce = async () => {
      const answer = await kept;
      // A fresh answer that came meanwhile (this fetch's or another's) wins; and the kept one shows once.
      if (!answer || answered || shown || (freshAnswers[list] ?? 0) !== freshBefore) return;
      const action = actionFor(options, keptBody<B>(answer));
      if (!action) return;
      shown = true;
      dispatch(action);
      dispatch(offline_answer({ list, saved_at: answer.saved_at }));
    };

    const timer = setTimeout(() => void showKeptOnce(), SLOW_ANSWER_MS);
    void isConnected().then((connected) => (connected ? undefined : showKeptOnce()));
    const outcome = await request;
    clearTimeout(timer);

    if (outcome.ok) {
      answered = true;
      freshAnswers[list] = (freshAnswers[list] ?? 0) + 1;
      const action = actionFor(options, frozenRows(outcome.body), spec);
      if (action) dispatch(action);
      dispatch(offline_answer({ list, saved_at: null }));
      // Nobody signed in: nothing to keep it for.
      if (!owner) return;
      offlineCache
        .save(list, { body: outcome.body, saved_at: Date.now(), owner })
        .catch(() => devLog({ event: 'platform_failed', module: 'offline_cache', problem: 'save' }));
      return;
    }
    if (owner && NETWORK_PROBLEMS.includes(outcome.problem)) {
      await showKeptOnce();
      // The note on the list says it all, also that nothing was kept; an alert on every screen would only repeat it.
      if (shown) return;
      if ((freshAnswers[list] ?? 0) === freshBefore) dispatch(offline_answer({ list, saved_at: NOTHING_KEPT }));
      return;
    }
    if (options.ignore?.(outcome.problem)) return;
    showAlert(options.failure.title, options.failure.message);
    options.onFailure?.(dispatch);
  };
}

import { t } from '../i18n';
import { offlineCache } from '../platform/offlineCache';
import { randomKey } from '../platform/randomKey';
import type { AppDispatch, AppThunk, RootState } from '../store';
import {
  GET_MARKET_HOME,
  GET_MARKET_PLACE,
  GET_MARKET_PRODUCT_INFO,
  OUTBOX_DROPPED,
  OUTBOX_LOADED,
  OUTBOX_QUEUED,
  OUTBOX_REFUSED,
  OUTBOX_SENT,
} from '../store/actionTypes';
import { OUTBOX_RECORD } from '../store/listeners';
import { type OutboxEntry, type OutboxKind, waitingOf } from '../store/reducers/outbox';
import { showAlert } from '../widgets/alert';
import type { EndpointName } from './endpoints';
import { type FormFields, type Outcome, send } from './http';
import { formToSend } from './outboxPictures';

// Writes people make on the move wait here, sealed on the device, until the backend has them. They go
// one at a time, oldest first, each with its own Idempotency-Key on every attempt.

/** Answers after which sending again would give the same answer: the write is refused for good. */
export function refusedForGood(outcome: Outcome): boolean {
  if (outcome.ok || outcome.retry) return false;
  if (outcome.problem === 'bad-file') return true;
  const status = outcome.status ?? 0;
  return status >= 400 && status < 500 && status !== 401 && status !== 408 && status !== 429;
}

/** A failure the network or a passing outage caused: the write waits and goes again later. */
export const worthWaiting = (outcome: Outcome) => !outcome.ok && !refusedForGood(outcome);

const FAILURE_TEXT: Record<OutboxKind, () => { title: string; message: string }> = {
  message: () => ({ title: t('market.fail'), message: t('market.failSend') }),
  save: () => ({ title: t('market.fail'), message: t('market.failSave') }),
  order: () => ({ title: t('market.fail'), message: t('market.failOrder') }),
  report: () => ({ title: t('item.fail'), message: t('item.reportError') }),
  junk_shop: () => ({ title: t('junkShop.fail'), message: t('junkShop.addError') }),
};

export type NewEntry = Omit<OutboxEntry, 'key' | 'owner' | 'queued_at'> & { key?: string };

/** Puts a write in the outbox for the signed-in user and starts sending. */
export function queue(entry: NewEntry): AppThunk {
  return (dispatch, getState) => {
    const owner = getState().user.user?._id;
    if (!owner) return;
    dispatch({
      type: OUTBOX_QUEUED,
      payload: { ...entry, key: entry.key ?? randomKey(), owner, queued_at: Date.now() } satisfies OutboxEntry,
    });
    void dispatch(flush_outbox());
  };
}

/** What the screen learns once a write went through: the answer itself when it is the product on screen. */
function afterSent(entry: OutboxEntry, body: unknown, dispatch: AppDispatch, getState: () => RootState) {
  if (entry.kind === 'message' || entry.kind === 'order' || entry.kind === 'save') {
    const shown = getState().market_place.market_product_info as { _id?: string } | undefined;
    const answered = (body as { data?: { _id?: string } } | null)?.data;
    if (shown?._id === entry.subject && answered?._id === entry.subject)
      dispatch({ type: GET_MARKET_PRODUCT_INFO, payload: body });
  }
  // The user was told the proposal would go later: now they learn it went, as an online Add says.
  if (entry.kind === 'junk_shop') showAlert(t('common.success'), t('junkShop.added'));
  if (entry.kind === 'save') {
    // The list's hearts read saved_by: the answered product takes its place there, no second request needed.
    const list = getState().market_place.market_place_list as Array<{ _id: string }> | undefined;
    const answered = (body as { data?: { _id?: string } } | null)?.data;
    if (list && answered?._id)
      dispatch({ type: GET_MARKET_PLACE, payload: { data: list.map((p) => (p._id === answered._id ? answered : p)) } });
    // The home grid holds its own pages of the list: the answered product takes its place there too.
    const home = getState().market_place.market_home;
    if (answered?._id && home.products.some((p) => p._id === answered._id)) {
      const data = home.products.map((p) => (p._id === answered._id ? (answered as typeof p) : p));
      dispatch({
        type: GET_MARKET_HOME,
        payload: { category: home.category, data, next: home.next, groups: home.groups },
      });
    }
  }
}

/** One attempt of an entry; kept pictures become files again for it, and are freed after it. */
async function sendEntry(entry: OutboxEntry): Promise<Outcome> {
  const spec = {
    endpoint: entry.endpoint as EndpointName,
    method: entry.method,
    path: entry.path,
    json: entry.json,
    idempotencyKey: entry.key,
    background: true,
  };
  if (!entry.form) return send(spec);
  let ready: { form: FormFields; release: () => void };
  try {
    ready = await formToSend(entry.key, entry.form);
  } catch {
    // Bytes that no longer make a picture would stop every write behind them: refused, with its alert.
    return { ok: false, problem: 'bad-file' };
  }
  try {
    return await send({ ...spec, form: ready.form });
  } finally {
    ready.release();
  }
}

let running: Promise<void> | null = null;
let again = false;

/** Whether a round of sending is under way (tests wait for it to end). */
export const flushing = () => running !== null;

/** Sends what waits, in order; stops at the first write the network lets down (it goes first next time). */
export function flush_outbox(): AppThunk {
  return (dispatch, getState) => {
    if (running) {
      again = true;
      return running;
    }
    // Started on the next tick: a round with nothing to send ends at once, and must not end before it is recorded.
    running = Promise.resolve().then(async () => {
      try {
        do {
          again = false;
          for (;;) {
            const owner = getState().user.user?._id;
            const next = owner ? waitingOf(getState().outbox, owner)[0] : undefined;
            if (!next) break;
            const outcome = await sendEntry(next);
            // Logged out while it was on its way: the outbox is gone, and so is this entry.
            if (!getState().outbox.entries.some((e) => e.key === next.key)) continue;
            if (outcome.ok) {
              afterSent(next, outcome.body, dispatch, getState);
              dispatch({ type: OUTBOX_SENT, payload: next.key });
            } else if (refusedForGood(outcome)) {
              dispatch({ type: OUTBOX_REFUSED, payload: next.key });
              const failure = FAILURE_TEXT[next.kind]();
              showAlert(failure.title, failure.message);
            } else {
              // Stays first in line. A call that came while this attempt was out (the connection is back) goes again.
              break;
            }
          }
        } while (again);
      } finally {
        running = null;
      }
    });
    return running;
  };
}

/** The outbox kept on the device, for the user signed in now; then sends what waits. */
export function load_outbox(): AppThunk {
  return async (dispatch, getState) => {
    const owner = getState().user.user?._id;
    if (!owner) return;
    const kept = await offlineCache.read(OUTBOX_RECORD).catch(() => null);
    const entries = Array.isArray(kept?.body)
      ? (kept.body as OutboxEntry[]).filter((e) => e && e.owner === owner && typeof e.key === 'string')
      : [];
    if (getState().user.user?._id !== owner) return;
    dispatch({ type: OUTBOX_LOADED, payload: entries });
    await dispatch(flush_outbox());
  };
}

/** A refused message sent again: a new write, with a new key (the old one has its refusal on the backend). */
export function send_again(key: string): AppThunk {
  return (dispatch, getState) => {
    const entry = getState().outbox.entries.find((e) => e.key === key);
    if (!entry) return;
    dispatch({ type: OUTBOX_DROPPED, payload: key });
    const { key: _old, owner: _owner, queued_at: _at, refused: _refused, ...rest } = entry;
    void dispatch(queue(rest));
  };
}

export const drop_from_outbox =
  (key: string): AppThunk =>
  (dispatch) => {
    dispatch({ type: OUTBOX_DROPPED, payload: key });
  };

/** How many writes of the signed-in user still wait (asked before a log-out). */
export const waitingCount = (state: RootState) =>
  state.user.user ? waitingOf(state.outbox, state.user.user._id).length : 0;

import type { ProductRecord } from '@sorvala/api-types';

import { t } from '../i18n';
import { offlineCache } from '../platform/offlineCache';
import { randomKey } from '../platform/randomKey';
import type { AppDispatch, AppThunk, RootState } from '../store';
import { OUTBOX_RECORD } from '../store/listeners';
import { got_market_home, got_market_product_info } from '../store/marketPlace';
import {
  outbox_dropped,
  outbox_loaded,
  outbox_queued,
  outbox_refused,
  outbox_sent,
  type OutboxEntry,
  type OutboxKind,
  waitingOf,
} from '../store/outbox';
import type { Answer } from '../store/slice';
import { showAlert } from '../widgets/alert';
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
    dispatch(outbox_queued({ ...entry, key: entry.key ?? randomKey(), owner, queued_at: Date.now() }));
    void dispatch(flush_outbox());
  };
}

/** The answer to a message, an order or a save: the product as it is now. */
type ProductAnswer = Answer<ProductRecord | undefined>;

/** What the screen learns once a write went through: the answer itself when it is the product on screen. */
function afterSent(entry: OutboxEntry, body: ProductAnswer, dispatch: AppDispatch, getState: () => RootState) {
  const answered = body?.data;
  if (entry.kind === 'message' || entry.kind === 'order' || entry.kind === 'save') {
    const shown = getState().market_place.market_product_info;
    if (answered && shown?._id === entry.subject && answered._id === entry.subject)
      dispatch(got_market_product_info({ data: answered }));
  }
  // The user was told the proposal would go later: now they learn it went, as an online Add says.
  if (entry.kind === 'junk_shop') showAlert(t('common.success'), t('junkShop.added'));
  // The home grid's hearts read saved_by: the answered product takes its place there, no second request needed.
  const home = getState().market_place.market_home;
  if (entry.kind === 'save' && answered?._id && home.products.some((p) => p._id === answered._id)) {
    const data = home.products.map((p) => (p._id === answered._id ? answered : p));
    dispatch(got_market_home({ category: home.category, data, next: home.next, groups: home.groups, after: null }));
  }
}

/** One attempt of an entry; kept pictures become files again for it, and are freed after it. */
async function sendEntry(entry: OutboxEntry): Promise<Outcome<ProductAnswer>> {
  const spec = {
    endpoint: entry.endpoint,
    method: entry.method,
    path: entry.path,
    json: entry.json,
    idempotencyKey: entry.key,
    background: true,
  };
  if (!entry.form) return send<ProductAnswer>(spec);
  let ready: { form: FormFields; release: () => void };
  try {
    ready = await formToSend(entry.key, entry.form);
  } catch {
    // Bytes that no longer make a picture would stop every write behind them: refused, with its alert.
    return { ok: false, problem: 'bad-file' };
  }
  try {
    return await send<ProductAnswer>({ ...spec, form: ready.form });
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
              dispatch(outbox_sent(next.key));
            } else if (refusedForGood(outcome)) {
              dispatch(outbox_refused(next.key));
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

/** An entry read back from the device: this user's, with its key (the record holds only what this code wrote). */
const isEntryOf = (value: unknown, owner: string): value is OutboxEntry =>
  typeof value === 'object' &&
  value !== null &&
  'owner' in value &&
  value.owner === owner &&
  'key' in value &&
  typeof value.key === 'string';

/** The outbox kept on the device, for the user signed in now; then sends what waits. */
export function load_outbox(): AppThunk {
  return async (dispatch, getState) => {
    const owner = getState().user.user?._id;
    if (!owner) return;
    const kept = await offlineCache.read(OUTBOX_RECORD).catch(() => null);
    const entries = Array.isArray(kept?.body) ? kept.body.filter((e) => isEntryOf(e, owner)) : [];
    if (getState().user.user?._id !== owner) return;
    dispatch(outbox_loaded(entries));
    await dispatch(flush_outbox());
  };
}

/** A refused message sent again: a new write, with a new key (the old one has its refusal on the backend). */
export function send_again(key: string): AppThunk {
  return (dispatch, getState) => {
    const entry = getState().outbox.entries.find((e) => e.key === key);
    if (!entry) return;
    dispatch(outbox_dropped(key));
    const { key: _old, owner: _owner, queued_at: _at, refused: _refused, ...rest } = entry;
    void dispatch(queue(rest));
  };
}

export const drop_from_outbox =
  (key: string): AppThunk =>
  (dispatch) => {
    dispatch(outbox_dropped(key));
  };

/** How many writes of the signed-in user still wait (asked before a log-out). */
export const waitingCount = (state: RootState) =>
  state.user.user ? waitingOf(state.outbox, state.user.user._id).length : 0;

import {
  type AppAction,
  LOG_OUT,
  OUTBOX_DROPPED,
  OUTBOX_LOADED,
  OUTBOX_QUEUED,
  OUTBOX_REFUSED,
  OUTBOX_SENT,
} from '../actionTypes';
import { keyedReducer } from './slice';

export type OutboxKind = 'message' | 'save' | 'order' | 'report' | 'junk_shop';

/**
 * A picture kept in the outbox: its bytes (base64), since a picked picture's address does not outlive
 * the page or the app; the file part is made from them again at each attempt.
 */
export interface KeptPicture {
  kept_picture: { base64: string; type: string; name: string };
}

/** A form field as the outbox keeps it: texts, JSON values and kept pictures. */
export type OutboxField = readonly [string, string | number | boolean | null | object | KeptPicture];

/**
 * One write waiting on the device. `key` is its Idempotency-Key, the same on every attempt, so a
 * write the backend stored before its answer was lost is never stored twice.
 */
export interface OutboxEntry {
  key: string;
  kind: OutboxKind;
  /** The signed-in user who made it: only their session sends it. */
  owner: string;
  endpoint: string;
  method: 'POST' | 'PATCH';
  path: string;
  form?: OutboxField[];
  json?: unknown;
  /** The product or post the write is about. */
  subject: string;
  /** A message: the buyer of the conversation and the text typed; a junk shop: its name. */
  buyer?: string;
  text?: string;
  /** A save: whether the product is to be saved. */
  saved?: boolean;
  queued_at: number;
  /** Refused for good by the backend; a message stays so its text can be copied or sent again. */
  refused?: boolean;
}

export interface OutboxState {
  entries: OutboxEntry[];
}

export const outboxReducer = keyedReducer<OutboxState>(
  { entries: [] },
  {
    // Entries read from the device come first; any queued meanwhile (before the read finished) follow.
    [OUTBOX_LOADED]: (state, action: AppAction) => {
      const loaded = action.payload as OutboxEntry[];
      const known = new Set(loaded.map((e) => e.key));
      return { entries: [...loaded, ...state.entries.filter((e) => !known.has(e.key))] };
    },
    [OUTBOX_QUEUED]: (state, action: AppAction) => {
      const entry = action.payload as OutboxEntry;
      // A newer save of the same product replaces the one still waiting: only the last wish counts.
      const kept =
        entry.kind === 'save'
          ? state.entries.filter((e) => !(e.kind === 'save' && e.subject === entry.subject && !e.refused))
          : state.entries;
      return { entries: [...kept, entry] };
    },
    [OUTBOX_SENT]: (state, action: AppAction) => ({ entries: state.entries.filter((e) => e.key !== action.payload) }),
    [OUTBOX_DROPPED]: (state, action: AppAction) => ({
      entries: state.entries.filter((e) => e.key !== action.payload),
    }),
    [OUTBOX_REFUSED]: (state, action: AppAction) => ({
      entries: state.entries.flatMap((e) =>
        e.key !== action.payload ? [e] : e.kind === 'message' ? [{ ...e, refused: true }] : [],
      ),
    }),
    [LOG_OUT]: () => ({ entries: [] }),
  },
);

/** Entries of `owner` still to be sent, oldest first. */
export const waitingOf = (state: OutboxState, owner: string) =>
  state.entries.filter((e) => e.owner === owner && !e.refused);

import { createAction } from '@reduxjs/toolkit';

import { OUTBOX_DROPPED, OUTBOX_LOADED, OUTBOX_QUEUED, OUTBOX_REFUSED, OUTBOX_SENT } from './actionTypes';
import { dataSlice } from './slice';

export type OutboxKind = 'message' | 'save' | 'order' | 'report' | 'junk_shop';

/** The backend endpoints whose writes may wait (names of the services' endpoint table). */
export type OutboxEndpoint = 'discuss_product' | 'save_product' | 'order_product' | 'reports' | 'junk_shop';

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
  endpoint: OutboxEndpoint;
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

export const outbox_loaded = createAction<OutboxEntry[]>(OUTBOX_LOADED);
export const outbox_queued = createAction<OutboxEntry>(OUTBOX_QUEUED);
/** The key of an entry the backend has now. */
export const outbox_sent = createAction<string>(OUTBOX_SENT);
/** The key of an entry refused for good. */
export const outbox_refused = createAction<string>(OUTBOX_REFUSED);
/** The key of an entry the user dropped. */
export const outbox_dropped = createAction<string>(OUTBOX_DROPPED);

const initial: OutboxState = { entries: [] };

export const outboxReducer = dataSlice(initial, (builder) =>
  builder
    // Entries read from the device come first; any queued meanwhile (before the read finished) follow.
    .addCase(outbox_loaded, (state, { payload: loaded }) => {
      const known = new Set(loaded.map((e) => e.key));
      return { entries: [...loaded, ...state.entries.filter((e) => !known.has(e.key))] };
    })
    .addCase(outbox_queued, (state, { payload: entry }) => {
      // A newer save of the same product replaces the one still waiting: only the last wish counts.
      const kept =
        entry.kind === 'save'
          ? state.entries.filter((e) => !(e.kind === 'save' && e.subject === entry.subject && !e.refused))
          : state.entries;
      return { entries: [...kept, entry] };
    })
    .addCase(outbox_sent, (state, { payload: key }) => ({ entries: state.entries.filter((e) => e.key !== key) }))
    .addCase(outbox_dropped, (state, { payload: key }) => ({ entries: state.entries.filter((e) => e.key !== key) }))
    .addCase(outbox_refused, (state, { payload: key }) => ({
      entries: state.entries.flatMap((e) =>
        e.key !== key ? [e] : e.kind === 'message' ? [{ ...e, refused: true }] : [],
      ),
    })),
);

/** Entries of `owner` still to be sent, oldest first. */
export const waitingOf = (state: OutboxState, owner: string) =>
  state.entries.filter((e) => e.owner === owner && !e.refused);

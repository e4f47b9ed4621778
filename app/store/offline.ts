import { createAction } from '@reduxjs/toolkit';

import { OFFLINE_ANSWER } from './actionTypes';
import { dataSlice } from './slice';
import { kept_user, user_loaded } from './user';

/** The answers kept on the device for reading without a network: five lists, the wallet and the user. */
export type CachedList = 'item' | 'contact' | 'junk_shop' | 'junk_shop_towns' | 'news' | 'wallet' | 'user';

/** Offline with no kept copy of the list: it says so instead of staying blank. */
export const NOTHING_KEPT = 'nothing_kept';

/** `saved_at` of the kept answer a list shows now; null once a fresh answer has replaced it. */
export interface OfflineAnswerPayload {
  list: CachedList;
  saved_at: number | null | typeof NOTHING_KEPT;
}
export const offline_answer = createAction<OfflineAnswerPayload>(OFFLINE_ANSWER);

export type OfflineState = Partial<Record<CachedList, number | typeof NOTHING_KEPT>>;

const fresh = (state: OfflineState, list: CachedList): OfflineState => {
  if (state[list] === undefined) return state;
  const { [list]: _gone, ...rest } = state;
  return rest;
};

const initial: OfflineState = {};

export const offlineReducer = dataSlice(initial, (builder) =>
  builder
    .addCase(offline_answer, (state, { payload: { list, saved_at } }) =>
      saved_at === null ? fresh(state, list) : { ...state, [list]: saved_at },
    )
    .addCase(kept_user, (state, action) => ({ ...state, user: action.payload.saved_at }))
    // The user loaded from the backend: the session is live again.
    .addCase(user_loaded, (state, action) => (action.payload == null ? state : fresh(state, 'user'))),
);

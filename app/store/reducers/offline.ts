import { type AppAction, KEPT_USER, LOG_OUT, OFFLINE_ANSWER, USER_INF0 } from '../actionTypes';
import { keyedReducer } from './slice';

/** The answers kept on the device for reading without a network: five lists, the wallet and the user. */
export type CachedList = 'item' | 'contact' | 'junk_shop' | 'junk_shop_towns' | 'news' | 'wallet' | 'user';

/** Offline with no kept copy of the list: it says so instead of staying blank. */
export const NOTHING_KEPT = 'nothing_kept';

/** `saved_at` of the kept answer a list shows now; null once a fresh answer has replaced it. */
export interface OfflineAnswerPayload {
  list: CachedList;
  saved_at: number | null | typeof NOTHING_KEPT;
}

export interface KeptUserPayload {
  data: unknown;
  saved_at: number;
}

export type OfflineState = Partial<Record<CachedList, number | typeof NOTHING_KEPT>>;

const fresh = (state: OfflineState, list: CachedList): OfflineState => {
  if (state[list] === undefined) return state;
  const { [list]: _gone, ...rest } = state;
  return rest;
};

export const offlineReducer = keyedReducer<OfflineState>(
  {},
  {
    [OFFLINE_ANSWER]: (state, action: AppAction) => {
      const { list, saved_at } = action.payload as OfflineAnswerPayload;
      return saved_at === null ? fresh(state, list) : { ...state, [list]: saved_at };
    },
    [KEPT_USER]: (state, action: AppAction) => ({ ...state, user: (action.payload as KeptUserPayload).saved_at }),
    // The user loaded from the backend: the session is live again.
    [USER_INF0]: (state, action: AppAction) => (action.payload == null ? state : fresh(state, 'user')),
    [LOG_OUT]: () => ({}),
  },
);

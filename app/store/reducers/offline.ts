import { type AppAction, LOG_OUT, OFFLINE_ANSWER } from '../actionTypes';
import { keyedReducer } from './slice';

/** The lists that keep their last good answer on the device. */
export type CachedList = 'item' | 'contact' | 'junk_shop' | 'junk_shop_towns' | 'news';

/** `saved_at` of the kept answer a list shows now; null once a fresh answer has replaced it. */
export interface OfflineAnswerPayload {
  list: CachedList;
  saved_at: number | null;
}

export type OfflineState = Partial<Record<CachedList, number>>;

export const offlineReducer = keyedReducer<OfflineState>(
  {},
  {
    [OFFLINE_ANSWER]: (state, action: AppAction) => {
      const { list, saved_at } = action.payload as OfflineAnswerPayload;
      if (saved_at === null) {
        if (state[list] === undefined) return state;
        const { [list]: _gone, ...rest } = state;
        return rest;
      }
      return { ...state, [list]: saved_at };
    },
    [LOG_OUT]: () => ({}),
  },
);

import { createAction } from '@reduxjs/toolkit';
import type { Permission, SessionBody, UserRecord } from '@sorvala/api-types';

import { KEPT_USER, LOG_IN, SIGN_UP, USER_INF0 } from './actionTypes';
import { type Answer, dataSlice } from './slice';

export interface UserState {
  user: UserRecord | null;
}

/** A login of any kind: the session's tokens and the user. */
export const logged_in = createAction<SessionBody>(LOG_IN);
export const signed_up = createAction<SessionBody>(SIGN_UP);
/** The user as the backend has them now, or null: the session is over. */
export const user_loaded = createAction<Answer<UserRecord>>(USER_INF0);

/** A start without a network: the signed-in user as kept on the device. */
export interface KeptUserPayload {
  data: UserRecord;
  saved_at: number;
}
export const kept_user = createAction<KeptUserPayload>(KEPT_USER);

const NO_PERMISSION: Permission = { item: false, junk_shop: false, news: false };
const ALL_PERMISSION: Permission = { item: true, junk_shop: true, news: true };

/** Missing permission means none; an ADMIN holds all three whatever the backend sent. */
export function completeUser(user: UserRecord): UserRecord {
  if (user.type === 'ADMIN') return { ...user, permission: ALL_PERMISSION };
  if (user.permission == null) return { ...user, permission: NO_PERMISSION };
  return user;
}

const signIn = (state: UserState, action: { payload: { data: UserRecord } }): UserState => ({
  ...state,
  user: completeUser(action.payload.data),
});

const initial: UserState = { user: null };

// Storage writes and analytics for these actions run in store/listeners.ts.
export const userReducer = dataSlice(initial, (builder) =>
  builder
    .addCase(logged_in, signIn)
    .addCase(signed_up, signIn)
    .addCase(user_loaded, (state, action) =>
      action.payload == null ? { ...state, user: null } : signIn(state, { payload: action.payload }),
    )
    .addCase(kept_user, signIn),
);

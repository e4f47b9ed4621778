/*
 * Holds the signed-in user, or null when there is none. Logins, sign-ups, the copy kept on the
 * device and a backend load all go through signIn, which runs completeUser so the stored user has
 * a permission object.
 */
import type { Permission, UserRecord } from '@sorvala/api-types';

import { type AppAction, type DataPayload, KEPT_USER, LOG_IN, LOG_OUT, SIGN_UP, USER_INF0 } from '../actionTypes';
import { keyedReducer } from './slice';

export interface UserState {
  user: UserRecord | null;
}

const NO_PERMISSION: Permission = { item: false, junk_shop: false, news: false };
const ALL_PERMISSION: Permission = { item: true, junk_shop: true, news: true };

/** Missing permission means none; an ADMIN holds all three whatever the backend sent. */
export function completeUser(user: UserRecord): UserRecord {
  // Checked before the permission, so an ADMIN sent with item: false still ends up with item:
  // true.
  if (user.type === 'ADMIN') return { ...user, permission: ALL_PERMISSION };
  if (user.permission == null) return { ...user, permission: NO_PERMISSION };
  return user;
}

const signIn = (state: UserState, action: AppAction): UserState => ({
  ...state,
  user: completeUser((action.payload as DataPayload<UserRecord>).data),
});

// Storage writes and analytics for these actions run in store/listeners.ts.
export const userReducer = keyedReducer<UserState>(
  { user: null },
  {
    [LOG_IN]: signIn,
    [SIGN_UP]: signIn,
    // Null must be caught here, since signIn reads data from the payload and would throw.
    [USER_INF0]: (state, action) => (action.payload == null ? { ...state, user: null } : signIn(state, action)),
    [KEPT_USER]: signIn,
    [LOG_OUT]: (state) => ({ ...state, user: null }),
  },
);

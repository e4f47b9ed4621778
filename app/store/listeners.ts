import { createListenerMiddleware, isAnyOf } from '@reduxjs/toolkit';
import type { UserRecord } from '@sorvala/api-types';

import { analytics } from '../platform/analytics';
import { devLog } from '../platform/log';
import { offlineCache } from '../platform/offlineCache';
import { closeAllChannels } from '../platform/openChannels';
import { storage } from '../platform/storage';
import {
  type AppAction,
  type DataPayload,
  LOG_IN,
  LOG_OUT,
  OUTBOX_DROPPED,
  OUTBOX_QUEUED,
  OUTBOX_REFUSED,
  OUTBOX_SENT,
  PERSISTED_USER_KEYS,
  SIGN_UP,
  USER_INF0,
} from './actionTypes';
import type { OutboxState } from './reducers/outbox';

interface SessionPayload extends DataPayload<UserRecord> {
  token: string;
  refreshToken: string;
}

const isType =
  (type: string) =>
  (action: unknown): action is AppAction =>
    (action as AppAction | undefined)?.type === type;

/** Side effects of the user actions, kept out of the reducers so those stay pure. Writes are not awaited. */
export function createListeners() {
  const listeners = createListenerMiddleware();

  listeners.startListening({
    matcher: isAnyOf(isType(LOG_IN), isType(SIGN_UP)),
    effect: (action) => {
      const { token, refreshToken, data: user } = (action as AppAction<SessionPayload>).payload;
      analytics.setUserId(user._id);
      analytics.setUserProperty('user_name', user.name);
      storage
        .multiSet([
          ['access_token', token],
          ['refresh_token', refreshToken],
          ['user_id', user._id],
          ['user_type', user.type],
          ['device_id', user.device_id],
        ])
        .catch(() => devLog({ event: 'storage_failed', operation: 'multiSet' }));
    },
  });

  // The user as last loaded, so a start without a network can open the hub. Tokens are never part of it.
  listeners.startListening({
    matcher: isAnyOf(isType(LOG_IN), isType(SIGN_UP), isType(USER_INF0)),
    effect: (action) => {
      const user = (action as AppAction<DataPayload<UserRecord> | null>).payload?.data;
      if (!user?._id) return;
      offlineCache
        .save('user', { body: { data: user }, saved_at: Date.now(), owner: user._id })
        .catch(() => devLog({ event: 'platform_failed', module: 'offline_cache', problem: 'save' }));
    },
  });

  listeners.startListening({
    matcher: isType(LOG_OUT),
    effect: () => {
      // The live channels carry the user who left: the next one opens their own.
      closeAllChannels();
      storage
        .multiRemove(PERSISTED_USER_KEYS)
        .catch(() => devLog({ event: 'storage_failed', operation: 'multiRemove' }));
      // The lists kept for offline reading were the signed-out user's.
      offlineCache.clear().catch(() => devLog({ event: 'platform_failed', module: 'offline_cache', problem: 'clear' }));
    },
  });

  // The outbox as it is after each change, sealed at once: a reload or a closed app loses nothing queued.
  listeners.startListening({
    matcher: isAnyOf(isType(OUTBOX_QUEUED), isType(OUTBOX_SENT), isType(OUTBOX_REFUSED), isType(OUTBOX_DROPPED)),
    effect: (action, api) => {
      const { outbox, user } = api.getState() as { outbox: OutboxState; user: { user?: UserRecord | null } };
      const owner = user.user?._id ?? (action as AppAction<{ owner?: string }>).payload?.owner ?? '';
      offlineCache
        .saveNow(OUTBOX_RECORD, { body: outbox.entries, saved_at: Date.now(), owner })
        .catch(() => devLog({ event: 'platform_failed', module: 'outbox', problem: 'save' }));
    },
  });

  return listeners;
}

/** Name of the outbox among the sealed records of the offline copies. */
export const OUTBOX_RECORD = 'outbox';

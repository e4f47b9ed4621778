import { createListenerMiddleware, isAnyOf, type PayloadAction } from '@reduxjs/toolkit';
import type { SessionBody, UserRecord } from '@sorvala/api-types';

import { analytics } from '../platform/analytics';
import { devLog } from '../platform/log';
import { offlineCache } from '../platform/offlineCache';
import { closeAllChannels } from '../platform/openChannels';
import { storage } from '../platform/storage';
import { PERSISTED_USER_KEYS } from './actionTypes';
import { outbox_dropped, outbox_queued, outbox_refused, outbox_sent, type OutboxState } from './outbox';
import { type Answer, logged_out } from './slice';
import { logged_in, signed_up, user_loaded, type UserState } from './user';

/** The slices the listeners read; the whole state type would make this module part of a cycle. */
interface ListenedState {
  outbox: OutboxState;
  user: UserState;
}

/** Side effects of the user actions, kept out of the reducers so those stay pure. Writes are not awaited. */
export function createListeners() {
  const listeners = createListenerMiddleware<ListenedState>();

  const signedIn = ({ payload: { token, refreshToken, data: user } }: PayloadAction<SessionBody>) => {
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
  };
  listeners.startListening({ actionCreator: logged_in, effect: signedIn });
  listeners.startListening({ actionCreator: signed_up, effect: signedIn });

  // The user as last loaded, so a start without a network can open the hub. Tokens are never part of it.
  const keepUser = ({ payload }: PayloadAction<Answer<UserRecord>>) => {
    const user = payload?.data;
    if (!user?._id) return;
    offlineCache
      .save('user', { body: { data: user }, saved_at: Date.now(), owner: user._id })
      .catch(() => devLog({ event: 'platform_failed', module: 'offline_cache', problem: 'save' }));
  };
  for (const actionCreator of [logged_in, signed_up, user_loaded])
    listeners.startListening({ actionCreator, effect: keepUser });

  listeners.startListening({
    actionCreator: logged_out,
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
    matcher: isAnyOf(outbox_queued, outbox_sent, outbox_refused, outbox_dropped),
    effect: (action, api) => {
      const { outbox, user } = api.getState();
      // A queued entry names its owner; the others carry only a key.
      const owner = user.user?._id ?? (outbox_queued.match(action) ? action.payload.owner : '');
      offlineCache
        .saveNow(OUTBOX_RECORD, { body: outbox.entries, saved_at: Date.now(), owner })
        .catch(() => devLog({ event: 'platform_failed', module: 'outbox', problem: 'save' }));
    },
  });

  return listeners;
}

/** Name of the outbox among the sealed records of the offline copies. */
export const OUTBOX_RECORD = 'outbox';

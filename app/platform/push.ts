import { OneSignal } from 'react-native-onesignal';

import { emitPushId, pushFacade } from './pushCore';

export { type PushIds, resetPushForTests } from './pushCore';

/** Phones: OneSignal's SDK (react-native-onesignal, set up in the native projects by its config plugin). */
export const push = pushFacade(async (appId) => {
  OneSignal.initialize(appId);
  OneSignal.User.pushSubscription.addEventListener('change', (change) => emitPushId(change.current.id));
  OneSignal.Notifications.requestPermission(false).catch(() => undefined);
  emitPushId(await OneSignal.User.pushSubscription.getIdAsync());
});

import { devLog } from './log';
import { storage } from './storage';

/** OneSignal's device-id event: `userId` is this device's push id (its push subscription id). */
export interface PushIds {
  userId: string;
}
type IdsListener = (ids: PushIds) => void;

const listeners = new Set<IdsListener>();
let last: PushIds | undefined;
let started = false;

export function emitPushId(userId: string | null | undefined): void {
  if (!userId) return;
  last = { userId };
  for (const listener of listeners) listener(last);
}

const STORED_KEY = 'push_device_id';

/**
 * Local default for OneSignal: the backend's stand-in hands out a device id once, kept in the
 * device storage so the id stays the same across starts, as a real push registration does.
 */
async function registerWithStandin(deviceUrl: string) {
  try {
    const kept = await storage.getItem(STORED_KEY).catch(() => null);
    if (kept) return emitPushId(kept);
    const response = await fetch(deviceUrl, { method: 'POST' });
    const body = (await response.json()) as { userId?: unknown };
    if (!response.ok || typeof body.userId !== 'string') throw new Error('no device id');
    await storage.setItem(STORED_KEY, body.userId).catch(() => undefined);
    emitPushId(body.userId);
  } catch {
    devLog({ event: 'platform_failed', module: 'push', problem: 'device_registration' });
  }
}

/** The facade over one platform's OneSignal SDK start (`startSdk` reports ids through `emitPushId`). */
export function pushFacade(startSdk: (appId: string) => void | Promise<void>) {
  return {
    /** `appId` is the OneSignal app id; `standinDeviceUrl` the stand-in's device address (dev builds). */
    init(appId: string, standinDeviceUrl: string | undefined): void {
      if (started) return;
      started = true;
      if (standinDeviceUrl) {
        void registerWithStandin(standinDeviceUrl);
        return;
      }
      // Until OneSignal reports a subscription, logins send "null", as before any registration.
      Promise.resolve()
        .then(() => startSdk(appId))
        .catch(() => devLog({ event: 'platform_failed', module: 'push', problem: 'sdk_start' }));
    },
    /** Like OneSignal's "ids" event, a listener added after the id is known hears it at once. */
    addEventListener(event: 'ids', listener: IdsListener): () => void {
      void event;
      listeners.add(listener);
      if (last) listener(last);
      return () => listeners.delete(listener);
    },
  };
}

/** Tests start each case from a device that has no id yet. */
export function resetPushForTests(): void {
  listeners.clear();
  last = undefined;
  started = false;
}

import { devLog } from './log';
import { storage } from './storage';

/** OneSignal's device-id event: `userId` is this device's push user id. */
export interface PushIds {
  userId: string;
}
type IdsListener = (ids: PushIds) => void;

const listeners = new Set<IdsListener>();
let last: PushIds | undefined;
let started = false;

function emit(ids: PushIds) {
  last = ids;
  for (const listener of listeners) listener(ids);
}

const STORED_KEY = 'push_device_id';

/**
 * Local default for OneSignal: the backend's stand-in hands out a device id once, kept in the
 * device storage so the id stays the same across starts, as a real push registration does.
 */
async function registerWithStandin(deviceUrl: string) {
  try {
    const kept = await storage.getItem(STORED_KEY).catch(() => null);
    if (kept) return emit({ userId: kept });
    const response = await fetch(deviceUrl, { method: 'POST' });
    const body = (await response.json()) as { userId?: unknown };
    if (!response.ok || typeof body.userId !== 'string') throw new Error('no device id');
    await storage.setItem(STORED_KEY, body.userId).catch(() => undefined);
    emit({ userId: body.userId });
  } catch {
    devLog({ event: 'platform_failed', module: 'push', problem: 'device_registration' });
  }
}

export const push = {
  /**
   * `appId` is the OneSignal app id; `standinDeviceUrl` the stand-in's device address (dev builds).
   * The OneSignal SDK itself is not part of this build, so without a stand-in no id ever arrives and
   * logins send "null", as they do before a real registration.
   */
  init(appId: string, standinDeviceUrl: string | undefined): void {
    void appId;
    if (started) return;
    started = true;
    if (standinDeviceUrl) void registerWithStandin(standinDeviceUrl);
    else devLog({ event: 'platform_failed', module: 'push', problem: 'no_push_service' });
  },
  /** Like OneSignal's "ids" event, a listener added after the id is known hears it at once. */
  addEventListener(event: 'ids', listener: IdsListener): () => void {
    void event;
    listeners.add(listener);
    if (last) listener(last);
    return () => listeners.delete(listener);
  },
};

/** Tests start each case from a device that has no id yet. */
export function resetPushForTests(): void {
  listeners.clear();
  last = undefined;
  started = false;
}

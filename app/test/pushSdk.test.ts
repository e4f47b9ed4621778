// OneSignal's SDKs need the real push service; they are replaced at their edge only.
const subscription: { id: string | null; change?: (c: { current: { id: string | null } }) => void } = { id: null };
// The functions read `subscription` when they are called, not when the mock is built. A test can
// therefore set the id before init, and later fire the listener that init registered through
// `subscription.change`.
jest.mock('react-native-onesignal', () => ({
  OneSignal: {
    initialize: jest.fn(),
    Notifications: { requestPermission: jest.fn(async () => true) },
    User: {
      pushSubscription: {
        getIdAsync: jest.fn(async () => subscription.id),
        addEventListener: jest.fn(
          (_event: string, listener: (c: { current: { id: string | null } }) => void) =>
            void (subscription.change = listener),
        ),
      },
    },
  },
}));

import { OneSignal } from 'react-native-onesignal';

import { push, resetPushForTests } from '../platform/push';
import { ONESIGNAL_WEB_SDK, push as webPush } from '../platform/push.web';

/**
 * Returns the live array that the listener fills, so a test can look at it again after each event.
 * The web test listens here too while it starts `webPush`, so it passes only if ids from the web
 * module reach the listeners of this `push`.
 */
const heard = () => {
  const ids: string[] = [];
  push.addEventListener('ids', (e) => ids.push(e.userId));
  return ids;
};
/**
 * A zero timeout runs after the promise callbacks already queued, so the mocked SDK's answers have
 * been handled by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  resetPushForTests();
  subscription.id = null;
  subscription.change = undefined;
  // Clears the recorded calls but keeps the implementations, so getIdAsync still answers from
  // `subscription`.
  jest.clearAllMocks();
});

describe('push on phones (react-native-onesignal)', () => {
  it('starts OneSignal with the app id; the subscription id, known or later, reaches the listeners', async () => {
    // Set before init to take the "already known" path; the change event below takes the "later"
    // one.
    subscription.id = 'sub-1';
    const ids = heard();
    push.init('onesignal-app', undefined);
    await settle();
    expect(OneSignal.initialize).toHaveBeenCalledWith('onesignal-app');
    expect(ids).toEqual(['sub-1']);
    subscription.change!({ current: { id: 'sub-2' } });
    expect(ids).toEqual(['sub-1', 'sub-2']);
  });

  it('no subscription yet: nothing is heard, so logins still send "null"', async () => {
    const ids = heard();
    push.init('onesignal-app', undefined);
    await settle();
    // A change event may carry no id; it must not reach listeners as a null.
    subscription.change!({ current: { id: null } });
    expect(ids).toEqual([]);
  });

  it('with the stand-in the SDK is never started', async () => {
    push.init('onesignal-app', 'http://127.0.0.1:9/dev/push/device');
    await settle();
    expect(OneSignal.initialize).not.toHaveBeenCalled();
  });
});

describe('push on the web (OneSignal web SDK)', () => {
  interface Sdk {
    init: (options: unknown) => Promise<void>;
    User: {
      PushSubscription: {
        id: string;
        addEventListener: (e: 'change', l: (c: { current: { id?: string | null } }) => void) => void;
      };
    };
  }
  // The global object seen as a browser page, typed with just the two properties these tests set.
  const page = globalThis as unknown as {
    document?: unknown;
    OneSignalDeferred?: Array<(sdk: Sdk) => Promise<void> | void>;
  };
  let added: Array<{ src: string }>;
  beforeEach(() => {
    added = [];
    page.OneSignalDeferred = undefined;
    // Appended elements land in `added` and nothing is downloaded.
    page.document = {
      createElement: () => ({ src: '' }),
      head: { appendChild: (s: { src: string }) => added.push(s) },
    };
  });
  afterEach(() => delete page.document);

  it('adds the SDK script once configured, inits it with the app id and reports its subscription id', async () => {
    const ids = heard();
    webPush.init('onesignal-app', undefined);
    await settle();
    expect(added.map((s) => s.src)).toEqual([ONESIGNAL_WEB_SDK]);
    const init = jest.fn(async () => undefined);
    let change: ((c: { current: { id?: string | null } }) => void) | undefined;
    // Plays the part of the loaded SDK, which runs the callbacks queued in OneSignalDeferred. It
    // is awaited so that `change` is set before it is called below.
    await page.OneSignalDeferred![0]!({
      init,
      User: { PushSubscription: { id: 'web-sub', addEventListener: (_e, l) => void (change = l) } },
    });
    expect(init).toHaveBeenCalledWith({ appId: 'onesignal-app', serviceWorkerPath: 'OneSignalSDKWorker.js' });
    change!({ current: { id: 'web-sub-2' } });
    expect(ids).toEqual(['web-sub', 'web-sub-2']);
  });

  it('with the stand-in no script is added', async () => {
    webPush.init('onesignal-app', 'http://127.0.0.1:9/dev/push/device');
    await settle();
    expect(added).toEqual([]);
  });
});

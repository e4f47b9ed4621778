import { emitPushId, pushFacade } from './pushCore';

export { type PushIds, resetPushForTests } from './pushCore';

/** The parts of OneSignal's web SDK (v16) this app uses. */
interface OneSignalWeb {
  init(options: { appId: string; serviceWorkerPath: string }): Promise<void>;
  User: {
    PushSubscription: {
      id?: string | null;
      addEventListener(event: 'change', listener: (change: { current: { id?: string | null } }) => void): void;
    };
  };
}
type Deferred = Array<(sdk: OneSignalWeb) => void | Promise<void>>;

export const ONESIGNAL_WEB_SDK = 'https://cdn.onesignal.com/sdks/web/v16/OneSignalSDK.page.js';

/**
 * The web: OneSignal's web SDK, its script added to the page only here, when a OneSignal app id is
 * configured (the page's policy allows its origin only then). Its worker is served from our origin.
 */
export const push = pushFacade(async (appId) => {
  const page = globalThis as unknown as { OneSignalDeferred?: Deferred; document: Document };
  page.OneSignalDeferred = page.OneSignalDeferred ?? [];
  page.OneSignalDeferred.push(async (sdk) => {
    await sdk.init({ appId, serviceWorkerPath: 'OneSignalSDKWorker.js' });
    sdk.User.PushSubscription.addEventListener('change', (change) => emitPushId(change.current.id));
    emitPushId(sdk.User.PushSubscription.id);
  });
  const script = page.document.createElement('script');
  script.src = ONESIGNAL_WEB_SDK;
  script.defer = true;
  page.document.head.appendChild(script);
});

import { type AnalyticsBackend, lazyBackend } from './analytics';

export interface FirebaseAnalyticsConfig {
  apiKey: string;
  projectId: string;
  appId: string;
  measurementId: string;
}

/**
 * The web: Firebase Analytics of the Firebase web SDK, fetched with import() on first use so a build
 * that reports to the collector never downloads it.
 */
type Sdk = [typeof import('firebase/app'), typeof import('firebase/analytics')];
const loadSdk = (): Promise<Sdk> => Promise.all([import('firebase/app'), import('firebase/analytics')]);

export function firebaseAnalyticsBackend(
  config: FirebaseAnalyticsConfig,
  load: () => Promise<Sdk> = loadSdk,
): AnalyticsBackend {
  return lazyBackend(async () => {
    const [{ initializeApp, getApps }, sdk] = await load();
    if (!(await sdk.isSupported())) throw new Error('analytics not supported here');
    const name = 'sorvala-analytics';
    const app = getApps().find((a) => a.name === name) ?? initializeApp(config, name);
    const analytics = sdk.getAnalytics(app);
    return {
      logScreenView: (view) =>
        sdk.logEvent(analytics, 'screen_view', {
          firebase_screen: view.screen_name,
          firebase_screen_class: view.screen_class,
        }),
      setUserId: (id) => sdk.setUserId(analytics, id),
      setUserProperty: (name, value) => sdk.setUserProperties(analytics, { [name]: value }),
    };
  });
}

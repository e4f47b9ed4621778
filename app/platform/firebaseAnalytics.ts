import { type AnalyticsBackend, lazyBackend } from './analytics';

export interface FirebaseAnalyticsConfig {
  apiKey: string;
  projectId: string;
  appId: string;
  measurementId: string;
}

/**
 * Phones: Firebase Analytics through @react-native-firebase (the native SDK reads the project from the
 * google-services files the config plugin puts into the native projects), loaded on first use.
 */
type Sdk = typeof import('@react-native-firebase/analytics');
const loadSdk = (): Promise<Sdk> => import('@react-native-firebase/analytics');

export function firebaseAnalyticsBackend(
  config: FirebaseAnalyticsConfig,
  load: () => Promise<Sdk> = loadSdk,
): AnalyticsBackend {
  void config;
  return lazyBackend(async () => {
    const sdk = await load();
    const analytics = sdk.getAnalytics();
    const quietly = (work: Promise<void> | void) => void Promise.resolve(work).catch(() => undefined);
    return {
      logScreenView: (view) =>
        quietly(
          sdk.logEvent(analytics, 'screen_view', { screen_name: view.screen_name, screen_class: view.screen_class }),
        ),
      setUserId: (id) => quietly(sdk.setUserId(analytics, id)),
      setUserProperty: (name, value) => quietly(sdk.setUserProperty(analytics, name, value)),
    };
  });
}

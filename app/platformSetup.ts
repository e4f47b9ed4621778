import { restoreLanguage } from './i18n';
import { collectorBackend, setAnalyticsBackend } from './platform/analytics';
import { configureFirebaseToken } from './platform/firebase_token';
import { firebaseAnalyticsBackend } from './platform/firebaseAnalytics';
import { setMapTiles } from './platform/maps/tiles';
import { isAndroid, isIOS } from './platform/os';
import { phoneAuth } from './platform/phone_auth';
import { social, type SocialConfig } from './platform/social';
import { settings } from './settings';

/** Dev builds ask the backend where the Auth emulator listens (its port is picked at start). */
async function emulatorHost(): Promise<string | undefined> {
  const response = await fetch(`${settings.api_base_url}/dev/identity/firebase_auth_emulator`);
  const { host } = (await response.json()) as { host?: string | null };
  return host ?? undefined;
}

/** The providers' addresses, or the backend's stand-in at the same protocol; the client ids come from settings either way. */
function socialConfig(): SocialConfig {
  const standin = settings.social_sign_in === 'standin' ? `${settings.api_base_url}/dev/identity` : undefined;
  const phoneClientId = (isAndroid && settings.google_android_client_id) || (isIOS && settings.google_ios_client_id);
  // Web clients (Google's web client id, Apple's Services ID) need a client secret at the exchange: the backend adds it.
  const viaBackend = (provider: 'google' | 'apple') => `${settings.api_base_url}/oauth/${provider}/token`;
  return {
    google: {
      clientId: phoneClientId || settings.google_web_client_id,
      issuer: standin ? `${standin}/google` : 'https://accounts.google.com',
      ...(phoneClientId ? {} : { tokenEndpoint: viaBackend('google') }),
    },
    apple: {
      clientId: settings.apple_service_id,
      issuer: standin ? `${standin}/apple` : 'https://appleid.apple.com',
      tokenEndpoint: viaBackend('apple'),
    },
    facebook: standin
      ? { clientId: settings.facebook_app_id, issuer: `${standin}/facebook` }
      : {
          clientId: settings.facebook_app_id,
          endpoints: {
            authorizationEndpoint: 'https://www.facebook.com/v2.5/dialog/oauth',
            tokenEndpoint: 'https://graph.facebook.com/v2.5/oauth/access_token',
          },
        },
    graphApiBase: settings.facebook_graph_url,
    scheme: 'sorvala',
  };
}

let done = false;

/** Points the platform facades at the services the settings choose; runs once. */
export function setUpPlatform(): void {
  if (done) return;
  done = true;
  setMapTiles(settings.map_tile_url, settings.map_tile_attribution);
  if (settings.analytics === 'collector')
    setAnalyticsBackend(collectorBackend(`${settings.api_base_url}/dev/analytics`));
  if (settings.analytics === 'firebase') {
    setAnalyticsBackend(
      firebaseAnalyticsBackend({
        apiKey: settings.firebase_api_key,
        projectId: settings.firebase_project_id,
        appId: settings.firebase_app_id,
        measurementId: settings.firebase_measurement_id,
      }),
    );
  }
  phoneAuth.configure({
    apiKey: settings.firebase_api_key,
    projectId: settings.firebase_project_id,
    authDomain: settings.firebase_auth_domain,
    emulatorHost: settings.phone_auth === 'emulator' ? emulatorHost : undefined,
  });
  configureFirebaseToken({
    apiKey: settings.firebase_api_key,
    emulatorHost: settings.phone_auth === 'emulator' ? emulatorHost : undefined,
  });
  social.configure(socialConfig());
  // Storage answers after the first render; the splash is still up then.
  void restoreLanguage();
}

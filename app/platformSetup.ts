import { collectorBackend, setAnalyticsBackend } from './platform/analytics';
import { configureFirebaseToken } from './platform/firebase_token';
import { setMapTiles } from './platform/maps/tiles';
import { phoneAuth } from './platform/phone_auth';
import { social } from './platform/social';
import { settings } from './settings';

/** Dev builds ask the backend where the Auth emulator listens (its port is picked at start). */
async function emulatorHost(): Promise<string | undefined> {
  const response = await fetch(`${settings.api_base_url}/dev/identity/firebase_auth_emulator`);
  const { host } = (await response.json()) as { host?: string | null };
  return host ?? undefined;
}

let done = false;

/** Points the platform facades at the services the settings choose; runs once. */
export function setUpPlatform(): void {
  if (done) return;
  done = true;
  setMapTiles(settings.map_tile_url, settings.map_tile_attribution);
  if (settings.analytics === 'collector') setAnalyticsBackend(collectorBackend(`${settings.api_base_url}/dev/analytics`));
  phoneAuth.configure({
    apiKey: settings.firebase_api_key,
    projectId: settings.firebase_project_id,
    authDomain: settings.firebase_auth_domain,
    emulatorHost: settings.phone_auth === 'emulator' ? emulatorHost : undefined,
  });
  configureFirebaseToken({ apiKey: settings.firebase_api_key, emulatorHost: settings.phone_auth === 'emulator' ? emulatorHost : undefined });
  social.configure({
    standinBase: settings.social_sign_in === 'standin' ? settings.api_base_url : undefined,
    google_web_client_id: settings.google_web_client_id,
    graphApiBase: settings.facebook_graph_url,
  });
}

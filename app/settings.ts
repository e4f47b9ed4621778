import Constants from 'expo-constants';

/** Deployment settings, read once from EXPO_PUBLIC_* variables (inlined at build) or the Expo config `extra`. */
type Extra = Record<string, unknown>;
const extra: Extra = (Constants.expoConfig?.extra as Extra | undefined) ?? {};

function text(fromEnv: string | undefined, key: string, fallback: string): string {
  if (fromEnv) return fromEnv;
  const value = extra[key];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

function list(fromEnv: string | undefined, key: string, fallback: string[]): string[] {
  if (fromEnv)
    return fromEnv
      .split(',')
      .map((v) => v.trim())
      .filter(Boolean);
  const value = extra[key];
  return Array.isArray(value) && value.every((v) => typeof v === 'string') ? (value as string[]) : fallback;
}

function number(fromEnv: string | undefined, key: string, fallback: number): number {
  const value = fromEnv ?? extra[key];
  const n = typeof value === 'string' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : fallback;
}

// On web the app is served by its own backend, so the page's origin is the default address.
const pageOrigin = (globalThis as { location?: { origin?: string } }).location?.origin;

const PRIVATE_HOST = [
  /^localhost$/,
  /^127(\.\d{1,3}){3}$/,
  /^\[::1\]$/,
  /^10(\.\d{1,3}){3}$/,
  /^192\.168(\.\d{1,3}){2}$/,
  /^172\.(1[6-9]|2\d|3[01])(\.\d{1,3}){2}$/,
  /\.local$/,
];

/** Tokens travel with every request: a public address must be https. Plain http only for dev machines. */
export function checkSecureAddress(name: string, address: string): string | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return `${name} "${address}" is not a valid address.`;
  }
  if (url.protocol === 'https:') return undefined;
  if (url.protocol === 'http:' && PRIVATE_HOST.some((re) => re.test(url.hostname))) return undefined;
  return `${name} must start with https:// (got "${address}"). Plain http is allowed only for localhost and private development addresses.`;
}

export const checkApiBaseUrl = (address: string) => checkSecureAddress('api_base_url', address);

const apiBaseUrl = text(
  process.env.EXPO_PUBLIC_API_BASE_URL,
  'api_base_url',
  pageOrigin ?? 'http://localhost:8080',
).replace(/\/+$/, '');

export const settings = {
  api_base_url: apiBaseUrl,
  one_signal_id: text(process.env.EXPO_PUBLIC_ONE_SIGNAL_ID, 'one_signal_id', 'sorvala-dev'),
  support_phone: text(process.env.EXPO_PUBLIC_SUPPORT_PHONE, 'support_phone', '+95 9 400 000 100'),
  support_email: text(process.env.EXPO_PUBLIC_SUPPORT_EMAIL, 'support_email', 'support@sorvala.app'),
  /** A hung connection ends in the operation's failure alert after this long. */
  request_timeout_ms: number(process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS, 'request_timeout_ms', 30000),
  /** The same for a form that carries pictures, which take longer to go up on a phone network. */
  upload_timeout_ms: number(process.env.EXPO_PUBLIC_UPLOAD_TIMEOUT_MS, 'upload_timeout_ms', 120000),
  /** "collector" posts analytics to the backend's dev collector; "firebase" uses Firebase Analytics. */
  analytics: text(process.env.EXPO_PUBLIC_ANALYTICS, 'analytics', 'collector') as 'collector' | 'firebase',
  // Recyclable items: download page of the companion game (also the settings menu's game entry).
  game_link_url: text(
    process.env.EXPO_PUBLIC_GAME_LINK_URL,
    'game_link_url',
    'https://play.google.com/store/apps/details?id=com.sorvala.game',
  ),
  // Hub and wallet: the key sent as `apikey` with a wallet request; the machines' database (dev: the backend's stand-in).
  wallet_api_key: text(
    process.env.EXPO_PUBLIC_WALLET_API_KEY,
    'wallet_api_key',
    '5f0c7a2e-93b1-4d6a-8e27-1c4b9d3a7f60',
  ),
  realtime_db_url: text(process.env.EXPO_PUBLIC_REALTIME_DB_URL, 'realtime_db_url', `${apiBaseUrl}/rtdb`).replace(
    /\/+$/,
    '',
  ),
  // Profile, settings, maps and information pages.
  /** Raster tiles of the web maps; {s}, {z}, {x}, {y} as Leaflet reads them. Tiles that fail leave a grey map. */
  map_tile_url: text(
    process.env.EXPO_PUBLIC_MAP_TILE_URL,
    'map_tile_url',
    'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  ),
  map_tile_attribution: text(
    process.env.EXPO_PUBLIC_MAP_TILE_ATTRIBUTION,
    'map_tile_attribution',
    '© OpenStreetMap contributors',
  ),
  website_url: text(process.env.EXPO_PUBLIC_WEBSITE_URL, 'website_url', 'https://sorvala.app'),
  contact_email: text(process.env.EXPO_PUBLIC_CONTACT_EMAIL, 'contact_email', 'hello@sorvala.app'),
  facebook_page_url: text(
    process.env.EXPO_PUBLIC_FACEBOOK_PAGE_URL,
    'facebook_page_url',
    'https://www.facebook.com/sorvala.app',
  ),
  privacy_contact_email: text(
    process.env.EXPO_PUBLIC_PRIVACY_CONTACT_EMAIL,
    'privacy_contact_email',
    'privacy@sorvala.app',
  ),
  // Accounts: start-up pictures, push, phone verification and social sign-in.
  /** The three remote pictures of the intro slides k2, k3, k4 (comma-separated in the env variable). */
  intro_picture_urls: list(process.env.EXPO_PUBLIC_INTRO_PICTURE_URLS, 'intro_picture_urls', [
    `${apiBaseUrl}/intro/recyclable_items.png`,
    `${apiBaseUrl}/intro/junk_shops.png`,
    `${apiBaseUrl}/intro/news.png`,
  ]),
  /** "standin" asks the backend's dev stand-in for a push device id; "onesignal" uses the OneSignal SDK. */
  push: text(process.env.EXPO_PUBLIC_PUSH, 'push', 'standin') as 'standin' | 'onesignal',
  firebase_api_key: text(process.env.EXPO_PUBLIC_FIREBASE_API_KEY, 'firebase_api_key', 'demo-api-key'),
  firebase_project_id: text(process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID, 'firebase_project_id', 'demo-sorvala'),
  // Firebase Analytics ("analytics": "firebase"): the web app's id and measurement id of the project.
  firebase_app_id: text(process.env.EXPO_PUBLIC_FIREBASE_APP_ID, 'firebase_app_id', ''),
  firebase_measurement_id: text(process.env.EXPO_PUBLIC_FIREBASE_MEASUREMENT_ID, 'firebase_measurement_id', ''),
  firebase_auth_domain: text(
    process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN,
    'firebase_auth_domain',
    'demo-sorvala.firebaseapp.com',
  ),
  /** "emulator" finds Firebase's Auth emulator through the backend (dev); "firebase" is the real service. */
  phone_auth: text(process.env.EXPO_PUBLIC_PHONE_AUTH, 'phone_auth', 'emulator') as 'emulator' | 'firebase',
  /** "standin" signs in through the backend's stand-in identity provider; "providers" uses Google, Facebook and Apple. */
  social_sign_in: text(process.env.EXPO_PUBLIC_SOCIAL_SIGN_IN, 'social_sign_in', 'standin') as 'standin' | 'providers',
  google_web_client_id: text(
    process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID,
    'google_web_client_id',
    'sorvala-dev.apps.googleusercontent.com',
  ),
  // Google issues one client id per platform; the phone ones default to the web one (the stand-in knows that one).
  google_android_client_id: text(process.env.EXPO_PUBLIC_GOOGLE_ANDROID_CLIENT_ID, 'google_android_client_id', ''),
  google_ios_client_id: text(process.env.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID, 'google_ios_client_id', ''),
  facebook_app_id: text(process.env.EXPO_PUBLIC_FACEBOOK_APP_ID, 'facebook_app_id', 'sorvala-dev'),
  /** Sign in with Apple off iOS: the Services ID registered with Apple. */
  apple_service_id: text(process.env.EXPO_PUBLIC_APPLE_SERVICE_ID, 'apple_service_id', 'com.sorvala.app'),
  facebook_graph_url: text(process.env.EXPO_PUBLIC_FACEBOOK_GRAPH_URL, 'facebook_graph_url', `${apiBaseUrl}/dev/graph`),
} as const;

/** Set when the build's settings are unsafe; the app then shows this instead of starting. */
export const settingsProblem =
  checkApiBaseUrl(settings.api_base_url) ?? checkSecureAddress('realtime_db_url', settings.realtime_db_url);

import type { Config } from '../config';

/** The origin of a tile template: `{s}` subdomains become a wildcard host, `{z}/{x}/{y}` are dropped. */
export function tileOrigin(template: string): string | undefined {
  const match = /^(https?):\/\/([^/]+)/.exec(template.trim());
  if (!match) return undefined;
  return `${match[1]}://${match[2]!.replace(/\{s\}/g, '*')}`;
}

/**
 * The Content-Security-Policy directives of every answer: only what the web build uses. Its own
 * scripts (and the QR decoder's wasm), styles react-native-web writes inline, pictures from here, data:
 * and blob: (picked photos) and the map tiles, and calls to its own origin plus the outside services
 * the settings choose (the Auth emulator in development; real Firebase sign-in, the providers' token
 * endpoints, the machines' database, Firebase Analytics and OneSignal only when configured).
 */
export function contentSecurityDirectives(config: Config): Record<string, string[]> {
  // blob: and data: are the app's own pictures, read back before an upload.
  const connect = ["'self'", ...config.webConnectOrigins];
  const scripts = ["'self'", "'wasm-unsafe-eval'"];
  const frames: string[] = [];
  if (process.env.FIREBASE_AUTH_EMULATOR_HOST) connect.push(`http://${process.env.FIREBASE_AUTH_EMULATOR_HOST}`);
  if (!config.firebaseProjectId.startsWith('demo-')) {
    // Real phone sign-in: Identity Toolkit and the reCAPTCHA it shows.
    connect.push(
      'https://identitytoolkit.googleapis.com',
      'https://securetoken.googleapis.com',
      'https://www.google.com',
    );
    scripts.push('https://www.google.com', 'https://www.gstatic.com');
    frames.push('https://www.google.com', `https://${config.firebaseProjectId}.firebaseapp.com`);
  }
  const images: string[] = [];
  if (config.realtimeDbUrl) connect.push(new URL(config.realtimeDbUrl).origin);
  // The sign-in page opens in its own window; the page itself only calls the providers' token endpoints.
  if (!config.googleJwksUrl.startsWith('/')) connect.push('https://oauth2.googleapis.com');
  if (!config.appleJwksUrl.startsWith('/')) connect.push('https://appleid.apple.com');
  if (!config.facebookGraphUrl.startsWith('/')) connect.push(new URL(config.facebookGraphUrl).origin);
  if (config.webAnalytics === 'firebase') {
    // Firebase Analytics loads gtag.js and reports to Google Analytics.
    scripts.push('https://www.googletagmanager.com');
    connect.push(
      'https://firebase.googleapis.com',
      'https://firebaseinstallations.googleapis.com',
      'https://www.google-analytics.com',
      'https://*.google-analytics.com',
      'https://*.analytics.google.com',
    );
    images.push('https://www.google-analytics.com', 'https://www.googletagmanager.com');
  }
  if (config.webPush === 'onesignal') {
    scripts.push('https://cdn.onesignal.com');
    connect.push('https://onesignal.com', 'https://api.onesignal.com', 'https://cdn.onesignal.com');
    images.push('https://onesignal.com', 'https://img.onesignal.com');
  }
  const tiles = tileOrigin(config.mapTileUrl);
  return {
    'default-src': ["'self'"],
    'script-src': scripts,
    'style-src': ["'self'", "'unsafe-inline'", ...(config.webPush === 'onesignal' ? ['https://onesignal.com'] : [])],
    'img-src': ["'self'", 'data:', 'blob:', ...(tiles ? [tiles] : []), ...images],
    'font-src': ["'self'", 'data:'],
    'connect-src': [...connect, 'blob:', 'data:'],
    'media-src': ["'self'", 'blob:'],
    'worker-src': ["'self'", 'blob:'],
    'frame-src': frames.length ? frames : ["'none'"],
    'frame-ancestors': ["'none'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
  };
}

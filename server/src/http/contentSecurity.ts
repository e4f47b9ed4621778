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
 * and blob: (picked photos) and the map tiles, and calls to its own origin plus the configured outside
 * services (the Auth emulator in development, real Firebase phone sign-in, extra origins from settings).
 */
export function contentSecurityDirectives(config: Config): Record<string, string[]> {
  // blob: and data: are the app's own pictures, read back before an upload.
  const connect = ["'self'", ...config.webConnectOrigins];
  const scripts = ["'self'", "'wasm-unsafe-eval'"];
  const frames: string[] = [];
  if (process.env.FIREBASE_AUTH_EMULATOR_HOST) connect.push(`http://${process.env.FIREBASE_AUTH_EMULATOR_HOST}`);
  if (!config.firebaseProjectId.startsWith('demo-')) {
    // Real phone sign-in: Identity Toolkit and the reCAPTCHA it shows.
    connect.push('https://identitytoolkit.googleapis.com', 'https://securetoken.googleapis.com', 'https://www.google.com');
    scripts.push('https://www.google.com', 'https://www.gstatic.com');
    frames.push('https://www.google.com', `https://${config.firebaseProjectId}.firebaseapp.com`);
  }
  const tiles = tileOrigin(config.mapTileUrl);
  return {
    'default-src': ["'self'"],
    'script-src': scripts,
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...(tiles ? [tiles] : [])],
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

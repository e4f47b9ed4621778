import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { type Static, Type } from 'typebox';
import { Value } from 'typebox/value';

import { describeError } from './http/schemaErrors';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const Env = Type.Union([Type.Literal('production'), Type.Literal('development'), Type.Literal('test')]);

export const ConfigSchema = Type.Object({
  env: Env,
  host: Type.String({ minLength: 1 }),
  port: Type.Integer({ minimum: 0, maximum: 65535 }),
  dataDir: Type.String({ minLength: 1 }),
  /** Folder of the exported web build; served with an SPA fallback when it exists. */
  webDist: Type.String(),
  jwtSecret: Type.String({ minLength: 32 }),
  /** The secret before the last rotation: tokens it signed are still accepted until they expire. */
  jwtSecretPrevious: Type.Optional(Type.String({ minLength: 32 })),
  accessTokenTtlSeconds: Type.Integer({ minimum: 60 }),
  refreshTokenTtlSeconds: Type.Integer({ minimum: 60 }),
  uploadMaxFileBytes: Type.Integer({ minimum: 1024 }),
  uploadMaxFiles: Type.Integer({ minimum: 1 }),
  /** Seed demo data into an empty database at start. */
  seed: Type.Boolean(),
  /** Dev stand-ins for outside services (analytics collector, identity, push, rtdb). Never in production. */
  standins: Type.Boolean(),
  logLevel: Type.String(),
  /** Latest published app version and its store pages, answered by GET /app/version. */
  appLatestVersion: Type.String({ pattern: '^[0-9]+(\\.[0-9]+)*$' }),
  androidStoreUrl: Type.String({ minLength: 1 }),
  iosStoreUrl: Type.String({ minLength: 1 }),
  /** Key the app sends in the `apikey` header of a wallet request: 8-4-4-4-12 hexadecimal digits. */
  walletApiKey: Type.String({
    pattern: '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$',
  }),
  // Accounts: identity providers and limits. An address that starts with "/" is this server's own (the dev stand-ins).
  firebaseProjectId: Type.String({ minLength: 1 }),
  googleJwksUrl: Type.String({ minLength: 1 }),
  googleIssuers: Type.Array(Type.String({ minLength: 1 }), { minItems: 1 }),
  googleClientIds: Type.Array(Type.String({ minLength: 1 }), { minItems: 1 }),
  appleJwksUrl: Type.String({ minLength: 1 }),
  appleIssuer: Type.String({ minLength: 1 }),
  appleClientIds: Type.Array(Type.String({ minLength: 1 }), { minItems: 1 }),
  /**
   * Token endpoints the backend trades a web sign-in's code at, adding the client secret a browser must not
   * hold: Google's OAuth client secret, and for Apple a client-secret JWT signed with the team's key.
   */
  googleTokenUrl: Type.String({ minLength: 1 }),
  googleClientSecret: Type.String(),
  appleTokenUrl: Type.String({ minLength: 1 }),
  appleTeamId: Type.String(),
  appleKeyId: Type.String(),
  /** The Sign in with Apple key (.p8, PEM). */
  applePrivateKey: Type.String(),
  facebookGraphUrl: Type.String({ minLength: 1 }),
  /** App id and app access token for Graph's `debug_token`: proves a Facebook token was issued to this app. */
  facebookAppId: Type.String(),
  facebookAppToken: Type.String(),
  oneSignalApiUrl: Type.String({ minLength: 1 }),
  oneSignalAppId: Type.String(),
  oneSignalApiKey: Type.String(),
  /**
   * Browser origins besides the server's own that may open the live channels (a web build served
   * elsewhere, the Expo dev server). Native apps send no origin and are not limited by this.
   */
  publicOrigins: Type.Array(Type.String({ pattern: '^https?://[^/]+$' })),
  /** The web build's map tile template (its host is allowed to load pictures in the page). */
  mapTileUrl: Type.String({ pattern: '^https?://' }),
  /** The machines' database the web build writes to (match the app's `realtime_db_url`); empty: the stand-in here. */
  realtimeDbUrl: Type.String({ pattern: '^(|https://[^/]+/?)$' }),
  /** The web build's analytics (match the app's `analytics`): "firebase" lets the page load Firebase Analytics. */
  webAnalytics: Type.Union([Type.Literal('collector'), Type.Literal('firebase')]),
  /** The web build's push (match the app's `push`): "onesignal" lets the page load OneSignal's web SDK. */
  webPush: Type.Union([Type.Literal('standin'), Type.Literal('onesignal')]),
  /** Outside origins the web build calls besides this server and the services above. */
  webConnectOrigins: Type.Array(Type.String({ pattern: '^(https|wss)://[^/]+$' })),
  /** Login and sign-up attempts per window, per address and per account. */
  authRateLimitPerAddress: Type.Integer({ minimum: 1 }),
  authRateLimitPerAccount: Type.Integer({ minimum: 1 }),
  authRateLimitWindowMs: Type.Integer({ minimum: 1000 }),
  /** Open reports that hide an item or news post from customers until an administrator decides; 0 never hides. */
  reportHideThreshold: Type.Integer({ minimum: 0 }),
  /** The most product matches a search counts; past it the answer says "this many or more" (counting further costs more with every match). */
  searchTotalCap: Type.Integer({ minimum: 1 }),
  /**
   * PostgreSQL: the newest index rows a newest-first product search tests one by one before it asks the
   * trigram index, which cannot stop at a page (it finds, rechecks and sorts every match); four times as
   * many when the matches among them promise the page there.
   */
  searchRecentRows: Type.Integer({ minimum: 1 }),
  /** Days a pending order waits for the seller before it expires; days an accepted trade stays open before both parties are asked to confirm it. */
  orderExpiryDays: Type.Integer({ minimum: 1 }),
  tradeConfirmDays: Type.Integer({ minimum: 1 }),
  /** How often each process looks for expired orders and trades to confirm; 0 never (another process does). */
  tradeCheckIntervalSeconds: Type.Integer({ minimum: 0 }),
  // Several machines: PostgreSQL instead of the SQLite file, Redis for live events and rate limits,
  // S3-compatible storage for pictures. Empty / absent means the embedded default.
  databaseUrl: Type.String({ pattern: '^(|postgres(ql)?://.+)$' }),
  redisUrl: Type.String({ pattern: '^(|rediss?://.+)$' }),
  /**
   * Proxies whose X-Forwarded-For (client address) and X-Request-Id are believed: false, a hop count,
   * or addresses / CIDR ranges (proxy-addr's names loopback, linklocal, uniquelocal too).
   */
  trustProxy: Type.Union([
    Type.Literal(false),
    Type.Integer({ minimum: 1 }),
    Type.Array(Type.String({ minLength: 1 }), { minItems: 1 }),
  ]),
  /** Seconds a process keeps serving after SIGTERM with /readyz at 503, so the proxy takes it out first. */
  shutdownDrainSeconds: Type.Number({ minimum: 0 }),
  /** Apply the schema steps at start; without, a database that is behind is refused. */
  migrateAtStart: Type.Boolean(),
  /** GET /metrics: on a port of its own (0: none), and/or on the main port behind this bearer token. */
  metricsPort: Type.Integer({ minimum: 0, maximum: 65535 }),
  metricsHost: Type.String({ minLength: 1 }),
  metricsToken: Type.String(),
  s3: Type.Optional(
    Type.Object({
      endpoint: Type.String({ pattern: '^https?://.+' }),
      bucket: Type.String({ minLength: 1 }),
      accessKeyId: Type.String({ minLength: 1 }),
      secretAccessKey: Type.String({ minLength: 1 }),
      region: Type.String({ minLength: 1 }),
      publicUrl: Type.Optional(Type.String({ pattern: '^https?://.+' })),
    }),
  ),
});
export type Config = Static<typeof ConfigSchema>;

export class ConfigError extends Error {}

/** Known to every dev build of the app; refused in production. */
export const DEV_WALLET_API_KEY = '5f0c7a2e-93b1-4d6a-8e27-1c4b9d3a7f60';

type EnvVars = Record<string, string | undefined>;

function int(env: EnvVars, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n)) throw new ConfigError(`${name} must be a whole number, got "${raw}"`);
  return n;
}

function list(env: EnvVars, name: string, fallback: string[]): string[] {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  return raw
    .split(',')
    .map((v) => v.trim())
    .filter(Boolean);
}

function bool(env: EnvVars, name: string, fallback: boolean): boolean {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (raw === 'true' || raw === '1') return true;
  if (raw === 'false' || raw === '0') return false;
  throw new ConfigError(`${name} must be true or false, got "${raw}"`);
}

/** Settings that hold secrets: each may come from the file `NAME_FILE` names instead (container secrets). */
export const SECRET_SETTINGS = [
  'JWT_SECRET',
  'JWT_SECRET_PREVIOUS',
  'DATABASE_URL',
  'REDIS_URL',
  'S3_ACCESS_KEY_ID',
  'S3_SECRET_ACCESS_KEY',
  'WALLET_API_KEY',
  'GOOGLE_CLIENT_SECRET',
  'APPLE_PRIVATE_KEY',
  'FACEBOOK_APP_TOKEN',
  'ONESIGNAL_API_KEY',
  'METRICS_TOKEN',
] as const;

/** The environment with every `NAME_FILE` read into `NAME` (one trailing line break dropped). */
export function withSecretFiles(env: EnvVars): EnvVars {
  const out = { ...env };
  for (const name of SECRET_SETTINGS) {
    const file = env[`${name}_FILE`];
    if (!file) continue;
    if (env[name]) throw new ConfigError(`${name} and ${name}_FILE are both set; set one.`);
    let text: string;
    try {
      text = readFileSync(file, 'utf8');
    } catch (error) {
      throw new ConfigError(
        `${name}_FILE names ${file}, which cannot be read (${(error as NodeJS.ErrnoException).code ?? 'error'}).`,
      );
    }
    out[name] = text.replace(/\r?\n$/, '');
    if (!out[name]) throw new ConfigError(`${name}_FILE names ${file}, which is empty.`);
  }
  return out;
}

const PROXY_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

/** TRUST_PROXY: empty or false (nobody), a hop count, or a list of addresses and CIDR ranges. */
function trustProxy(env: EnvVars): Config['trustProxy'] {
  const raw = (env.TRUST_PROXY ?? '').trim();
  if (raw === '' || raw === 'false' || raw === '0') return false;
  if (/^\d+$/.test(raw)) return Number(raw);
  if (raw === 'true')
    throw new ConfigError(
      "TRUST_PROXY=true would believe any client's X-Forwarded-For; give the hop count or the proxies' addresses.",
    );
  const entries = raw
    .split(',')
    .map((v) => v.trim())
    .filter(Boolean);
  for (const entry of entries) {
    const [address, bits, extra] = entry.split('/');
    const family = net.isIP(address ?? '');
    const bitsOk = bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= (family === 6 ? 128 : 32));
    if (!PROXY_NAMES.has(entry) && (!family || !bitsOk || extra !== undefined)) {
      throw new ConfigError(
        `TRUST_PROXY: "${entry}" is not an address, a CIDR range or one of loopback, linklocal, uniquelocal.`,
      );
    }
  }
  return entries;
}

function seconds(env: EnvVars, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isFinite(n) || n < 0) throw new ConfigError(`${name} must be a number of seconds, got "${raw}"`);
  return n;
}

/** Loopback hosts may use plain http (a stand-in or a tunnel on the same machine). */
const LOOPBACK_HOST = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/;

/** The secret is generated once per data folder so a fresh machine needs no setup and tokens survive restarts. */
function secretFor(dataDir: string, given: string | undefined): string {
  if (given) return given;
  const file = path.join(dataDir, 'jwt_secret');
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  mkdirSync(dataDir, { recursive: true });
  const secret = randomBytes(48).toString('base64url');
  writeFileSync(file, secret, { mode: 0o600 });
  return secret;
}

const S3_REQUIRED = ['S3_ENDPOINT', 'S3_BUCKET', 'S3_ACCESS_KEY_ID', 'S3_SECRET_ACCESS_KEY'] as const;

/** Object storage is all or nothing: half a setting would silently keep pictures on one machine's disk. */
export function s3Settings(env: EnvVars): Config['s3'] {
  const given = S3_REQUIRED.filter((name) => env[name]);
  if (given.length === 0) return undefined;
  const missing = S3_REQUIRED.filter((name) => !env[name]);
  if (missing.length) throw new ConfigError(`${missing.join(', ')} must be set too when ${given.join(', ')} is set.`);
  return {
    endpoint: env.S3_ENDPOINT!,
    bucket: env.S3_BUCKET!,
    accessKeyId: env.S3_ACCESS_KEY_ID!,
    secretAccessKey: env.S3_SECRET_ACCESS_KEY!,
    region: env.S3_REGION || 'us-east-1',
    ...(env.S3_PUBLIC_URL ? { publicUrl: env.S3_PUBLIC_URL } : {}),
  };
}

/** Reads the configuration from the environment and refuses unsafe or incomplete values. */
export function loadConfig(given: EnvVars = process.env, overrides: Partial<Config> = {}): Config {
  const env = withSecretFiles(given);
  const mode = (
    env.NODE_ENV === 'production' || env.NODE_ENV === 'test' ? env.NODE_ENV : 'development'
  ) as Config['env'];
  // Dev and test talk to the local stand-ins unless an address is given.
  const dev = mode !== 'production';
  const dataDir = overrides.dataDir ?? path.resolve(env.DATA_DIR || path.join(serverRoot, 'data'));
  const config: Config = {
    env: mode,
    host: env.HOST || '0.0.0.0',
    port: int(env, 'PORT', 8080),
    dataDir,
    webDist: path.resolve(env.WEB_DIST || path.join(serverRoot, '..', 'app', 'dist')),
    jwtSecret: '',
    ...(env.JWT_SECRET_PREVIOUS ? { jwtSecretPrevious: env.JWT_SECRET_PREVIOUS } : {}),
    accessTokenTtlSeconds: int(env, 'ACCESS_TOKEN_TTL_SECONDS', 7 * 24 * 3600),
    refreshTokenTtlSeconds: int(env, 'REFRESH_TOKEN_TTL_SECONDS', 60 * 24 * 3600),
    uploadMaxFileBytes: int(env, 'UPLOAD_MAX_FILE_BYTES', 5 * 1024 * 1024),
    uploadMaxFiles: int(env, 'UPLOAD_MAX_FILES', 10),
    seed: bool(env, 'SEED', mode !== 'production'),
    standins: bool(env, 'STANDINS', mode !== 'production'),
    logLevel: env.LOG_LEVEL || (mode === 'test' ? 'warn' : 'info'),
    appLatestVersion: env.APP_LATEST_VERSION || '1.0.0',
    androidStoreUrl: env.ANDROID_STORE_URL || 'https://play.google.com/store/apps/details?id=com.sorvala.app',
    iosStoreUrl: env.IOS_STORE_URL || 'https://apps.apple.com/app/sorvala/id0000000000',
    walletApiKey: env.WALLET_API_KEY || DEV_WALLET_API_KEY,
    firebaseProjectId: env.FIREBASE_PROJECT_ID || 'demo-sorvala',
    googleJwksUrl:
      env.GOOGLE_JWKS_URL || (dev ? '/dev/identity/google/jwks.json' : 'https://www.googleapis.com/oauth2/v3/certs'),
    googleIssuers: list(
      env,
      'GOOGLE_ISSUERS',
      dev ? ['sorvala-standin-google'] : ['https://accounts.google.com', 'accounts.google.com'],
    ),
    googleClientIds: list(env, 'GOOGLE_CLIENT_IDS', ['sorvala-dev.apps.googleusercontent.com']),
    appleJwksUrl: env.APPLE_JWKS_URL || (dev ? '/dev/identity/apple/jwks.json' : 'https://appleid.apple.com/auth/keys'),
    appleIssuer: env.APPLE_ISSUER || (dev ? 'sorvala-standin-apple' : 'https://appleid.apple.com'),
    appleClientIds: list(env, 'APPLE_CLIENT_IDS', ['com.sorvala.app']),
    googleTokenUrl:
      env.GOOGLE_TOKEN_URL || (dev ? '/dev/identity/google/token' : 'https://oauth2.googleapis.com/token'),
    googleClientSecret: env.GOOGLE_CLIENT_SECRET || '',
    appleTokenUrl: env.APPLE_TOKEN_URL || (dev ? '/dev/identity/apple/token' : 'https://appleid.apple.com/auth/token'),
    appleTeamId: env.APPLE_TEAM_ID || '',
    appleKeyId: env.APPLE_KEY_ID || '',
    // Settings often carry a PEM on one line with "\n" for its line breaks.
    applePrivateKey: (env.APPLE_PRIVATE_KEY || '').replace(/\\n/g, '\n'),
    facebookGraphUrl: env.FACEBOOK_GRAPH_URL || (dev ? '/dev/graph' : 'https://graph.facebook.com'),
    facebookAppId: env.FACEBOOK_APP_ID || '',
    facebookAppToken: env.FACEBOOK_APP_TOKEN || '',
    oneSignalApiUrl: env.ONESIGNAL_API_URL || (dev ? '/dev/onesignal' : 'https://api.onesignal.com'),
    oneSignalAppId: env.ONESIGNAL_APP_ID || (dev ? 'sorvala-dev' : ''),
    oneSignalApiKey: env.ONESIGNAL_API_KEY || '',
    publicOrigins: list(env, 'PUBLIC_ORIGINS', dev ? ['http://localhost:8081'] : []),
    mapTileUrl: env.MAP_TILE_URL || 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
    realtimeDbUrl: env.REALTIME_DB_URL || '',
    webAnalytics: (env.WEB_ANALYTICS || 'collector') as Config['webAnalytics'],
    webPush: (env.WEB_PUSH || 'standin') as Config['webPush'],
    webConnectOrigins: list(env, 'WEB_CONNECT_ORIGINS', []),
    authRateLimitPerAddress: int(env, 'AUTH_RATE_LIMIT_PER_ADDRESS', mode === 'production' ? 30 : 1000),
    authRateLimitPerAccount: int(env, 'AUTH_RATE_LIMIT_PER_ACCOUNT', mode === 'production' ? 10 : 200),
    authRateLimitWindowMs: int(env, 'AUTH_RATE_LIMIT_WINDOW_MS', 60_000),
    reportHideThreshold: int(env, 'REPORT_HIDE_THRESHOLD', 3),
    searchTotalCap: int(env, 'SEARCH_TOTAL_CAP', 50),
    // A few milliseconds of substring tests at most: about what the GIN index costs a rare word.
    searchRecentRows: int(env, 'SEARCH_RECENT_ROWS', 4000),
    orderExpiryDays: int(env, 'ORDER_EXPIRY_DAYS', 7),
    tradeConfirmDays: int(env, 'TRADE_CONFIRM_DAYS', 14),
    tradeCheckIntervalSeconds: int(env, 'TRADE_CHECK_INTERVAL_SECONDS', 600),
    databaseUrl: env.DATABASE_URL || '',
    redisUrl: env.REDIS_URL || '',
    trustProxy: trustProxy(env),
    shutdownDrainSeconds: seconds(env, 'SHUTDOWN_DRAIN_SECONDS', mode === 'production' ? 10 : 0),
    migrateAtStart: bool(env, 'MIGRATE_AT_START', true),
    metricsPort: int(env, 'METRICS_PORT', 0),
    metricsHost: env.METRICS_HOST || env.HOST || '0.0.0.0',
    metricsToken: env.METRICS_TOKEN || '',
    s3: s3Settings(env),
    ...overrides,
  };
  if (!config.jwtSecret) config.jwtSecret = secretFor(config.dataDir, env.JWT_SECRET);
  return checkConfig(config, env);
}

/** The outside services the server calls, by the setting that names each. */
const providerAddresses = (config: Config) => ({
  GOOGLE_JWKS_URL: config.googleJwksUrl,
  APPLE_JWKS_URL: config.appleJwksUrl,
  GOOGLE_TOKEN_URL: config.googleTokenUrl,
  APPLE_TOKEN_URL: config.appleTokenUrl,
  FACEBOOK_GRAPH_URL: config.facebookGraphUrl,
  ONESIGNAL_API_URL: config.oneSignalApiUrl,
});

export function checkConfig(config: Config, env: EnvVars = process.env): Config {
  const [first] = Value.Errors(ConfigSchema, config);
  if (first) throw new ConfigError(`Invalid configuration: ${describeError(first, 'config')}`);
  if (config.env === 'production') {
    if (config.standins)
      throw new ConfigError('STANDINS must be off in production: the dev stand-ins accept unverified identities.');
    if (config.seed)
      throw new ConfigError('SEED must be off in production: it adds the demo accounts, whose passwords are public.');
    for (const [name, address] of Object.entries(providerAddresses(config))) {
      if (address.startsWith('/'))
        throw new ConfigError(
          `${name}=${address} is a dev stand-in address; production needs the real provider's https address.`,
        );
      // Tokens and keys travel to these addresses, and their answers decide who signs in.
      if (!address.startsWith('https://'))
        throw new ConfigError(`${name} must be an https:// address in production, got "${address}".`);
    }
    if (env.FIREBASE_AUTH_EMULATOR_HOST) {
      throw new ConfigError(
        'FIREBASE_AUTH_EMULATOR_HOST must not be set in production: it makes forged ID tokens valid.',
      );
    }
    if (config.walletApiKey.toLowerCase() === DEV_WALLET_API_KEY) {
      throw new ConfigError('WALLET_API_KEY must be set in production: the development key is public.');
    }
    // The storage keys and every picture travel to this address.
    if (
      config.s3 &&
      !config.s3.endpoint.startsWith('https://') &&
      !LOOPBACK_HOST.test(new URL(config.s3.endpoint).hostname)
    ) {
      throw new ConfigError(
        `S3_ENDPOINT must be an https:// address in production (plain http only on this machine), got "${config.s3.endpoint}".`,
      );
    }
  }
  const appleKey = [config.appleTeamId, config.appleKeyId, config.applePrivateKey];
  if (appleKey.some(Boolean) && !appleKey.every(Boolean)) {
    throw new ConfigError(
      'APPLE_TEAM_ID, APPLE_KEY_ID and APPLE_PRIVATE_KEY go together: Apple takes a client secret signed with that key.',
    );
  }
  if (config.metricsToken && config.metricsToken.length < 16)
    throw new ConfigError('METRICS_TOKEN must be 16 characters or more.');
  if (config.jwtSecretPrevious === config.jwtSecret)
    throw new ConfigError('JWT_SECRET_PREVIOUS is the same as JWT_SECRET; after a rotation it holds the old secret.');
  if (config.refreshTokenTtlSeconds <= config.accessTokenTtlSeconds) {
    throw new ConfigError('REFRESH_TOKEN_TTL_SECONDS must be longer than ACCESS_TOKEN_TTL_SECONDS.');
  }
  return config;
}

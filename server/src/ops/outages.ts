/** The shared services a request may find unreachable, by the name an answer gives them. */
export type Service = 'PostgreSQL' | 'Redis' | 'picture storage';

export interface Endpoint {
  service: Service;
  host: string;
  port: number;
}

/** host:port of the configured services, so a connection error can be traced to the one it came from. */
export function endpointsOf(config: { databaseUrl: string; redisUrl: string; s3?: { endpoint: string } }): Endpoint[] {
  const out: Endpoint[] = [];
  const add = (service: Service, url: string, defaultPort: number) => {
    try {
      const u = new URL(url);
      out.push({ service, host: u.hostname, port: Number(u.port) || defaultPort });
    } catch {
      // A malformed address is refused at start.
    }
  };
  if (config.databaseUrl) add('PostgreSQL', config.databaseUrl, 5432);
  if (config.redisUrl) add('Redis', config.redisUrl, 6379);
  if (config.s3) add('picture storage', config.s3.endpoint, config.s3.endpoint.startsWith('https:') ? 443 : 80);
  return out;
}

const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EPIPE',
  'ECONNABORTED',
]);
// PostgreSQL: connection exceptions (08…), server shutting down or starting (57P01–57P03).
const PG_UNAVAILABLE = /^(08\d\d\d|57P0[123])$/;
const PG_MESSAGES =
  /Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|the database system is (starting up|shutting down)/i;
const REDIS_MESSAGES =
  /Connection is closed|Stream isn't writeable|enableOfflineQueue|Reached the max retries per request limit/i;

type Failure = {
  code?: unknown;
  name?: unknown;
  message?: unknown;
  port?: unknown;
  address?: unknown;
  hostname?: unknown;
  $metadata?: { httpStatusCode?: number };
  cause?: unknown;
};

/**
 * Which shared service a failure means is unreachable, or undefined for a fault of our own.
 * Outages answer 503 (try again); everything else stays a 500.
 */
export function outageOf(error: unknown, endpoints: readonly Endpoint[]): Service | undefined {
  for (
    let e = error as Failure | undefined, depth = 0;
    e && typeof e === 'object' && depth < 4;
    e = e.cause as Failure | undefined, depth++
  ) {
    const code = typeof e.code === 'string' ? e.code : '';
    const message = typeof e.message === 'string' ? e.message : '';
    const name = typeof e.name === 'string' ? e.name : '';
    if (e.$metadata) {
      // The S3 client: a network failure, a time-out, or the service itself answering 5xx.
      if (NETWORK_CODES.has(code) || name === 'TimeoutError' || (e.$metadata.httpStatusCode ?? 0) >= 500)
        return 'picture storage';
      continue;
    }
    if (name === 'MaxRetriesPerRequestError' || REDIS_MESSAGES.test(message)) return 'Redis';
    if (PG_UNAVAILABLE.test(code) || PG_MESSAGES.test(message)) return 'PostgreSQL';
    if (NETWORK_CODES.has(code)) {
      const port = Number(e.port);
      const match = endpoints.find((p) => p.port === port) ?? (endpoints.length === 1 ? endpoints[0] : undefined);
      if (match) return match.service;
    }
  }
  return undefined;
}

/** Seconds a client is asked to wait before trying again after an outage answer. */
export const RETRY_AFTER_SECONDS = 5;

export const outageMessage = (service: Service) =>
  `The service is briefly unavailable (${service} unreachable). Please try again in a moment.`;

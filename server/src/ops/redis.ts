import type { FastifyBaseLogger } from 'fastify';
import { Redis, type RedisOptions } from 'ioredis';

/** Where a Redis address points, without its password (for logs and messages). */
export function redisTarget(url: string): string {
  try {
    const u = new URL(url);
    return `${u.protocol}//${u.host}`;
  } catch {
    return 'redis';
  }
}

/** Reconnects for ever: 0.2 s after the first failure, growing to 5 s between attempts. */
const backOff = (times: number) => Math.min(times * 200, 5000);

/**
 * Watches a client's connection: the first failure of an outage is logged at warn with what failed,
 * the attempts after it stay quiet, and the return is logged once.
 */
function watch(client: Redis, role: string, target: string, log: FastifyBaseLogger) {
  let down = false;
  client.on('error', (error: Error) => {
    if (down) return;
    down = true;
    log.warn({ redis: target, role, problem: error.message }, `Redis ${role} connection failed; reconnecting`);
  });
  client.on('ready', () => {
    if (!down) return;
    down = false;
    log.info({ redis: target, role }, `Redis ${role} connection back`);
  });
}

/**
 * The shared client (rate-limit counters, events out). Commands fail at once while Redis is away rather
 * than queue: a login waiting on a lost Redis would hold its request, so it answers 503 instead.
 */
export async function openRedis(url: string, log: FastifyBaseLogger): Promise<Redis> {
  const target = redisTarget(url);
  const options: RedisOptions = {
    connectTimeout: 2000,
    maxRetriesPerRequest: 1,
    enableOfflineQueue: false,
    lazyConnect: true,
    retryStrategy: backOff,
  };
  const client = new Redis(url, options);
  watch(client, 'commands', target, log);
  // Start-up waits for Redis, saying so, instead of failing on the first command.
  const waiting = setTimeout(() => log.warn({ redis: target }, `Waiting for Redis at ${target}…`), 1000);
  try {
    await new Promise<void>((resolve) => {
      client.once('ready', () => resolve());
      client.connect().catch(() => undefined);
    });
  } finally {
    clearTimeout(waiting);
  }
  return client;
}

/** A client whose listed methods never reject: their failures go to `failed` (the caller would not handle them). */
function guarded(client: Redis, methods: readonly string[], failed: (error: Error) => void): Redis {
  const wrapped = new Map<PropertyKey, unknown>();
  return new Proxy(client, {
    get(target, prop) {
      const value = Reflect.get(target, prop, target) as unknown;
      if (typeof value !== 'function') return value;
      if (!methods.includes(String(prop))) return (value as (...a: unknown[]) => unknown).bind(target);
      if (!wrapped.has(prop)) {
        wrapped.set(prop, (...args: unknown[]) =>
          (value as (...a: unknown[]) => Promise<unknown>).apply(target, args).catch((error: Error) => {
            failed(error);
            return 0;
          }),
        );
      }
      return wrapped.get(prop);
    },
  });
}

/**
 * The subscriber of the live events: its subscriptions wait for the connection and are renewed after an
 * outage. One still waiting when the process closes is dropped, not left to reject unhandled.
 */
export function subscriberOf(client: Redis, url: string, log: FastifyBaseLogger): { subscriber: Redis; raw: Redis } {
  const raw = client.duplicate({ enableOfflineQueue: true, maxRetriesPerRequest: null, lazyConnect: false });
  watch(raw, 'subscriber', redisTarget(url), log);
  const subscriber = guarded(raw, ['psubscribe', 'subscribe', 'punsubscribe', 'unsubscribe'], (error) => {
    if (raw.status !== 'end') log.warn({ problem: error.message }, 'live event subscription failed');
  });
  return { subscriber, raw };
}

/**
 * The client the socket.io adapter publishes through. The adapter never handles a failed publish, and
 * an unhandled rejection would end the process, so an event that cannot go out is dropped with a
 * warning: the screens fetch again when their sockets reconnect.
 */
export function publisherOf(client: Redis, log: FastifyBaseLogger): Redis {
  let dropped = 0;
  client.on('ready', () => {
    if (dropped > 1) log.warn({ dropped }, 'live events dropped while Redis was unreachable');
    dropped = 0;
  });
  return guarded(client, ['publish'], (error) => {
    // One line per outage and a count, not one per event.
    if (dropped++ === 0) log.warn({ problem: error.message }, 'live event not published (Redis unreachable); dropped');
  });
}

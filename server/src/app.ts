import { chmodSync, existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyError } from 'fastify';
import helmet from 'helmet';
import type { Redis } from 'ioredis';

import { type TokenService, tokenService } from './auth/tokens';
import type { Config } from './config';
import { type Db, openDatabase } from './db/connection';
import { type Repositories, repositories } from './db/index';
import { contentSecurityDirectives } from './http/contentSecurity';
import { registerCompression, registerWebBuild, REVALIDATE } from './http/delivery';
import { HttpError } from './http/errors';
import { nestedTooDeep } from './http/forms';
import { idempotency } from './http/idempotency';
import { unicodeText } from './http/unicodeText';
import { validatorFactory } from './http/validation';
import { registerMetrics } from './ops/metrics';
import { endpointsOf, outageMessage, outageOf, RETRY_AFTER_SECONDS } from './ops/outages';
import { openRedis } from './ops/redis';
import { requestIds } from './ops/requestIds';
import { attachRealtime, type Realtime } from './realtime/index';
import { health } from './routes/health';
import { routes } from './routes/index';
import { standins } from './standins/index';
import { localPictures, type PictureStore, s3Pictures } from './storage/index';
import { IMMUTABLE, serveUploads } from './storage/serve';
import { startTradeChecks } from './trades/checks';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

declare module 'fastify' {
  interface FastifyInstance {
    config: Config;
    db: Db;
    repos: Repositories;
    tokens: TokenService;
    uploads: PictureStore;
    /** The shared Redis connection when REDIS_URL is set. */
    redis: Redis | undefined;
    realtime: Realtime;
    /** The time as the periodic trade checks see it (tests move it forward). */
    clock: () => Date;
    /** Set on SIGTERM: /readyz answers 503 so the proxy stops sending new requests here. */
    draining: boolean;
  }
}

/** Query fields that carry credentials in outside protocols (the database's `auth`, Graph's `access_token`). */
const SECRET_QUERY_FIELDS = ['auth', 'access_token', 'input_token', 'code', 'code_verifier'];

export function withoutSecrets(url: string): string {
  const at = url.indexOf('?');
  if (at < 0) return url;
  const query = new URLSearchParams(url.slice(at + 1));
  for (const name of SECRET_QUERY_FIELDS) if (query.has(name)) query.set(name, '[removed]');
  return `${url.slice(0, at)}?${query.toString()}`;
}

/** A hop count as proxy-addr's trust function: the n nearest hops are proxies. */
const hops = (n: number) => (_address: string, i: number) => i < n;

export interface BuildOptions {
  /** Where the request log goes (tests read it to prove what is never logged). */
  logStream?: NodeJS.WritableStream;
  /** A fake clock for the periodic checks. */
  now?: () => Date;
  /** Called with the SQL of every statement the database runs. */
  onQuery?: (sql: string) => void;
}

export async function buildApp(config: Config, options: BuildOptions = {}) {
  const app = Fastify({
    logger: {
      level: config.logLevel,
      ...(options.logStream ? { stream: options.logStream } : {}),
      // Credentials never reach the log, whatever a later serializer adds.
      redact: { paths: ['req.headers.authorization', 'req.headers.apikey', 'req.headers.cookie'], remove: true },
      serializers: {
        req: (req: { method: string; url: string; host?: string; ip?: string }) => ({
          method: req.method,
          url: withoutSecrets(req.url),
          host: req.host,
          remoteAddress: req.ip,
        }),
      },
    },
    bodyLimit: 1024 * 1024,
    // The client's address (limits, logs, reports) comes from X-Forwarded-For only when a trusted proxy sent it.
    trustProxy: typeof config.trustProxy === 'number' ? hops(config.trustProxy) : config.trustProxy,
    genReqId: requestIds(config.trustProxy),
    ajv: { customOptions: { coerceTypes: 'array', removeAdditional: false, allErrors: false } },
    schemaController: { compilersFactory: { buildValidator: validatorFactory() } },
  }).withTypeProvider<TypeBoxTypeProvider>();

  // The data folder holds the database, the token secret and the pictures: the server's user only, even if it existed before.
  mkdirSync(config.dataDir, { recursive: true, mode: 0o700 });
  chmodSync(config.dataDir, 0o700);
  const warn = (problem: string) => (error: Error) => app.log.warn({ problem: error.message }, problem);
  const uploads = config.s3 ? s3Pictures(config.s3, warn) : localPictures(config.dataDir, warn);
  if (uploads.dir) mkdirSync(uploads.dir, { recursive: true });
  const db = await openDatabase(
    config.databaseUrl ? { url: config.databaseUrl } : { file: path.join(config.dataDir, 'sorvala.sqlite') },
    {
      onQuery: options.onQuery,
      warn: (problem, error) => warn(problem)(error),
      migrate: config.migrateAtStart ? 'apply' : 'check',
    },
  );
  const redis = config.redisUrl ? await openRedis(config.redisUrl, app.log) : undefined;
  app.decorate('config', config);
  app.decorate('db', db);
  app.decorate('repos', repositories(db));
  app.decorate(
    'tokens',
    tokenService(
      config.jwtSecret,
      { access: config.accessTokenTtlSeconds, refresh: config.refreshTokenTtlSeconds },
      config.jwtSecretPrevious,
    ),
  );
  app.decorate('uploads', uploads);
  app.decorate('redis', redis);
  app.decorate('clock', options.now ?? (() => new Date()));
  app.decorate('draining', false);
  app.addHook('onClose', async () => {
    await db.close();
    redis?.disconnect();
    uploads.close?.();
  });

  const endpoints = endpointsOf(config);
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const message = error.validation ? `${error.validationContext ?? 'request'}: ${error.message}` : error.message;
      return reply.status(status).send({ message });
    }
    // A store that cannot take a picture right now (PictureStoreUnavailable): the client tries again later.
    const retryAfter = (error as { retryAfter?: number }).retryAfter;
    if (status === 503 && retryAfter !== undefined) {
      request.log.warn({ err: error }, 'picture store unavailable');
      return reply.status(503).header('Retry-After', String(retryAfter)).send({ message: error.message });
    }
    // A shared service out of reach is not our fault and passes: the client may try again.
    const outage = outageOf(error, endpoints);
    if (outage) {
      request.log.warn({ problem: error.message, service: outage }, 'request failed: service unreachable');
      return reply
        .status(503)
        .header('Retry-After', String(RETRY_AFTER_SECONDS))
        .send({ message: outageMessage(outage) });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.status(500).send({ message: 'Internal Server Error' });
  });

  // Fastify's own JSON parsing (prototype-poisoning checks included), refusing deep nesting before it parses.
  const parseJsonBody = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (nestedTooDeep(text)) {
      done(new HttpError(400, 'The body is nested too deeply.'), undefined);
      return;
    }
    parseJsonBody(request, text, done);
  });

  // Security headers on every answer, errors and files included. The headers are the same for every
  // answer, so the middleware is built once (the Fastify plugin builds it again for each request).
  const securityHeaders = helmet({
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityDirectives(config) },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // Pictures and the QR decoder are for the app's own pages (the Expo dev server is on the same site).
    crossOriginResourcePolicy: { policy: 'same-site' },
    // The app opens no cross-origin popups it must talk to, but Firebase's reCAPTCHA and tel: links must work.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    crossOriginEmbedderPolicy: false,
  });
  app.addHook('onRequest', (request, reply, done) => {
    reply.header('X-Request-Id', request.id);
    done();
  });
  app.addHook('onRequest', (request, reply, done) =>
    securityHeaders(request.raw, reply.raw, (error?: unknown) => done(error as Error | undefined)),
  );
  await registerMetrics(app);
  await registerCompression(app);
  await app.register(multipart, { limits: { fileSize: config.uploadMaxFileBytes, files: config.uploadMaxFiles } });
  // With Redis the counters are shared, so a limit holds across every process behind the proxy.
  await app.register(rateLimit, { global: false, ...(redis ? { redis, nameSpace: 'sorvala-rate-limit-' } : {}) });

  // Local pictures revalidate as they always did; a bucket's were cached for good.
  if (uploads.servesUploads) serveUploads(app, uploads, uploads.dir ? 'public, max-age=0' : IMMUTABLE);

  // Pictures of the intro slides: the app's default `intro_picture_urls` point here.
  await app.register(fastifyStatic, {
    root: path.join(serverRoot, 'public', 'intro'),
    prefix: '/intro/',
    decorateReply: false,
  });

  unicodeText(app);
  idempotency(app);
  app.get('/health', async () => ({ status: 'ok' }));
  await app.register(health);
  await app.register(routes);
  if (config.standins) await app.register(standins);

  await serveWebBuild(app, config.webDist);
  app.decorate('realtime', attachRealtime(app, redis));
  startTradeChecks(app);
  return app;
}

export type App = Awaited<ReturnType<typeof buildApp>>;

/** The exported web build, served from the same origin as the API, with the SPA's index for unknown pages. */
async function serveWebBuild(app: App, webDist: string) {
  const hasWeb = existsSync(path.join(webDist, 'index.html'));
  if (hasWeb) await registerWebBuild(app, webDist);
  app.setNotFoundHandler((request, reply) => {
    const wantsPage = request.method === 'GET' && (request.headers.accept ?? '').includes('text/html');
    if (hasWeb && wantsPage) return reply.header('cache-control', REVALIDATE).sendFile('index.html', webDist);
    return reply.status(404).send({ message: `Route ${request.method} ${request.url.split('?')[0]} not found.` });
  });
}

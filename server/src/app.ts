import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import type { Config } from './config';
import { registerCompression, registerWebBuild, REVALIDATE } from './http/delivery';
import { validatorFactory } from './http/validation';
import { requestIds } from './ops/requestIds';
import { configPlugin } from './plugins/config';
import { databasePlugin, repositoriesPlugin } from './plugins/database';
import {
  idempotencyPlugin,
  metricsPlugin,
  realtimePlugin,
  tradeChecksPlugin,
  unicodeTextPlugin,
} from './plugins/features';
import { errorsPlugin, jsonBodyPlugin, requestIdPlugin, securityHeadersPlugin } from './plugins/http';
import { redisPlugin, storagePlugin, tokensPlugin } from './plugins/services';
import { health, routes } from './routes/index';
import { standins } from './standins/index';
import { IMMUTABLE, serveUploads } from './storage/serve';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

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
  onQuery?: (sql: string, parameters: readonly unknown[]) => void;
}

/** The Fastify instance of the settings: logger without secrets, trusted proxies, request ids, validation. */
export function createServer(config: Config, options: Pick<BuildOptions, 'logStream'> = {}) {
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
  closeLateIdleConnections(app);
  return app;
}

const IDLE_SWEEP_MS = 50;

/**
 * Closing drops the keep-alive connections idle at that moment. One whose answer was still being sent
 * becomes idle a moment later and would then hold the close for the whole keep-alive timeout (72 s), so
 * while the server closes, the connections that have gone idle since are closed too.
 */
function closeLateIdleConnections(app: FastifyInstance) {
  let sweep: NodeJS.Timeout | undefined;
  app.addHook('preClose', async () => {
    if (!app.server.listening) return;
    sweep = setInterval(() => app.server.closeIdleConnections(), IDLE_SWEEP_MS).unref();
  });
  app.addHook('onClose', async () => clearInterval(sweep));
}

/** The whole backend: every plugin, the routes, the stand-ins (when enabled) and the web build. */
export async function buildApp(config: Config, options: BuildOptions = {}) {
  const app = createServer(config, options);
  // Each plugin names what it needs; registering one before its dependencies fails at start.
  await app.register(configPlugin, { config, now: options.now });
  await app.register(storagePlugin);
  await app.register(databasePlugin, { onQuery: options.onQuery });
  await app.register(redisPlugin);
  await app.register(repositoriesPlugin);
  await app.register(tokensPlugin);
  await app.register(realtimePlugin);
  await app.register(errorsPlugin);
  await app.register(jsonBodyPlugin);
  await app.register(requestIdPlugin);
  await app.register(securityHeadersPlugin);
  await app.register(metricsPlugin);
  await registerCompression(app);
  await app.register(multipart, { limits: { fileSize: config.uploadMaxFileBytes, files: config.uploadMaxFiles } });
  // With Redis the counters are shared, so a limit holds across every process behind the proxy.
  const { redis } = app;
  await app.register(rateLimit, { global: false, ...(redis ? { redis, nameSpace: 'sorvala-rate-limit-' } : {}) });

  // Local pictures revalidate as they always did; a bucket's were cached for good.
  const { uploads } = app;
  if (uploads.servesUploads) serveUploads(app, uploads, uploads.dir ? 'public, max-age=0' : IMMUTABLE);

  // Pictures of the intro slides: the app's default `intro_picture_urls` point here.
  await app.register(fastifyStatic, {
    root: path.join(serverRoot, 'public', 'intro'),
    prefix: '/intro/',
    decorateReply: false,
  });

  await app.register(unicodeTextPlugin);
  await app.register(idempotencyPlugin);
  app.get('/health', async () => ({ status: 'ok' }));
  await app.register(health);
  await app.register(routes);
  if (config.standins) await app.register(standins);

  await app.register(webBuildPlugin);
  await app.register(tradeChecksPlugin);
  return app;
}

export type App = Awaited<ReturnType<typeof buildApp>>;

/** The exported web build, served from the same origin as the API, with the SPA's index for unknown pages. */
const webBuildPlugin = fp(
  async (app: FastifyInstance) => {
    const { webDist } = app.config;
    const hasWeb = existsSync(path.join(webDist, 'index.html'));
    if (hasWeb) await registerWebBuild(app, webDist);
    app.setNotFoundHandler((request, reply) => {
      const wantsPage = request.method === 'GET' && (request.headers.accept ?? '').includes('text/html');
      if (hasWeb && wantsPage) return reply.header('cache-control', REVALIDATE).sendFile('index.html', webDist);
      return reply.status(404).send({ message: `Route ${request.method} ${request.url.split('?')[0]} not found.` });
    });
  },
  { name: 'web-build', dependencies: ['config'] },
);

import type { IncomingMessage, ServerResponse } from 'node:http';

import type { FastifyError } from 'fastify';
import fp from 'fastify-plugin';
import helmet from 'helmet';

import type { Config } from '../config';
import { contentSecurityDirectives } from '../http/contentSecurity';
import { HttpError } from '../http/errors';
import { nestedTooDeep } from '../http/forms';
import { endpointsOf, outageMessage, outageOf, RETRY_AFTER_SECONDS } from '../ops/outages';

/**
 * Every error becomes `{ message }`: a client's mistake with its 4xx and message, a shared service out of
 * reach as 503, anything else as a 500 that says nothing. A 503 always tells the client when to try again.
 */
export const errorsPlugin = fp(
  async (app) => {
    const endpoints = endpointsOf(app.config);
    app.setErrorHandler((error: FastifyError, request, reply) => {
      const status = error.statusCode ?? 500;
      if (status >= 400 && status < 500) {
        const message = error.validation ? `${error.validationContext ?? 'request'}: ${error.message}` : error.message;
        return reply.status(status).send({ message });
      }
      let message = error.message;
      if (status !== 503) {
        // A shared service out of reach is not our fault and passes: the client may try again.
        const outage = outageOf(error, endpoints);
        if (!outage) {
          request.log.error({ err: error }, 'request failed');
          return reply.status(500).send({ message: 'Internal Server Error' });
        }
        request.log.warn({ problem: error.message, service: outage }, 'request failed: service unreachable');
        message = outageMessage(outage);
      } else request.log.warn({ err: error }, 'request failed: unavailable');
      const retryAfter = (error as { retryAfter?: unknown }).retryAfter;
      return reply
        .status(503)
        .header('Retry-After', String(typeof retryAfter === 'number' ? retryAfter : RETRY_AFTER_SECONDS))
        .send({ message });
    });
  },
  { name: 'errors', dependencies: ['config'] },
);

/** Fastify's own JSON parsing (prototype-poisoning checks included), refusing deep nesting before it parses. */
export const jsonBodyPlugin = fp(
  async (app) => {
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
  },
  { name: 'json-body' },
);

/** Every answer names its request (the id Fastify made, or the trusted proxy's), errors and files included. */
export const requestIdPlugin = fp(
  async (app) => {
    app.addHook('onRequest', (request, reply, done) => {
      reply.header('X-Request-Id', request.id);
      done();
    });
  },
  { name: 'request-id' },
);

type Middleware = (req: IncomingMessage, res: ServerResponse, next: (error?: unknown) => void) => void;

/**
 * The headers a middleware sets, found by running it once on a response that only records them. It must
 * set fixed headers and nothing else, at once: anything more (a removal, a header read, a later call)
 * stops the start.
 */
export function headersOf(middleware: Middleware): Record<string, string> {
  const headers: Record<string, string> = {};
  let finished: { error?: unknown } | undefined;
  const recorder = {
    setHeader(name: string, value: unknown) {
      if (typeof value !== 'string') throw new Error(`The header ${name} is not a fixed text.`);
      headers[name.toLowerCase()] = value;
      return recorder;
    },
    // Helmet takes X-Powered-By away; neither Node nor Fastify sets it.
    removeHeader(name: string) {
      if (name.toLowerCase() !== 'x-powered-by') throw new Error(`The header ${name} would be removed.`);
    },
  };
  const request = new Proxy({} as IncomingMessage, {
    get: () => {
      throw new Error('The headers depend on the request.');
    },
  });
  middleware(request, recorder as unknown as ServerResponse, (error) => (finished = { error }));
  if (!finished) throw new Error('The middleware did not finish at once.');
  if (finished.error) throw finished.error as Error;
  return headers;
}

/** Helmet as this app sets it up. */
export const securityMiddleware = (config: Config): Middleware =>
  helmet({
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityDirectives(config) },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // Pictures and the QR decoder are for the app's own pages (the Expo dev server is on the same site).
    crossOriginResourcePolicy: { policy: 'same-site' },
    // The app opens no cross-origin popups it must talk to, but Firebase's reCAPTCHA and tel: links must work.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    crossOriginEmbedderPolicy: false,
  });

/**
 * Security headers on every answer, errors and files included. The headers are the same for every
 * answer, so they are worked out once, at the start, and each answer is given them as they are.
 */
export const securityHeadersPlugin = fp(
  async (app) => {
    const fixed = headersOf(securityMiddleware(app.config));
    app.addHook('onRequest', (_request, reply, done) => {
      reply.headers(fixed);
      done();
    });
  },
  { name: 'security-headers', dependencies: ['config'] },
);

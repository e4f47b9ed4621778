import type { FastifyError } from 'fastify';
import fp from 'fastify-plugin';
import helmet from 'helmet';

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

/**
 * Security headers on every answer, errors and files included. The headers are the same for every
 * answer, so the middleware is built once (the Fastify plugin builds it again for each request).
 */
export const securityHeadersPlugin = fp(
  async (app) => {
    const securityHeaders = helmet({
      contentSecurityPolicy: { useDefaults: false, directives: contentSecurityDirectives(app.config) },
      referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
      // Pictures and the QR decoder are for the app's own pages (the Expo dev server is on the same site).
      crossOriginResourcePolicy: { policy: 'same-site' },
      // The app opens no cross-origin popups it must talk to, but Firebase's reCAPTCHA and tel: links must work.
      crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
      crossOriginEmbedderPolicy: false,
    });
    app.addHook('onRequest', (request, reply, done) =>
      securityHeaders(request.raw, reply.raw, (error?: unknown) => done(error as Error | undefined)),
    );
  },
  { name: 'security-headers', dependencies: ['config'] },
);

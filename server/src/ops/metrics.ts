/*
 * Builds one prom-client registry per app and fills it in two ways: request hooks push timings and
 * the in-flight count as traffic passes, while the connection and pool gauges are read only when a
 * scrape asks for the text. Both ways out, the token-guarded route on the app and the separate
 * plain HTTP listener, render that same registry. Closing the app stops the listener and empties
 * the registry.
 */
import { timingSafeEqual } from 'node:crypto';
import { createServer, type Server } from 'node:http';

import type { FastifyInstance } from 'fastify';
import { collectDefaultMetrics, Gauge, Histogram, Registry } from 'prom-client';

import { NAMESPACES } from '../realtime/index';

function sameToken(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  // timingSafeEqual throws on buffers of different length, so the byte lengths are compared first;
  // the comparison itself does not stop at the first differing byte.
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * Prometheus metrics of this process: request durations by route and status, requests under way,
 * live connections per channel, the database pool, and Node's own (event-loop delay, memory, GC).
 * Served on METRICS_PORT and/or at GET /metrics behind METRICS_TOKEN; off when neither is set.
 */
export async function registerMetrics(app: FastifyInstance) {
  const { metricsPort, metricsHost, metricsToken } = app.config;
  if (!metricsPort && !metricsToken) return;
  // A registry per app: tests build many apps in one process.
  const register = new Registry();
  collectDefaultMetrics({ register, eventLoopMonitoringPrecision: 20 });
  const duration = new Histogram({
    name: 'http_request_duration_seconds',
    help: 'Time to answer a request, by route pattern and status',
    labelNames: ['method', 'route', 'status_code'],
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [register],
  });
  const inFlight = new Gauge({ name: 'http_requests_in_flight', help: 'Requests under way', registers: [register] });
  new Gauge({
    name: 'socketio_connections',
    help: 'Live channel connections held by this process',
    labelNames: ['namespace'],
    registers: [register],
    // Runs at each scrape, and must be a method rather than an arrow function because `this` is
    // the gauge. The channels may not be attached yet when a scrape comes, and then each namespace
    // reports 0.
    collect() {
      for (const ns of NAMESPACES) this.set({ namespace: ns }, app.realtime?.io.of(ns).sockets.size ?? 0);
    },
  });
  new Gauge({
    name: 'db_pool_connections',
    help: 'PostgreSQL pool connections by state (in_use, idle), and callers waiting for one',
    labelNames: ['state'],
    registers: [register],
    collect() {
      const pool = app.db.pool?.();
      // A database without a pool leaves this gauge with no samples. With 10 connections of which
      // 4 are idle, in_use is 6.
      if (!pool) return;
      this.set({ state: 'in_use' }, pool.total - pool.idle);
      this.set({ state: 'idle' }, pool.idle);
      this.set({ state: 'waiting' }, pool.waiting);
    },
  });

  // Keyed weakly by the request object, so an entry goes with its request and needs no deletion.
  const started = new WeakMap<object, bigint>();
  app.addHook('onRequest', async (request) => {
    started.set(request, process.hrtime.bigint());
    inFlight.inc();
  });
  app.addHook('onResponse', async (request, reply) => {
    const t0 = started.get(request);
    // Without a start time the request was never counted in, so lowering the gauge would push it
    // below the truth.
    if (t0 === undefined) return;
    inFlight.dec();
    // The pattern, never the address itself: ids in paths would make a series per record.
    const route = request.routeOptions.url ?? 'unmatched';
    duration.observe(
      { method: request.method, route, status_code: String(reply.statusCode) },
      Number(process.hrtime.bigint() - t0) / 1e9,
    );
  });

  if (metricsToken) {
    app.get('/metrics', async (request, reply) => {
      const header = request.headers.authorization ?? '';
      if (!sameToken(header.startsWith('Bearer ') ? header.slice(7) : '', metricsToken))
        return reply.status(401).send({ message: 'The metrics need their bearer token.' });
      return reply.type(register.contentType).send(await register.metrics());
    });
  }
  let server: Server | undefined;
  if (metricsPort) {
    server = createServer((req, res) => {
      if (req.method !== 'GET' || req.url?.split('?')[0] !== '/metrics') {
        res.writeHead(404, { 'content-type': 'application/json' }).end('{"message":"Only GET /metrics here."}');
        return;
      }
      register.metrics().then(
        (text) => res.writeHead(200, { 'content-type': register.contentType }).end(text),
        (error: Error) => res.writeHead(500).end(error.message),
      );
    });
    // Registration waits for the port, so one that cannot be bound fails the app's start.
    await new Promise<void>((resolve, reject) => {
      server!.once('error', reject);
      server!.listen(metricsPort, metricsHost, () => resolve());
    });
    app.log.info(`Metrics at http://${metricsHost}:${metricsPort}/metrics`);
  }
  app.addHook('onClose', async () => {
    server?.close();
    register.clear();
  });
}

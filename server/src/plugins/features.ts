import fp from 'fastify-plugin';

import { idempotency } from '../http/idempotency';
import { unicodeText } from '../http/unicodeText';
import { registerMetrics } from '../ops/metrics';
import { attachRealtime, type Realtime } from '../realtime/index';
import { startTradeChecks } from '../trades/checks';

declare module 'fastify' {
  interface FastifyInstance {
    realtime: Realtime;
  }
}

/** Prometheus metrics on METRICS_PORT and/or behind METRICS_TOKEN (nothing when neither is set). */
export const metricsPlugin = fp(registerMetrics, { name: 'metrics', dependencies: ['config', 'database'] });

/** Text fields in Zawgyi become Unicode before validation; a zero byte is refused. */
export const unicodeTextPlugin = fp(async (app) => unicodeText(app), { name: 'unicode-text' });

/** Idempotency-Key on every signed-in write registered after it. */
export const idempotencyPlugin = fp(async (app) => idempotency(app), {
  name: 'idempotency',
  dependencies: ['config', 'database'],
});

/** The socket.io channels on this server, shared between processes through Redis when it is set. */
export const realtimePlugin = fp(
  async (app) => {
    app.decorate('realtime', attachRealtime(app, app.redis));
  },
  { name: 'realtime', dependencies: ['config', 'redis', 'tokens', 'repositories'] },
);

/** Expiry of waiting orders and the confirm-or-keep-open question, every TRADE_CHECK_INTERVAL_SECONDS. */
export const tradeChecksPlugin = fp(async (app) => startTradeChecks(app), {
  name: 'trade-checks',
  dependencies: ['config', 'repositories', 'realtime'],
});

import type { FastifyInstance } from 'fastify';

import { analyticsCollector } from './analytics';

/** Local stand-ins for outside services; registered only when the config enables them (never in production). */
export async function standins(app: FastifyInstance) {
  await app.register(analyticsCollector, { prefix: '/dev' });
}

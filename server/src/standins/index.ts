import type { FastifyInstance } from 'fastify';

import { analyticsCollector } from './analytics';
import { authEmulatorAddress, identityStandin } from './identity';
import { pushStandin } from './push';
import { realtimeDbStandin } from './rtdb';

/** Local stand-ins for outside services; registered only when the config enables them (never in production). */
export async function standins(app: FastifyInstance) {
  await app.register(analyticsCollector, { prefix: '/dev' });
  // Each of these chooses its own paths (they mimic the outside service's address shape).
  await app.register(identityStandin);
  await app.register(authEmulatorAddress);
  await app.register(pushStandin);
  await app.register(realtimeDbStandin);
}

import type { FastifyInstance } from 'fastify';

const TIMEOUT_MS = 2000;

/** A check that does not answer in time counts as failed: a proxy must not wait on a hung dependency. */
async function reachable(check: () => Promise<unknown>): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  // The check may still fail after the time-out has answered: that late failure must not go unhandled.
  const pending = check();
  pending.catch(() => undefined);
  try {
    await Promise.race([
      pending,
      new Promise((_, reject) => (timer = setTimeout(() => reject(new Error('timeout')), TIMEOUT_MS))),
    ]);
    return true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * /healthz: the process answers (a proxy's liveness check). /readyz: the process can serve, its
 * database, Redis (when used) and picture storage all reachable; 503 names the ones that are not.
 */
export async function healthRoutes(app: FastifyInstance) {
  app.get('/healthz', async () => ({ status: 'ok' }));
  app.get('/readyz', async (_request, reply) => {
    // Shutting down: still serving, but the proxy must send new requests elsewhere.
    if (app.draining)
      return reply
        .status(503)
        .send({ status: 'draining', message: 'Not ready: shutting down.', failed: [], checks: {} });
    const redis = app.redis;
    const checks: Record<string, () => Promise<unknown>> = {
      database: () => app.db.ping(),
      storage: () => app.uploads.ping(),
      ...(redis ? { redis: () => redis.ping() } : {}),
    };
    const results = await Promise.all(
      Object.entries(checks).map(async ([name, check]) => [name, await reachable(check)] as const),
    );
    const failed = results.filter(([, ok]) => !ok).map(([name]) => name);
    const status = Object.fromEntries(results.map(([name, ok]) => [name, ok ? 'ok' : 'unreachable']));
    if (failed.length)
      return reply.status(503).send({
        status: 'unavailable',
        message: `Not ready: ${failed.join(', ')} unreachable.`,
        failed,
        checks: status,
      });
    return { status: 'ok', checks: status };
  });
}

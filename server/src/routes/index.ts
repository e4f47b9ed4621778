import type { FastifyInstance } from 'fastify';

/** Every area's routes. Each area is one plugin; add new areas here. */
export async function routes(app: FastifyInstance) {
  void app;
}

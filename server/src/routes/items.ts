import type { FastifyInstance } from 'fastify';

export async function itemsRoutes(app: FastifyInstance) {
  void app;
}

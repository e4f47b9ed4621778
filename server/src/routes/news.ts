import type { FastifyInstance } from 'fastify';

export async function newsRoutes(app: FastifyInstance) {
  void app;
}

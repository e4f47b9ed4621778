import type { FastifyInstance } from 'fastify';

export async function appInfoRoutes(app: FastifyInstance) {
  void app;
}

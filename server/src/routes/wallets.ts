import type { FastifyInstance } from 'fastify';

export async function walletsRoutes(app: FastifyInstance) {
  void app;
}

import type { FastifyInstance } from 'fastify';

export async function contactMessagesRoutes(app: FastifyInstance) {
  void app;
}

import type { FastifyInstance } from 'fastify';

export async function realtimeDbStandin(app: FastifyInstance) {
  void app;
}

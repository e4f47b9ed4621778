import type { FastifyInstance } from 'fastify';

export async function pushStandin(app: FastifyInstance) {
  void app;
}

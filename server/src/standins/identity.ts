import type { FastifyInstance } from 'fastify';

export async function identityStandin(app: FastifyInstance) {
  void app;
}

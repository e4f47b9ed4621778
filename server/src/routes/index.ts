import type { FastifyInstance } from 'fastify';

import { usersRoutes } from './users';

/** Every area's routes. Each area is one plugin; add new areas here. */
export async function routes(app: FastifyInstance) {
  await app.register(usersRoutes, { prefix: '/users' });
}

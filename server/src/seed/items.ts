import type { UserRecord } from '@sorvala/api-types';
import type { FastifyInstance } from 'fastify';

export async function seedItems(app: FastifyInstance, users: UserRecord[]): Promise<void> {
  void app;
  void users;
}

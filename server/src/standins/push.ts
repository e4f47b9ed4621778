import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

const MAX_KEPT = 500;

/**
 * Stands in for OneSignal: hands out device ids to the app's local push module, and records the
 * notices the backend's push sender posts (the same REST shape as OneSignal's `POST /notifications`).
 */
export async function pushStandin(app: FastifyInstance) {
  const sent: unknown[] = [];
  app.post('/dev/push/device', async () => ({ userId: randomUUID() }));
  app.post(
    '/dev/onesignal/notifications',
    { schema: { body: Type.Object({ app_id: Type.String(), include_player_ids: Type.Array(Type.String()) }, { additionalProperties: true }) } },
    async (request) => {
      sent.push(request.body);
      if (sent.length > MAX_KEPT) sent.shift();
      return { id: randomUUID(), recipients: (request.body as { include_player_ids: string[] }).include_player_ids.length };
    },
  );
  app.get('/dev/onesignal/notifications', async () => ({ data: sent }));
}

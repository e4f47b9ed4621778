import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import { unauthorized } from '../http/errors';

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
    {
      schema: {
        body: Type.Object(
          {
            app_id: Type.String(),
            include_subscription_ids: Type.Array(Type.String(), { minItems: 1, maxItems: 2000 }),
            target_channel: Type.Literal('push'),
          },
          { additionalProperties: true },
        ),
      },
    },
    async (request) => {
      // As OneSignal: an app REST API key, when one is set, comes as "Key …".
      const key = app.config.oneSignalApiKey;
      if (key && request.headers.authorization !== `Key ${key}`)
        throw unauthorized('Access denied. Please include an Authorization header with the REST API key.');
      sent.push(request.body);
      if (sent.length > MAX_KEPT) sent.shift();
      return {
        id: randomUUID(),
        recipients: (request.body as { include_subscription_ids: string[] }).include_subscription_ids.length,
      };
    },
  );
  app.get('/dev/onesignal/notifications', async () => ({ data: sent }));
}

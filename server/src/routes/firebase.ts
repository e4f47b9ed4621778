import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ErrorBody, FirebaseTokenBody } from '@sorvala/api-types';

import { customTokenFor } from '../auth/firebase';
import { callerOf, requireUser } from '../auth/rights';

export const firebaseRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The machine database trusts Firebase's tokens, not ours: the signed-in caller gets one for their own id.
  app.post(
    '/custom_token',
    {
      preHandler: requireUser(),
      config: { idempotency: false },
      schema: { response: { 200: FirebaseTokenBody, 503: ErrorBody } },
    },
    async (request, reply) => {
      const caller = callerOf(request);
      try {
        return { token: await customTokenFor(app, caller._id) };
      } catch (error) {
        // A deployment without the service account (GOOGLE_APPLICATION_CREDENTIALS) or the emulator lands here.
        request.log.error({ code: (error as { code?: string }).code }, 'custom token not minted');
        return reply.status(503).send({ message: 'The machine service is not available right now. Try again later.' });
      }
    },
  );
};

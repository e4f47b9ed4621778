import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  CONTACT_MESSAGE_PAGE_SIZE,
  ContactMessageInput,
  ContactMessagePage,
  ContactMessageRecord,
  PageQuery,
} from '@sorvala/api-types';
import { Type } from 'typebox';

import { callerOf, requireUser } from '../auth/rights';
import { badRequest } from '../http/errors';

/** Messages from the contact page: any signed-in user writes, ADMINs read. */
export const contactMessagesRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/',
    {
      schema: { body: ContactMessageInput, response: { 201: Type.Object({ data: ContactMessageRecord }) } },
      preHandler: requireUser(),
      config: { rateLimit: { max: 20, timeWindow: '1 minute' } },
    },
    async (request, reply) => {
      const { name, message } = request.body;
      if (!name.trim() || !message.trim()) throw badRequest('Fill name and message!');
      // The sender is whoever the token says, never a form field.
      const saved = await app.repos.contactMessages.create({
        name: name.trim(),
        message: message.trim(),
        message_by: callerOf(request)._id,
      });
      return reply.status(201).send({ data: saved });
    },
  );

  // Paged: the messages grow with every sender, an answer must not.
  app.get(
    '/',
    {
      schema: { querystring: PageQuery, response: { 200: ContactMessagePage } },
      preHandler: requireUser({ admin: true }),
    },
    async (request) => {
      const [data, count] = await Promise.all([
        app.repos.contactMessages.page(request.query.page ?? 1, CONTACT_MESSAGE_PAGE_SIZE),
        app.repos.contactMessages.count(),
      ]);
      return { data, count };
    },
  );
};

/*
 * Serves the emergency contact list, grouped by category, and lets administrators create, change
 * and delete single contacts. Request bodies and ids are checked against the schemas, then the
 * `preHandler` checks the caller, and only then does a handler reach the repository. Reads go
 * through the list cache; writes go straight to the repository.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ContactCategoryGroup, ContactInput, ContactRecord, IdParams } from '@sorvala/api-types';
import { Type } from 'typebox';

import { requireUser } from '../auth/rights';
import { notFound } from '../http/errors';
import { listCache } from '../http/listCache';

/**
 * All fields are optional, but `minProperties` refuses an empty `{}`, so an update has at least
 * one field to work with.
 */
const ContactPatch = Type.Partial(ContactInput, { additionalProperties: false, minProperties: 1 });

/** Emergency contacts: every signed-in user reads them; only ADMINs manage them. */
export const contactRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const admin = requireUser({ admin: true });
  const cache = listCache(app);

  // One cache key serves all callers, so the answer must not depend on who asks.
  app.get(
    '/',
    {
      schema: { response: { 200: Type.Object({ data: Type.Array(ContactCategoryGroup) }) } },
      preHandler: requireUser(),
      compress: false,
    },
    (request, reply) =>
      cache.send(request, reply, 'contacts', ['contacts'], async () => ({ data: await app.repos.contacts.grouped() })),
  );

  app.post(
    '/',
    { schema: { body: ContactInput, response: { 201: Type.Object({ data: ContactRecord }) } }, preHandler: admin },
    async (request, reply) => {
      const contact = await app.repos.contacts.create(request.body);
      return reply.status(201).send({ data: contact });
    },
  );

  app.patch(
    '/:id',
    {
      schema: { params: IdParams, body: ContactPatch, response: { 200: Type.Object({ data: ContactRecord }) } },
      preHandler: admin,
    },
    async (request) => {
      const contact = await app.repos.contacts.update(request.params.id, request.body);
      if (!contact) throw notFound('Contact not found.');
      return { data: contact };
    },
  );

  app.delete('/:id', { schema: { params: IdParams }, preHandler: admin }, async (request, reply) => {
    // `remove` reports whether there was a contact to delete; a falsy result becomes a 404 instead
    // of an empty 204.
    if (!(await app.repos.contacts.remove(request.params.id))) throw notFound('Contact not found.');
    return reply.status(204).send();
  });
};

import { Type } from '@sinclair/typebox';
import { ContactCategoryGroup, ContactInput, ContactRecord, IdParams } from '@sorvala/api-types';
import type { FastifyInstance } from 'fastify';

import { requireUser } from '../auth/rights';
import { notFound } from '../http/errors';

const ContactPatch = Type.Partial(ContactInput, { additionalProperties: false, minProperties: 1 });

/** Emergency contacts: every signed-in user reads them; only ADMINs manage them. */
export async function contactRoutes(app: FastifyInstance) {
  const admin = requireUser({ admin: true });

  app.get(
    '/',
    { schema: { response: { 200: Type.Object({ data: Type.Array(ContactCategoryGroup) }) } }, preHandler: requireUser() },
    async () => ({ data: await app.repos.contacts.grouped() }),
  );

  app.post('/', { schema: { body: ContactInput, response: { 201: Type.Object({ data: ContactRecord }) } }, preHandler: admin }, async (request, reply) => {
    const contact = await app.repos.contacts.create(request.body as ContactInput);
    return reply.status(201).send({ data: contact });
  });

  app.patch(
    '/:id',
    { schema: { params: IdParams, body: ContactPatch, response: { 200: Type.Object({ data: ContactRecord }) } }, preHandler: admin },
    async (request) => {
      const { id } = request.params as IdParams;
      const contact = await app.repos.contacts.update(id, request.body as Partial<ContactInput>);
      if (!contact) throw notFound('Contact not found.');
      return { data: contact };
    },
  );

  app.delete('/:id', { schema: { params: IdParams }, preHandler: admin }, async (request, reply) => {
    const { id } = request.params as IdParams;
    if (!(await app.repos.contacts.remove(id))) throw notFound('Contact not found.');
    return reply.status(204).send();
  });
}

import { Type } from '@sinclair/typebox';
import { IdParams, NewsFormFields, NewsRecord } from '@sorvala/api-types';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { callerOf, requireUser } from '../auth/rights';
import { badRequest, notFound } from '../http/errors';
import { check, formText, jsonField, readForm } from '../http/forms';
import { keptPictures, removePictures, replacePictures } from '../http/pictures';

const NewsList = Type.Object({ data: Type.Array(NewsRecord) });
const NewsOne = Type.Object({ data: NewsRecord });
const idOf = (request: FastifyRequest) => (request.params as IdParams).id;

// `uploaded_by`, `edited_by` and `approved` in the form are the client's word: the token decides who
// wrote and who edited, and a post is never approved by its own form.
const textOf = (form: Awaited<ReturnType<typeof readForm>>) => {
  const { title, content } = formText(form);
  return check(NewsFormFields, { title: title?.trim(), content: content?.trim() });
};

export async function newsRoutes(app: FastifyInstance) {
  app.get('/', { schema: { response: { 200: NewsList } }, preHandler: requireUser() }, async () => ({ data: await app.repos.news.list() }));

  app.post('/', { schema: { response: { 201: NewsOne } }, preHandler: requireUser({ permission: 'news' }) }, async (request, reply) => {
    const form = await readForm(request);
    const text = textOf(form);
    if (!form.images.some((i) => i.field === 'image')) throw badRequest('Add at least one picture.');
    const caller = callerOf(request);
    const images = form.images.filter((i) => i.field === 'image');
    const post = await replacePictures(app, { stored: [], kept: [], images }, (pictures) => app.repos.news.add({ ...text, images: pictures }, caller._id));
    return reply.status(201).send({ data: post });
  });

  app.patch(
    '/:id',
    { schema: { params: IdParams, response: { 200: NewsOne } }, preHandler: requireUser({ permission: 'news' }) },
    async (request) => {
      const stored = await app.repos.news.find(idOf(request));
      if (!stored) throw notFound('This news post no longer exists.');
      const form = await readForm(request);
      const text = textOf(form);
      const kept = keptPictures(stored.image, jsonField(form, 'old_news_image'), 'old_news_image');
      const images = form.images.filter((i) => i.field === 'image');
      if (kept.length + images.length === 0) throw badRequest('Keep or add at least one picture.');
      const post = await replacePictures(app, { stored: stored.image, kept, images }, (pictures) =>
        app.repos.news.edit(stored._id, { ...text, images: pictures }, callerOf(request)._id),
      );
      return { data: post };
    },
  );

  app.delete('/:id', { schema: { params: IdParams }, preHandler: requireUser({ admin: true }) }, async (request) => {
    const stored = await app.repos.news.find(idOf(request));
    if (!stored) throw notFound('This news post no longer exists.');
    await app.repos.news.remove(stored._id);
    await removePictures(app, stored.image);
    return { data: { _id: stored._id } };
  });
}

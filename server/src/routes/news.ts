/*
 * Lists, adds, edits and deletes news posts through `app.repos.news`. The list is filtered for
 * hidden posts and cached per class of viewer, so it depends on both news and reports. Adding and
 * editing write the record inside the picture replacement, while deleting commits the database
 * changes first and removes the pictures afterwards.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { IdParams, NewsRecord } from '@sorvala/api-types';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import { callerOf, requireUser } from '../auth/rights';
import { badRequest, notFound } from '../http/errors';
import { readForm } from '../http/forms';
import { listCache } from '../http/listCache';
import { keptPictures, removePictures, replacePictures } from '../http/pictures';
import { NewsForm } from '../news/rules';
import { viewerClass, withoutHidden } from '../reports/hiddenPosts';

const NewsList = Type.Object({ data: Type.Array(NewsRecord) });
const NewsOne = Type.Object({ data: NewsRecord });

async function findPost(app: FastifyInstance, id: string) {
  const stored = await app.repos.news.find(id);
  if (!stored) throw notFound('This news post no longer exists.');
  return stored;
}

export const newsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const cache = listCache(app);
  app.get(
    '/',
    { schema: { response: { 200: NewsList } }, preHandler: requireUser(), compress: false },
    (request, reply) => {
      const caller = callerOf(request);
      // Callers of one class share an entry, so the filter must give them all the same list.
      // `reports` is named beside `news` because a report can change what is hidden without
      // touching a post.
      return cache.send(request, reply, `news/${viewerClass(app, caller)}`, ['news', 'reports'], async () => ({
        data: await withoutHidden(app, caller, 'news', await app.repos.news.list()),
      }));
    },
  );

  app.post(
    '/',
    { schema: { response: { 201: NewsOne } }, preHandler: requireUser({ permission: 'news' }) },
    async (request, reply) => {
      const { text, images } = await readForm(request, NewsForm);
      if (images.length === 0) throw badRequest('Add at least one picture.');
      const caller = callerOf(request);
      const post = await replacePictures(app, { stored: [], kept: [], images }, (pictures) =>
        app.repos.news.add({ ...text, images: pictures }, caller._id),
      );
      return reply.status(201).send({ data: post });
    },
  );

  app.patch(
    '/:id',
    { schema: { params: IdParams, response: { 200: NewsOne } }, preHandler: requireUser({ permission: 'news' }) },
    async (request) => {
      const stored = await findPost(app, request.params.id);
      const { text, json, images } = await readForm(request, NewsForm);
      const kept = keptPictures(stored.image, json.old_news_image);
      // Counts what would remain: a post with three pictures, none kept and none uploaded, comes
      // to 0 and is refused before anything is replaced.
      if (kept.length + images.length === 0) throw badRequest('Keep or add at least one picture.');
      const post = await replacePictures(app, { stored: stored.image, kept, images }, (pictures) =>
        app.repos.news.edit(stored._id, { ...text, images: pictures }, callerOf(request)._id),
      );
      return { data: post };
    },
  );

  app.delete('/:id', { schema: { params: IdParams }, preHandler: requireUser({ admin: true }) }, async (request) => {
    const stored = await findPost(app, request.params.id);
    // The post and its open reports go together: if closing the reports fails, the post is not
    // removed either.
    await app.db.transaction(async () => {
      await app.repos.news.remove(stored._id);
      await app.repos.reports.closeForPost('news', stored._id, 'POST_DELETED', callerOf(request)._id);
    });
    // Kept outside the transaction because a rollback could not bring files back.
    await removePictures(app, stored.image);
    return { data: { _id: stored._id } };
  });
};

/*
 * Lists, creates, changes and deletes catalogue items together with their prices and pictures.
 * Writes read a form, derive the fields and prices from it, and pass the database write to
 * `replacePictures` as a callback, which receives the picture list to store. Reading needs a
 * signed-in user, writing the `item` permission and deleting an administrator. The list is cached
 * per viewer class, since customers may have reported items hidden from them.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { DataBody, IdParams, ItemRecord } from '@sorvala/api-types';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import { callerOf, requireUser } from '../auth/rights';
import type { ItemWrite } from '../db/repositories/items';
import { badRequest, notFound } from '../http/errors';
import { readForm } from '../http/forms';
import { listCache } from '../http/listCache';
import { keptPictures, removePictures, replacePictures } from '../http/pictures';
import { itemFields, ItemForm, pricesOf } from '../items/rules';
import { viewerClass, withoutHidden } from '../reports/hiddenPosts';

/** The most a first page may ask for: it is for one screenful, not for paging through the catalogue. */
export const ITEM_PAGE_MAX = 100;

const ItemListQuery = Type.Object({ limit: Type.Optional(Type.Integer({ minimum: 1, maximum: ITEM_PAGE_MAX })) });

/**
 * Callers can rely on getting an item: an unknown id ends the request with a 404.
 */
async function findItem(app: FastifyInstance, id: string) {
  const item = await app.repos.items.findById(id);
  if (!item) throw notFound('Item not found.');
  return item;
}

export const itemsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const answer = { 200: DataBody(ItemRecord) };
  const cache = listCache(app);

  // Without `limit`: the whole catalogue, as every client has always had it. With it: only the newest
  // `limit` items, which a list can show while the whole catalogue is still on its way.
  app.get(
    '/',
    {
      schema: { querystring: ItemListQuery, response: { 200: DataBody(Type.Array(ItemRecord)) } },
      preHandler: requireUser(),
      compress: false,
    },
    (request, reply) => {
      const caller = callerOf(request);
      const { limit } = request.query;
      // The key holds all that varies the answer: a customer asking for 20 gets
      // `items/customer/20`, staff without a limit `items/staff/`. `reports` is listed as a source
      // because open reports decide what customers see.
      return cache.send(
        request,
        reply,
        `items/${viewerClass(app, caller)}/${limit ?? ''}`,
        ['items', 'item_prices', 'item_images', 'reports'],
        async () => {
          if (limit === undefined)
            return { data: await withoutHidden(app, caller, 'item', await app.repos.items.list()) };
          // The check below compares with `first.length`, not `limit`. With a limit of 20 and 3 of
          // 20 hidden, 17 is short and the whole list is read; a catalogue of 5 with none hidden
          // gives 5 and 5, so one read is enough.
          const first = await app.repos.items.list(limit);
          const shown = await withoutHidden(app, caller, 'item', first);
          // Hidden posts among the newest leave a short page: fill it from the whole list.
          if (shown.length < first.length)
            return { data: (await withoutHidden(app, caller, 'item', await app.repos.items.list())).slice(0, limit) };
          return { data: shown };
        },
      );
    },
  );

  app.post('/', { schema: { response: answer }, preHandler: requireUser({ permission: 'item' }) }, async (request) => {
    const caller = callerOf(request);
    const form = await readForm(request, ItemForm);
    const fields = itemFields(form);
    // A new item has no stored prices, hence the empty list; the update passes the item's current
    // ones.
    const price = pricesOf(form.json.price, caller, []);
    if (form.images.length === 0) throw badRequest('Add at least one picture.');
    const data = await replacePictures(app, { stored: [], kept: [], images: form.images }, (image) =>
      app.repos.items.create({ ...fields, price, image } satisfies ItemWrite, caller._id),
    );
    return { data };
  });

  app.patch(
    '/:id',
    { schema: { params: IdParams, response: answer }, preHandler: requireUser({ permission: 'item' }) },
    async (request) => {
      const caller = callerOf(request);
      // Looked up before the form is read, because the stored prices and pictures are needed to
      // judge what was sent.
      const item = await findItem(app, request.params.id);
      const form = await readForm(request, ItemForm);
      const fields = itemFields(form);
      const price = pricesOf(form.json.price, caller, item.price);
      const kept = keptPictures(item.image, form.json.old_item_image);
      // Kept and new pictures count together: none kept and two new passes, none of either is
      // refused before `replacePictures` runs.
      if (kept.length + form.images.length === 0) throw badRequest('Keep or add at least one picture.');
      const data = await replacePictures(app, { stored: item.image, kept, images: form.images }, (image) =>
        app.repos.items.update(item._id, { ...fields, price, image }),
      );
      return { data };
    },
  );

  app.delete(
    '/:id',
    {
      schema: { params: IdParams, response: { 200: DataBody(Type.Object({ _id: Type.String() })) } },
      preHandler: requireUser({ admin: true }),
    },
    async (request) => {
      const item = await findItem(app, request.params.id);
      // The item's removal and the closing of its reports succeed or fail together, so no report
      // stays open for a deleted item.
      await app.db.transaction(async () => {
        await app.repos.items.remove(item._id);
        await app.repos.reports.closeForPost('item', item._id, 'POST_DELETED', callerOf(request)._id);
      });
      // Runs only after the transaction: if that throws, the item still exists and still needs its
      // pictures.
      await removePictures(app, item.image);
      return { data: { _id: item._id } };
    },
  );
};

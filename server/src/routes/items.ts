import { Type } from '@sinclair/typebox';
import {
  DataBody,
  IdParams,
  ItemFormFields,
  ItemRecord,
  PriceInput,
  type PriceRecord,
  type UserRecord,
} from '@sorvala/api-types';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { callerOf, requireUser } from '../auth/rights';
import type { ItemWrite, StoredPrice } from '../db/repositories/items';
import { badRequest, notFound } from '../http/errors';
import { check, formText, jsonField, type ParsedForm, readForm } from '../http/forms';
import { keptPictures, removePictures, replacePictures } from '../http/pictures';

const PriceList = Type.Array(Type.Object({ _id: Type.Optional(Type.String()) }), { minItems: 1, maxItems: 200 });

/** The day a range was added, as every screen shows it. */
const today = () => new Date().toISOString().slice(0, 10);

/**
 * The ranges to store. Ranges the item already had keep every stored member, whatever the form
 * says about them; new ones get the caller as `added_by` and today's date.
 */
function pricesOf(form: ParsedForm, caller: UserRecord, stored: readonly PriceRecord[]): StoredPrice[] {
  const raw = jsonField(form, 'price');
  if (raw === undefined) throw badRequest('Add at least one price range.');
  const list = check(PriceList, raw, 'price');
  const old = new Map(stored.map((p) => [p._id, p]));
  return list.map((entry, i) => {
    const kept = entry._id ? old.get(entry._id) : undefined;
    if (kept) return { ...kept, date: kept.date ?? today() };
    const price = check(PriceInput, entry, `price.${i}`);
    if (Number(price.max_price) <= Number(price.min_price)) throw badRequest('max_price must be greater than min_price.');
    return { min_price: price.min_price, max_price: price.max_price, currency: price.currency, unit: price.unit, added_by: caller._id, date: today() };
  });
}

function itemFields(form: ParsedForm) {
  const text = formText(form);
  const fields = check(ItemFormFields, { name: text.name?.trim(), group: text.group, description: text.description, approved: text.approved }, 'form');
  if (form.images.some((image) => image.field !== 'image')) throw badRequest('Pictures must be sent as image parts.');
  return {
    name: fields.name,
    group: fields.group,
    description: fields.description ?? 'null',
    // New and changed items wait for no review here; the flag is kept as sent.
    approved: fields.approved === 'true',
  };
}

async function findItem(request: FastifyRequest) {
  const { id } = request.params as IdParams;
  const item = await request.server.repos.items.findById(id);
  if (!item) throw notFound('Item not found.');
  return item;
}

export async function itemsRoutes(app: FastifyInstance) {
  const answer = { 200: DataBody(ItemRecord) };

  app.get('/', { schema: { response: { 200: DataBody(Type.Array(ItemRecord)) } }, preHandler: requireUser() }, async () => ({
    data: await app.repos.items.list(),
  }));

  app.post('/', { schema: { response: answer }, preHandler: requireUser({ permission: 'item' }) }, async (request) => {
    const caller = callerOf(request);
    const form = await readForm(request);
    const fields = itemFields(form);
    const price = pricesOf(form, caller, []);
    if (form.images.length === 0) throw badRequest('Add at least one picture.');
    const data = await replacePictures(app, { stored: [], kept: [], images: form.images }, (image) =>
      app.repos.items.create({ ...fields, price, image } satisfies ItemWrite, caller._id),
    );
    return { data };
  });

  app.patch('/:id', { schema: { params: IdParams, response: answer }, preHandler: requireUser({ permission: 'item' }) }, async (request) => {
    const caller = callerOf(request);
    const item = await findItem(request);
    const form = await readForm(request);
    const fields = itemFields(form);
    const price = pricesOf(form, caller, item.price);
    const kept = keptPictures(item.image, jsonField(form, 'old_item_image'), 'old_item_image');
    if (kept.length + form.images.length === 0) throw badRequest('Keep or add at least one picture.');
    const data = await replacePictures(app, { stored: item.image, kept, images: form.images }, (image) =>
      app.repos.items.update(item._id, { ...fields, price, image }),
    );
    return { data };
  });

  app.delete(
    '/:id',
    { schema: { params: IdParams, response: { 200: DataBody(Type.Object({ _id: Type.String() })) } }, preHandler: requireUser({ admin: true }) },
    async (request) => {
      const item = await findItem(request);
      await app.repos.items.remove(item._id);
      await removePictures(app, item.image);
      return { data: { _id: item._id } };
    },
  );
}

import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  DataBody,
  IdParams,
  MarketHomePage,
  MarketHomeQuery,
  MarketNoticeCount,
  NoticeLanguageBody,
  NotificationRecord,
  ProductRecord,
  UploadedProductRecord,
  type UserRecord,
} from '@sorvala/api-types';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { Type } from 'typebox';

import { callerOf, isAdmin, requireSelfOrAdmin, requireUser } from '../auth/rights';
import type { ProductFilter, StoredProduct } from '../db/repositories/market_place';
import { badRequest, conflict, forbidden, notFound } from '../http/errors';
import { readForm } from '../http/forms';
import { listCache } from '../http/listCache';
import { keptPictures, replacePictures } from '../http/pictures';
import { notify } from '../market_place/notices';
import {
  AcceptForm,
  isStaff,
  MessageForm,
  NoFields,
  ProductForm,
  productInput,
  requireSeller,
  SaveForm,
  statusChange,
  visibleTo,
  withBareBuyers,
} from '../market_place/rules';

/** What a market list is made of: products, their orders, saves and messages, and the people they name. */
const MARKET_TABLES = ['market_products', 'market_orders', 'market_saves', 'market_messages', 'users'] as const;

/** Products per home page when the app names no size. */
const HOME_PAGE_SIZE = 30;

// A cursor is the last shown product's place in the list's order, opaque to the app.
const writeCursor = (at: { seq: number; id: string }) =>
  Buffer.from(JSON.stringify([at.seq, at.id])).toString('base64url');

function readCursor(cursor: string): { seq: number; id: string } {
  try {
    const [seq, id] = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8')) as unknown[];
    if (typeof seq === 'number' && Number.isSafeInteger(seq) && typeof id === 'string' && id.length <= 64)
      return { seq, id };
  } catch {
    // falls through to the message below
  }
  throw badRequest('cursor is not one this list gave.');
}

type ListForm = 'full' | 'staff' | 'public';

/** The route's serialiser around `{ data: [...] }`: what stands between the products. */
const LIST_START = '{"data":[';
const LIST_END = ']}';

/**
 * A list serialised once per form, product by product, so that one viewer's answer is the shared one
 * with only their own products made again. `involved` names, for each user, the products they sell,
 * saved or ordered: the only ones whose form may differ for them.
 */
function homeList(products: StoredProduct[]) {
  const involved = new Map<string, Set<number>>();
  const mark = (userId: string, i: number) => {
    let own = involved.get(userId);
    if (!own) involved.set(userId, (own = new Set()));
    own.add(i);
  };
  products.forEach((product, i) => {
    mark(product.uploaded_by._id, i);
    for (const id of product.saved_by) mark(id, i);
    for (const entry of product.ordered_list) mark(entry.ordered_by._id, i);
  });
  const shape: Record<ListForm, (p: StoredProduct) => StoredProduct> = {
    full: (p) => p,
    // An EDITOR with no part in the product: the orders, not what was said in them.
    staff: (p) => ({ ...p, ordered_list: p.ordered_list.map((entry) => ({ ...entry, note: [] })) }),
    // A customer with no part in it: nobody's saves or orders.
    public: (p) => ({ ...p, saved_by: [], ordered_list: [] }),
  };
  const pieces = new Map<ListForm, string[]>();
  const one = (reply: FastifyReply, product: StoredProduct) => {
    const text = reply.serialize({ data: [product] }) as string;
    if (!text.startsWith(LIST_START) || !text.endsWith(LIST_END)) throw new Error('unexpected list serialisation');
    return text.slice(LIST_START.length, -LIST_END.length);
  };
  return {
    involved,
    /** The answer's JSON in one form; with a viewer, their own products as they may see them. */
    json(reply: FastifyReply, form: ListForm, viewer?: UserRecord, own?: ReadonlySet<number>) {
      let shared = pieces.get(form);
      if (!shared) pieces.set(form, (shared = products.map((p) => one(reply, shape[form](p)))));
      const parts =
        viewer && own
          ? shared.map((piece, i) => (own.has(i) ? one(reply, visibleTo(products[i]!, viewer)) : piece))
          : shared;
      return `${LIST_START}${parts.join(',')}${LIST_END}`;
    },
  };
}

async function findProduct(app: FastifyInstance, id: string) {
  const product = await app.repos.marketPlace.find(id);
  if (!product) throw notFound('This product no longer exists.');
  return product;
}

export const marketPlaceRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const one = { 200: DataBody(ProductRecord) };
  const many = { 200: DataBody(Type.Array(ProductRecord)) };
  const repo = app.repos.marketPlace;
  const cache = listCache(app);

  const listFor = async (viewer: UserRecord, filter: ProductFilter) =>
    (await repo.list(filter)).map((p) => visibleTo(p, viewer));
  /** A list of one user's own products, orders or saves: that user or an ADMIN. */
  const ownList = (path: string, filter: (userId: string) => ProductFilter) =>
    app.get(path, { schema: { params: IdParams, response: many }, preHandler: requireUser() }, async (request) => {
      const caller = requireSelfOrAdmin(request, request.params.id);
      return { data: await listFor(caller, filter(request.params.id)) };
    });

  // The home grid: what is on offer and what has been sold. Customers all see the same list save for the
  // products they sell, saved or ordered (EDITORs and ADMINs likewise among themselves): it is made once
  // per version of the market's data and shared; a viewer's own products are spliced into a copy for them.
  app.get('/', { schema: { response: many }, preHandler: requireUser(), compress: false }, (request, reply) => {
    const caller = callerOf(request);
    return cache.sendViewed(
      request,
      reply,
      MARKET_TABLES,
      { key: 'market_place', build: async () => homeList(await repo.list({ statuses: ['AVAILABLE', 'ACCEPTED'] })) },
      (home) => {
        const form = isAdmin(caller) ? 'full' : isStaff(caller) ? 'staff' : 'public';
        // An ADMIN sees every product whole, their own too.
        const own = form === 'full' ? undefined : home.involved.get(caller._id);
        if (!own) return { key: `market_place/${form}`, json: () => home.json(reply, form) };
        return { key: `market_place/${caller._id}`, json: () => home.json(reply, form, caller, own) };
      },
    );
  });

  app.get('/dashboard', { schema: { response: many }, preHandler: requireUser({ admin: true }) }, async (request) => ({
    data: await listFor(callerOf(request), {}),
  }));

  // The app tells which language its user reads; pushes follow it (English until it has said so).
  app.put(
    '/notice_language',
    {
      schema: { body: NoticeLanguageBody, response: { 200: DataBody(NoticeLanguageBody) } },
      preHandler: requireUser(),
    },
    async (request) => {
      await repo.setNoticeLanguage(callerOf(request)._id, request.body.language);
      return { data: { language: request.body.language } };
    },
  );

  // The home grid a page at a time, in the same order and with the same products as the whole list.
  app.get(
    '/home',
    { schema: { querystring: MarketHomeQuery, response: { 200: MarketHomePage } }, preHandler: requireUser() },
    async (request) => {
      const caller = callerOf(request);
      const { cursor, limit, category } = request.query;
      const after = cursor === undefined ? undefined : readCursor(cursor);
      const statuses = ['AVAILABLE', 'ACCEPTED'] as const;
      const [page, groups] = await Promise.all([
        repo.page({ statuses, category }, after, limit ?? HOME_PAGE_SIZE),
        repo.categoriesOf(statuses),
      ]);
      return {
        data: page.products.map((p) => visibleTo(p, caller)),
        next: page.next ? writeCursor(page.next) : null,
        groups,
      };
    },
  );

  app.get(
    '/notification/:id/count',
    { schema: { params: IdParams, response: { 200: MarketNoticeCount } }, preHandler: requireUser() },
    async (request) => {
      requireSelfOrAdmin(request, request.params.id);
      return { data: { market_place_count: await repo.marketNoticeCount(request.params.id) } };
    },
  );

  app.get(
    '/notification/:id',
    {
      schema: { params: IdParams, response: { 200: DataBody(Type.Array(NotificationRecord)) } },
      preHandler: requireUser(),
    },
    async (request) => {
      requireSelfOrAdmin(request, request.params.id);
      return { data: await repo.notificationsOf(request.params.id) };
    },
  );

  // The seller (or an ADMIN) gets every product; anyone else what is on offer and what they ordered.
  app.get(
    '/uploaded_product/:id',
    {
      schema: { params: IdParams, response: { 200: DataBody(Type.Array(UploadedProductRecord)) } },
      preHandler: requireUser(),
    },
    async (request) => {
      const caller = callerOf(request);
      const all = await listFor(caller, { sellerId: request.params.id });
      const own = caller._id === request.params.id || isAdmin(caller);
      const shown = own
        ? all
        : all.filter(
            (p) => p.product_status === 'AVAILABLE' || p.ordered_list.some((e) => e.ordered_by._id === caller._id),
          );
      return { data: shown.map(withBareBuyers) };
    },
  );

  ownList('/saved_product/:id', (id) => ({ savedBy: id }));
  ownList('/ordered_product/accepted/:id', (id) => ({ orderedBy: id, orderedStatus: 'ACCEPTED' }));
  ownList('/ordered_product/my_product/accepted/:id', (id) => ({ sellerId: id, withOrders: 'ACCEPTED' }));
  ownList('/ordered_product/my_product/:id', (id) => ({ sellerId: id, withOrders: 'any' }));
  ownList('/ordered_product/:id', (id) => ({ orderedBy: id }));

  app.get('/:id', { schema: { params: IdParams, response: one }, preHandler: requireUser() }, async (request) => ({
    data: visibleTo(await findProduct(app, request.params.id), callerOf(request)),
  }));

  app.post(
    '/',
    { schema: { response: { 201: DataBody(ProductRecord) } }, preHandler: requireUser() },
    async (request, reply) => {
      const caller = callerOf(request);
      const form = await readForm(request, ProductForm);
      // A new product states its price; only an edit may leave it empty.
      if (!form.text.price?.trim()) throw badRequest('price is required.');
      const input = productInput(form.text);
      if (form.images.length === 0) throw badRequest('Add at least one picture.');
      const product = await replacePictures(app, { stored: [], kept: [], images: form.images }, (images) =>
        repo.create({ ...input, images }, caller._id),
      );
      return reply.status(201).send({ data: product });
    },
  );

  // An edit (it carries `image`, as file parts or "null") or a status change (HIDE, AVAILABLE, DELETE).
  app.patch('/:id', { schema: { params: IdParams, response: one }, preHandler: requireUser() }, async (request) => {
    const caller = callerOf(request);
    const product = await findProduct(app, request.params.id);
    const form = await readForm(request, ProductForm);
    if (form.images.length > 0 || form.text.image !== undefined) {
      requireSeller(caller, product, 'Only the seller can edit this product.');
      const input = productInput(form.text);
      const kept = keptPictures(product.image, form.json.old_news_image);
      if (kept.length + form.images.length === 0) throw badRequest('Keep or add at least one picture.');
      await replacePictures(app, { stored: product.image, kept, images: form.images }, async (images) => {
        if (!(await repo.edit(product._id, caller._id, { ...input, images }))) {
          throw conflict('This product can no longer be edited: it has been ordered, sold or deleted.');
        }
      });
    } else {
      const change = statusChange(caller, product, form.text.product_status);
      if (change.to === 'DELETE') await repo.markDeleted(product._id);
      else if (!(await repo.setOpenStatus(product._id, caller._id, change.to)))
        throw conflict('This product has been sold or deleted.');
    }
    return { data: visibleTo((await repo.find(product._id))!, caller) };
  });

  // Saving reads only whether the caller is in the sent list: nobody can add or remove anyone else.
  app.patch(
    '/saved_product/:id',
    { schema: { params: IdParams, response: one }, preHandler: requireUser() },
    async (request) => {
      const caller = callerOf(request);
      const product = await findProduct(app, request.params.id);
      const { json } = await readForm(request, SaveForm);
      if (!json.saved_by) throw badRequest('form must carry saved_by.');
      await repo.setSaved(product._id, caller._id, json.saved_by.includes(caller._id));
      return { data: visibleTo((await repo.find(product._id))!, caller) };
    },
  );

  app.patch(
    '/ordered_product/:id',
    { schema: { params: IdParams, response: one }, preHandler: requireUser() },
    async (request) => {
      const caller = callerOf(request);
      const product = await findProduct(app, request.params.id);
      await readForm(request, NoFields);
      if (product.uploaded_by._id === caller._id) throw conflict('You cannot order your own product.');
      // The app's clock, which the expiry checks read too.
      if (!(await repo.order(product._id, caller._id, app.clock().toISOString()))) {
        const now = (await repo.find(product._id))!;
        throw conflict(
          now.ordered_list.some((e) => e.ordered_by._id === caller._id)
            ? 'You have already ordered this product.'
            : 'This product is not on offer.',
        );
      }
      await notify(app, product.uploaded_by._id, {
        category: 'MarketPlace_ORDER',
        product,
        params: { name: caller.name, product: product.name },
      });
      return { data: visibleTo((await repo.find(product._id))!, caller) };
    },
  );

  app.patch(
    '/ordered_product/my_product/:id',
    { schema: { params: IdParams, response: one }, preHandler: requireUser() },
    async (request) => {
      const caller = callerOf(request);
      const product = await findProduct(app, request.params.id);
      const { text: form } = await readForm(request, AcceptForm);
      requireSeller(caller, product, 'Only the seller can accept a buyer.');
      if (!product.ordered_list.some((e) => e.ordered_by._id === form.accepted_user_id))
        throw conflict('This user has not ordered the product.');
      if (!(await repo.accept(product._id, caller._id, form.accepted_user_id, app.clock().toISOString())))
        throw conflict('A buyer has already been accepted, or the product was deleted.');
      await notify(app, form.accepted_user_id, {
        category: 'MarketPlace_ACCEPTED',
        product,
        params: { name: caller.name, product: product.name },
      });
      return { data: (await repo.find(product._id))! };
    },
  );

  // One message of the discussion between the seller and the accepted buyer `ordered_by`.
  app.patch(
    '/discussed_product/:id',
    { schema: { params: IdParams, response: one }, preHandler: requireUser() },
    async (request) => {
      const caller = callerOf(request);
      // Only what the checks and the notice need: the whole product is read once, for the answer, after the event.
      const product = await repo.summary(request.params.id);
      if (!product) throw notFound('This product no longer exists.');
      const { text: form, json } = await readForm(request, MessageForm);
      const buyerId = form.ordered_by;
      const isSeller = product.sellerId === caller._id;
      if (!isSeller && buyerId !== caller._id)
        throw forbidden('Only the seller and the accepted buyer can discuss this product.');
      const message = json.note?.message.trim() ?? '';
      if (!message) throw badRequest('Type something and send message.');
      // The event goes out only once the message is stored.
      if (!(await repo.addMessage(product._id, buyerId, caller._id, message))) {
        if (product.product_status === 'DELETE') throw conflict('This product has been deleted.');
        throw forbidden('Only the seller and the accepted buyer can discuss this product.');
      }
      const recipient = isSeller ? buyerId : product.sellerId;
      app.realtime.emitToUsers('/discussed_product', [caller._id, recipient], 'message');
      await notify(app, recipient, {
        category: 'MarketPlace_MESSAGE',
        product,
        params: { name: caller.name, product: product.name },
      });
      return { data: visibleTo((await repo.find(product._id))!, caller) };
    },
  );
};

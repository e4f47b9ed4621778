/*
 * Serves the junk shop lists, the map, single shops and their changes from `app.repos.junkShops`.
 * The answers that are the same for every signed-in user go through a list cache tied to the
 * `junk_shops` table, while nearby, status, own-added and detail answers are read on each request.
 * An edit or delete loads the shop, checks the caller's rights on that copy, then writes only if
 * the shop's version still matches. Pictures are changed around the database write, and a write
 * that finds nothing to change ends as a conflict or as not found.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  type ApproveStatus,
  IdParams,
  JunkShopAddedPage,
  type JunkShopAdder,
  JunkShopArea,
  JunkShopAreaQuery,
  JunkShopDetailRecord,
  JunkShopEditData,
  JunkShopNearQuery,
  JunkShopNearRecord,
  type JunkShopRecord,
  JunkShopStatusPage,
  JunkShopTown,
  JunkShopTownGroup,
  PageQuery,
  type UserRecord,
} from '@sorvala/api-types';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import { callerOf, requireSelfOrAdmin, requireUser } from '../auth/rights';
import { badRequest, conflict, forbidden, notFound } from '../http/errors';
import { check, readForm } from '../http/forms';
import { listCache } from '../http/listCache';
import { keptPictures, removePictures, replacePictures } from '../http/pictures';
import {
  adderSeenBy,
  AddForm,
  blankToUndefined,
  EditForm,
  mayChange,
  mayView,
  statusAfterEdit,
  wardOf,
} from '../junkshops/rules';

const TownList = Type.Object({ data: Type.Array(JunkShopTownGroup) });
const DetailBody = Type.Object({ data: JunkShopDetailRecord });

/** Shops the visible area sends one by one before it sends clusters instead. */
const AREA_CAP = 200;
/** Visible-area answers kept at once (each at most AREA_CAP shops). */
const AREA_ANSWERS_KEPT = 64;

/**
 * Each pair becomes one admin route in the loop inside the plugin, so a further status needs only
 * a further pair here.
 */
const STATUS_PATHS: Array<[string, ApproveStatus]> = [
  ['/pending', 'PENDING'],
  ['/approved', 'APPROVED'],
  ['/rejected', 'REJECTED'],
];

/**
 * Gives the stored shop or throws, so callers never handle a missing one. The detail route uses
 * the same message for a shop the caller may not view, which keeps the two cases
 * indistinguishable.
 */
async function findShop(app: FastifyInstance, id: string): Promise<JunkShopRecord> {
  const shop = await app.repos.junkShops.find(id);
  if (!shop) throw notFound('This junk shop no longer exists.');
  return shop;
}

/** The adder as the caller may see them. */
async function adderFor(app: FastifyInstance, caller: UserRecord, adderId: string): Promise<JunkShopAdder> {
  // A shop can outlast the lookup of its adder: the id is then returned with an empty name, so the
  // detail answer still has its full shape.
  const adder = (await app.repos.users.findById(adderId))?.record;
  return adder ? adderSeenBy(caller, adder) : { _id: adderId, name: '' };
}

/**
 * Swaps the adder's id in `added_by` for an object cut to what this caller may see. The result
 * belongs to one caller and must not go into the shared caches.
 */
const detailOf = async (app: FastifyInstance, caller: UserRecord, shop: JunkShopRecord) => ({
  ...shop,
  added_by: await adderFor(app, caller, shop.added_by),
});

export const junkShopsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const cache = listCache(app);
  // Boxes of their own, so a map panned over many of them never pushes out the lists above.
  const areas = listCache(app, { maxEntries: AREA_ANSWERS_KEPT });
  // Every signed-in user gets the same map list and chips: built once per version of the shops.
  app.get(
    '/',
    { schema: { response: { 200: TownList } }, preHandler: requireUser(), compress: false },
    (request, reply) =>
      cache.send(request, reply, 'junkshops', ['junk_shops'], async () => ({
        data: await app.repos.junkShops.approvedByTown(),
      })),
  );

  app.get(
    '/towns',
    {
      schema: { response: { 200: Type.Object({ data: Type.Array(JunkShopTown) }) } },
      preHandler: requireUser(),
      compress: false,
    },
    (request, reply) =>
      cache.send(request, reply, 'junkshops/towns', ['junk_shops'], async () => ({
        data: await app.repos.junkShops.towns(),
      })),
  );

  app.get(
    '/area',
    {
      schema: { querystring: JunkShopAreaQuery, response: { 200: Type.Object({ data: JunkShopArea }) } },
      preHandler: requireUser(),
      compress: false,
    },
    (request, reply) => {
      const { south, west, north, east, town, ward, limit } = request.query;
      // Equal bounds pass. A box across the 180th meridian does not: west 170 and east -170 fails
      // the next check, so such a view has to be asked for as two boxes.
      if (south > north) throw badRequest('south must not be greater than north.');
      if (west > east) throw badRequest('west must not be greater than east.');
      if (ward !== undefined && town === undefined) throw badRequest('A ward needs its town.');
      const box = { south, west, north, east, town, ward };
      // The default is filled in before the key is built, so a request without a limit and one
      // with limit 200 share a single cached answer.
      const cap = limit ?? AREA_CAP;
      // A town chip's view is the same box for everyone who taps it: its answer is made once per version.
      const key = `junkshops/area:${JSON.stringify([south, west, north, east, town ?? null, ward ?? null, cap])}`;
      return areas.send(request, reply, key, ['junk_shops'], async () => ({
        data: await app.repos.junkShops.area(box, cap),
      }));
    },
  );

  app.get(
    '/near',
    {
      schema: {
        querystring: JunkShopNearQuery,
        response: { 200: Type.Object({ data: Type.Array(JunkShopNearRecord) }) },
      },
      preHandler: requireUser(),
    },
    async (request) => {
      const { lat, lng, limit } = request.query;
      // Without a limit the 20 nearest are asked for. The repository's order is kept, and only the
      // distance is rounded to whole metres for the answer: 149.6 becomes 150.
      const near = await app.repos.junkShops.near({ lat, lng }, limit ?? 20);
      return { data: near.map(({ shop, distance }) => ({ ...shop, distance_m: Math.round(distance) })) };
    },
  );

  for (const [path, status] of STATUS_PATHS) {
    app.get(
      path,
      {
        schema: { querystring: PageQuery, response: { 200: JunkShopStatusPage } },
        preHandler: requireUser({ admin: true }),
      },
      async (request) => {
        // The page holds one status, but the counts are asked for without one, so all three routes
        // return the same set of counts. Neither read needs the other, so they run together.
        const [data, count] = await Promise.all([
          app.repos.junkShops.statusPage(status, request.query.page ?? 1),
          app.repos.junkShops.statusCounts(),
        ]);
        return { data, count };
      },
    );
  }

  app.get(
    '/added/:id',
    {
      schema: { params: IdParams, querystring: PageQuery, response: { 200: JunkShopAddedPage } },
      preHandler: requireUser(),
    },
    async (request) => {
      // The preHandler only proves that someone is signed in. Whose list it is depends on the id
      // in the path, so this must come before the reads.
      requireSelfOrAdmin(request, request.params.id);
      const [data, count] = await Promise.all([
        app.repos.junkShops.addedPage(request.params.id, request.query.page ?? 1),
        app.repos.junkShops.addedCount(request.params.id),
      ]);
      return { data, count };
    },
  );

  // Fastify matches fixed paths ahead of parameters, so `/pending` or `/near` is never taken for
  // an id, whatever the order of registration.
  app.get(
    '/:id',
    { schema: { params: IdParams, response: { 200: DetailBody } }, preHandler: requireUser() },
    async (request) => {
      const caller = callerOf(request);
      const shop = await findShop(app, request.params.id);
      // A shop under review is seen only by those who may review or change it.
      if (!mayView(caller, shop)) throw notFound('This junk shop no longer exists.');
      return { data: await detailOf(app, caller, shop) };
    },
  );

  app.post(
    '/',
    { schema: { response: { 201: DetailBody } }, preHandler: requireUser({ permission: 'junk_shop' }) },
    async (request, reply) => {
      const { text, json, images } = await readForm(request, AddForm);
      if (!json.location) throw badRequest('location is required.');
      // No picture at all is fine here: `image` is then undefined in the callback below.
      if (images.length > 1) throw badRequest('Send one picture of the shop.');
      const caller = callerOf(request);
      const input = {
        name: text.name,
        phoneNumber: blankToUndefined(text.phoneNumber),
        location: json.location,
        town: text.town,
        ward: wardOf(text.ward, text.town),
      };
      // A new shop has nothing stored or kept, so only the uploaded picture is in play. The record
      // is added inside the callback because it needs the picture's final address.
      const shop = await replacePictures(app, { stored: [], kept: [], images }, ([image]) =>
        app.repos.junkShops.add({ ...input, image }, caller._id),
      );
      return reply.status(201).send({ data: await detailOf(app, caller, shop) });
    },
  );

  app.patch(
    '/:id',
    { schema: { params: IdParams, response: { 200: DetailBody } }, preHandler: requireUser() },
    async (request) => {
      const caller = callerOf(request);
      const shop = await findShop(app, request.params.id);
      // Checked before the form is read, so a caller without the right is turned away before any
      // upload is handled.
      if (!mayChange(caller, shop)) throw forbidden();
      const { json, images } = await readForm(request, EditForm);
      if (!json.data) throw badRequest('data is required.');
      // Blanks are no name and no town: checked once trimmed, as a proposal's are.
      const sent = check(
        JunkShopEditData,
        { ...json.data, name: json.data.name.trim(), town: json.data.town.trim() },
        'data',
      );
      if (images.length > 1) throw badRequest('Send one picture of the shop.');
      // An early stop before any picture is touched. It cannot replace the version given to
      // `editIf`, since another change may land between here and the write.
      if (sent.version !== shop.version) throw staleCopy();
      // The record's own address keeps the picture and no address removes it; any other address is ignored.
      const stored = shop.image ? [shop.image] : [];
      const named = sent.image ? keptPictures(stored, [sent.image]) : [];
      // An upload wins and keeps nothing. Otherwise a sent address keeps the stored picture even
      // if it does not match: with `a.jpg` stored and `b.jpg` sent, `named` is empty and `a.jpg`
      // stays. No upload and no address leaves the shop without a picture.
      const kept = images.length > 0 ? [] : sent.image ? (named.length > 0 ? named : stored) : [];
      // Worked out from the shop as loaded, which holds only because the write below insists on
      // that same version.
      const status = statusAfterEdit(caller, shop, sent.approve_status);
      const input = {
        name: sent.name,
        phoneNumber: blankToUndefined(sent.phoneNumber),
        location: sent.location,
        town: sent.town,
        ward: wardOf(sent.ward, sent.town),
      };
      const changed = await replacePictures(app, { stored, kept, images }, async ([image]) => {
        const written = await app.repos.junkShops.editIf(
          shop._id,
          sent.version,
          { ...input, image },
          status,
          caller._id,
        );
        // An empty result alone does not say why, so a second look tells a changed shop from a
        // deleted one. Throwing inside the callback makes the whole picture replacement fail with
        // it.
        if (!written)
          throw (await app.repos.junkShops.find(shop._id)) ? staleCopy() : notFound('This junk shop no longer exists.');
        return written;
      });
      return { data: await detailOf(app, caller, changed) };
    },
  );

  app.delete('/:id', { schema: { params: IdParams }, preHandler: requireUser() }, async (request) => {
    const caller = callerOf(request);
    const shop = await findShop(app, request.params.id);
    if (!mayChange(caller, shop)) throw forbidden();
    // Only the shop as checked: an approval (or any change) landing in between leaves it standing.
    if (!(await app.repos.junkShops.removeIf(shop._id, shop.version, shop.approve_status))) {
      throw (await app.repos.junkShops.find(shop._id)) ? staleCopy() : notFound('This junk shop no longer exists.');
    }
    // Last on purpose: a refused delete has thrown by now, so a shop that stays also keeps its
    // picture.
    if (shop.image) await removePictures(app, [shop.image]);
    return { data: { _id: shop._id } };
  });
};

/**
 * Makes a fresh error for the caller to throw. It can stand below the plugin because the handlers
 * run only after the module has loaded.
 */
const staleCopy = () => conflict('This junk shop was changed in the meantime. Please check it again.');

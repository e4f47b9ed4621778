import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  ItemSearchPage,
  ItemSearchQuery,
  JunkShopSearchPage,
  JunkShopSearchQuery,
  ProductSearchPage,
  ProductSearchQuery,
  type ProductSearchRecord,
  SEARCH_PAGE_DEFAULT,
} from '@sorvala/api-types';

import { callerOf, requireUser } from '../auth/rights';
import { distanceMetres } from '../geo/distance';
import { badRequest } from '../http/errors';
import { visibleTo } from '../market_place/rules';
import { withoutHidden } from '../reports/hiddenPosts';
import { queryTerms } from '../search/text';

/** The most matches of a small area (items, junk shops) that one search reads before paging. */
const SMALL_AREA_CAP = 1000;

function termsOf(q: string) {
  const terms = queryTerms(q);
  if (!terms.ok) throw badRequest(terms.message);
  return terms;
}

const paging = (query: { page?: number; limit?: number }) => {
  const page = query.page ?? 1;
  const limit = query.limit ?? SEARCH_PAGE_DEFAULT;
  return { page, limit, offset: (page - 1) * limit };
};

/** One page of a small area's matches, all read at once and kept in the area's own order. */
function smallAreaPage<T>(
  matching: T[],
  query: { page?: number; limit?: number },
  found: { capped: boolean; loose: boolean },
) {
  const { page, limit, offset } = paging(query);
  return {
    data: matching.slice(offset, offset + limit),
    total: matching.length,
    totalCapped: found.capped,
    page,
    limit,
    loose: found.loose,
  };
}

/** Search of the market place, the item catalogue and the junk shops, each beside its area's lists. */
export const searchRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/market_place/search',
    { schema: { querystring: ProductSearchQuery, response: { 200: ProductSearchPage } }, preHandler: requireUser() },
    async (request) => {
      const query = request.query;
      const terms = termsOf(query.q);
      if ((query.lat === undefined) !== (query.lng === undefined)) throw badRequest('Send lat and lng together.');
      const sort = query.sort ?? 'newest';
      const centre =
        query.lat !== undefined && query.lng !== undefined ? { lat: query.lat, lng: query.lng } : undefined;
      if ((sort === 'nearest' || query.radius_km !== undefined) && !centre)
        throw badRequest('Nearest needs your location (lat and lng).');
      const minPrice = query.min_price === undefined ? undefined : Number(query.min_price);
      const maxPrice = query.max_price === undefined ? undefined : Number(query.max_price);
      if (minPrice !== undefined && maxPrice !== undefined && minPrice > maxPrice)
        throw badRequest('min_price must not be greater than max_price.');
      const { page, limit, offset } = paging(query);
      const found = await app.repos.search.products({
        ...terms,
        // What the market home shows: on offer and sold; hidden and deleted products are nobody's to find.
        statuses: ['AVAILABLE', 'ACCEPTED'],
        ...(query.category ? { category: query.category } : {}),
        ...(minPrice !== undefined ? { minPrice } : {}),
        ...(maxPrice !== undefined ? { maxPrice } : {}),
        ...(centre
          ? { near: { ...centre, ...(query.radius_km !== undefined ? { radiusKm: query.radius_km } : {}) } }
          : {}),
        sort,
        offset,
        limit,
        cap: app.config.searchTotalCap,
        recentRows: app.config.searchRecentRows,
      });
      const caller = callerOf(request);
      const products = await app.repos.marketPlace.detailed(found.products);
      const data: ProductSearchRecord[] = products.map((p) => {
        const shown: ProductSearchRecord = visibleTo(p, caller);
        const at = p.uploaded_by.location?.coordinate;
        return centre && at ? { ...shown, distance_m: Math.round(distanceMetres(centre, at)) } : shown;
      });
      return { data, total: found.total, totalCapped: found.totalCapped, page, limit, loose: found.loose };
    },
  );

  app.get(
    '/item/search',
    { schema: { querystring: ItemSearchQuery, response: { 200: ItemSearchPage } }, preHandler: requireUser() },
    async (request) => {
      const query = request.query;
      const found = await app.repos.search.ids('item', termsOf(query.q), SMALL_AREA_CAP);
      const ids = new Set(found.ids);
      // The catalogue is small and its list is read whole anyway; the order stays the list's (newest first).
      const matching = (await app.repos.items.list()).filter(
        (item) => ids.has(item._id) && (query.group === undefined || item.group === query.group),
      );
      return smallAreaPage(await withoutHidden(app, callerOf(request), 'item', matching), query, found);
    },
  );

  app.get(
    '/junkshops/search',
    { schema: { querystring: JunkShopSearchQuery, response: { 200: JunkShopSearchPage } }, preHandler: requireUser() },
    async (request) => {
      const query = request.query;
      const found = await app.repos.search.ids('shop', termsOf(query.q), SMALL_AREA_CAP);
      const ids = new Set(found.ids);
      // Only approved shops, in the map's order (towns by name): proposals are for their adder and admins.
      const matching = (await app.repos.junkShops.approvedByTown())
        .flatMap((group) => group.list)
        .filter((shop) => ids.has(shop._id));
      return smallAreaPage(matching, query, found);
    },
  );
};

import type { ItemSearchPage, JunkShopSearchPage, ProductSearchPage, ProductSort } from '@sorvala/api-types';

import { EndpointTable } from './endpoints';
import { type Outcome, send } from './http';

/** The market search's filters; every one may be left out. */
export interface MarketFilters {
  category?: string;
  min_price?: string;
  max_price?: string;
  near?: { lat: number; lng: number };
  sort: ProductSort;
}

type Query = Record<string, string | number | undefined>;

/** path + "?" + the query's set fields, each escaped. */
export function searchPath(path: string, query: Query): string {
  const fields = Object.entries(query).filter((e): e is [string, string | number] => e[1] !== undefined && e[1] !== '');
  return `${path}?${fields.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`).join('&')}`;
}

// Answers stay with the screen that asked: a search page is not a store list every screen shares.
export const search_market_place = (
  q: string,
  filters: MarketFilters,
  page: number,
): Promise<Outcome<ProductSearchPage>> =>
  send({
    endpoint: 'search_market_place',
    method: 'GET',
    path: searchPath(EndpointTable.search_market_place, {
      q,
      page,
      category: filters.category,
      min_price: filters.min_price,
      max_price: filters.max_price,
      sort: filters.sort,
      lat: filters.near?.lat,
      lng: filters.near?.lng,
    }),
  });

export const search_item = (q: string, group: string | undefined, page: number): Promise<Outcome<ItemSearchPage>> =>
  send({ endpoint: 'search_item', method: 'GET', path: searchPath(EndpointTable.search_item, { q, group, page }) });

export const search_junk_shop = (q: string, page: number): Promise<Outcome<JunkShopSearchPage>> =>
  send({ endpoint: 'search_junk_shop', method: 'GET', path: searchPath(EndpointTable.search_junk_shop, { q, page }) });

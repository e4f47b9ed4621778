import { type Static, Type } from 'typebox';

import { ItemGroup, ItemRecord } from './items';
import { JunkShopRecord } from './junkshops';
import { ProductRecord } from './market_place';

/** What the user typed: Myanmar (Unicode or Zawgyi) or Latin, matched by substrings. */
export const SEARCH_QUERY_MAX = 100;
export const SEARCH_PAGE_MAX = 50;
export const SEARCH_PAGE_DEFAULT = 20;

const Q = Type.String({ maxLength: SEARCH_QUERY_MAX });
const Paging = {
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 1000 })),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: SEARCH_PAGE_MAX })),
};
const Digits = Type.String({ pattern: '^[0-9]{1,12}$' });

export const PRODUCT_SORTS = ['newest', 'price_asc', 'price_desc', 'nearest'] as const;
export const ProductSort = Type.Union([
  Type.Literal('newest'),
  Type.Literal('price_asc'),
  Type.Literal('price_desc'),
  Type.Literal('nearest'),
]);
export type ProductSort = (typeof PRODUCT_SORTS)[number];

/** `min_price`/`max_price` may be typed in Myanmar digits: the backend reads them as ASCII. */
export const ProductSearchQuery = Type.Object(
  {
    q: Q,
    category: Type.Optional(Type.String({ maxLength: 20 })),
    min_price: Type.Optional(Digits),
    max_price: Type.Optional(Digits),
    lat: Type.Optional(Type.Number({ minimum: -90, maximum: 90 })),
    lng: Type.Optional(Type.Number({ minimum: -180, maximum: 180 })),
    radius_km: Type.Optional(Type.Number({ exclusiveMinimum: 0, maximum: 20_000 })),
    sort: Type.Optional(ProductSort),
    ...Paging,
  },
  { additionalProperties: false },
);
export type ProductSearchQuery = Static<typeof ProductSearchQuery>;

const pageFields = {
  /** How many match in all (every page); with `totalCapped`, only that many were counted and more match. */
  total: Type.Integer(),
  totalCapped: Type.Boolean(),
  page: Type.Integer(),
  limit: Type.Integer(),
  /** True when nothing matched as typed and these are close spellings of its Latin words. */
  loose: Type.Boolean(),
};

/** A found product; with `lat`/`lng`, the seller's great-circle distance in metres when the seller has a coordinate. */
export const ProductSearchRecord = Type.Object({
  ...ProductRecord.properties,
  distance_m: Type.Optional(Type.Number()),
});
export type ProductSearchRecord = Static<typeof ProductSearchRecord>;
export const ProductSearchPage = Type.Object({ data: Type.Array(ProductSearchRecord), ...pageFields });
export type ProductSearchPage = Static<typeof ProductSearchPage>;

export const ItemSearchQuery = Type.Object(
  { q: Q, group: Type.Optional(ItemGroup), ...Paging },
  { additionalProperties: false },
);
export type ItemSearchQuery = Static<typeof ItemSearchQuery>;
export const ItemSearchPage = Type.Object({ data: Type.Array(ItemRecord), ...pageFields });
export type ItemSearchPage = Static<typeof ItemSearchPage>;

export const JunkShopSearchQuery = Type.Object({ q: Q, ...Paging }, { additionalProperties: false });
export type JunkShopSearchQuery = Static<typeof JunkShopSearchQuery>;
export const JunkShopSearchPage = Type.Object({ data: Type.Array(JunkShopRecord), ...pageFields });
export type JunkShopSearchPage = Static<typeof JunkShopSearchPage>;

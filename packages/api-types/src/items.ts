import { type Static, Type } from 'typebox';

import { ITEM_GROUPS, PRICE_CURRENCIES, PRICE_UNITS } from './choices';

export { ITEM_GROUPS, PRICE_CURRENCIES, PRICE_UNITS };

export const ItemGroup = Type.Union(ITEM_GROUPS.map((g) => Type.Literal(g)));
export type ItemGroup = (typeof ITEM_GROUPS)[number];

export const PriceUnit = Type.Union(PRICE_UNITS.map((u) => Type.Literal(u)));
export type PriceUnit = (typeof PRICE_UNITS)[number];

/** One price range; `date` is set by the backend when the range is first stored. */
export const PriceRecord = Type.Object({
  /** The backend's id of the range; sent back unchanged so an edit can tell old ranges from new. */
  _id: Type.Optional(Type.String()),
  min_price: Type.String(),
  max_price: Type.String(),
  currency: Type.String(),
  unit: Type.String(),
  added_by: Type.String(),
  date: Type.Optional(Type.String()),
});
export type PriceRecord = Static<typeof PriceRecord>;

/** A range as the editor sends it: the old ones as received, new ones without `date`. */
export const PriceInput = Type.Object(
  {
    min_price: Type.String({ pattern: '^[0-9]{1,12}$' }),
    max_price: Type.String({ pattern: '^[0-9]{1,12}$' }),
    currency: Type.Union(PRICE_CURRENCIES.map((c) => Type.Literal(c))),
    unit: PriceUnit,
    added_by: Type.Optional(Type.String({ maxLength: 64 })),
    date: Type.Optional(Type.String({ maxLength: 64 })),
    _id: Type.Optional(Type.String({ maxLength: 64 })),
  },
  { additionalProperties: false },
);

/** The `price` field of the item forms: old ranges as received (matched by `_id`) and new ones. */
export const PriceListInput = Type.Array(Type.Partial(PriceInput, { additionalProperties: false }), {
  minItems: 1,
  maxItems: 200,
});
export type PriceListInput = Static<typeof PriceListInput>;
export type PriceInput = Static<typeof PriceInput>;

export const ItemRecord = Type.Object({
  _id: Type.String(),
  name: Type.String(),
  group: Type.String(),
  description: Type.String(),
  image: Type.Array(Type.String()),
  price: Type.Array(PriceRecord),
  approved: Type.Boolean(),
});
export type ItemRecord = Static<typeof ItemRecord>;

/** Text fields of the add and edit forms (pictures travel as file parts beside them). */
export const ItemFormFields = Type.Object({
  name: Type.String({ minLength: 1, maxLength: 200 }),
  group: ItemGroup,
  description: Type.Optional(Type.String({ maxLength: 4000 })),
});
export type ItemFormFields = Static<typeof ItemFormFields>;

/** `GET /app/version`: the latest published version and where each store sells it. */
export const AppVersionBody = Type.Object({
  data: Type.Object({
    latest_version: Type.String(),
    android_store_url: Type.String(),
    ios_store_url: Type.String(),
  }),
});
export type AppVersionBody = Static<typeof AppVersionBody>;

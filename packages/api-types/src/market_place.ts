import { type Static, Type } from 'typebox';

import { PRODUCT_CATEGORIES, PRODUCT_STATUSES } from './choices';
import { LocationRecord } from './common';

export { PRODUCT_CATEGORIES, PRODUCT_STATUSES };

export const ProductStatus = Type.Union([
  Type.Literal('AVAILABLE'),
  Type.Literal('HIDE'),
  Type.Literal('DELETE'),
  Type.Literal('ACCEPTED'),
]);
export type ProductStatus = Static<typeof ProductStatus>;

/**
 * A seller or buyer as other people see them: enough to reach them about a sale. Push device ids and
 * emails stay on the backend, which addresses notices itself.
 */
export const MarketUser = Type.Object({
  _id: Type.String(),
  name: Type.String(),
  phoneNumber: Type.String(),
  profileImage: Type.Optional(Type.String()),
  location: Type.Optional(LocationRecord),
});
export type MarketUser = Static<typeof MarketUser>;

export const MessageEntry = Type.Object({
  message: Type.String(),
  message_by: Type.String(),
  message_date: Type.String(),
});
export type MessageEntry = Static<typeof MessageEntry>;

/** PENDING until the seller chooses a buyer. */
export const OrderStatus = Type.Union([Type.Literal('PENDING'), Type.Literal('ACCEPTED'), Type.Literal('REJECTED')]);
export type OrderStatus = Static<typeof OrderStatus>;

export const OrderEntry = Type.Object({
  ordered_by: MarketUser,
  ordered_status: OrderStatus,
  note: Type.Array(MessageEntry),
});
export type OrderEntry = Static<typeof OrderEntry>;

const productFields = {
  _id: Type.String(),
  name: Type.String(),
  description: Type.String(),
  price: Type.String(),
  category: Type.String(),
  image: Type.Array(Type.String()),
  product_status: ProductStatus,
  uploaded_by: MarketUser,
  uploaded_date: Type.String(),
  /** Who saved it; a viewer other than the seller or an ADMIN/EDITOR sees at most their own id. */
  saved_by: Type.Array(Type.String()),
};

/** One product. `ordered_list` holds every order only for the seller and ADMIN/EDITOR; anyone else sees their own entry at most. */
export const ProductRecord = Type.Object({ ...productFields, ordered_list: Type.Array(OrderEntry) });
export type ProductRecord = Static<typeof ProductRecord>;

/** A seller's product list: each order names its buyer by bare id. */
export const UploadedProductRecord = Type.Object({
  ...productFields,
  ordered_list: Type.Array(
    Type.Object({ ordered_by: Type.String(), ordered_status: OrderStatus, note: Type.Array(MessageEntry) }),
  ),
});
export type UploadedProductRecord = Static<typeof UploadedProductRecord>;

/** What a market notice names; the app writes the notice from its `category` and these in the reader's language. */
export const NoticeParams = Type.Object({
  name: Type.Optional(Type.String()),
  product: Type.String(),
  days: Type.Optional(Type.String()),
});
export type NoticeParams = Static<typeof NoticeParams>;

export const NotificationRecord = Type.Object({
  _id: Type.String(),
  category: Type.String(),
  content_id: Type.String(),
  /** The notice in English, for builds that do not read `params`. */
  message: Type.String(),
  title: Type.String(),
  image: Type.String(),
  createdAt: Type.String(),
  params: Type.Optional(NoticeParams),
});

/** The language a user's market pushes come in. */
export const NoticeLanguageBody = Type.Object({ language: Type.Union([Type.Literal('en'), Type.Literal('my')]) });
export type NoticeLanguageBody = Static<typeof NoticeLanguageBody>;
export type NotificationRecord = Static<typeof NotificationRecord>;

/** Text fields of the add and edit forms; the seller comes from the token, whatever `uploaded_by` says. */
export const ProductFormFields = Type.Object({
  name: Type.String({ minLength: 1, maxLength: 200 }),
  description: Type.String({ minLength: 1, maxLength: 5000 }),
  price: Type.String({ pattern: '^[0-9]{0,12}$' }),
  /** One of the categories, or "null" / empty for none. */
  category: Type.Optional(
    Type.Union([...PRODUCT_CATEGORIES.map((c) => Type.Literal(c)), Type.Literal('null'), Type.Literal('')]),
  ),
});
export type ProductFormFields = Static<typeof ProductFormFields>;

/** A page of the market home: `cursor` is the `next` of the page before; `category` narrows it to one group. */
export const MarketHomeQuery = Type.Object({
  cursor: Type.Optional(Type.String({ minLength: 1, maxLength: 200 })),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 40 })),
  category: Type.Optional(Type.String({ minLength: 1, maxLength: 20 })),
});
export type MarketHomeQuery = Static<typeof MarketHomeQuery>;

/** One page of the home grid; `next` is null on the last page; `groups` are the list's categories, newest first. */
export const MarketHomePage = Type.Object({
  data: Type.Array(ProductRecord),
  next: Type.Union([Type.String(), Type.Null()]),
  groups: Type.Array(Type.String()),
});
export type MarketHomePage = Static<typeof MarketHomePage>;

/** The bell's figure: how many market place notices the user has had. */
export const MarketNoticeCount = Type.Object({ data: Type.Object({ market_place_count: Type.Integer() }) });
export type MarketNoticeCount = Static<typeof MarketNoticeCount>;

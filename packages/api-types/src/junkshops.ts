import { type Static, Type } from 'typebox';

import { LocationRecord } from './common';

export const ApproveStatus = Type.Union([Type.Literal('PENDING'), Type.Literal('APPROVED'), Type.Literal('REJECTED')]);
export type ApproveStatus = Static<typeof ApproveStatus>;

const shopFields = {
  _id: Type.String(),
  name: Type.String(),
  phoneNumber: Type.Optional(Type.String()),
  location: LocationRecord,
  image: Type.Optional(Type.String()),
  town: Type.String(),
  ward: Type.String(),
  approve_status: ApproveStatus,
  approve_by: Type.String(),
  /** Raised by every change; a change sent from an older copy is refused. */
  version: Type.Integer(),
  createdAt: Type.String(),
  updatedAt: Type.String(),
};

/** One junk shop as lists return it; `added_by` is the adder's id. */
export const JunkShopRecord = Type.Object({ ...shopFields, added_by: Type.String() });
export type JunkShopRecord = Static<typeof JunkShopRecord>;

/**
 * The adder as a detail shows them. Phone and address go only to administrators and the adder
 * themselves; everyone else gets the id and the name.
 */
export const JunkShopAdder = Type.Object({
  _id: Type.String(),
  name: Type.String(),
  profileImage: Type.Optional(Type.String()),
  phoneNumber: Type.Optional(Type.String()),
  location: Type.Optional(LocationRecord),
});
export type JunkShopAdder = Static<typeof JunkShopAdder>;

/** A detail: the shop with `added_by` expanded. */
export const JunkShopDetailRecord = Type.Object({ ...shopFields, added_by: JunkShopAdder });
export type JunkShopDetailRecord = Static<typeof JunkShopDetailRecord>;

/** One town of the map list. */
export const JunkShopTownGroup = Type.Object({
  id: Type.String(),
  town: Type.String(),
  ward: Type.Array(Type.String()),
  list: Type.Array(JunkShopRecord),
});
export type JunkShopTownGroup = Static<typeof JunkShopTownGroup>;

export const JunkShopStatusCount = Type.Object({
  pending_junk_shop_count: Type.Integer(),
  approved_junk_shop_count: Type.Integer(),
  rejected_junk_shop_count: Type.Integer(),
});
export type JunkShopStatusCount = Static<typeof JunkShopStatusCount>;

export const JunkShopStatusPage = Type.Object({ data: Type.Array(JunkShopRecord), count: JunkShopStatusCount });
export type JunkShopStatusPage = Static<typeof JunkShopStatusPage>;

export const JunkShopAddedPage = Type.Object({ data: Type.Array(JunkShopRecord), count: Type.Integer() });
export type JunkShopAddedPage = Static<typeof JunkShopAddedPage>;

export const PageQuery = Type.Object({ page: Type.Optional(Type.Integer({ minimum: 1, maximum: 1_000_000 })) });
export type PageQuery = Static<typeof PageQuery>;

/** Text fields of the add form; `added_by`, `approve_status` and `approve_by` are the backend's to set. */
export const JunkShopFormFields = Type.Object({
  name: Type.String({ minLength: 1, maxLength: 200 }),
  phoneNumber: Type.Optional(Type.String({ maxLength: 40 })),
  town: Type.String({ minLength: 1, maxLength: 120 }),
  ward: Type.Optional(Type.String({ maxLength: 120 })),
});
export type JunkShopFormFields = Static<typeof JunkShopFormFields>;

/**
 * The `data` field of an edit or a review: the whole record as the app holds it. Only the fields
 * named here are read; the rest (`_id`, `added_by`, dates) rides along and is ignored.
 */
export const JunkShopEditData = Type.Object({
  name: Type.String({ minLength: 1, maxLength: 200 }),
  phoneNumber: Type.Optional(Type.Union([Type.String({ maxLength: 40 }), Type.Null()])),
  location: LocationRecord,
  town: Type.String({ minLength: 1, maxLength: 120 }),
  ward: Type.Optional(Type.Union([Type.String({ maxLength: 120 }), Type.Null()])),
  image: Type.Optional(Type.Union([Type.String({ maxLength: 2048 }), Type.Null()])),
  approve_status: Type.Optional(ApproveStatus),
  version: Type.Integer({ minimum: 0 }),
});
export type JunkShopEditData = Static<typeof JunkShopEditData>;

/** Where the user stands and how many shops to return; the near list holds approved shops only. */
export const JunkShopNearQuery = Type.Object({
  lat: Type.Number({ minimum: -90, maximum: 90 }),
  lng: Type.Number({ minimum: -180, maximum: 180 }),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
});
export type JunkShopNearQuery = Static<typeof JunkShopNearQuery>;

/** A shop of the near list with its great-circle distance from the user, in metres. */
export const JunkShopNearRecord = Type.Object({ ...shopFields, added_by: Type.String(), distance_m: Type.Number() });
export type JunkShopNearRecord = Static<typeof JunkShopNearRecord>;

/** The box the map shows, in degrees, with the chips' town and ward; `limit` caps the shops sent one by one. */
export const JunkShopAreaQuery = Type.Object({
  south: Type.Number({ minimum: -90, maximum: 90 }),
  west: Type.Number({ minimum: -180, maximum: 180 }),
  north: Type.Number({ minimum: -90, maximum: 90 }),
  east: Type.Number({ minimum: -180, maximum: 180 }),
  town: Type.Optional(Type.String({ minLength: 1, maxLength: 120 })),
  ward: Type.Optional(Type.String({ minLength: 1, maxLength: 120 })),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 500 })),
});
export type JunkShopAreaQuery = Static<typeof JunkShopAreaQuery>;

/** Shops of one map cell, drawn as one marker with their number; the bounds are the cell's. */
export const JunkShopCluster = Type.Object({
  lat: Type.Number(),
  lng: Type.Number(),
  count: Type.Integer(),
  south: Type.Number(),
  west: Type.Number(),
  north: Type.Number(),
  east: Type.Number(),
});
export type JunkShopCluster = Static<typeof JunkShopCluster>;

/** The visible area: its shops one by one, or (over the cap) its clusters; `count` is the shops either holds. */
export const JunkShopArea = Type.Object({
  shops: Type.Array(JunkShopRecord),
  clusters: Type.Array(JunkShopCluster),
  count: Type.Integer(),
});
export type JunkShopArea = Static<typeof JunkShopArea>;

const Coordinate = Type.Object({ lat: Type.Number(), lng: Type.Number() });

/** One town of the map's chips: its wards as the map list orders them, and where its newest shop stands. */
export const JunkShopTown = Type.Object({
  id: Type.String(),
  town: Type.String(),
  ward: Type.Array(Type.String()),
  wards: Type.Array(Type.Object({ ward: Type.String(), coordinate: Type.Optional(Coordinate) })),
  coordinate: Type.Optional(Coordinate),
  count: Type.Integer(),
});
export type JunkShopTown = Static<typeof JunkShopTown>;

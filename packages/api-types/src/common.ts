import { type Static, type TSchema, Type } from 'typebox';

export const ErrorBody = Type.Object({ message: Type.String() });
export type ErrorBody = Static<typeof ErrorBody>;

export const Coordinate = Type.Object(
  {
    lat: Type.Number({ minimum: -90, maximum: 90 }),
    lng: Type.Number({ minimum: -180, maximum: 180 }),
  },
  { additionalProperties: false },
);
export type Coordinate = Static<typeof Coordinate>;

/** A place: an address text and/or a coordinate; either may be missing. */
export const LocationRecord = Type.Object(
  {
    address: Type.Optional(Type.String({ maxLength: 500 })),
    coordinate: Type.Optional(Coordinate),
  },
  { additionalProperties: false },
);
export type LocationRecord = Static<typeof LocationRecord>;

export const IdParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) });
export type IdParams = Static<typeof IdParams>;

/** Answer body whose content sits in `data`, the shape every store-feeding fetch has. */
export const DataBody = <T extends TSchema>(data: T) => Type.Object({ data });

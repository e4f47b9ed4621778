import { type Static, Type } from '@sinclair/typebox';

import { LocationRecord } from './common';

export const UserType = Type.Union([Type.Literal('CUSTOMER'), Type.Literal('EDITOR'), Type.Literal('ADMIN')]);
export type UserType = Static<typeof UserType>;

export const Permission = Type.Object({
  item: Type.Boolean(),
  junk_shop: Type.Boolean(),
  news: Type.Boolean(),
});
export type Permission = Static<typeof Permission>;

export const UserRecord = Type.Object({
  _id: Type.String(),
  name: Type.String(),
  type: UserType,
  device_id: Type.String(),
  permission: Type.Union([Permission, Type.Null()]),
  phoneNumber: Type.String(),
  email: Type.Optional(Type.String()),
  profileImage: Type.Optional(Type.String()),
  location: Type.Optional(LocationRecord),
});
export type UserRecord = Static<typeof UserRecord>;

/** Answer of every login, sign-up and refresh. */
export const SessionBody = Type.Object({
  token: Type.String(),
  refreshToken: Type.String(),
  data: UserRecord,
});
export type SessionBody = Static<typeof SessionBody>;

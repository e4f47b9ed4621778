import { type Static, Type } from 'typebox';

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

/** Answer of a profile edit; after a password change the caller's own session goes on with `token` and `refreshToken`. */
export const ProfileEditBody = Type.Object({
  data: UserRecord,
  token: Type.Optional(Type.String()),
  refreshToken: Type.Optional(Type.String()),
});
export type ProfileEditBody = Static<typeof ProfileEditBody>;

/** A Firebase custom token for the caller: signed in to Firebase Auth, it gives the ID token the machine database takes. */
export const FirebaseTokenBody = Type.Object({ token: Type.String() });
export type FirebaseTokenBody = Static<typeof FirebaseTokenBody>;

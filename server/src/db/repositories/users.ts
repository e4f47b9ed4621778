import type { LocationRecord, Permission, UserRecord, UserType } from '@sorvala/api-types';
import { type Selectable, sql, type Updateable } from 'kysely';

import { compiledOnce } from '../compiledOnce';
import type { Db } from '../connection';
import { newId, nowIso } from '../ids';
import type { UsersTable } from '../schema';
import { count, insertOnce, lockFor, updateIf } from '../writes';

type UserSocialProvider = 'google' | 'facebook' | 'apple';

/** A stored user as the table holds it. */
type UserRow = Selectable<UsersTable>;

export interface NewUser {
  name: string;
  type: UserType;
  phoneNumber: string;
  email?: string | null;
  passwordHash?: string | null;
  permission?: Permission | null;
  deviceId?: string;
  profileImage?: string | null;
  location?: LocationRecord | null;
}

/** Fields a profile edit may change; `null` clears an optional one. */
export interface UserChanges {
  name?: string;
  phoneNumber?: string;
  email?: string;
  passwordHash?: string;
  profileImage?: string | null;
  location?: LocationRecord;
}

export interface StoredUser {
  record: UserRecord;
  passwordHash: string | null;
  /** Carried by every token issued to the user; a password change raises it. */
  tokenVersion: number;
}

function toRecord(row: UserRow): UserRecord {
  const record: UserRecord = {
    _id: row.id,
    name: row.name,
    type: row.type,
    device_id: row.device_id,
    permission: row.permission ? (JSON.parse(row.permission) as Permission) : null,
    phoneNumber: row.phone_number,
  };
  if (row.email) record.email = row.email;
  if (row.profile_image) record.profileImage = row.profile_image;
  if (row.location) record.location = JSON.parse(row.location) as LocationRecord;
  return record;
}

export function usersRepository(db: Db) {
  const users = () => db.q().selectFrom('users').selectAll();
  // Emails match whatever their case, as the unique index on lower(email) counts them.
  const sameEmail = (value: string) => sql<boolean>`lower(email) = lower(${value})`;
  // Every signed-in request reads its caller by id.
  const byIdQuery = compiledOnce(db, ['id'], (v) => users().where('id', '=', v.id));
  const byId = async (id: string) => (await byIdQuery({ id })).rows[0] as UserRow | undefined;
  const stored = (row: UserRow | undefined): StoredUser | undefined =>
    row && { record: toRecord(row), passwordHash: row.password_hash, tokenVersion: row.token_version };

  return {
    count: async (): Promise<number> =>
      count(
        (
          await db
            .q()
            .selectFrom('users')
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirst()
        )?.n,
      ),
    findById: async (id: string) => stored(await byId(id)),
    /** Login accepts an email or a phone number in the same field. */
    findByLogin: async (login: string) =>
      stored(
        (await users()
          .where((eb) => eb.or([sameEmail(login), eb('phone_number', '=', login)]))
          .executeTakeFirst()) as UserRow | undefined,
      ),
    findByPhone: async (phone: string) =>
      stored((await users().where('phone_number', '=', phone).executeTakeFirst()) as UserRow | undefined),
    /**
     * Records the push device a user signed in on; the device leaves every other account, so one
     * person's notices never reach the next person who signs in on that phone.
     */
    async claimDevice(id: string, deviceId: string | undefined): Promise<UserRecord> {
      if (deviceId && deviceId !== 'null') {
        await db.transaction(async () => {
          // Two sign-ins on one phone at once must not both keep it.
          await lockFor(db, `device:${deviceId}`);
          await db
            .q()
            .updateTable('users')
            .set({ device_id: 'null' })
            .where('device_id', '=', deviceId)
            .where('id', '<>', id)
            .execute();
          await db
            .q()
            .updateTable('users')
            .set({ device_id: deviceId, updated_at: nowIso() })
            .where('id', '=', id)
            .execute();
        });
      }
      return toRecord((await byId(id))!);
    },
    findByEmail: async (email: string) =>
      stored((await users().where(sameEmail(email)).executeTakeFirst()) as UserRow | undefined),
    /** Whether an email (any case) or a phone number is already held by an account. */
    async taken(phoneNumber: string, email: string | null | undefined): Promise<boolean> {
      const row = await db
        .q()
        .selectFrom('users')
        .select('id')
        .where((eb) =>
          email
            ? eb.or([eb('phone_number', '=', phoneNumber), sameEmail(email)])
            : eb('phone_number', '=', phoneNumber),
        )
        .executeTakeFirst();
      return row !== undefined;
    },
    async findBySocial(provider: string, accountId: string) {
      const row = await db
        .q()
        .selectFrom('user_social_accounts as s')
        .innerJoin('users as u', 'u.id', 's.user_id')
        .selectAll('u')
        .where('s.provider', '=', provider as UserSocialProvider)
        .where('s.account_id', '=', accountId)
        .executeTakeFirst();
      return stored(row as UserRow | undefined);
    },
    async linkSocial(provider: string, accountId: string, userId: string): Promise<void> {
      await insertOnce(db.q(), 'user_social_accounts', {
        provider,
        account_id: accountId,
        user_id: userId,
        created_at: nowIso(),
      });
    },
    async create(user: NewUser): Promise<UserRecord> {
      const id = newId();
      const now = nowIso();
      await db
        .q()
        .insertInto('users')
        .values({
          id,
          name: user.name,
          type: user.type,
          device_id: user.deviceId ?? 'null',
          permission: user.permission ? JSON.stringify(user.permission) : null,
          phone_number: user.phoneNumber,
          email: user.email ?? null,
          profile_image: user.profileImage ?? null,
          location: user.location ? JSON.stringify(user.location) : null,
          password_hash: user.passwordHash ?? null,
          created_at: now,
          updated_at: now,
        })
        .execute();
      return toRecord((await byId(id))!);
    },
    /** Applies a profile edit in one statement; a taken email or phone number throws the unique error (UNIQUE_VIOLATION). */
    async update(id: string, changes: UserChanges): Promise<UserRecord | undefined> {
      const set: Updateable<UsersTable> = { updated_at: nowIso() };
      if (changes.name !== undefined) set.name = changes.name;
      if (changes.phoneNumber !== undefined) set.phone_number = changes.phoneNumber;
      if (changes.email !== undefined) set.email = changes.email;
      if (changes.passwordHash !== undefined) set.password_hash = changes.passwordHash;
      if (changes.profileImage !== undefined) set.profile_image = changes.profileImage;
      if (changes.location !== undefined) set.location = JSON.stringify(changes.location);
      // A new password ends every session opened with the old one, in the same statement.
      const row = await updateIf(db.q(), 'users', (eb) => eb('id', '=', id), {
        ...set,
        ...(changes.passwordHash !== undefined ? { token_version: sql<number>`token_version + 1` } : {}),
      });
      return row && toRecord(row as UserRow);
    },
    /** Another account already holding this email (case-insensitive) or phone number. */
    async takenBy(field: 'email' | 'phoneNumber', value: string, exceptId: string): Promise<boolean> {
      const row = await db
        .q()
        .selectFrom('users')
        .select('id')
        .where(field === 'email' ? sameEmail(value) : sql<boolean>`phone_number = ${value}`)
        .where('id', '<>', exceptId)
        .executeTakeFirst();
      return row !== undefined;
    },
  };
}

export type UsersRepository = ReturnType<typeof usersRepository>;

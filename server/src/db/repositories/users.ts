import type { LocationRecord, Permission, UserRecord, UserType } from '@sorvala/api-types';

import type { Db } from '../connection';
import { newId, nowIso } from '../ids';

interface UserRow {
  id: string;
  name: string;
  type: UserType;
  device_id: string;
  permission: string | null;
  phone_number: string;
  email: string | null;
  profile_image: string | null;
  location: string | null;
  password_hash: string | null;
  token_version: number;
}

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
  const byId = db.prepare<[string], UserRow>('SELECT * FROM users WHERE id = ?');
  const byLogin = db.prepare<[string, string], UserRow>('SELECT * FROM users WHERE email = ? OR phone_number = ?');
  const byPhone = db.prepare<[string], UserRow>('SELECT * FROM users WHERE phone_number = ?');
  const insert = db.prepare(
    `INSERT INTO users (id, name, type, device_id, permission, phone_number, email, profile_image, location, password_hash, created_at, updated_at)
     VALUES (@id, @name, @type, @device_id, @permission, @phone_number, @email, @profile_image, @location, @password_hash, @now, @now)`,
  );
  const stored = (row: UserRow | undefined): StoredUser | undefined =>
    row && { record: toRecord(row), passwordHash: row.password_hash, tokenVersion: row.token_version };

  return {
    count: (): number => db.prepare('SELECT COUNT(*) FROM users').pluck().get() as number,
    findById: (id: string) => stored(byId.get(id)),
    /** Login accepts an email or a phone number in the same field. */
    findByLogin: (login: string) => stored(byLogin.get(login, login)),
    findByPhone: (phone: string) => stored(byPhone.get(phone)),
    /**
     * Records the push device a user signed in on; the device leaves every other account, so one
     * person's notices never reach the next person who signs in on that phone.
     */
    claimDevice(id: string, deviceId: string | undefined): UserRecord {
      if (deviceId && deviceId !== 'null') {
        db.transaction(() => {
          db.prepare("UPDATE users SET device_id = 'null' WHERE device_id = ? AND id <> ?").run(deviceId, id);
          db.prepare('UPDATE users SET device_id = ?, updated_at = ? WHERE id = ?').run(deviceId, nowIso(), id);
        })();
      }
      return toRecord(byId.get(id)!);
    },
    findByEmail: (email: string) => stored(db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?').get(email)),
    /** Whether an email (any case) or a phone number is already held by an account. */
    taken(phoneNumber: string, email: string | null | undefined): boolean {
      const row = db
        .prepare<[string, string | null], { n: number }>('SELECT COUNT(*) AS n FROM users WHERE phone_number = ? OR (email IS NOT NULL AND email = ?)')
        .get(phoneNumber, email ?? null);
      return (row?.n ?? 0) > 0;
    },
    findBySocial(provider: string, accountId: string) {
      return stored(
        db
          .prepare<[string, string], UserRow>(
            'SELECT u.* FROM user_social_accounts s JOIN users u ON u.id = s.user_id WHERE s.provider = ? AND s.account_id = ?',
          )
          .get(provider, accountId),
      );
    },
    linkSocial(provider: string, accountId: string, userId: string): void {
      db.prepare('INSERT OR IGNORE INTO user_social_accounts (provider, account_id, user_id, created_at) VALUES (?, ?, ?, ?)').run(
        provider,
        accountId,
        userId,
        nowIso(),
      );
    },
    create(user: NewUser): UserRecord {
      const id = newId();
      insert.run({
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
        now: nowIso(),
      });
      return toRecord(byId.get(id)!);
    },
    /** Applies a profile edit in one statement; a taken email or phone number throws SQLite's unique error. */
    update(id: string, changes: UserChanges): UserRecord | undefined {
      const columns: Array<[string, string | null]> = [];
      if (changes.name !== undefined) columns.push(['name', changes.name]);
      if (changes.phoneNumber !== undefined) columns.push(['phone_number', changes.phoneNumber]);
      if (changes.email !== undefined) columns.push(['email', changes.email]);
      if (changes.passwordHash !== undefined) columns.push(['password_hash', changes.passwordHash]);
      if (changes.profileImage !== undefined) columns.push(['profile_image', changes.profileImage]);
      if (changes.location !== undefined) columns.push(['location', JSON.stringify(changes.location)]);
      columns.push(['updated_at', nowIso()]);
      const set = columns.map(([column]) => `${column} = ?`).join(', ');
      // A new password ends every session opened with the old one, in the same statement.
      const bump = changes.passwordHash !== undefined ? ', token_version = token_version + 1' : '';
      const result = db.prepare(`UPDATE users SET ${set}${bump} WHERE id = ?`).run(...columns.map(([, value]) => value), id);
      return result.changes ? toRecord(byId.get(id)!) : undefined;
    },
    /** Another account already holding this email (case-insensitive) or phone number. */
    takenBy(field: 'email' | 'phoneNumber', value: string, exceptId: string): boolean {
      const column = field === 'email' ? 'email' : 'phone_number';
      return db.prepare(`SELECT 1 FROM users WHERE ${column} = ? AND id <> ?`).get(value, exceptId) !== undefined;
    },
  };
}

export type UsersRepository = ReturnType<typeof usersRepository>;

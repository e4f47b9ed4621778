/*
 * Keeps contacts and contact messages in two separate tables and hands both out as API records.
 * Contacts carry a stored position that decides the order of the groups and of the people inside
 * them, while messages are ordered by time and then by insertion number. A new record is read back
 * after its insert, and an edited contact comes from the row that updateIf hands back. Rows are
 * cast to the local row types without a runtime check, so those types must follow the schema by
 * hand.
 */
import type { ContactCategoryGroup, ContactInput, ContactMessageRecord, ContactRecord } from '@sorvala/api-types';
import { sql, type Updateable } from 'kysely';

import type { Db } from '../connection';
import { newId, nowIso } from '../ids';
import type { ContactsTable } from '../schema';
import { nextSeq, updateIf } from '../writes';

interface ContactRow {
  id: string;
  name: string;
  category: string;
  /**
   * A JSON array of strings held as text; create and update write it with JSON.stringify.
   */
  phone_numbers: string;
  position: number;
}

interface MessageRow {
  id: string;
  name: string;
  message: string;
  message_by: string;
  created_at: string;
}

/**
 * The category is left out here because the group around the contact carries it. Text that is not
 * valid JSON makes the parse throw, which fails the whole grouped read.
 */
const toContact = (row: ContactRow): ContactRecord => ({
  _id: row.id,
  name: row.name,
  phone_number: JSON.parse(row.phone_numbers) as string[],
});

/** Groups in the order their first contact appears; the empty category is a group like any other. */
export function groupByCategory(rows: ContactRow[]): ContactCategoryGroup[] {
  // A Map iterates in insertion order, which gives the group order, so rows of one category need
  // not be adjacent. Categories A, B, A give A with two contacts, then B with one.
  const groups = new Map<string, ContactCategoryGroup>();
  for (const row of rows) {
    let group = groups.get(row.category);
    if (!group) {
      group = { id: `category:${row.category}`, category: row.category, list: [] };
      groups.set(row.category, group);
    }
    group.list.push(toContact(row));
  }
  return [...groups.values()];
}

export function contactsRepository(db: Db) {
  const byId = (id: string) =>
    db.q().selectFrom('contacts').selectAll().where('id', '=', id).executeTakeFirst() as Promise<
      ContactRow | undefined
    >;

  return {
    // The position decides the order; the creation time only settles rows that share a position.
    grouped: async (): Promise<ContactCategoryGroup[]> =>
      groupByCategory(
        (await db
          .q()
          .selectFrom('contacts')
          .selectAll()
          .orderBy('position')
          .orderBy('created_at')
          .execute()) as ContactRow[],
      ),
    findById: async (id: string): Promise<ContactRecord | undefined> => {
      const row = await byId(id);
      return row && toContact(row);
    },
    // The position subquery gives 0 in an empty table (-1 + 1) and 5 when the highest is 4. A gap
    // left by a removed contact is not filled, except that removing the last one frees its number.
    async create(input: ContactInput): Promise<ContactRecord> {
      const id = newId();
      const now = nowIso();
      await db
        .q()
        .insertInto('contacts')
        .values({
          id,
          name: input.name.trim(),
          category: (input.category ?? '').trim(),
          phone_numbers: JSON.stringify(input.phone_number),
          // The next place at the end of the list, taken by the insert itself.
          position: sql<number>`(SELECT COALESCE(MAX(position), -1) + 1 FROM contacts)`,
          created_at: now,
          updated_at: now,
        })
        .execute();
      // Read back so that the caller gets the stored values, such as the trimmed name.
      return toContact((await byId(id))!);
    },
    /** Undefined when there is no such contact. */
    async update(id: string, input: Partial<ContactInput>): Promise<ContactRecord | undefined> {
      // Starting with the timestamp means the update has a column to set even when the input holds
      // no fields. The position is not touched, so an edited contact keeps its place.
      const set: Updateable<ContactsTable> = { updated_at: nowIso() };
      if (input.name !== undefined) set.name = input.name.trim();
      if (input.category !== undefined) set.category = input.category.trim();
      // An empty array is truthy, so it clears the numbers; only a missing list leaves them alone.
      if (input.phone_number) set.phone_numbers = JSON.stringify(input.phone_number);
      const row = await updateIf(db.q(), 'contacts', (eb) => eb('id', '=', id), set);
      return row && toContact(row as ContactRow);
    },
    // Kysely reports deleted rows as a bigint, hence 0n.
    remove: async (id: string): Promise<boolean> =>
      (await db.q().deleteFrom('contacts').where('id', '=', id).executeTakeFirst()).numDeletedRows > 0n,
  };
}

export function contactMessagesRepository(db: Db) {
  const toMessage = (row: MessageRow): ContactMessageRecord => ({
    _id: row.id,
    name: row.name,
    message: row.message,
    message_by: row.message_by,
    created_at: row.created_at,
  });
  return {
    // The text is stored as given, without trimming. The insertion number orders messages that
    // share a timestamp.
    async create(message: { name: string; message: string; message_by: string }): Promise<ContactMessageRecord> {
      const id = newId();
      await db
        .q()
        .insertInto('contact_messages')
        .values({
          id,
          name: message.name,
          message: message.message,
          message_by: message.message_by,
          created_at: nowIso(),
          seq: nextSeq(db.engine, 'contact_messages'),
        })
        .execute();
      return toMessage(
        (await db
          .q()
          .selectFrom('contact_messages')
          .selectAll()
          .where('id', '=', id)
          .executeTakeFirstOrThrow()) as MessageRow,
      );
    },
    /** Newest first. */
    list: async (): Promise<ContactMessageRecord[]> =>
      (
        (await db
          .q()
          .selectFrom('contact_messages')
          .selectAll()
          .orderBy('created_at', 'desc')
          .orderBy('seq', 'desc')
          .execute()) as MessageRow[]
      ).map(toMessage),
    /** One page, newest first (pages count from 1). */
    page: async (page: number, size: number): Promise<ContactMessageRecord[]> =>
      (
        (await db
          .q()
          .selectFrom('contact_messages')
          .selectAll()
          .orderBy('created_at', 'desc')
          .orderBy('seq', 'desc')
          .limit(size)
          .offset((page - 1) * size)
          .execute()) as MessageRow[]
      ).map(toMessage),
    // PostgreSQL's driver returns a count as text, so it is converted whatever the declared type
    // says.
    count: async (): Promise<number> =>
      Number(
        (
          await db
            .q()
            .selectFrom('contact_messages')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      ),
  };
}

import type { ContactCategoryGroup, ContactInput, ContactMessageRecord, ContactRecord } from '@sorvala/api-types';

import type { Db } from '../connection';
import { newId, nowIso } from '../ids';

interface ContactRow {
  id: string;
  name: string;
  category: string;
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

const toContact = (row: ContactRow): ContactRecord => ({
  _id: row.id,
  name: row.name,
  phone_number: JSON.parse(row.phone_numbers) as string[],
});

/** Groups in the order their first contact appears; the empty category is a group like any other. */
export function groupByCategory(rows: ContactRow[]): ContactCategoryGroup[] {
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
  const all = db.prepare<[], ContactRow>('SELECT * FROM contacts ORDER BY position, created_at');
  const byId = db.prepare<[string], ContactRow>('SELECT * FROM contacts WHERE id = ?');
  const nextPosition = db.prepare('SELECT COALESCE(MAX(position), -1) + 1 FROM contacts').pluck();

  return {
    grouped: (): ContactCategoryGroup[] => groupByCategory(all.all()),
    findById: (id: string): ContactRecord | undefined => {
      const row = byId.get(id);
      return row && toContact(row);
    },
    create(input: ContactInput): ContactRecord {
      const id = newId();
      const now = nowIso();
      db.prepare(
        `INSERT INTO contacts (id, name, category, phone_numbers, position, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(id, input.name.trim(), (input.category ?? '').trim(), JSON.stringify(input.phone_number), nextPosition.get() as number, now, now);
      return toContact(byId.get(id)!);
    },
    /** Undefined when there is no such contact. */
    update(id: string, input: Partial<ContactInput>): ContactRecord | undefined {
      const row = byId.get(id);
      if (!row) return undefined;
      db.prepare('UPDATE contacts SET name = ?, category = ?, phone_numbers = ?, updated_at = ? WHERE id = ?').run(
        input.name?.trim() ?? row.name,
        input.category !== undefined ? input.category.trim() : row.category,
        input.phone_number ? JSON.stringify(input.phone_number) : row.phone_numbers,
        nowIso(),
        id,
      );
      return toContact(byId.get(id)!);
    },
    remove: (id: string): boolean => db.prepare('DELETE FROM contacts WHERE id = ?').run(id).changes > 0,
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
    create(message: { name: string; message: string; message_by: string }): ContactMessageRecord {
      const id = newId();
      db.prepare('INSERT INTO contact_messages (id, name, message, message_by, created_at) VALUES (?, ?, ?, ?, ?)').run(
        id,
        message.name,
        message.message,
        message.message_by,
        nowIso(),
      );
      return toMessage(db.prepare<[string], MessageRow>('SELECT * FROM contact_messages WHERE id = ?').get(id)!);
    },
    /** Newest first. */
    list: (): ContactMessageRecord[] =>
      db.prepare<[], MessageRow>('SELECT * FROM contact_messages ORDER BY created_at DESC, rowid DESC').all().map(toMessage),
  };
}

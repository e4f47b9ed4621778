import type { NewsRecord } from '@sorvala/api-types';

import type { Db } from '../connection';
import { newId, nowIso } from '../ids';

interface NewsRow {
  id: string;
  title: string;
  content: string;
  images: string;
  uploaded_by: string;
  edited_by: string;
  approved: number;
  created_at: string;
  updated_at: string;
}

const toRecord = (row: NewsRow): NewsRecord => ({
  _id: row.id,
  title: row.title,
  content: row.content,
  image: JSON.parse(row.images) as string[],
  uploaded_by: row.uploaded_by,
  edited_by: row.edited_by,
  approved: row.approved === 1,
  createdAt: row.created_at,
  updatedAt: row.updated_at,
});

export interface NewsInput {
  title: string;
  content: string;
  images: string[];
}

export function newsRepository(db: Db) {
  const byId = db.prepare<[string], NewsRow>('SELECT * FROM news WHERE id = ?');
  return {
    /** Newest first; rowid breaks ties between posts added in the same millisecond. */
    list: (): NewsRecord[] =>
      db.prepare<[], NewsRow>('SELECT * FROM news ORDER BY created_at DESC, rowid DESC').all().map(toRecord),
    find: (id: string): NewsRecord | undefined => {
      const row = byId.get(id);
      return row && toRecord(row);
    },
    add(input: NewsInput, authorId: string, at = nowIso()): NewsRecord {
      const id = newId();
      db.prepare(
        `INSERT INTO news (id, title, content, images, uploaded_by, edited_by, approved, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?)`,
      ).run(id, input.title, input.content, JSON.stringify(input.images), authorId, authorId, at, at);
      return toRecord(byId.get(id)!);
    },
    /** The author stays as stored; the editor becomes `edited_by`. */
    edit(id: string, input: NewsInput, editorId: string): NewsRecord {
      db.prepare('UPDATE news SET title = ?, content = ?, images = ?, edited_by = ?, approved = 0, updated_at = ? WHERE id = ?').run(
        input.title,
        input.content,
        JSON.stringify(input.images),
        editorId,
        nowIso(),
        id,
      );
      return toRecord(byId.get(id)!);
    },
    remove: (id: string): void => void db.prepare('DELETE FROM news WHERE id = ?').run(id),
  };
}

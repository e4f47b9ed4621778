/*
 * Stores news posts in the `news` table and hands them back as API records. Writes save the image
 * list as JSON text, then read the row again by id, so callers get what the database holds. Every
 * read goes through one mapping that parses the images and turns approval into a boolean.
 */
import type { NewsRecord } from '@sorvala/api-types';

import type { Db } from '../connection';
import { newId, nowIso } from '../ids';
import { nextSeq } from '../writes';

/**
 * `selectAll` also fetches `seq`; it is left out here because it only orders the list and
 * `toRecord` drops it.
 */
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
  const byId = (id: string) =>
    db.q().selectFrom('news').selectAll().where('id', '=', id).executeTakeFirst() as Promise<NewsRow | undefined>;
  return {
    /** Newest first; the insertion order breaks ties between posts added in the same millisecond. */
    list: async (): Promise<NewsRecord[]> =>
      (
        (await db
          .q()
          .selectFrom('news')
          .selectAll()
          .orderBy('created_at', 'desc')
          .orderBy('seq', 'desc')
          .execute()) as NewsRow[]
      ).map(toRecord),
    find: async (id: string): Promise<NewsRecord | undefined> => {
      const row = await byId(id);
      return row && toRecord(row);
    },
    // `at` fills both timestamps, so a post given an older time lists among posts of that age.
    async add(input: NewsInput, authorId: string, at = nowIso()): Promise<NewsRecord> {
      const id = newId();
      await db
        .q()
        .insertInto('news')
        .values({
          id,
          title: input.title,
          content: input.content,
          images: JSON.stringify(input.images),
          uploaded_by: authorId,
          edited_by: authorId,
          approved: 0,
          created_at: at,
          updated_at: at,
          seq: nextSeq(db.engine, 'news'),
        })
        .execute();
      return toRecord((await byId(id))!);
    },
    /** The author stays as stored; the editor becomes `edited_by`. */
    async edit(id: string, input: NewsInput, editorId: string): Promise<NewsRecord> {
      // Any edit sets approval back to 0, while `created_at` and `seq` stay, so the post keeps its
      // place in the list.
      await db
        .q()
        .updateTable('news')
        .set({
          title: input.title,
          content: input.content,
          images: JSON.stringify(input.images),
          edited_by: editorId,
          approved: 0,
          updated_at: nowIso(),
        })
        .where('id', '=', id)
        .execute();
      // The id must exist: an update matching no row passes silently, but `toRecord` then throws
      // on undefined.
      return toRecord((await byId(id))!);
    },
    // An unknown id deletes nothing and still resolves.
    remove: async (id: string): Promise<void> => void (await db.q().deleteFrom('news').where('id', '=', id).execute()),
  };
}

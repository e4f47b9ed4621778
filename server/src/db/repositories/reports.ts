import type { PostKind, ReportInput, ReportReason, ReportRecord } from '@sorvala/api-types';

import type { Db } from '../connection';
import { newId, nowIso } from '../ids';
import { count, insertOnce } from '../writes';

interface ReportRow {
  id: string;
  post_kind: ReportRecord['post_kind'];
  post_id: string;
  reasons: string;
  reported_by: string;
  created_at: string;
}

const toRecord = (row: ReportRow): ReportRecord => ({
  _id: row.id,
  post_kind: row.post_kind,
  post_id: row.post_id,
  reasons: JSON.parse(row.reasons) as ReportReason[],
  reported_by: row.reported_by,
  date: row.created_at,
});

export type ClosedStatus = 'DISMISSED' | 'POST_DELETED';

export function reportsRepository(db: Db) {
  const columns = ['id', 'post_kind', 'post_id', 'reasons', 'reported_by', 'created_at'] as const;
  return {
    /**
     * Files a report, once per post and reporter while it is open: a repeat (or a double tap that
     * races the first) finds the open report the unique index kept and changes nothing.
     */
    async create(report: ReportInput, reportedBy: string): Promise<{ record: ReportRecord; created: boolean }> {
      const mine = () =>
        db
          .q()
          .selectFrom('reports')
          .select(columns)
          .where('post_kind', '=', report.post_kind)
          .where('post_id', '=', report.post_id)
          .where('reported_by', '=', reportedBy)
          .where('status', '=', 'OPEN')
          .executeTakeFirst() as Promise<ReportRow | undefined>;
      // Twice at most: the open report that stopped the insert may be dismissed before it is read.
      for (let attempt = 0; ; attempt++) {
        const values = {
          id: newId(),
          post_kind: report.post_kind,
          post_id: report.post_id,
          reasons: JSON.stringify(report.reasons),
          reported_by: reportedBy,
          created_at: nowIso(),
        };
        const created = await insertOnce(db.q(), 'reports', values);
        const row = await mine();
        if (row) return { record: toRecord(row), created };
        if (attempt > 0) throw new Error('report neither stored nor found');
      }
    },
    /** Newest first. */
    async list(): Promise<ReportRecord[]> {
      return (
        (await db
          .q()
          .selectFrom('reports')
          .select(columns)
          .orderBy('created_at', 'desc')
          .orderBy('id')
          .execute()) as ReportRow[]
      ).map(toRecord);
    },
    /** Open reports, newest first. */
    async open(): Promise<ReportRecord[]> {
      const rows = await db
        .q()
        .selectFrom('reports')
        .select(columns)
        .where('status', '=', 'OPEN')
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .execute();
      return (rows as ReportRow[]).map(toRecord);
    },
    find: async (id: string) =>
      db
        .q()
        .selectFrom('reports')
        .select(['id', 'post_kind', 'post_id', 'status'])
        .where('id', '=', id)
        .executeTakeFirst(),
    /** Per post of one kind, how many accounts other than its author have an open report of it. */
    async openCounts(kind: PostKind): Promise<Map<string, number>> {
      const rows = await db
        .q()
        .selectFrom('reports')
        .select(['post_id', (eb) => eb.fn.count('reported_by').distinct().as('n')])
        .where('post_kind', '=', kind)
        .where('status', '=', 'OPEN')
        .where((eb) =>
          eb.not(
            eb.exists(
              kind === 'item'
                ? eb
                    .selectFrom('items')
                    .select('items.id')
                    .whereRef('items.id', '=', 'reports.post_id')
                    .whereRef('items.created_by', '=', 'reports.reported_by')
                : eb
                    .selectFrom('news')
                    .select('news.id')
                    .whereRef('news.id', '=', 'reports.post_id')
                    .whereRef('news.uploaded_by', '=', 'reports.reported_by'),
            ),
          ),
        )
        .groupBy('post_id')
        .execute();
      return new Map(rows.map((r) => [r.post_id, count(r.n)]));
    },
    /** Closes every open report of a post in one statement, keeping who decided and when; returns how many it closed. */
    async closeForPost(kind: PostKind, postId: string, status: ClosedStatus, handledBy: string): Promise<number> {
      const result = await db
        .q()
        .updateTable('reports')
        .set({ status, handled_by: handledBy, handled_at: nowIso() })
        .where('post_kind', '=', kind)
        .where('post_id', '=', postId)
        .where('status', '=', 'OPEN')
        .executeTakeFirst();
      return Number(result.numUpdatedRows);
    },
    handling: async (id: string) =>
      db
        .q()
        .selectFrom('reports')
        .select(['status', 'handled_by', 'handled_at'])
        .where('id', '=', id)
        .executeTakeFirst(),
  };
}

export type ReportsRepository = ReturnType<typeof reportsRepository>;

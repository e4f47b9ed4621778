import type { ReportInput, ReportReason, ReportRecord } from '@sorvala/api-types';

import type { Db } from '../connection';
import { newId, nowIso } from '../ids';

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

export function reportsRepository(db: Db) {
  return {
    async create(report: ReportInput, reportedBy: string): Promise<ReportRecord> {
      const id = newId();
      await db
        .q()
        .insertInto('reports')
        .values({ id, post_kind: report.post_kind, post_id: report.post_id, reasons: JSON.stringify(report.reasons), reported_by: reportedBy, created_at: nowIso() })
        .execute();
      return toRecord((await db.q().selectFrom('reports').selectAll().where('id', '=', id).executeTakeFirstOrThrow()) as ReportRow);
    },
    /** Newest first. */
    async list(): Promise<ReportRecord[]> {
      return ((await db.q().selectFrom('reports').selectAll().orderBy('created_at', 'desc').orderBy('id').execute()) as ReportRow[]).map(toRecord);
    },
  };
}

export type ReportsRepository = ReturnType<typeof reportsRepository>;

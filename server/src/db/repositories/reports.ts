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
    create(report: ReportInput, reportedBy: string): ReportRecord {
      const id = newId();
      db.prepare('INSERT INTO reports (id, post_kind, post_id, reasons, reported_by, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
        id,
        report.post_kind,
        report.post_id,
        JSON.stringify(report.reasons),
        reportedBy,
        nowIso(),
      );
      return toRecord(db.prepare<[string], ReportRow>('SELECT * FROM reports WHERE id = ?').get(id)!);
    },
    /** Newest first. */
    list(): ReportRecord[] {
      return db.prepare<[], ReportRow>('SELECT * FROM reports ORDER BY created_at DESC, id').all().map(toRecord);
    },
  };
}

export type ReportsRepository = ReturnType<typeof reportsRepository>;

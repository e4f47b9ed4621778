/*
 * Records what a user put into a machine as one row per line, and later sums those rows by
 * material. Rows from one call share a deposit id and a time.
 */
import { DEPOSIT_MATERIALS, type DepositMaterial } from '@sorvala/api-types';

import type { Db } from '../connection';
import { newId, nowIso } from '../ids';
import { count } from '../writes';

export interface DepositLine {
  material: DepositMaterial;
  count: number;
}

/** What machine deposits held, per user and material. */
export function depositsRepository(db: Db) {
  return {
    async record(userId: string, machineId: string, lines: DepositLine[], at = nowIso()): Promise<void> {
      const depositId = newId();
      // Lines of zero or less are dropped, so counts of 3, 0 and 2 store two rows.
      const rows = lines
        .filter((l) => l.count > 0)
        .map((l) => ({
          id: newId(),
          deposit_id: depositId,
          user_id: userId,
          machine_id: machineId,
          material: l.material,
          count: l.count,
          created_at: at,
        }));
      // An insert needs at least one row, so an empty deposit writes nothing.
      if (rows.length > 0) await db.q().insertInto('machine_deposits').values(rows).execute();
    },
    /** Item counts by material of a user's deposits since `since` (every deposit without it), in the materials' order. */
    async counts(userId: string, since?: string): Promise<DepositLine[]> {
      let query = db
        .q()
        .selectFrom('machine_deposits')
        .select(['material', (eb) => eb.fn.sum<number>('count').as('n')])
        .where('user_id', '=', userId);
      // Query builders are immutable, so the narrowed query must be assigned back.
      if (since) query = query.where('created_at', '>=', since);
      const rows = await query.groupBy('material').execute();
      // Walking the fixed list keeps a line for materials without rows.
      return DEPOSIT_MATERIALS.map((material) => ({
        material,
        count: count(rows.find((r) => r.material === material)?.n),
      }));
    },
  };
}

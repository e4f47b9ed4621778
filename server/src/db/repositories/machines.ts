import type { Db } from '../connection';
import { nowIso } from '../ids';
import { insertOnce, updateIf } from '../writes';

/** The dev stand-in's vending machines; shared by every process, so a flip counts once wherever it lands. */
export function machinesRepository(db: Db) {
  return {
    /** Stores the machines not stored yet; a machine already there keeps its state. */
    async ensure(states: Record<string, string>): Promise<void> {
      for (const [id, state] of Object.entries(states))
        await insertOnce(db.q(), 'machines', { id, state, opened_by: null, updated_at: nowIso() });
    },
    /** Any state but "close" is set as it comes; opening also records who opened the machine. */
    async set(id: string, state: string, userId: string): Promise<void> {
      await updateIf(db.q(), 'machines', (eb) => eb('id', '=', id), {
        state,
        updated_at: nowIso(),
        ...(state === 'open' ? { opened_by: userId } : {}),
      });
    },
    /**
     * Closes an open machine. Of several callers at the same moment only one finds it open: that one gets
     * who opened it (undefined when unknown), every other one gets false and must not count the deposit.
     */
    async closeIfOpen(id: string): Promise<{ openedBy: string | undefined } | false> {
      const row = await updateIf(db.q(), 'machines', (eb) => eb.and([eb('id', '=', id), eb('state', '=', 'open')]), {
        state: 'close',
        updated_at: nowIso(),
      });
      return row ? { openedBy: row.opened_by ?? undefined } : false;
    },
  };
}

import type { ApproveStatus, JunkShopRecord, JunkShopStatusCount, JunkShopTownGroup, LocationRecord } from '@sorvala/api-types';
import { sql } from 'kysely';

import { boundingBox, distanceMetres } from '../../geo/distance';
import { SEARCH_BODY } from '../../search/text';
import type { Db } from '../connection';
import { newId, nowIso } from '../ids';
import type { JunkShopsTable } from '../schema';
import { count, updateIf } from '../writes';
import { searchRepository } from './search';

export const JUNK_SHOP_PAGE_SIZE = 10;

type JunkShopRow = Omit<JunkShopsTable, 'version' | 'seq'> & { version: number; seq: number };

/** Where the near query finds a shop: the coordinate, when it has a usable one. */
const placeOf = (location: LocationRecord) => {
  const { lat, lng } = location.coordinate ?? {};
  return typeof lat === 'number' && typeof lng === 'number' && Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : { lat: null, lng: null };
};

/** The first search radius; it grows fourfold until the box surely holds the nearest shops. */
const NEAR_START_RADIUS_M = 5_000;
const HALF_EARTH_M = 20_040_000;

const toRecord = (row: JunkShopRow): JunkShopRecord => ({
  _id: row.id,
  name: row.name,
  ...(row.phone_number ? { phoneNumber: row.phone_number } : {}),
  location: JSON.parse(row.location) as LocationRecord,
  ...(row.image ? { image: row.image } : {}),
  town: row.town,
  ward: row.ward,
  added_by: row.added_by,
  approve_status: row.approve_status,
  approve_by: row.approve_by,
  version: Number(row.version),
  createdAt: row.created_at,
  updatedAt: row.updated_at,
});

export interface JunkShopInput {
  name: string;
  phoneNumber?: string;
  location: LocationRecord;
  image?: string;
  town: string;
  ward: string;
}

const nextShopSeq = sql<number>`(SELECT COALESCE(MAX(seq), 0) + 1 FROM junk_shops)`;

/** The columns a proposal and an edit both write from the form. */
function shopColumns(input: JunkShopInput) {
  return {
    name: input.name,
    phone_number: input.phoneNumber ?? null,
    location: JSON.stringify(input.location),
    ...placeOf(input.location),
    image: input.image ?? null,
    town: input.town,
    ward: input.ward,
  };
}

export function junkShopsRepository(db: Db) {
  const search = searchRepository(db);
  const shops = () => db.q().selectFrom('junk_shops').selectAll();
  const byId = async (id: string) => (await shops().where('id', '=', id).executeTakeFirst()) as JunkShopRow | undefined;
  // The map list is asked for on every map screen and never changes shape: its SQL is built once.
  const approvedByTownQuery = shops().where('approve_status', '=', 'APPROVED').orderBy('town').orderBy('seq', 'desc').orderBy('id', 'desc').compile();

  /**
   * One page, newest first. The inner query walks a covering index to the page's ten ids, so the
   * rows read stay ten however far the page is; only index entries are skipped.
   */
  async function page(column: 'approve_status' | 'added_by', value: string, pageNo: number): Promise<JunkShopRecord[]> {
    const ids = db
      .q()
      .selectFrom('junk_shops')
      .select('id')
      .where(column, '=', value)
      .orderBy('seq', 'desc')
      .orderBy('id', 'desc')
      .limit(JUNK_SHOP_PAGE_SIZE)
      .offset((pageNo - 1) * JUNK_SHOP_PAGE_SIZE);
    const rows = (await shops().where('id', 'in', ids).orderBy('seq', 'desc').orderBy('id', 'desc').execute()) as JunkShopRow[];
    return rows.map(toRecord);
  }

  return {
    find: async (id: string): Promise<JunkShopRecord | undefined> => {
      const row = await byId(id);
      return row && toRecord(row);
    },

    /** Approved shops by town (towns in name order, shops newest first); wards in order of first appearance. */
    async approvedByTown(): Promise<JunkShopTownGroup[]> {
      const rows = (await db.q().executeQuery(approvedByTownQuery)).rows as JunkShopRow[];
      const groups = new Map<string, JunkShopTownGroup>();
      for (const row of rows) {
        let group = groups.get(row.town);
        if (!group) {
          group = { id: row.town, town: row.town, ward: [], list: [] };
          groups.set(row.town, group);
        }
        if (!group.ward.includes(row.ward)) group.ward.push(row.ward);
        group.list.push(toRecord(row));
      }
      return [...groups.values()];
    },

    /**
     * The approved shops nearest to `centre`, nearest first, with their distance in metres. Each round
     * reads only the shops inside a box around the centre (through the status/lat/lng index) and is
     * done once the box holds `limit` shops no farther than its own radius.
     */
    async near(centre: { lat: number; lng: number }, limit: number): Promise<Array<{ shop: JunkShopRecord; distance: number }>> {
      for (let radius = NEAR_START_RADIUS_M; ; radius *= 4) {
        const box = boundingBox(centre, radius);
        let query = shops().where('approve_status', '=', 'APPROVED').where('lat', '>=', box.lat[0]).where('lat', '<=', box.lat[1]);
        if (box.lng.length > 0) query = query.where((eb) => eb.or(box.lng.map(([lo, hi]) => eb.and([eb('lng', '>=', lo), eb('lng', '<=', hi)]))));
        const rows = (await query.execute()) as JunkShopRow[];
        const found = rows
          .map((row) => ({ row, distance: distanceMetres(centre, { lat: Number(row.lat), lng: Number(row.lng) }) }))
          .sort((a, b) => a.distance - b.distance || (a.row.id < b.row.id ? -1 : 1))
          .slice(0, limit);
        const enough = found.length === limit && found[limit - 1]!.distance <= radius;
        if (enough || radius >= HALF_EARTH_M) return found.map(({ row, distance }) => ({ shop: toRecord(row), distance }));
      }
    },

    statusPage: (status: ApproveStatus, pageNo: number) => page('approve_status', status, pageNo),
    addedPage: (userId: string, pageNo: number) => page('added_by', userId, pageNo),

    async statusCounts(): Promise<JunkShopStatusCount> {
      const rows = await db.q().selectFrom('junk_shops').select(['approve_status', (eb) => eb.fn.countAll().as('n')]).groupBy('approve_status').execute();
      const of = (status: ApproveStatus) => count(rows.find((r) => r.approve_status === status)?.n);
      return { pending_junk_shop_count: of('PENDING'), approved_junk_shop_count: of('APPROVED'), rejected_junk_shop_count: of('REJECTED') };
    },

    addedCount: async (userId: string): Promise<number> =>
      count((await db.q().selectFrom('junk_shops').select((eb) => eb.fn.countAll().as('n')).where('added_by', '=', userId).executeTakeFirst())?.n),

    /** A new proposal: always PENDING, proposed and last touched by the adder. */
    async add(input: JunkShopInput, adderId: string, options: { status?: ApproveStatus; at?: string } = {}): Promise<JunkShopRecord> {
      const id = newId();
      const at = options.at ?? nowIso();
      await db.transaction(async () => {
        await db
          .q()
          .insertInto('junk_shops')
          .values({
            id,
            ...shopColumns(input),
            added_by: adderId,
            approve_status: options.status ?? 'PENDING',
            approve_by: adderId,
            created_at: at,
            updated_at: at,
            seq: nextShopSeq,
          })
          .execute();
        await search.put('shop', id, SEARCH_BODY.shop(input));
      });
      return toRecord((await byId(id))!);
    },

    /**
     * Writes the change only if the shop still has `version`, raising it by one. Undefined when the
     * shop is gone or someone changed it in between (the caller tells the two apart).
     */
    async editIf(id: string, version: number, input: JunkShopInput, status: ApproveStatus, editorId: string): Promise<JunkShopRecord | undefined> {
      return db.transaction(async () => {
        const row = await updateIf(db.q(), 'junk_shops', (eb) => eb.and([eb('id', '=', id), eb('version', '=', version)]), {
          ...shopColumns(input),
          approve_status: status,
          approve_by: editorId,
          version: sql<number>`version + 1`,
          updated_at: nowIso(),
        });
        if (row) await search.put('shop', id, SEARCH_BODY.shop(input));
        return row && toRecord(row as JunkShopRow);
      });
    },

    remove: (id: string): Promise<void> =>
      db.transaction(async () => {
        await db.q().deleteFrom('junk_shops').where('id', '=', id).execute();
        await search.remove('shop', id);
      }),
  };
}

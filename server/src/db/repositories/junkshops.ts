import type {
  ApproveStatus,
  JunkShopArea,
  JunkShopCluster,
  JunkShopRecord,
  JunkShopStatusCount,
  JunkShopTown,
  JunkShopTownGroup,
  LocationRecord,
} from '@sorvala/api-types';
import { sql } from 'kysely';

import { boundingBox, distanceMetres } from '../../geo/distance';
import { SEARCH_BODY } from '../../search/text';
import type { Db } from '../connection';
import { newId, nowIso } from '../ids';
import { CELL_SIZES, cellKeys, LAT_STRIP_SQL, latStripOf, PAGE_BLOCK, pageBlockOf } from '../migrations';
import type { JunkShopsTable } from '../schema';
import { count, nextSeq, updateIf } from '../writes';
import { searchRepository } from './search';

/** The box the map shows, with its optional town and ward filters. */
export interface AreaQuery {
  south: number;
  west: number;
  north: number;
  east: number;
  town?: string;
  ward?: string;
}

/** Cells a cluster answer may span: about 20 × 20 over the box. */
const MAX_CELLS = 400;
/** Latitude strips a box is read by at most (about 11°, the whole country); a taller one walks the latitude index. */
const MAX_STRIPS = 360;

export const JUNK_SHOP_PAGE_SIZE = 10;

type JunkShopRow = Omit<JunkShopsTable, 'version' | 'seq'> & { version: number; seq: number };

/** Where the near query finds a shop: the coordinate, when it has a usable one. */
const placeOf = (location: LocationRecord) => {
  const { lat, lng } = location.coordinate ?? {};
  return typeof lat === 'number' && typeof lng === 'number' && Number.isFinite(lat) && Number.isFinite(lng)
    ? { lat, lng }
    : { lat: null, lng: null };
};

const HALF_EARTH_M = 20_040_000;

/** Cells on each side of the centre's own that the near query counts at one level (a 9 × 9 square). */
const NEAR_CELL_RINGS = 4;
/** The cell level the near query counts first: 0.02° cells, a square of about 20 km. */
const NEAR_START_LEVEL = 1;

const SQUARE = Array.from({ length: 2 * NEAR_CELL_RINGS + 1 }, (_, i) => i - NEAR_CELL_RINGS);

/** Nearest first; the same distance in id order. */
const byDistance = (a: { id: string; distance: number }, b: { id: string; distance: number }) =>
  a.distance - b.distance || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

const wrapDegrees = (d: number) => ((((d + 180) % 360) + 360) % 360) - 180;

/**
 * The farthest any point of a map cell can be from `centre`. Over a latitude/longitude box less than a
 * quarter turn of longitude from the centre, the distance is greatest at a corner (it grows with the
 * longitude difference and, along a meridian, away from the nearest point); a cell farther round is
 * taken as half the earth away.
 */
function farthestInCell(centre: { lat: number; lng: number }, row: number, col: number, size: number): number {
  const south = Math.max(-90, row * size);
  const north = Math.min(90, (row + 1) * size);
  const west = Math.max(-180, col * size);
  const east = Math.min(180, (col + 1) * size);
  if (Math.abs(wrapDegrees(west - centre.lng)) > 90 || Math.abs(wrapDegrees(east - centre.lng)) > 90)
    return HALF_EARTH_M;
  let far = 0;
  for (const lat of [south, north])
    for (const lng of [west, east]) far = Math.max(far, distanceMetres(centre, { lat, lng }));
  // A shop is put in a cell by a division that may round at its edge: a metre covers that.
  return far * (1 + 1e-9) + 1;
}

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

interface CellChange {
  level: number;
  cell_row: number;
  cell_col: number;
  town: string;
  ward: string;
  n: number;
  lat: number;
  lng: number;
}

/** The cell rows a shop counts in, each with its part: +1 and its point, or −1 and minus its point. */
function cellChanges(row: JunkShopRow | undefined, sign: 1 | -1): CellChange[] {
  if (!row || row.approve_status !== 'APPROVED' || row.lat === null || row.lng === null) return [];
  const lat = Number(row.lat);
  const lng = Number(row.lng);
  return CELL_SIZES.flatMap((size, level) =>
    cellKeys(row.town, row.ward).map(([town, ward]) => ({
      level,
      cell_row: Math.floor(lat / size),
      cell_col: Math.floor(lng / size),
      town,
      ward,
      n: sign,
      lat: sign * lat,
      lng: sign * lng,
    })),
  );
}

const cellKey = (c: CellChange) => JSON.stringify([c.level, c.town, c.ward, c.cell_row, c.cell_col]);

type PagedList = 'approve_status' | 'added_by';

/** The page blocks a shop counts in, one per list it is paged in, keyed in the order they are written. */
function blockChanges(row: JunkShopRow | undefined, sign: 1 | -1): Array<[string, number]> {
  if (!row) return [];
  const block = pageBlockOf(Number(row.seq));
  return [
    [JSON.stringify(['added_by', row.added_by, block]), sign],
    [JSON.stringify(['approve_status', row.approve_status, block]), sign],
  ];
}

/**
 * Keeps the review counts, the page blocks and the map's cells in step with one shop's change (`before`
 * → `after`, either missing for an insert or a delete). Runs inside the write's own transaction. Rows are
 * touched in one fixed order (statuses by name, blocks and cells by key), so two writes that cross on
 * PostgreSQL wait for each other instead of deadlocking.
 */
async function keepTallies(db: Db, before: JunkShopRow | undefined, after: JunkShopRow | undefined) {
  const q = db.q();
  const statuses = new Map<ApproveStatus, number>();
  if (before) statuses.set(before.approve_status, (statuses.get(before.approve_status) ?? 0) - 1);
  if (after) statuses.set(after.approve_status, (statuses.get(after.approve_status) ?? 0) + 1);
  for (const [status, delta] of [...statuses].sort(([a], [b]) => (a < b ? -1 : 1))) {
    if (delta !== 0)
      await q
        .updateTable('junk_shop_status_counts')
        .set({ n: sql<number>`n + ${delta}` })
        .where('approve_status', '=', status)
        .execute();
  }
  const blocks = new Map<string, number>();
  for (const [key, delta] of [...blockChanges(before, -1), ...blockChanges(after, 1)])
    blocks.set(key, (blocks.get(key) ?? 0) + delta);
  for (const key of [...blocks.keys()].sort()) {
    const delta = blocks.get(key)!;
    if (delta === 0) continue;
    const [list, value, block] = JSON.parse(key) as [PagedList, string, number];
    await q
      .insertInto('junk_shop_page_blocks')
      .values({ list, key: value, block, n: delta })
      .onConflict((oc) =>
        oc.columns(['list', 'key', 'block']).doUpdateSet({ n: sql<number>`junk_shop_page_blocks.n + ${delta}` }),
      )
      .execute();
  }
  const merged = new Map<string, CellChange>();
  for (const change of [...cellChanges(before, -1), ...cellChanges(after, 1)]) {
    const key = cellKey(change);
    const held = merged.get(key);
    if (held) Object.assign(held, { n: held.n + change.n, lat: held.lat + change.lat, lng: held.lng + change.lng });
    else merged.set(key, { ...change });
  }
  for (const key of [...merged.keys()].sort()) {
    const c = merged.get(key)!;
    if (c.n === 0 && c.lat === 0 && c.lng === 0) continue;
    if (c.n > 0) {
      await q
        .insertInto('junk_shop_cells')
        .values({
          level: c.level,
          town: c.town,
          ward: c.ward,
          cell_row: c.cell_row,
          cell_col: c.cell_col,
          n: c.n,
          sum_lat: c.lat,
          sum_lng: c.lng,
        })
        .onConflict((oc) =>
          oc.columns(['level', 'town', 'ward', 'cell_row', 'cell_col']).doUpdateSet({
            n: sql<number>`junk_shop_cells.n + ${c.n}`,
            sum_lat: sql<number>`junk_shop_cells.sum_lat + ${c.lat}`,
            sum_lng: sql<number>`junk_shop_cells.sum_lng + ${c.lng}`,
          }),
        )
        .execute();
    } else {
      await q
        .updateTable('junk_shop_cells')
        .set({
          n: sql<number>`n + ${c.n}`,
          sum_lat: sql<number>`sum_lat + ${c.lat}`,
          sum_lng: sql<number>`sum_lng + ${c.lng}`,
        })
        .where('level', '=', c.level)
        .where('town', '=', c.town)
        .where('ward', '=', c.ward)
        .where('cell_row', '=', c.cell_row)
        .where('cell_col', '=', c.cell_col)
        .execute();
    }
  }
}

export function junkShopsRepository(db: Db) {
  const search = searchRepository(db);
  const shops = () => db.q().selectFrom('junk_shops').selectAll();
  /**
   * The approved shops whose point lies in a latitude span and in one of the longitude spans (none: any
   * longitude). A span of a few degrees is read strip by strip, each only across the spans' width, so
   * the rows read follow the box rather than everything at its latitudes; a taller one walks the
   * latitude index.
   */
  const placedWithin = (lat: [number, number], lng: Array<[number, number]>) => {
    const first = latStripOf(lat[0]);
    const last = latStripOf(lat[1]);
    let query = shops().where('approve_status', '=', 'APPROVED');
    if (last - first < MAX_STRIPS)
      query = query
        .where(
          sql.raw(LAT_STRIP_SQL),
          'in',
          Array.from({ length: last - first + 1 }, (_, i) => first + i),
        )
        // The unary plus keeps the latitude index out of the plan (SQLite, which keeps no statistics here,
        // would take it): the strips' index reads fewer rows.
        .where(sql`+lat`, '>=', lat[0])
        .where(sql`+lat`, '<=', lat[1]);
    else query = query.where('lat', '>=', lat[0]).where('lat', '<=', lat[1]);
    if (lng.length === 0) return query;
    return query.where((eb) => eb.or(lng.map(([lo, hi]) => eb.and([eb('lng', '>=', lo), eb('lng', '<=', hi)]))));
  };
  const byId = async (id: string) => (await shops().where('id', '=', id).executeTakeFirst()) as JunkShopRow | undefined;
  // The map list is asked for on every map screen and never changes shape: its SQL is built once.
  const approvedByTownQuery = shops()
    .where('approve_status', '=', 'APPROVED')
    .orderBy('town')
    .orderBy('seq', 'desc')
    .orderBy('id', 'desc')
    .compile();

  /**
   * Where the shop at position `skip` of a list stands: its block of insertion numbers and how many of
   * the list's shops come in the blocks above it, from the list's block counts walked from the newest
   * block down (a few more blocks each round, so page 1 reads one or two). Undefined when the list
   * holds no more than `skip` shops.
   */
  async function startOf(
    column: PagedList,
    value: string,
    skip: number,
  ): Promise<{ block: number; above: number } | undefined> {
    let above = 0;
    let below: number | undefined;
    for (let want = Math.floor(skip / PAGE_BLOCK) + 2; ; want *= 2) {
      let query = db
        .q()
        .selectFrom('junk_shop_page_blocks')
        .select(['block', 'n'])
        .where('list', '=', column)
        .where('key', '=', value)
        .where('n', '>', 0);
      if (below !== undefined) query = query.where('block', '<', below);
      const blocks = await query.orderBy('block', 'desc').limit(want).execute();
      for (const { block, n } of blocks) {
        if (above + Number(n) > skip) return { block: Number(block), above };
        above += Number(n);
      }
      if (blocks.length < want) return undefined;
      below = Number(blocks.at(-1)!.block);
    }
  }

  /**
   * One page, newest first. The walk of the status or adder index starts at the page's own block, so
   * it skips fewer than PAGE_BLOCK entries however far the page is (and SQLite reads no row it skips).
   * A write landing between the two reads never breaks the page: a shop added or removed above the
   * block leaves the page as it was at the first read, one inside or below it reads as at the second.
   */
  async function page(column: PagedList, value: string, pageNo: number): Promise<JunkShopRecord[]> {
    const skip = (pageNo - 1) * JUNK_SHOP_PAGE_SIZE;
    let query = shops().where(column, '=', value);
    // The first pages skip fewer entries than a block holds anyway: they walk from the top.
    if (skip >= PAGE_BLOCK) {
      const start = await startOf(column, value, skip);
      if (!start) return [];
      query = query.where('seq', '<', (start.block + 1) * PAGE_BLOCK).offset(skip - start.above);
    } else query = query.offset(skip);
    const rows = (await query
      .orderBy('seq', 'desc')
      .orderBy('id', 'desc')
      .limit(JUNK_SHOP_PAGE_SIZE)
      .execute()) as JunkShopRow[];
    return rows.map(toRecord);
  }

  /** The map cells of every town in the square of cells around `centre` at one level, with their shops. */
  async function cellsAround(centre: { lat: number; lng: number }, level: number) {
    const size = CELL_SIZES[level]!;
    const row = Math.floor(centre.lat / size);
    const col = Math.floor(centre.lng / size);
    const cells = await db
      .q()
      .selectFrom('junk_shop_cells')
      .select(['cell_row', 'cell_col', 'n'])
      .where('level', '=', level)
      .where('town', '=', '')
      .where('ward', '=', '')
      // One seek per row of the square: a range of rows would walk each row across the whole map.
      .where(
        'cell_row',
        'in',
        SQUARE.map((d) => row + d),
      )
      .where('cell_col', '>=', col - NEAR_CELL_RINGS)
      .where('cell_col', '<=', col + NEAR_CELL_RINGS)
      .where('n', '>', 0)
      .execute();
    return cells.map((cell) => ({
      n: Number(cell.n),
      far: farthestInCell(centre, Number(cell.cell_row), Number(cell.cell_col), size),
    }));
  }

  /**
   * A distance within which at least `limit` approved shops surely stand, from the map's cells: the
   * square of cells around the centre, taken by their farthest corner (no shop of a cell is farther)
   * until they add up to `limit`. It starts at a town's scale, goes to finer cells where so many
   * shops stand close that finer ones would still hold enough (a tighter reach), and to coarser ones
   * where too few do. Half the earth when even the coarsest square holds fewer.
   */
  async function reachOf(centre: { lat: number; lng: number }, limit: number): Promise<number> {
    let coarser: number | undefined;
    let rising = false;
    for (let level = NEAR_START_LEVEL; level < CELL_SIZES.length;) {
      const cells = await cellsAround(centre, level);
      const total = cells.reduce((sum, cell) => sum + cell.n, 0);
      if (total < limit) {
        if (coarser !== undefined) return coarser;
        rising = true;
        level += 1;
        continue;
      }
      cells.sort((a, b) => a.far - b.far);
      let held = 0;
      let reach = HALF_EARTH_M;
      for (const { n, far } of cells) {
        held += n;
        if (held >= limit) {
          reach = Math.min(far, HALF_EARTH_M);
          break;
        }
      }
      // A finer square covers a sixteenth of this one.
      if (rising || level === 0 || total < 16 * limit) return reach;
      coarser = reach;
      level -= 1;
    }
    return HALF_EARTH_M;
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
     * The approved shops nearest to `centre`, nearest first (ties by id), with their distance in metres.
     * The map's cells tell how far out `limit` shops surely stand, so one read of the shops inside a box
     * of that reach (strip by strip, see placedWithin) is enough: its `limit`-th nearest is no farther
     * than the reach, so no shop outside is nearer. Should it not be (cells out of step), the box grows
     * fourfold until it is.
     */
    async near(
      centre: { lat: number; lng: number },
      limit: number,
    ): Promise<Array<{ shop: JunkShopRecord; distance: number }>> {
      for (let radius = await reachOf(centre, limit); ; radius *= 4) {
        // A little wider than the reach, so rounding in the box never leaves out a shop on its edge.
        const box = boundingBox(centre, radius * (1 + 1e-9) + 1);
        const rows = (await placedWithin(box.lat, box.lng).execute()) as JunkShopRow[];
        const found = rows
          .map((row) => ({
            row,
            id: row.id,
            distance: distanceMetres(centre, { lat: Number(row.lat), lng: Number(row.lng) }),
          }))
          .sort(byDistance)
          .slice(0, limit);
        const enough = found.length === limit && found[limit - 1]!.distance <= radius;
        if (enough || radius >= HALF_EARTH_M)
          return found.map(({ row, distance }) => ({ shop: toRecord(row), distance }));
      }
    },

    statusPage: (status: ApproveStatus, pageNo: number) => page('approve_status', status, pageNo),
    addedPage: (userId: string, pageNo: number) => page('added_by', userId, pageNo),

    /**
     * Counts, page blocks and cells made again from the shops themselves, for rows written around the
     * repository (a bulk import); every write through it keeps them by itself.
     */
    async rebuildTallies(): Promise<void> {
      await db.transaction(async () => {
        const q = db.q();
        const counted = await q
          .selectFrom('junk_shops')
          .select(['approve_status', (eb) => eb.fn.countAll().as('n')])
          .groupBy('approve_status')
          .execute();
        for (const status of ['PENDING', 'APPROVED', 'REJECTED'] as const) {
          await q
            .updateTable('junk_shop_status_counts')
            .set({ n: count(counted.find((row) => row.approve_status === status)?.n) })
            .where('approve_status', '=', status)
            .execute();
        }
        await q.deleteFrom('junk_shop_page_blocks').execute();
        const blocks = new Map<string, { list: PagedList; key: string; block: number; n: number }>();
        for (const shop of await q.selectFrom('junk_shops').select(['approve_status', 'added_by', 'seq']).execute()) {
          const block = pageBlockOf(Number(shop.seq));
          for (const [list, key] of [
            ['approve_status', shop.approve_status],
            ['added_by', shop.added_by],
          ] as const) {
            const id = JSON.stringify([list, key, block]);
            const held = blocks.get(id) ?? { list, key, block, n: 0 };
            held.n += 1;
            blocks.set(id, held);
          }
        }
        const blockRows = [...blocks.values()];
        for (let at = 0; at < blockRows.length; at += 500)
          await q
            .insertInto('junk_shop_page_blocks')
            .values(blockRows.slice(at, at + 500))
            .execute();
        await q.deleteFrom('junk_shop_cells').execute();
        const placed = await q
          .selectFrom('junk_shops')
          .select(['lat', 'lng', 'town', 'ward'])
          .where('approve_status', '=', 'APPROVED')
          .where('lat', 'is not', null)
          .where('lng', 'is not', null)
          .execute();
        const cells = new Map<
          string,
          {
            level: number;
            cell_row: number;
            cell_col: number;
            town: string;
            ward: string;
            n: number;
            sum_lat: number;
            sum_lng: number;
          }
        >();
        for (const shop of placed) {
          const lat = Number(shop.lat);
          const lng = Number(shop.lng);
          for (const [level, size] of CELL_SIZES.entries()) {
            for (const [town, ward] of cellKeys(shop.town, shop.ward)) {
              const cell_row = Math.floor(lat / size);
              const cell_col = Math.floor(lng / size);
              const key = `${level}|${cell_row}|${cell_col}|${town}|${ward}`;
              const cell = cells.get(key) ?? { level, cell_row, cell_col, town, ward, n: 0, sum_lat: 0, sum_lng: 0 };
              cell.n += 1;
              cell.sum_lat += lat;
              cell.sum_lng += lng;
              cells.set(key, cell);
            }
          }
        }
        const all = [...cells.values()];
        for (let at = 0; at < all.length; at += 500)
          await q
            .insertInto('junk_shop_cells')
            .values(all.slice(at, at + 500))
            .execute();
        // Answers kept from the tallies as they were (the visible area's clusters) are made again.
        await q
          .updateTable('data_versions')
          .set({ version: sql<number>`version + 1` })
          .where('name', '=', 'junk_shops')
          .execute();
      });
    },

    /** Read from the counts the writes keep: three rows, however many shops there are. */
    async statusCounts(): Promise<JunkShopStatusCount> {
      const rows = await db.q().selectFrom('junk_shop_status_counts').select(['approve_status', 'n']).execute();
      const of = (status: ApproveStatus) => count(rows.find((r) => r.approve_status === status)?.n);
      return {
        pending_junk_shop_count: of('PENDING'),
        approved_junk_shop_count: of('APPROVED'),
        rejected_junk_shop_count: of('REJECTED'),
      };
    },

    /** Summed from the adder's page blocks: a row per 256 insertion numbers, not one per shop. */
    addedCount: async (userId: string): Promise<number> =>
      count(
        (
          await db
            .q()
            .selectFrom('junk_shop_page_blocks')
            .select((eb) => eb.fn.sum<number>('n').as('n'))
            .where('list', '=', 'added_by')
            .where('key', '=', userId)
            .executeTakeFirst()
        )?.n,
      ),

    /** A new proposal: always PENDING, proposed and last touched by the adder. */
    async add(
      input: JunkShopInput,
      adderId: string,
      options: { status?: ApproveStatus; at?: string } = {},
    ): Promise<JunkShopRecord> {
      const id = newId();
      const at = options.at ?? nowIso();
      return db.transaction(async () => {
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
            seq: nextSeq(db.engine, 'junk_shops'),
          })
          .execute();
        await search.put('shop', id, SEARCH_BODY.shop(input));
        const row = (await byId(id))!;
        await keepTallies(db, undefined, row);
        return toRecord(row);
      });
    },

    /**
     * Writes the change only if the shop still has `version`, raising it by one. Undefined when the
     * shop is gone or someone changed it in between (the caller tells the two apart).
     */
    async editIf(
      id: string,
      version: number,
      input: JunkShopInput,
      status: ApproveStatus,
      editorId: string,
    ): Promise<JunkShopRecord | undefined> {
      return db.transaction(async () => {
        // The row as it was at `version`: the update below writes only over that very row.
        const before = await byId(id);
        if (!before || Number(before.version) !== version) return undefined;
        const row = await updateIf(
          db.q(),
          'junk_shops',
          (eb) => eb.and([eb('id', '=', id), eb('version', '=', version)]),
          {
            ...shopColumns(input),
            approve_status: status,
            approve_by: editorId,
            version: sql<number>`version + 1`,
            updated_at: nowIso(),
          },
        );
        if (!row) return undefined;
        await search.put('shop', id, SEARCH_BODY.shop(input));
        await keepTallies(db, before, row as JunkShopRow);
        return toRecord(row as JunkShopRow);
      });
    },

    /** Deletes the shop only while it still has `version` and `status`; false when it is gone or changed. */
    removeIf: (id: string, version: number, status: ApproveStatus): Promise<boolean> =>
      db.transaction(async () => {
        const gone = (await db
          .q()
          .deleteFrom('junk_shops')
          .where('id', '=', id)
          .where('version', '=', version)
          .where('approve_status', '=', status)
          .returningAll()
          .executeTakeFirst()) as JunkShopRow | undefined;
        if (gone) {
          await keepTallies(db, gone, undefined);
          await search.remove('shop', id);
        }
        return gone !== undefined;
      }),

    /**
     * The approved shops inside a box, up to `cap`; past that, the box's cells with their counts (from
     * the cells the writes keep, so the cost follows the box, not the number of shops).
     */
    async area(box: AreaQuery, cap: number): Promise<JunkShopArea> {
      let query = placedWithin([box.south, box.north], [[box.west, box.east]]);
      if (box.town !== undefined) query = query.where('town', '=', box.town);
      if (box.ward !== undefined) query = query.where('ward', '=', box.ward);
      // No ORDER BY: the scan stops at cap + 1 matches; a full answer is ordered below.
      const rows = (await query.limit(cap + 1).execute()) as JunkShopRow[];
      if (rows.length <= cap) {
        rows.sort((a, b) =>
          a.town < b.town ? -1 : a.town > b.town ? 1 : Number(b.seq) - Number(a.seq) || (a.id < b.id ? 1 : -1),
        );
        return { shops: rows.map(toRecord), clusters: [], count: rows.length };
      }
      const spans = (size: number) =>
        (Math.floor(box.north / size) - Math.floor(box.south / size) + 1) *
        (Math.floor(box.east / size) - Math.floor(box.west / size) + 1);
      let level = CELL_SIZES.findIndex((size) => spans(size) <= MAX_CELLS);
      if (level < 0) level = CELL_SIZES.length - 1;
      const size = CELL_SIZES[level]!;
      const cells = db
        .q()
        .selectFrom('junk_shop_cells')
        .select([
          'cell_row',
          'cell_col',
          (eb) => eb.fn.sum<number>('n').as('n'),
          (eb) => eb.fn.sum<number>('sum_lat').as('sum_lat'),
          (eb) => eb.fn.sum<number>('sum_lng').as('sum_lng'),
        ])
        .where('level', '=', level)
        .where('cell_row', '>=', Math.floor(box.south / size))
        .where('cell_row', '<=', Math.floor(box.north / size))
        .where('cell_col', '>=', Math.floor(box.west / size))
        .where('cell_col', '<=', Math.floor(box.east / size))
        .where('n', '>', 0)
        // The sums of every town, of one town, or of one ward of it (see cellKeys).
        .where('town', '=', box.town ?? '')
        .where('ward', '=', box.town !== undefined && box.ward !== undefined ? box.ward : '');
      const found = await cells.groupBy(['cell_row', 'cell_col']).orderBy('cell_row').orderBy('cell_col').execute();
      const clusters: JunkShopCluster[] = found
        .filter((cell) => Number(cell.n) > 0)
        .map((cell) => {
          const n = Number(cell.n);
          const row = Number(cell.cell_row);
          const col = Number(cell.cell_col);
          return {
            lat: Number(cell.sum_lat) / n,
            lng: Number(cell.sum_lng) / n,
            count: n,
            south: row * size,
            west: col * size,
            north: (row + 1) * size,
            east: (col + 1) * size,
          };
        });
      return { shops: [], clusters, count: clusters.reduce((sum, cluster) => sum + cluster.count, 0) };
    },

    /**
     * The map's chips: every town of the approved shops (in name order) with its wards (newest shop
     * first, as the map list has them) and where its newest shop stands, from one walk of an index.
     */
    async towns(): Promise<JunkShopTown[]> {
      const groups = await db
        .q()
        .selectFrom('junk_shops')
        .select([
          'town',
          'ward',
          (eb) => eb.fn.max('seq').as('seq'),
          // The newest shop that has a point: the one a chip moves the map to.
          sql<number | null>`max(case when lat is not null and lng is not null then seq end)`.as('placed'),
          (eb) => eb.fn.countAll().as('n'),
        ])
        .where('approve_status', '=', 'APPROVED')
        .groupBy(['town', 'ward'])
        .execute();
      if (groups.length === 0) return [];
      const firsts = new Map<string, LocationRecord>();
      const seqs = [...new Set(groups.filter((g) => g.placed !== null).map((g) => Number(g.placed)))];
      for (let at = 0; at < seqs.length; at += 500) {
        const rows = await db
          .q()
          .selectFrom('junk_shops')
          .select(['town', 'ward', 'seq', 'location'])
          .where('approve_status', '=', 'APPROVED')
          .where('seq', 'in', seqs.slice(at, at + 500))
          .execute();
        for (const row of rows)
          firsts.set(JSON.stringify([row.town, row.ward, Number(row.seq)]), JSON.parse(row.location) as LocationRecord);
      }
      const towns = new Map<
        string,
        {
          town: JunkShopTown;
          wards: Array<{ ward: string; seq: number; placed: number; coordinate?: { lat: number; lng: number } }>;
        }
      >();
      for (const group of groups) {
        const seq = Number(group.seq);
        const placed = group.placed === null ? -1 : Number(group.placed);
        const coordinate = firsts.get(JSON.stringify([group.town, group.ward, placed]))?.coordinate;
        let entry = towns.get(group.town);
        if (!entry) {
          entry = { town: { id: group.town, town: group.town, ward: [], wards: [], count: 0 }, wards: [] };
          towns.set(group.town, entry);
        }
        entry.town.count += count(group.n);
        entry.wards.push({ ward: group.ward, seq, placed, ...(coordinate ? { coordinate } : {}) });
      }
      return [...towns.values()]
        .sort((a, b) => (a.town.town < b.town.town ? -1 : a.town.town > b.town.town ? 1 : 0))
        .map(({ town, wards }) => {
          wards.sort((a, b) => b.seq - a.seq);
          const first = [...wards].sort((a, b) => b.placed - a.placed)[0]?.coordinate;
          return {
            ...town,
            ward: wards.map((w) => w.ward),
            wards: wards.map(({ ward, coordinate }) => ({ ward, ...(coordinate ? { coordinate } : {}) })),
            ...(first ? { coordinate: first } : {}),
          };
        });
    },
  };
}

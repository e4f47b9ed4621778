/*
 * Stores catalogue items together with their price ranges, pictures and search entry. A create or
 * update writes the item row, replaces its child rows and refreshes the search text in one
 * transaction, then reads the finished record back. Child rows carry a position taken from the
 * array index, and reads sort by it to restore the order the caller gave. A single item is
 * assembled from queries by id, the list from bulk queries joined in memory.
 */
import type { ItemGroup, ItemRecord, PriceRecord } from '@sorvala/api-types';
import type { Selectable } from 'kysely';

import { SEARCH_BODY } from '../../search/text';
import type { Db } from '../connection';
import { newId, nowIso } from '../ids';
import type { ItemPricesTable } from '../schema';
import { count, nextSeq } from '../writes';
import { searchRepository } from './search';

interface ItemRow {
  id: string;
  name: string;
  item_group: string;
  description: string;
  /**
   * Stored as 1 or 0; toRecord turns it back into a boolean.
   */
  approved: number;
}

/**
 * The position only serves to sort the query; afterwards the array order carries it.
 */
type PriceRow = Omit<Selectable<ItemPricesTable>, 'position'>;

/** A range to store: an old one keeps its id, a new one gets one. */
export type StoredPrice = Omit<PriceRecord, 'date' | '_id'> & { _id?: string; date: string };

/**
 * The full content of an item, not a patch: an empty image or price array removes what was stored.
 */
export interface ItemWrite {
  name: string;
  group: ItemGroup;
  description: string;
  approved: boolean;
  image: string[];
  price: StoredPrice[];
}

export function itemsRepository(db: Db) {
  const search = searchRepository(db);
  const itemById = (id: string) =>
    db.q().selectFrom('items').selectAll().where('id', '=', id).executeTakeFirst() as Promise<ItemRow | undefined>;
  const pricesOf = (id: string) =>
    db.q().selectFrom('item_prices').selectAll().where('item_id', '=', id).orderBy('position').execute() as Promise<
      PriceRow[]
    >;
  const imagesOf = async (id: string) =>
    (
      await db.q().selectFrom('item_images').select('address').where('item_id', '=', id).orderBy('position').execute()
    ).map((r) => r.address);

  const priceRecord = (row: PriceRow): PriceRecord => ({
    _id: row.id,
    min_price: row.min_price,
    max_price: row.max_price,
    currency: row.currency,
    unit: row.unit,
    added_by: row.added_by,
    date: row.date,
  });

  // Expects prices and images already in position order, since it does not sort them.
  const toRecord = (row: ItemRow, prices: PriceRow[], images: string[]): ItemRecord => ({
    _id: row.id,
    name: row.name,
    group: row.item_group,
    description: row.description,
    image: images,
    price: prices.map(priceRecord),
    approved: row.approved === 1,
  });

  // Replaces the child rows instead of comparing them. With prices b, a stored and a plus a new
  // one given, a keeps its id and moves to position 0, the new one takes 1 and b is gone. Call it
  // inside a transaction, or a failed insert would leave the item without its old prices and
  // pictures.
  async function writeChildren(id: string, item: ItemWrite) {
    // Fetched at call time because the transaction callback receives no handle of its own.
    const q = db.q();
    await q.deleteFrom('item_prices').where('item_id', '=', id).execute();
    await q.deleteFrom('item_images').where('item_id', '=', id).execute();
    // An insert without rows is not valid SQL, so an empty list stops at the delete.
    if (item.price.length) {
      await q
        .insertInto('item_prices')
        .values(
          item.price.map((p, position) => ({
            id: p._id ?? newId(),
            item_id: id,
            position,
            min_price: p.min_price,
            max_price: p.max_price,
            currency: p.currency,
            unit: p.unit,
            added_by: p.added_by,
            date: p.date,
          })),
        )
        .execute();
    }
    if (item.image.length) {
      await q
        .insertInto('item_images')
        .values(item.image.map((address, position) => ({ item_id: id, position, address })))
        .execute();
    }
  }

  const findById = async (id: string): Promise<ItemRecord | undefined> => {
    const row = await itemById(id);
    // For an unknown id the undefined row ends the expression before prices and images are
    // queried.
    return row && toRecord(row, await pricesOf(id), await imagesOf(id));
  };

  return {
    /**
     * The catalogue, newest first (insertion order), in three queries whatever its size; with `first`,
     * only that many of the newest, and only their prices and pictures are read.
     */
    async list(first?: number): Promise<ItemRecord[]> {
      const q = db.q();
      let itemQuery = q.selectFrom('items').selectAll().orderBy('seq', 'desc');
      if (first !== undefined) itemQuery = itemQuery.limit(first);
      const rows = (await itemQuery.execute()) as ItemRow[];
      // Left undefined for the whole catalogue, which spares the child queries an id list as long
      // as the table.
      const ids = first === undefined ? undefined : rows.map((r) => r.id);
      // Covers an empty result under a limit, where an empty IN list would be invalid SQL on
      // PostgreSQL. Without a limit the comparison is undefined against 0, so the reads go on.
      if (ids?.length === 0) return [];
      let priceQuery = q.selectFrom('item_prices').selectAll().orderBy('item_id').orderBy('position');
      let imageQuery = q
        .selectFrom('item_images')
        .select(['item_id', 'address'])
        .orderBy('item_id')
        .orderBy('position');
      if (ids) {
        priceQuery = priceQuery.where('item_id', 'in', ids);
        imageQuery = imageQuery.where('item_id', 'in', ids);
      }
      const prices = new Map<string, PriceRow[]>();
      for (const p of (await priceQuery.execute()) as PriceRow[]) {
        // Gets the item's array or creates it: set returns the map, so the chained get yields the
        // array just stored. Rows arrive sorted by position, so pushing keeps their order.
        (prices.get(p.item_id) ?? prices.set(p.item_id, []).get(p.item_id)!).push(p);
      }
      const images = new Map<string, string[]>();
      for (const i of await imageQuery.execute()) {
        (images.get(i.item_id) ?? images.set(i.item_id, []).get(i.item_id)!).push(i.address);
      }
      // Mapping over the item rows keeps newest first; an item without child rows gets empty
      // arrays.
      return rows.map((row) => toRecord(row, prices.get(row.id) ?? [], images.get(row.id) ?? []));
    },
    findById,
    async create(item: ItemWrite, createdBy: string): Promise<ItemRecord> {
      const id = newId();
      const now = nowIso();
      await db.transaction(async () => {
        await db
          .q()
          .insertInto('items')
          .values({
            id,
            name: item.name,
            item_group: item.group,
            description: item.description,
            approved: item.approved ? 1 : 0,
            created_by: createdBy,
            created_at: now,
            updated_at: now,
            seq: nextSeq(db.engine, 'items'),
          })
          .execute();
        await writeChildren(id, item);
        // Written in the same transaction, so a failure here also undoes the item and its
        // children.
        await search.put('item', id, SEARCH_BODY.item(item));
      });
      return (await findById(id))!;
    },
    // The creator, creation time and insertion number are not set, so an edited item keeps its
    // place in the list.
    async update(id: string, item: ItemWrite): Promise<ItemRecord> {
      await db.transaction(async () => {
        await db
          .q()
          .updateTable('items')
          .set({
            name: item.name,
            item_group: item.group,
            description: item.description,
            approved: item.approved ? 1 : 0,
            updated_at: nowIso(),
          })
          .where('id', '=', id)
          .execute();
        await writeChildren(id, item);
        await search.put('item', id, SEARCH_BODY.item(item));
      });
      return (await findById(id))!;
    },
    async remove(id: string): Promise<boolean> {
      return db.transaction(async () => {
        const result = await db.q().deleteFrom('items').where('id', '=', id).executeTakeFirst();
        // Runs whether or not a row was deleted; the returned boolean depends on the item row
        // alone.
        await search.remove('item', id);
        return result.numDeletedRows > 0n;
      });
    },
    // The call inside is the imported helper: a property name does not shadow it.
    count: async (): Promise<number> =>
      count(
        (
          await db
            .q()
            .selectFrom('items')
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirst()
        )?.n,
      ),
  };
}

/**
 * Derived from the factory, so the type follows its methods without a second declaration.
 */
export type ItemsRepository = ReturnType<typeof itemsRepository>;

import type { ItemGroup, ItemRecord, PriceRecord } from '@sorvala/api-types';

import type { Db } from '../connection';
import { newId, nowIso } from '../ids';

interface ItemRow {
  id: string;
  name: string;
  item_group: string;
  description: string;
  approved: number;
}

interface PriceRow {
  id: string;
  item_id: string;
  min_price: string;
  max_price: string;
  currency: string;
  unit: string;
  added_by: string;
  date: string;
}

/** A range to store: an old one keeps its id, a new one gets one. */
export type StoredPrice = Omit<PriceRecord, 'date' | '_id'> & { _id?: string; date: string };

export interface ItemWrite {
  name: string;
  group: ItemGroup;
  description: string;
  approved: boolean;
  image: string[];
  price: StoredPrice[];
}

export function itemsRepository(db: Db) {
  const itemById = db.prepare<[string], ItemRow>('SELECT * FROM items WHERE id = ?');
  const pricesOf = db.prepare<[string], PriceRow>('SELECT * FROM item_prices WHERE item_id = ? ORDER BY position');
  const imagesOf = db.prepare<[string], string>('SELECT address FROM item_images WHERE item_id = ? ORDER BY position').pluck();
  const insertPrice = db.prepare(
    `INSERT INTO item_prices (id, item_id, position, min_price, max_price, currency, unit, added_by, date)
     VALUES (@id, @item_id, @position, @min_price, @max_price, @currency, @unit, @added_by, @date)`,
  );
  const insertImage = db.prepare('INSERT INTO item_images (item_id, position, address) VALUES (?, ?, ?)');

  const priceRecord = (row: PriceRow): PriceRecord => ({
    _id: row.id,
    min_price: row.min_price,
    max_price: row.max_price,
    currency: row.currency,
    unit: row.unit,
    added_by: row.added_by,
    date: row.date,
  });

  const toRecord = (row: ItemRow, prices: PriceRow[], images: string[]): ItemRecord => ({
    _id: row.id,
    name: row.name,
    group: row.item_group,
    description: row.description,
    image: images,
    price: prices.map(priceRecord),
    approved: row.approved === 1,
  });

  function writeChildren(id: string, item: ItemWrite) {
    db.prepare('DELETE FROM item_prices WHERE item_id = ?').run(id);
    db.prepare('DELETE FROM item_images WHERE item_id = ?').run(id);
    item.price.forEach((p, position) =>
      insertPrice.run({ id: p._id ?? newId(), item_id: id, position, min_price: p.min_price, max_price: p.max_price, currency: p.currency, unit: p.unit, added_by: p.added_by, date: p.date }),
    );
    item.image.forEach((address, position) => insertImage.run(id, position, address));
  }

  return {
    /** The whole catalogue, newest first (rowid: insertion order), in three queries whatever its size. */
    list(): ItemRecord[] {
      const rows = db.prepare<[], ItemRow>('SELECT * FROM items ORDER BY rowid DESC').all();
      const prices = new Map<string, PriceRow[]>();
      for (const p of db.prepare<[], PriceRow>('SELECT * FROM item_prices ORDER BY item_id, position').all()) {
        (prices.get(p.item_id) ?? prices.set(p.item_id, []).get(p.item_id)!).push(p);
      }
      const images = new Map<string, string[]>();
      for (const i of db.prepare<[], { item_id: string; address: string }>('SELECT item_id, address FROM item_images ORDER BY item_id, position').all()) {
        (images.get(i.item_id) ?? images.set(i.item_id, []).get(i.item_id)!).push(i.address);
      }
      return rows.map((row) => toRecord(row, prices.get(row.id) ?? [], images.get(row.id) ?? []));
    },
    findById(id: string): ItemRecord | undefined {
      const row = itemById.get(id);
      return row && toRecord(row, pricesOf.all(id), imagesOf.all(id));
    },
    create(item: ItemWrite, createdBy: string): ItemRecord {
      const id = newId();
      const now = nowIso();
      db.transaction(() => {
        db.prepare(
          `INSERT INTO items (id, name, item_group, description, approved, created_by, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(id, item.name, item.group, item.description, item.approved ? 1 : 0, createdBy, now, now);
        writeChildren(id, item);
      })();
      return this.findById(id)!;
    },
    update(id: string, item: ItemWrite): ItemRecord {
      db.transaction(() => {
        db.prepare('UPDATE items SET name = ?, item_group = ?, description = ?, approved = ?, updated_at = ? WHERE id = ?').run(
          item.name,
          item.group,
          item.description,
          item.approved ? 1 : 0,
          nowIso(),
          id,
        );
        writeChildren(id, item);
      })();
      return this.findById(id)!;
    },
    remove(id: string): boolean {
      return db.prepare('DELETE FROM items WHERE id = ?').run(id).changes > 0;
    },
    count: (): number => db.prepare('SELECT COUNT(*) FROM items').pluck().get() as number,
  };
}

export type ItemsRepository = ReturnType<typeof itemsRepository>;

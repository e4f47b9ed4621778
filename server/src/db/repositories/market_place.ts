import {
  type LocationRecord,
  type MarketUser,
  type MessageEntry,
  type NoticeLanguageBody,
  type NoticeParams,
  type NotificationRecord,
  type OrderStatus,
  PRODUCT_CATEGORIES,
  type ProductStatus,
} from '@sorvala/api-types';
import { type ExpressionBuilder, type SelectQueryBuilder, sql } from 'kysely';

import { compiledOnce } from '../compiledOnce';
import type { Db } from '../connection';
import { newId, nowIso } from '../ids';
import type { Database } from '../schema';
import { insertOnce, nextSeq, updateIf } from '../writes';
import { searchRepository } from './search';

type NoticeLanguage = NoticeLanguageBody['language'];

interface ProductRow {
  id: string;
  name: string;
  description: string;
  price: string;
  category: string;
  images: string;
  product_status: ProductStatus;
  uploaded_by: string;
  created_at: string;
  seq?: number | string;
}

interface PersonRow {
  id: string;
  name: string;
  phone_number: string;
  profile_image: string | null;
  location: string | null;
}

/** A product with everything stored about it; what a caller may see of it is decided by `visibleTo`. */
export interface StoredProduct {
  _id: string;
  name: string;
  description: string;
  price: string;
  category: string;
  image: string[];
  product_status: ProductStatus;
  uploaded_by: MarketUser;
  uploaded_date: string;
  saved_by: string[];
  ordered_list: Array<{ ordered_by: MarketUser; ordered_status: OrderStatus; note: MessageEntry[] }>;
}

export interface ProductSummary {
  _id: string;
  name: string;
  image: string[];
  product_status: ProductStatus;
  sellerId: string;
}

export interface ProductInput {
  name: string;
  description: string;
  price: string;
  category: string;
  images: string[];
}

/** Which products a list holds; every member narrows it further. */
export interface ProductFilter {
  statuses?: readonly ProductStatus[];
  sellerId?: string;
  savedBy?: string;
  orderedBy?: string;
  orderedStatus?: OrderStatus;
  /** Only products with at least one order, or with an order in this status. */
  withOrders?: OrderStatus | 'any';
}

const person = (row: PersonRow): MarketUser => ({
  _id: row.id,
  name: row.name,
  phoneNumber: row.phone_number,
  ...(row.profile_image ? { profileImage: row.profile_image } : {}),
  ...(row.location ? { location: JSON.parse(row.location) as LocationRecord } : {}),
});

const OPEN: ProductStatus[] = ['AVAILABLE', 'HIDE'];

type ProductsEb = ExpressionBuilder<Database, 'market_products'>;
const hasOrder = (eb: ProductsEb, buyerId?: string, status?: OrderStatus) =>
  eb.exists(
    eb
      .selectFrom('market_orders')
      .select('market_orders.product_id')
      .whereRef('market_orders.product_id', '=', 'market_products.id')
      .where('market_orders.expired_at', 'is', null)
      .$if(buyerId !== undefined, (q) => q.where('market_orders.buyer_id', '=', buyerId!))
      .$if(status !== undefined, (q) => q.where('market_orders.ordered_status', '=', status!)),
  );

/** The ids of the products a list or a lookup covers, as a subquery the detail queries share. */
type ProductScope = SelectQueryBuilder<Database, 'market_products', { id: string }>;

/** Appends `value` to the list kept under `key`. */
function push<K, V>(lists: Map<K, V[]>, key: K, value: V) {
  const list = lists.get(key);
  if (list) list.push(value);
  else lists.set(key, [value]);
}

export function marketPlaceRepository(db: Db) {
  const search = searchRepository(db);
  /**
   * Products with their sellers, orders and savers, in five queries whatever their count: each detail
   * query takes the products' ids as a subquery, so no id list grows with the list.
   */
  function detailsOf(scope: ProductScope) {
    const q = db.q();
    return {
      // An expired order is history: its buyer sees the product as on offer again.
      orders: q
        .selectFrom('market_orders')
        .selectAll()
        .where('product_id', 'in', scope)
        .where('expired_at', 'is', null)
        .orderBy('created_at')
        .orderBy('buyer_id')
        .compile(),
      messages: q
        .selectFrom('market_messages')
        .select(['product_id', 'buyer_id', 'message', 'message_by', 'message_date'])
        .where('product_id', 'in', scope)
        .orderBy('seq')
        .orderBy('message_date')
        .orderBy('id')
        .compile(),
      saves: q
        .selectFrom('market_saves')
        .select(['product_id', 'user_id'])
        .where('product_id', 'in', scope)
        .orderBy('created_at')
        .compile(),
      people: q
        .selectFrom('users')
        .select(['id', 'name', 'phone_number', 'profile_image', 'location'])
        .where((eb) =>
          eb.or([
            eb('id', 'in', eb.selectFrom('market_products').select('uploaded_by').where('id', 'in', scope)),
            eb('id', 'in', eb.selectFrom('market_orders').select('buyer_id').where('product_id', 'in', scope)),
          ]),
        )
        .compile(),
    };
  }

  async function complete(rows: ProductRow[], details: ReturnType<typeof detailsOf>): Promise<StoredProduct[]> {
    if (rows.length === 0) return [];
    const q = db.q();
    const orders = (await q.executeQuery(details.orders)).rows;
    const messages = (await q.executeQuery(details.messages)).rows;
    const saves = (await q.executeQuery(details.saves)).rows;
    const people = (await q.executeQuery(details.people)).rows as PersonRow[];
    const who = new Map(people.map((r) => [r.id, person(r)]));
    const notes = new Map<string, MessageEntry[]>();
    for (const m of messages)
      push(notes, `${m.product_id}\n${m.buyer_id}`, {
        message: m.message,
        message_by: m.message_by,
        message_date: m.message_date,
      });
    const orderedList = new Map<string, StoredProduct['ordered_list']>();
    for (const o of orders)
      push(orderedList, o.product_id, {
        ordered_by: who.get(o.buyer_id)!,
        ordered_status: o.ordered_status,
        note: notes.get(`${o.product_id}\n${o.buyer_id}`) ?? [],
      });
    const savers = new Map<string, string[]>();
    for (const save of saves) push(savers, save.product_id, save.user_id);
    return rows.map((row) => ({
      _id: row.id,
      name: row.name,
      description: row.description,
      price: row.price,
      category: row.category,
      image: JSON.parse(row.images) as string[],
      product_status: row.product_status,
      uploaded_by: who.get(row.uploaded_by)!,
      uploaded_date: row.created_at.slice(0, 10),
      saved_by: savers.get(row.id) ?? [],
      ordered_list: orderedList.get(row.id) ?? [],
    }));
  }

  /** A list's queries, compiled: the products, then their details. */
  function listQueries(filter: ProductFilter) {
    let query = db.q().selectFrom('market_products');
    if (filter.statuses) query = query.where('product_status', 'in', [...filter.statuses]);
    if (filter.sellerId !== undefined) query = query.where('uploaded_by', '=', filter.sellerId);
    if (filter.savedBy !== undefined) {
      const saver = filter.savedBy;
      query = query.where((eb) =>
        eb.exists(
          eb
            .selectFrom('market_saves')
            .select('product_id')
            .whereRef('market_saves.product_id', '=', 'market_products.id')
            .where('market_saves.user_id', '=', saver),
        ),
      );
    }
    if (filter.orderedBy !== undefined)
      query = query.where((eb) => hasOrder(eb, filter.orderedBy, filter.orderedStatus));
    if (filter.withOrders)
      query = query.where((eb) => hasOrder(eb, undefined, filter.withOrders === 'any' ? undefined : filter.withOrders));
    return {
      products: query.selectAll().orderBy('seq', 'desc').orderBy('created_at', 'desc').compile(),
      details: detailsOf(query.select('id')),
    };
  }

  /** Compiled queries of the lists that name no user, by filter. */
  const shared = new Map<string, ReturnType<typeof listQueries>>();

  /** Products already read (a page, a search's page), in their order, with everything stored about them. */
  const detailed = async (rows: ProductRow[]): Promise<StoredProduct[]> =>
    rows.length === 0
      ? []
      : complete(
          rows,
          detailsOf(
            db
              .q()
              .selectFrom('market_products')
              .select('id')
              .where(
                'id',
                'in',
                rows.map((r) => r.id),
              ),
          ),
        );

  // What a live-chat send runs before its event goes out, built once.
  const summaryQuery = compiledOnce(db, ['id'], (v) =>
    db
      .q()
      .selectFrom('market_products')
      .select(['id', 'name', 'images', 'product_status', 'uploaded_by'])
      .where('id', '=', v.id),
  );
  const insertMessage = compiledOnce(db, ['id', 'message', 'authorId', 'at', 'productId', 'buyerId'], (v) =>
    db
      .q()
      .insertInto('market_messages')
      .columns(['id', 'product_id', 'buyer_id', 'message', 'message_by', 'message_date', 'seq'])
      .expression((eb) =>
        eb
          .selectFrom('market_orders')
          .innerJoin('market_products', 'market_products.id', 'market_orders.product_id')
          .select([
            sql<string>`cast(${v.id} as text)`.as('id'),
            'market_orders.product_id',
            'market_orders.buyer_id',
            sql<string>`cast(${v.message} as text)`.as('message'),
            sql<string>`cast(${v.authorId} as text)`.as('message_by'),
            sql<string>`cast(${v.at} as text)`.as('message_date'),
            nextSeq(db.engine, 'market_messages').as('seq'),
          ])
          .where('market_orders.product_id', '=', v.productId)
          .where('market_orders.buyer_id', '=', v.buyerId)
          .where('market_orders.ordered_status', '=', 'ACCEPTED')
          .where('market_products.product_status', '=', 'ACCEPTED')
          .where((w) =>
            w.or([w('market_products.uploaded_by', '=', v.authorId), w('market_orders.buyer_id', '=', v.authorId)]),
          ),
      ),
  );

  const find = async (id: string): Promise<StoredProduct | undefined> => {
    const one = db.q().selectFrom('market_products').where('id', '=', id);
    const row = (await one.selectAll().executeTakeFirst()) as ProductRow | undefined;
    return row && (await complete([row], detailsOf(one.select('id'))))[0];
  };

  return {
    find,

    detailed,

    /** What a message needs of its product, in one indexed read: the seller, the status, the name and the pictures. */
    async summary(id: string): Promise<ProductSummary | undefined> {
      const row = (await summaryQuery({ id })).rows[0];
      return (
        row && {
          _id: row.id,
          name: row.name,
          image: JSON.parse(row.images) as string[],
          product_status: row.product_status,
          sellerId: row.uploaded_by,
        }
      );
    },

    /** Newest first. */
    async list(filter: ProductFilter = {}): Promise<StoredProduct[]> {
      const key = JSON.stringify(filter);
      let compiled = shared.get(key);
      if (!compiled) {
        compiled = listQueries(filter);
        // The lists every user sees (the home grid, the dashboard) name nobody: their SQL is kept.
        if (filter.sellerId === undefined && filter.savedBy === undefined && filter.orderedBy === undefined)
          shared.set(key, compiled);
      }
      const rows = (await db.q().executeQuery(compiled.products)).rows as ProductRow[];
      return complete(rows, compiled.details);
    },

    /**
     * One page of a list in its own order (newest first), after the product the cursor names, and
     * whether more follow. Reads `limit + 1` products and their details, however long the list is.
     */
    async page(
      filter: { statuses: readonly ProductStatus[]; category?: string },
      after: { seq: number; id: string } | undefined,
      limit: number,
    ) {
      let query = db
        .q()
        .selectFrom('market_products')
        .where('product_status', 'in', [...filter.statuses]);
      if (filter.category !== undefined) query = query.where('category', '=', filter.category);
      if (after)
        query = query.where((eb) =>
          eb.or([eb('seq', '<', after.seq), eb.and([eb('seq', '=', after.seq), eb('id', '<', after.id)])]),
        );
      const rows = (await query
        .selectAll()
        .orderBy('seq', 'desc')
        .orderBy('id', 'desc')
        .limit(limit + 1)
        .execute()) as ProductRow[];
      const shown = rows.slice(0, limit);
      const products = await detailed(shown);
      const last = shown.at(-1);
      return { products, next: rows.length > limit && last ? { seq: Number(last.seq), id: last.id } : undefined };
    },

    /** The categories a list holds, ordered by their newest product (as the list itself meets them): one index seek each. */
    async categoriesOf(statuses: readonly ProductStatus[]): Promise<string[]> {
      const newest = await Promise.all(
        PRODUCT_CATEGORIES.map(async (category) => {
          const row = await db
            .q()
            .selectFrom('market_products')
            .select(['seq', 'id'])
            .where('category', '=', category)
            .where('product_status', 'in', [...statuses])
            .orderBy('seq', 'desc')
            .orderBy('id', 'desc')
            .limit(1)
            .executeTakeFirst();
          return row && { category, seq: Number(row.seq), id: row.id };
        }),
      );
      return newest
        .filter((found) => found !== undefined)
        .sort((a, b) => b.seq - a.seq || (a.id < b.id ? 1 : -1))
        .map((found) => found.category);
    },

    /** How many market place notices a user has (the bell's count), from the user's index entries. */
    async marketNoticeCount(userId: string): Promise<number> {
      const row = await db
        .q()
        .selectFrom('market_notifications')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('user_id', '=', userId)
        .where(sql<boolean>`category LIKE '%MarketPlace!_%' ESCAPE '!'`)
        .executeTakeFirst();
      return Number(row?.n ?? 0);
    },

    async create(
      input: ProductInput,
      sellerId: string,
      at = nowIso(),
      status: ProductStatus = 'AVAILABLE',
    ): Promise<StoredProduct> {
      const id = newId();
      await db.transaction(async () => {
        await db
          .q()
          .insertInto('market_products')
          .values({
            id,
            name: input.name,
            description: input.description,
            price: input.price,
            category: input.category,
            images: JSON.stringify(input.images),
            product_status: status,
            uploaded_by: sellerId,
            created_at: at,
            updated_at: at,
            seq: nextSeq(db.engine, 'market_products'),
          })
          .execute();
        await search.putProduct(id, input);
      });
      return (await find(id))!;
    },

    /**
     * The seller's edit, which offers the product again: only while it is open and nobody has ordered
     * it, checked by the update itself. False when that no longer holds.
     */
    async edit(id: string, sellerId: string, input: ProductInput): Promise<boolean> {
      return db.transaction(async () => {
        const row = await updateIf(
          db.q(),
          'market_products',
          (eb) =>
            eb.and([
              eb('id', '=', id),
              eb('uploaded_by', '=', sellerId),
              eb('product_status', 'in', OPEN),
              eb.not(hasOrder(eb)),
            ]),
          {
            name: input.name,
            description: input.description,
            price: input.price,
            category: input.category,
            images: JSON.stringify(input.images),
            product_status: 'AVAILABLE',
            updated_at: nowIso(),
          },
        );
        if (row) await search.putProduct(id, input);
        return row !== undefined;
      });
    },

    /** The seller's hide or show: only between the two open states. */
    async setOpenStatus(id: string, sellerId: string, status: 'AVAILABLE' | 'HIDE'): Promise<boolean> {
      const row = await updateIf(
        db.q(),
        'market_products',
        (eb) => eb.and([eb('id', '=', id), eb('uploaded_by', '=', sellerId), eb('product_status', 'in', OPEN)]),
        {
          product_status: status,
          updated_at: nowIso(),
        },
      );
      return row !== undefined;
    },

    async markDeleted(id: string): Promise<boolean> {
      return (
        (await updateIf(db.q(), 'market_products', (eb) => eb('id', '=', id), {
          product_status: 'DELETE',
          updated_at: nowIso(),
        })) !== undefined
      );
    },

    /** Adds or removes one saver; other savers are never touched. */
    async setSaved(productId: string, userId: string, saved: boolean): Promise<void> {
      if (saved)
        await insertOnce(db.q(), 'market_saves', { product_id: productId, user_id: userId, created_at: nowIso() });
      else
        await db
          .q()
          .deleteFrom('market_saves')
          .where('product_id', '=', productId)
          .where('user_id', '=', userId)
          .execute();
    },

    /**
     * A buyer's order, in one statement: it inserts only while the product is AVAILABLE and not the
     * buyer's own, and the primary key keeps one order per buyer; an expired order of the same buyer
     * becomes pending again, with a fresh time. True when this call added it.
     */
    async order(productId: string, buyerId: string, at = nowIso()): Promise<boolean> {
      const result = await db
        .q()
        .insertInto('market_orders')
        .columns(['product_id', 'buyer_id', 'ordered_status', 'created_at'])
        .expression((eb) =>
          eb
            .selectFrom('market_products')
            .select([
              'market_products.id',
              sql<string>`cast(${buyerId} as text)`.as('buyer_id'),
              sql<string>`cast('PENDING' as text)`.as('ordered_status'),
              sql<string>`cast(${at} as text)`.as('created_at'),
            ])
            .where('market_products.id', '=', productId)
            .where('market_products.product_status', '=', 'AVAILABLE')
            .where('market_products.uploaded_by', '<>', buyerId),
        )
        .onConflict((oc) =>
          oc
            .columns(['product_id', 'buyer_id'])
            .doUpdateSet((eb) => ({
              ordered_status: 'PENDING',
              created_at: eb.ref('excluded.created_at'),
              expired_at: null,
            }))
            .where('market_orders.expired_at', 'is not', null),
        )
        .executeTakeFirst();
      return BigInt(result.numInsertedOrUpdatedRows ?? 0) > 0n;
    },

    /**
     * The seller chooses one buyer. The product row decides the race: only the update that moves it
     * from an open state to ACCEPTED goes on, and the orders change in the same transaction.
     */
    async accept(productId: string, sellerId: string, buyerId: string, at = nowIso()): Promise<boolean> {
      return db.transaction(async () => {
        const q = db.q();
        const won = await updateIf(
          q,
          'market_products',
          (eb) =>
            eb.and([
              eb('id', '=', productId),
              eb('uploaded_by', '=', sellerId),
              eb('product_status', 'in', OPEN),
              hasOrder(eb, buyerId),
            ]),
          { product_status: 'ACCEPTED', updated_at: at },
        );
        if (!won) return false;
        await q
          .updateTable('market_orders')
          .set({ ordered_status: 'ACCEPTED', open_since: at })
          .where('product_id', '=', productId)
          .where('buyer_id', '=', buyerId)
          .execute();
        await q
          .updateTable('market_orders')
          .set({ ordered_status: 'REJECTED' })
          .where('product_id', '=', productId)
          .where('buyer_id', '<>', buyerId)
          .where('expired_at', 'is', null)
          .execute();
        return true;
      });
    },

    /**
     * Appends one message to the discussion of an accepted order, in one conditional insert: only
     * while that order is ACCEPTED, the product sold and not deleted, and the author is its seller
     * or that buyer. Each message is its own row, so messages sent at once never overwrite each other.
     * The stored message, or undefined when the condition does not hold.
     */
    async addMessage(
      productId: string,
      buyerId: string,
      authorId: string,
      message: string,
    ): Promise<MessageEntry | undefined> {
      const id = newId();
      const at = nowIso();
      const result = await insertMessage({ id, message, authorId, at, productId, buyerId });
      return BigInt(result.numAffectedRows ?? 0) > 0n ? { message, message_by: authorId, message_date: at } : undefined;
    },

    async addNotification(userId: string, notice: Omit<NotificationRecord, '_id' | 'createdAt'>): Promise<void> {
      const { params, ...fields } = notice;
      await db
        .q()
        .insertInto('market_notifications')
        .values({
          id: newId(),
          user_id: userId,
          ...fields,
          params: params ? JSON.stringify(params) : null,
          created_at: nowIso(),
        })
        .execute();
    },

    /** Newest first. */
    async notificationsOf(userId: string): Promise<NotificationRecord[]> {
      const rows = await db
        .q()
        .selectFrom('market_notifications')
        .selectAll()
        .where('user_id', '=', userId)
        .orderBy('created_at', 'desc')
        .orderBy('id')
        .execute();
      return rows.map((r) => ({
        _id: r.id,
        category: r.category,
        content_id: r.content_id,
        title: r.title,
        message: r.message,
        image: r.image,
        createdAt: r.created_at,
        ...(r.params ? { params: JSON.parse(r.params) as NoticeParams } : {}),
      }));
    },

    /** The language the user reads their pushes in; English until the app has said otherwise. */
    async noticeLanguageOf(userId: string): Promise<NoticeLanguage> {
      const row = await db
        .q()
        .selectFrom('notice_languages')
        .select('language')
        .where('user_id', '=', userId)
        .executeTakeFirst();
      return row?.language === 'my' ? 'my' : 'en';
    },

    async setNoticeLanguage(userId: string, language: NoticeLanguage): Promise<void> {
      await db
        .q()
        .insertInto('notice_languages')
        .values({ user_id: userId, language, updated_at: nowIso() })
        .onConflict((oc) => oc.column('user_id').doUpdateSet({ language, updated_at: nowIso() }))
        .execute();
    },

    /** The push device a notice for this user goes to ("null" before the app has one). */
    async deviceOf(userId: string): Promise<string | undefined> {
      return (await db.q().selectFrom('users').select('device_id').where('id', '=', userId).executeTakeFirst())
        ?.device_id;
    },
  };
}

export type MarketPlaceRepository = ReturnType<typeof marketPlaceRepository>;

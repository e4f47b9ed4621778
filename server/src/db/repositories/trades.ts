import type { Db } from '../connection';
import { nowIso } from '../ids';
import { count, insertOnce } from '../writes';

export interface TradeKey {
  product_id: string;
  buyer_id: string;
}

/** The accepted order of a product, with its seller. */
export interface StoredTrade extends TradeKey {
  seller_id: string;
  open_since: string | null;
  confirm_asked_at: string | null;
  done_at: string | null;
}

export function tradesRepository(db: Db) {
  return {
    /**
     * Claims the pending orders placed at or before `cutoff` on products still open, marking them
     * expired in one `UPDATE … RETURNING`: whichever process runs it, each order comes back once.
     */
    async expirePending(cutoff: string, at: string): Promise<TradeKey[]> {
      return db
        .q()
        .updateTable('market_orders')
        .set({ expired_at: at })
        .where('ordered_status', '=', 'PENDING')
        .where('expired_at', 'is', null)
        .where('created_at', '<=', cutoff)
        .where((eb) =>
          eb.exists(
            eb
              .selectFrom('market_products')
              .select('market_products.id')
              .whereRef('market_products.id', '=', 'market_orders.product_id')
              .where('market_products.product_status', 'in', ['AVAILABLE', 'HIDE']),
          ),
        )
        .returning(['product_id', 'buyer_id'])
        .execute();
    },

    /**
     * Claims the accepted trades open since `cutoff` or earlier that nobody has been asked about since
     * they were accepted or kept open, the same way: each comes back once.
     */
    async claimConfirmations(cutoff: string, at: string): Promise<TradeKey[]> {
      return db
        .q()
        .updateTable('market_orders')
        .set({ confirm_asked_at: at })
        .where('ordered_status', '=', 'ACCEPTED')
        .where('done_at', 'is', null)
        .where('open_since', '<=', cutoff)
        .where((eb) => eb.or([eb('confirm_asked_at', 'is', null), eb('confirm_asked_at', '<', eb.ref('open_since'))]))
        .where((eb) =>
          eb.exists(
            eb
              .selectFrom('market_products')
              .select('market_products.id')
              .whereRef('market_products.id', '=', 'market_orders.product_id')
              .where('market_products.product_status', '=', 'ACCEPTED'),
          ),
        )
        .returning(['product_id', 'buyer_id'])
        .execute();
    },

    async acceptedOf(productId: string): Promise<StoredTrade | undefined> {
      return db
        .q()
        .selectFrom('market_orders')
        .innerJoin('market_products', 'market_products.id', 'market_orders.product_id')
        .select([
          'market_orders.product_id',
          'market_orders.buyer_id',
          'market_products.uploaded_by as seller_id',
          'market_orders.open_since',
          'market_orders.confirm_asked_at',
          'market_orders.done_at',
        ])
        .where('market_orders.product_id', '=', productId)
        .where('market_orders.ordered_status', '=', 'ACCEPTED')
        .executeTakeFirst();
    },

    /** Marks an open trade done, or keeps it open for another period; false when it was already done. */
    async answer(trade: TradeKey, done: boolean, at = nowIso()): Promise<boolean> {
      const result = await db
        .q()
        .updateTable('market_orders')
        .set(done ? { done_at: at } : { open_since: at })
        .where('product_id', '=', trade.product_id)
        .where('buyer_id', '=', trade.buyer_id)
        .where('ordered_status', '=', 'ACCEPTED')
        .where('done_at', 'is', null)
        .executeTakeFirst();
      return BigInt(result.numUpdatedRows) > 0n;
    },

    /** One rating per party per trade, decided by the primary key; false when this party has rated already. */
    async rate(trade: TradeKey, raterId: string, ratedId: string, score: number, comment: string): Promise<boolean> {
      return insertOnce(db.q(), 'trade_ratings', {
        ...trade,
        rater_id: raterId,
        rated_id: ratedId,
        score,
        comment,
        created_at: nowIso(),
      });
    },

    async ratingBy(trade: TradeKey, raterId: string): Promise<{ score: number; comment: string } | undefined> {
      return db
        .q()
        .selectFrom('trade_ratings')
        .select(['score', 'comment'])
        .where('product_id', '=', trade.product_id)
        .where('buyer_id', '=', trade.buyer_id)
        .where('rater_id', '=', raterId)
        .executeTakeFirst();
    },

    /** The ratings a user got from the buyers of their products. */
    async asSeller(userId: string): Promise<{ average: number | null; count: number }> {
      const row = await db
        .q()
        .selectFrom('trade_ratings')
        .select((eb) => [eb.fn.avg<number | string | null>('score').as('average'), eb.fn.countAll().as('count')])
        .where('rated_id', '=', userId)
        .whereRef('rater_id', '=', 'buyer_id')
        .executeTakeFirst();
      const n = count(row?.count);
      return { average: n === 0 ? null : Number(row?.average), count: n };
    },
  };
}

export type TradesRepository = ReturnType<typeof tradesRepository>;

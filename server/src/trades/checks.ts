import type { FastifyInstance } from 'fastify';

import type { TradeKey } from '../db/repositories/trades';
import { notify } from '../market_place/notices';

const DAY_MS = 24 * 3600 * 1000;

const before = (now: Date, days: number) => new Date(now.getTime() - days * DAY_MS).toISOString();

/**
 * One round of the periodic trade checks: pending orders that waited too long expire and their buyers
 * are told; accepted trades left open too long ask both parties to confirm. Every order is claimed by
 * one conditional update first, so each notice goes out once however many processes run this.
 */
export async function runTradeChecks(app: FastifyInstance): Promise<{ expired: TradeKey[]; asked: TradeKey[] }> {
  const now = app.clock();
  const at = now.toISOString();
  const { orderExpiryDays, tradeConfirmDays } = app.config;
  const expired = await app.repos.trades.expirePending(before(now, orderExpiryDays), at);
  for (const order of expired) {
    const product = await app.repos.marketPlace.find(order.product_id);
    if (!product) continue;
    await notify(app, order.buyer_id, {
      category: 'MarketPlace_EXPIRED',
      product,
      params: { product: product.name, days: String(orderExpiryDays) },
    });
  }
  const asked = await app.repos.trades.claimConfirmations(before(now, tradeConfirmDays), at);
  for (const trade of asked) {
    const product = await app.repos.marketPlace.find(trade.product_id);
    if (!product) continue;
    for (const userId of [product.uploaded_by._id, trade.buyer_id]) {
      await notify(app, userId, { category: 'MarketPlace_CONFIRM', product, params: { product: product.name } });
    }
  }
  return { expired, asked };
}

/** Runs the checks every `TRADE_CHECK_INTERVAL_SECONDS` until the app closes; a failed round waits for the next. */
export function startTradeChecks(app: FastifyInstance): void {
  const seconds = app.config.tradeCheckIntervalSeconds;
  if (seconds === 0) return;
  let running = false;
  const timer = setInterval(() => {
    if (running) return;
    running = true;
    runTradeChecks(app)
      .catch((error: unknown) => app.log.warn({ problem: (error as Error).message }, 'trade checks failed'))
      .finally(() => (running = false));
  }, seconds * 1000);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}

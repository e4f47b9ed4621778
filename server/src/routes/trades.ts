/*
 * Lets the buyer and the seller of a product's accepted trade read it, say whether it is done and
 * rate each other, and lets any signed-in user read a seller's rating. The trade routes go through
 * tradeFor, which finds the product and its accepted trade and settles the caller's role before
 * anything is written. Both writing routes then answer through record, which loads everything
 * again, so the reply shows the state after the write.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  ConfirmForm,
  DataBody,
  IdParams,
  RatingForm,
  SellerRatingRecord,
  TradeRecord,
  type UserRecord,
} from '@sorvala/api-types';
import type { FastifyInstance } from 'fastify';

import { callerOf, requireUser } from '../auth/rights';
import type { StoredTrade } from '../db/repositories/trades';
import { conflict, notFound } from '../http/errors';
import { partIn } from '../trades/rules';

/** The product's accepted trade and the caller's part in it; only its seller and its buyer get past. */
async function tradeFor(
  app: FastifyInstance,
  productId: string,
  caller: UserRecord,
): Promise<{ trade: StoredTrade; role: 'seller' | 'buyer' }> {
  const product = await app.repos.marketPlace.find(productId);
  if (!product) throw notFound('This product no longer exists.');
  // The result goes to partIn unchecked, and the return type has no empty case, so partIn has to
  // throw when there is no trade or the caller has no part in it.
  const trade = await app.repos.trades.acceptedOf(productId);
  return partIn(trade, product, caller);
}

/**
 * confirm_asked is true only while the trade is not done and the question was asked in the current
 * open period. Asked on 10 March with open_since 1 March gives true; with open_since 12 March the
 * same question is out of date and gives false. Equal times count as asked.
 */
async function record(app: FastifyInstance, productId: string, caller: UserRecord): Promise<TradeRecord> {
  const { trade, role } = await tradeFor(app, productId, caller);
  const mine = await app.repos.trades.ratingBy(trade, caller._id);
  return {
    product_id: trade.product_id,
    role,
    done_at: trade.done_at,
    confirm_asked:
      trade.done_at === null &&
      trade.confirm_asked_at !== null &&
      trade.open_since !== null &&
      trade.confirm_asked_at >= trade.open_since,
    my_rating: mine ? { score: Number(mine.score), comment: mine.comment } : null,
  };
}

export const tradesRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const repo = app.repos.trades;
  const one = { 200: DataBody(TradeRecord) };

  app.get(
    '/seller/:id/rating',
    { schema: { params: IdParams, response: { 200: DataBody(SellerRatingRecord) } }, preHandler: requireUser() },
    async (request) => {
      // Checked first so that an unknown id gets a 404 instead of a rating for nobody.
      if (!(await app.repos.users.findById(request.params.id))) throw notFound('This user does not exist.');
      return { data: { user_id: request.params.id, ...(await repo.asSeller(request.params.id)) } };
    },
  );

  // The id here is the product's, as in the confirm and rating routes; only the seller route takes
  // a user's id.
  app.get('/:id', { schema: { params: IdParams, response: one }, preHandler: requireUser() }, async (request) => ({
    data: await record(app, request.params.id, callerOf(request)),
  }));

  // Either party closes the trade as done, or keeps it open for another period.
  app.patch(
    '/:id/confirm',
    { schema: { params: IdParams, body: ConfirmForm, response: one }, preHandler: requireUser() },
    async (request) => {
      const caller = callerOf(request);
      const { trade } = await tradeFor(app, request.params.id, caller);
      // A falsy answer from the repository means nothing was left to decide, and becomes a
      // conflict.
      if (!(await repo.answer(trade, request.body.done, app.clock().toISOString())))
        throw conflict('This trade is already done.');
      return { data: await record(app, request.params.id, caller) };
    },
  );

  // The rater is the caller and the rated one the other party: nothing in the body says who is who.
  app.post(
    '/:id/rating',
    {
      schema: { params: IdParams, body: RatingForm, response: { 201: DataBody(TradeRecord) } },
      preHandler: requireUser(),
    },
    async (request, reply) => {
      const caller = callerOf(request);
      const { trade, role } = await tradeFor(app, request.params.id, caller);
      const comment = request.body.comment.trim();
      // A caller who is the seller rates the buyer, and the other way round.
      const rated = role === 'seller' ? trade.buyer_id : trade.seller_id;
      if (
        !(await repo.rate(
          { product_id: trade.product_id, buyer_id: trade.buyer_id },
          caller._id,
          rated,
          request.body.score,
          comment,
        ))
      )
        throw conflict('You have already rated this trade.');
      return reply.status(201).send({ data: await record(app, request.params.id, caller) });
    },
  );
};

import { type Static, Type } from 'typebox';

/** A rating one party of a sold product gives the other. */
export const RatingForm = Type.Object(
  {
    score: Type.Integer({ minimum: 1, maximum: 5 }),
    comment: Type.String({ maxLength: 300 }),
  },
  { additionalProperties: false },
);
export type RatingForm = Static<typeof RatingForm>;

/** What a party keeps open or closes when asked whether a trade is done. */
export const ConfirmForm = Type.Object({ done: Type.Boolean() }, { additionalProperties: false });
export type ConfirmForm = Static<typeof ConfirmForm>;

export const TradeRole = Type.Union([Type.Literal('seller'), Type.Literal('buyer')]);
export type TradeRole = Static<typeof TradeRole>;

/** The accepted trade of a product as one of its two parties sees it. */
export const TradeRecord = Type.Object({
  product_id: Type.String(),
  role: TradeRole,
  /** When the trade was marked done; null while it is open. */
  done_at: Type.Union([Type.String(), Type.Null()]),
  /** Both parties have been asked to confirm it and nobody has answered since. */
  confirm_asked: Type.Boolean(),
  /** The caller's own rating of the other party, once given. */
  my_rating: Type.Union([Type.Object({ score: Type.Integer(), comment: Type.String() }), Type.Null()]),
});
export type TradeRecord = Static<typeof TradeRecord>;

/** A seller's standing from their buyers' ratings; `average` is null before the first one. */
export const SellerRatingRecord = Type.Object({
  user_id: Type.String(),
  average: Type.Union([Type.Number(), Type.Null()]),
  count: Type.Integer(),
});
export type SellerRatingRecord = Static<typeof SellerRatingRecord>;

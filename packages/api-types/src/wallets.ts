import { type Static, Type } from 'typebox';

/** One credit (positive) or payment (negative) of reward points. */
export const WalletTransaction = Type.Object({
  _id: Type.String(),
  amount: Type.Number(),
  description: Type.String(),
  createdAt: Type.String(),
});
export type WalletTransaction = Static<typeof WalletTransaction>;

/** A user's wallet; `transactions` are newest first. */
export const WalletRecord = Type.Object({
  _id: Type.String(),
  user_id: Type.String(),
  balance: Type.Number(),
  /** 24 characters; the app shows only the last four. */
  wallet_account_no: Type.String(),
  transactions: Type.Array(WalletTransaction),
});
export type WalletRecord = Static<typeof WalletRecord>;

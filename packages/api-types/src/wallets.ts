import { type Static, Type } from 'typebox';

import { DEPOSIT_MATERIALS, type DepositMaterial as DepositMaterialName } from './choices';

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

export { DEPOSIT_MATERIALS };
export const DepositMaterial = Type.Enum(DEPOSIT_MATERIALS);
export type DepositMaterial = DepositMaterialName;

/** One material of a span: how many items, their estimated weight and CO₂ saving. */
export const ImpactLine = Type.Object({
  material: DepositMaterial,
  count: Type.Integer(),
  weight_kg: Type.Number(),
  co2_kg: Type.Number(),
});
export type ImpactLine = Static<typeof ImpactLine>;

export const ImpactTotals = Type.Object({
  count: Type.Integer(),
  weight_kg: Type.Number(),
  co2_kg: Type.Number(),
  materials: Type.Array(ImpactLine),
});
export type ImpactTotals = Static<typeof ImpactTotals>;

/** A user's recycling impact from machine deposits: this calendar month (UTC) and in all. */
export const ImpactRecord = Type.Object({ month: ImpactTotals, all: ImpactTotals });
export type ImpactRecord = Static<typeof ImpactRecord>;

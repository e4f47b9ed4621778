import { randomInt } from 'node:crypto';

import type { WalletRecord, WalletTransaction } from '@sorvala/api-types';

import type { Db } from '../connection';
import { newId, nowIso } from '../ids';
import { insertOnce, nextSeq, updateIf } from '../writes';

interface WalletRow {
  id: string;
  user_id: string;
  wallet_account_no: string;
  balance: number;
}

interface TransactionRow {
  id: string;
  amount: number;
  description: string;
  created_at: string;
}

export const ACCOUNT_NO_LENGTH = 24;

/** 24 random digits; the first is never 0 so the number keeps its length wherever it is shown. */
function newAccountNo(): string {
  let digits = String(randomInt(1, 10));
  while (digits.length < ACCOUNT_NO_LENGTH) digits += String(randomInt(0, 10));
  return digits;
}

export function walletsRepository(db: Db) {
  const byUser = (userId: string) =>
    db
      .q()
      .selectFrom('wallets')
      .select(['id', 'user_id', 'wallet_account_no', 'balance'])
      .where('user_id', '=', userId)
      .executeTakeFirst() as Promise<WalletRow | undefined>;

  const toRecord = async (row: WalletRow): Promise<WalletRecord> => {
    const transactions: TransactionRow[] = await db
      .q()
      .selectFrom('wallet_transactions')
      .select(['id', 'amount', 'description', 'created_at'])
      .where('wallet_id', '=', row.id)
      .orderBy('created_at', 'desc')
      .orderBy('seq', 'desc')
      .execute();
    return {
      _id: row.id,
      user_id: row.user_id,
      balance: row.balance,
      wallet_account_no: row.wallet_account_no,
      transactions: transactions.map((t): WalletTransaction => ({
        _id: t.id,
        amount: t.amount,
        description: t.description,
        createdAt: t.created_at,
      })),
    };
  };

  return {
    /** The wallet of a new user: balance 0, a fresh 24-character account number. Returns the existing one if any. */
    async createFor(userId: string): Promise<WalletRecord> {
      // One insert that a second caller (or a taken account number) turns into a no-op: two
      // sign-ups racing for one user still end with one wallet.
      for (;;) {
        const existing = await byUser(userId);
        if (existing) return toRecord(existing);
        const now = nowIso();
        await insertOnce(db.q(), 'wallets', {
          id: newId(),
          user_id: userId,
          wallet_account_no: newAccountNo(),
          balance: 0,
          created_at: now,
          updated_at: now,
        });
      }
    },
    findByUser: async (userId: string): Promise<WalletRecord | undefined> => {
      const row = await byUser(userId);
      return row && toRecord(row);
    },
    list: async (): Promise<WalletRecord[]> => {
      const rows = await db
        .q()
        .selectFrom('wallets')
        .select(['id', 'user_id', 'wallet_account_no', 'balance'])
        .orderBy('created_at')
        .orderBy('id')
        .execute();
      return Promise.all(rows.map(toRecord));
    },
    /**
     * Adds one transaction (positive credit, negative payment) and moves the balance by its amount.
     * The balance moves in the statement itself (balance + amount), so credits at the same moment all count.
     */
    addTransaction: (
      userId: string,
      amount: number,
      description: string,
      at?: string,
    ): Promise<WalletRecord | undefined> =>
      db.transaction(async () => {
        const now = nowIso();
        const wallet = await updateIf(db.q(), 'wallets', (eb) => eb('user_id', '=', userId), {
          balance: (eb) => eb('balance', '+', amount),
          updated_at: now,
        });
        if (!wallet) return undefined;
        await db
          .q()
          .insertInto('wallet_transactions')
          .values({
            id: newId(),
            wallet_id: wallet.id,
            amount,
            description,
            created_at: at ?? now,
            seq: nextSeq(db.engine, 'wallet_transactions'),
          })
          .execute();
        return toRecord(wallet);
      }),
  };
}

export type WalletsRepository = ReturnType<typeof walletsRepository>;

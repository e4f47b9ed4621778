import { randomInt } from 'node:crypto';

import type { WalletRecord, WalletTransaction } from '@sorvala/api-types';

import type { Db } from '../connection';
import { newId, nowIso } from '../ids';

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
  const byUser = db.prepare<[string], WalletRow>('SELECT * FROM wallets WHERE user_id = ?');
  const all = db.prepare<[], WalletRow>('SELECT * FROM wallets ORDER BY created_at, id');
  const transactionsOf = db.prepare<[string], TransactionRow>(
    'SELECT id, amount, description, created_at FROM wallet_transactions WHERE wallet_id = ? ORDER BY created_at DESC, rowid DESC',
  );
  const accountTaken = db.prepare<[string], { one: number }>('SELECT 1 AS one FROM wallets WHERE wallet_account_no = ?');
  const insertWallet = db.prepare(
    'INSERT INTO wallets (id, user_id, wallet_account_no, balance, created_at, updated_at) VALUES (?, ?, ?, 0, ?, ?)',
  );
  const insertTransaction = db.prepare(
    'INSERT INTO wallet_transactions (id, wallet_id, amount, description, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const addToBalance = db.prepare('UPDATE wallets SET balance = balance + ?, updated_at = ? WHERE id = ?');

  const toRecord = (row: WalletRow): WalletRecord => ({
    _id: row.id,
    user_id: row.user_id,
    balance: row.balance,
    wallet_account_no: row.wallet_account_no,
    transactions: transactionsOf.all(row.id).map(
      (t): WalletTransaction => ({ _id: t.id, amount: t.amount, description: t.description, createdAt: t.created_at }),
    ),
  });

  const createFor = db.transaction((userId: string): WalletRecord => {
    const existing = byUser.get(userId);
    if (existing) return toRecord(existing);
    let accountNo = newAccountNo();
    while (accountTaken.get(accountNo)) accountNo = newAccountNo();
    const now = nowIso();
    insertWallet.run(newId(), userId, accountNo, now, now);
    return toRecord(byUser.get(userId)!);
  });

  /** The transaction row and the balance change together or not at all. */
  const record = db.transaction((userId: string, amount: number, description: string, at?: string): WalletRecord | undefined => {
    const wallet = byUser.get(userId);
    if (!wallet) return undefined;
    const when = at ?? nowIso();
    insertTransaction.run(newId(), wallet.id, amount, description, when);
    addToBalance.run(amount, nowIso(), wallet.id);
    return toRecord(byUser.get(userId)!);
  });

  return {
    /** The wallet of a new user: balance 0, a fresh 24-character account number. Returns the existing one if any. */
    createFor: (userId: string): WalletRecord => createFor(userId),
    findByUser: (userId: string): WalletRecord | undefined => {
      const row = byUser.get(userId);
      return row && toRecord(row);
    },
    list: (): WalletRecord[] => all.all().map(toRecord),
    /** Adds one transaction (positive credit, negative payment) and moves the balance by its amount. */
    addTransaction: (userId: string, amount: number, description: string, at?: string) => record(userId, amount, description, at),
  };
}

export type WalletsRepository = ReturnType<typeof walletsRepository>;

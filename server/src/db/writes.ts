import { type Expression, type ExpressionBuilder, type Selectable, sql, type SqlBool, type UpdateObject } from 'kysely';

import type { Db, Engine, Executor } from './connection';
import type { Database } from './schema';

// Writes that stay right when several requests (or several processes) race for the same rows, on
// either engine: each is one conditional statement, so the database itself picks the winner.

type Table = keyof Database;
/* eslint-disable @typescript-eslint/no-explicit-any -- Kysely cannot follow a table name given as a type parameter. */

/**
 * Changes the row only while `condition` holds, in one `UPDATE … WHERE … RETURNING`. The caller that
 * wins gets the row as written; a caller that lost the race (or found no such row) gets undefined.
 */
export async function updateIf<T extends Table>(
  q: Executor,
  table: T,
  condition: (eb: ExpressionBuilder<Database, T>) => Expression<SqlBool>,
  changes: UpdateObject<Database, T>,
): Promise<Selectable<Database[T]> | undefined> {
  const row = await (q as any).updateTable(table).set(changes).where(condition).returningAll().executeTakeFirst();
  return row as Selectable<Database[T]> | undefined;
}

/** Inserts unless a unique key already holds the row; true when this call inserted it. */
export async function insertOnce<T extends Table>(
  q: Executor,
  table: T,
  values: Record<string, unknown>,
): Promise<boolean> {
  const result = await (q as any)
    .insertInto(table)
    .values(values)
    .onConflict((oc: any) => oc.doNothing())
    .executeTakeFirst();
  return BigInt(result?.numInsertedOrUpdatedRows ?? 0) > 0n;
}

/** The tables whose rows carry an insertion number, `seq`; step 015_row_order gave each its sequence. */
/** The tables whose rows carry an insertion number (`seq`). */
export const SEQ_TABLES = [
  'wallet_transactions',
  'items',
  'news',
  'contact_messages',
  'junk_shops',
  'market_products',
  'market_messages',
] as const;
export type SeqTable = (typeof SEQ_TABLES)[number];

/**
 * The insertion number of a new row (the "newest first" order), taken by the insert itself. On
 * PostgreSQL concurrent inserts would read the same maximum, so each table has a sequence, which
 * never hands out a number twice. SQLite's insert holds the write lock from before it reads the
 * maximum until it ends, so no other writer (in this process or another) can take the same one.
 */
export const nextSeq = (engine: Engine, table: SeqTable) =>
  engine === 'postgres'
    ? sql<number>`nextval(${sql.lit(`${table}_seq_order`)})`
    : sql<number>`(SELECT COALESCE(MAX(seq), 0) + 1 FROM ${sql.table(table)})`;

/**
 * For code that writes `seq` itself (bulk loads): the next number `nextSeq` hands out follows the
 * highest one stored. SQLite reads the maximum anyway.
 */
export async function seqAfterStored(db: Db, table: SeqTable): Promise<void> {
  if (db.engine !== 'postgres') return;
  await sql`SELECT setval(${sql.lit(`${table}_seq_order`)}, (SELECT COALESCE(MAX(seq), 0) + 1 FROM ${sql.table(table)}), false)`.execute(
    db.q(),
  );
}

/** COUNT(*) comes back as a number from SQLite and as a text from PostgreSQL's bigint. */
export const count = (value: unknown): number => Number(value ?? 0);

/**
 * Inside a transaction: waits for any other transaction that holds the same key, until it ends. For a
 * change that reads rows another request may be changing at the same moment and no unique key can
 * guard (a device moving between accounts). SQLite needs nothing: it runs one write transaction at a time.
 */
export async function lockFor(db: Db, key: string): Promise<void> {
  if (db.engine === 'postgres') await sql`SELECT pg_advisory_xact_lock(hashtext(${key}))`.execute(db.q());
}

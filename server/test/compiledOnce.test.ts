/*
 * Checks that a statement built once by compiledOnce can be run again and again with other values.
 * The tests follow where the values land, whether a run takes part in the right transaction, and
 * whether it reaches the query log. Each test builds its own app and compiles against that app's
 * database, so no rows are shared between them. The last tests come from a table of builders that
 * misuse their values, and there the run has to reject.
 */
import assert from 'node:assert/strict';
import { describe, it, type TestContext } from 'node:test';

import { sql } from 'kysely';

import { compiledOnce } from '../src/db/compiledOnce';
import { build, seedUser } from './helpers';

/** An app with one user, and a compiled-once insert of that user's idempotency keys. */
async function keyInserts(t: TestContext) {
  const app = await build(t);
  const user = await seedUser(app);
  const db = app.db;
  // The caller and the fixed strings are settled when the statement is built; key alone changes
  // from call to call.
  const insert = compiledOnce(db, ['key'], (v) =>
    db
      .q()
      .insertInto('idempotency_keys')
      .values({ caller_id: user._id, key: v.key, fingerprint: 'f', created_at: 'c', expires_at: 'e' }),
  );
  return { db, user, insert };
}

describe('statements compiled once', () => {
  it('put each call’s values in their places, a repeated one in each, and keep their own', async (t) => {
    const app = await build(t);
    const user = await seedUser(app);
    const db = app.db;
    // Both named values are used twice, so 'first' must fill key and fingerprint, and '2026-01-01'
    // both created_at and expires_at.
    const insert = compiledOnce(db, ['key', 'at'], (v) =>
      db
        .q()
        .insertInto('idempotency_keys')
        .values({ caller_id: user._id, key: v.key, fingerprint: v.key, created_at: v.at, expires_at: v.at }),
    );
    const read = compiledOnce(db, ['key'], (v) =>
      db.q().selectFrom('idempotency_keys').select(['key', 'fingerprint', 'created_at']).where('key', '=', v.key),
    );
    const calls = [
      { key: 'first', at: '2026-01-01' },
      { key: 'second', at: '2026-02-02' },
    ];
    for (const call of calls) assert.equal((await insert(call)).numAffectedRows, 1n);
    for (const call of calls)
      assert.deepEqual((await read({ key: call.key })).rows, [
        { key: call.key, fingerprint: call.key, created_at: call.at },
      ]);
    // caller_id is not a named value, so both rows carry the same one and distinct leaves a single
    // row.
    const stored = await db.q().selectFrom('idempotency_keys').select('caller_id').distinct().execute();
    assert.deepEqual(stored, [{ caller_id: user._id }]);
  });

  it('join the transaction they run in', async (t) => {
    const { db, insert } = await keyInserts(t);
    await assert.rejects(
      db.transaction(async () => {
        // No transaction is handed over: the compiled insert has to find the open one by itself,
        // or 'undone' would outlive the rollback.
        await insert({ key: 'undone' });
        throw new Error('stop');
      }),
      /stop/,
    );
    await insert({ key: 'kept' });
    const keys = await db.q().selectFrom('idempotency_keys').select('key').execute();
    assert.deepEqual(keys, [{ key: 'kept' }]);
  });

  it('never become part of a transaction another caller holds open', async (t) => {
    const { db, user, insert } = await keyInserts(t);
    // Two gates order the steps: opened reports that the transaction has written its row, and
    // release lets it go on to fail.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let opened!: () => void;
    const isOpen = new Promise<void>((resolve) => (opened = resolve));
    const other = db.transaction(async () => {
      await db
        .q()
        .insertInto('idempotency_keys')
        .values({
          caller_id: user._id,
          key: 'undone',
          fingerprint: 'f',
          created_at: 'c',
          expires_at: 'e',
        })
        .execute();
      opened();
      await held;
      throw new Error('stop');
    });
    await isOpen;
    // Started outside the open transaction, while it waits between its statements: on SQLite it shares
    // that transaction's one connection, yet must not become part of it.
    const outside = insert({ key: 'kept' });
    // The insert is not awaited yet, because it may have to wait for the transaction that release
    // has still to end. The 20 ms give it time to slip into that transaction, in which case the
    // rollback would take 'kept' away.
    await new Promise((resolve) => setTimeout(resolve, 20));
    release();
    await assert.rejects(other, /stop/);
    await outside;
    const keys = await db.q().selectFrom('idempotency_keys').select('key').execute();
    assert.deepEqual(keys, [{ key: 'kept' }]);
  });

  it('are told to the statement log like every other statement', async (t) => {
    const queries: string[] = [];
    const app = await build(t, {}, { onQuery: (text) => queries.push(text) });
    const user = await seedUser(app);
    const read = compiledOnce(app.db, ['id'], (v) =>
      app.db.q().selectFrom('users').select('name').where('id', '=', v.id),
    );
    // Drops whatever was logged during the set-up, so the count below belongs to the read.
    queries.length = 0;
    assert.deepEqual((await read({ id: user._id })).rows, [{ name: user.name }]);
    assert.equal(queries.length, 1);
    assert.match(queries[0]!, /from "users"/);
  });

  const misuses = [
    {
      name: 'a value the statement never uses',
      statement: (db: Parameters<typeof compiledOnce>[0], v: Record<'id' | 'other', string>) =>
        db.q().selectFrom('users').select('id').where('id', '=', v.id),
      message: /does not use other/,
    },
    {
      name: 'a value put into the SQL text',
      // sql.lit writes the value into the text instead of binding it, so a text compiled once
      // could not take another name on a later call.
      statement: (db: Parameters<typeof compiledOnce>[0], v: Record<'id' | 'other', string>) =>
        db
          .q()
          .selectFrom('users')
          .select('id')
          .where('id', '=', v.id)
          .where(sql<boolean>`name = ${sql.lit(v.other)}`),
      message: /went into its SQL text/,
    },
  ];
  for (const c of misuses) {
    it(`refuse ${c.name}`, async (t) => {
      const app = await build(t);
      // Building the statement must not throw here, since the error is expected as a rejection of
      // the run.
      const run = compiledOnce(app.db, ['id', 'other'], (v) => c.statement(app.db, v));
      await assert.rejects(run({ id: 'x', other: 'y' }), c.message);
    });
  }
});

import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { sql } from 'kysely';

import { compiledOnce } from '../src/db/compiledOnce';
import { build, seedUser } from './helpers';

describe('statements compiled once', () => {
  it('put each call’s values in their places, a repeated one in each, and keep their own', async (t) => {
    const app = await build(t);
    const user = await seedUser(app);
    const db = app.db;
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
    const stored = await db.q().selectFrom('idempotency_keys').select('caller_id').distinct().execute();
    assert.deepEqual(stored, [{ caller_id: user._id }]);
  });

  it('join the transaction they run in', async (t) => {
    const app = await build(t);
    const user = await seedUser(app);
    const db = app.db;
    const insert = compiledOnce(db, ['key'], (v) =>
      db
        .q()
        .insertInto('idempotency_keys')
        .values({ caller_id: user._id, key: v.key, fingerprint: 'f', created_at: 'c', expires_at: 'e' }),
    );
    await assert.rejects(
      db.transaction(async () => {
        await insert({ key: 'undone' });
        throw new Error('stop');
      }),
      /stop/,
    );
    await insert({ key: 'kept' });
    const keys = await db.q().selectFrom('idempotency_keys').select('key').execute();
    assert.deepEqual(keys, [{ key: 'kept' }]);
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
      const run = compiledOnce(app.db, ['id', 'other'], (v) => c.statement(app.db, v));
      await assert.rejects(run({ id: 'x', other: 'y' }), c.message);
    });
  }
});

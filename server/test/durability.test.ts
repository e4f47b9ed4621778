/*
 * Checks that SQLite keeps what it has confirmed. One test lets a child process write to a
 * database file, collects the ids it prints, kills it and looks for those ids in the reopened
 * file. The others read the durability settings back from open connections and check that a
 * connection which cannot have them is refused.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import path from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import BetterSqlite3 from 'better-sqlite3';

import { applySettings, openDatabase } from '../src/db/connection';
import { build, tempDir } from './helpers';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

it('on SQLite every acknowledged write survives a kill -9 of the process', async (t) => {
  const file = path.join(tempDir(t), 'sorvala.sqlite');
  // The script path is relative to the server directory, which is why cwd is set; the database
  // path is passed as the child's only argument.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join('test', 'fixtures', 'writer.ts'), file], {
    cwd: serverDir,
  });
  const acknowledged: string[] = [];
  let partial = '';
  await new Promise<void>((resolve) => {
    child.stdout.on('data', (chunk: Buffer) => {
      const lines = (partial + chunk.toString()).split('\n');
      // A chunk can end in the middle of an id. "id1\nid" yields "id1" and keeps "id", which the
      // next chunk "2\n" completes to "id2". An id cut off by the kill stays in partial and is not
      // counted as acknowledged.
      partial = lines.pop()!;
      acknowledged.push(...lines);
      if (acknowledged.length >= 200) resolve();
    });
    child.once('exit', () => resolve());
  });
  child.kill('SIGKILL');
  await once(child, 'exit').catch(() => undefined);
  assert.ok(acknowledged.length >= 200, 'the writer stopped early');

  const db = await openDatabase({ file });
  t.after(() => db.close());
  const stored = new Set((await db.q().selectFrom('contact_messages').select('id').execute()).map((r) => r.id));
  // The check runs one way only: a row stored just before the kill, whose id was not yet read
  // here, is allowed.
  assert.deepEqual(
    acknowledged.filter((id) => !stored.has(id)),
    [],
  );
  assert.equal(db.sqlite!.pragma('integrity_check', { simple: true }), 'ok');
});

// A kill -9 keeps the page cache, so the test above also passes without durable settings: these read
// them back from the connections the backend opens.
describe('SQLite runs durable on every connection', () => {
  // synchronous and foreign_keys belong to a connection and not to the file, so they must be set
  // again at each opening; 2 is how SQLite reports FULL.
  const durable = { journal_mode: 'wal', synchronous: 2, foreign_keys: 1 };
  const read = (handle: BetterSqlite3.Database) =>
    Object.fromEntries(Object.keys(durable).map((name) => [name, handle.pragma(name, { simple: true })]));

  const opened: Array<[string, (t: import('node:test').TestContext) => Promise<BetterSqlite3.Database>]> = [
    [
      'a database opened by the repositories',
      async (t) => {
        const db = await openDatabase({ file: path.join(tempDir(t), 'sorvala.sqlite') });
        t.after(() => db.close());
        return db.sqlite!;
      },
    ],
    ['the app', async (t) => (await build(t, { databaseUrl: '' })).db.sqlite!],
    [
      'a database opened again after a restart',
      async (t) => {
        const file = path.join(tempDir(t), 'sorvala.sqlite');
        await (await openDatabase({ file })).close();
        const db = await openDatabase({ file });
        t.after(() => db.close());
        return db.sqlite!;
      },
    ],
  ];
  for (const [name, open] of opened)
    it(`${name}: WAL journal, synchronous FULL, foreign keys on`, async (t) => {
      assert.deepEqual(read(await open(t)), durable);
    });

  it('a connection where SQLite cannot keep a WAL journal is refused, not run weaker', () => {
    const memory = new BetterSqlite3(':memory:');
    try {
      assert.throws(() => applySettings(memory), /SQLite refused journal_mode = wal \(it runs with memory\)/);
    } finally {
      memory.close();
    }
  });
});

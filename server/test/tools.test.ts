/*
 * Runs the server's command-line tools end to end: applying the schema steps on their own,
 * starting the built bundle, moving a SQLite data folder to PostgreSQL, and copying a folder while
 * it is being written to. The first two groups start real child processes and judge them by exit
 * code, printed text and HTTP answers. The other two call the tool functions in this process. The
 * move tests share one PostgreSQL server, taken from the environment or started before the group,
 * and compare source and target row by row before opening the result through the app.
 */
import assert from 'node:assert/strict';
import { execFile, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it, type TestContext } from 'node:test';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import S3rver from 's3rver';

import { type Service, startPostgres } from '../../scripts/services.mjs';
import { openDatabase } from '../src/db/connection';
import { MIGRATIONS } from '../src/db/migrations';
import { seedIfEmpty } from '../src/seed/index';
import { backupDataFolder } from '../src/tools/copy';
import { DERIVED, moveToPostgres } from '../src/tools/move';
import { legacyDatabase } from './fixtures/legacyFolder';
import { build, databaseFor, listen, seedUser, tempDir, TEST_DATABASE_URL } from './helpers';

/**
 * The promise rejects when the program exits with a code other than 0, and the error then carries
 * code, stdout and stderr. A tool that fails therefore fails its test without a separate check of
 * the exit code.
 */
const run = promisify(execFile);
/**
 * Worked out from this file's own place, so the relative script paths below hold whatever folder
 * the tests are started from.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The given settings are spread last, so they win over variables of the same name in the
 * surrounding environment. The working folder matters twice: the script path and the tsx package
 * are both resolved from it.
 */
const tsx = (script: string, env: Record<string, string>) =>
  run(process.execPath, ['--import', 'tsx', script], { cwd: serverDir, env: { ...process.env, ...env } });

describe('schema steps as their own step', () => {
  it('with MIGRATE_AT_START=false a database that is behind is refused with the command to run; after `migrate` it starts', async (t) => {
    const dataDir = tempDir(t);
    const databaseUrl = await databaseFor(dataDir);
    const env = {
      DATA_DIR: dataDir,
      DATABASE_URL: databaseUrl,
      NODE_ENV: 'test',
      MIGRATE_AT_START: 'false',
      PORT: '0',
      HOST: '127.0.0.1',
      SEED: 'false',
    };
    // Turns the expected failure into a value. A run that exits with 0 becomes undefined, so the
    // check of the code below fails instead of passing unnoticed.
    const refused = await tsx('src/main.ts', env).then(
      () => undefined,
      (error: { code: number; stderr: string }) => error,
    );
    assert.equal(refused?.code, 1);
    // The number comes from MIGRATIONS, so adding a step does not break this test, while 001_users
    // must stay the first one listed. The doubled backslashes leave single ones in the pattern,
    // which makes the parentheses literal.
    assert.match(
      refused!.stderr,
      new RegExp(
        `cannot start: The database is behind this release: ${MIGRATIONS.length} schema step\\(s\\) not applied \\(001_users, .*Run \`npm run migrate\``,
      ),
    );

    // The environment still has MIGRATE_AT_START=false: that setting holds back the server's
    // start, not this tool.
    const first = await tsx('src/tools/migrate.ts', env);
    assert.match(first.stdout, new RegExp(`Applied ${MIGRATIONS.length} schema step\\(s\\) to (SQLite|PostgreSQL) `));
    // A second run on the same database must find nothing left, which shows that the first one
    // recorded its steps.
    assert.match((await tsx('src/tools/migrate.ts', env)).stdout, /is up to date; nothing to apply/);
    // Now the same settings start a server that finds its schema complete.
    await build(t, { dataDir, databaseUrl, migrateAtStart: false });
  });
});

describe('the compiled backend', () => {
  it('builds to plain JavaScript that starts with node, finds its files and serves', async (t) => {
    // Inside the server folder, as dist/ is: the bundle finds its npm packages in node_modules from there.
    const out = mkdtempSync(path.join(serverDir, '.dist-test-'));
    // Registered before the build runs, so a failing build leaves no folder behind in the source
    // tree either.
    t.after(() => rmSync(out, { recursive: true, force: true }));
    await run(process.execPath, ['build.mjs', '--outdir', out], { cwd: serverDir });
    // One bundle for each command that is run on its own; the entry's name is the message, so a
    // failure tells which one is absent.
    for (const entry of ['main.js', 'migrate.js', 'move-to-postgres.js', 'backup.js'])
      assert.ok(existsSync(path.join(out, entry)), entry);
    const dataDir = tempDir(t);
    // With PORT 0 the system picks a free port, so the address is not known in advance and has to
    // be read from what the server prints.
    const child = spawn(process.execPath, [path.join(out, 'main.js')], {
      env: {
        ...process.env,
        NODE_ENV: 'development',
        DATA_DIR: dataDir,
        PORT: '0',
        HOST: '127.0.0.1',
        SEED: 'true',
        DATABASE_URL: await databaseFor(dataDir),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // A fallback for a check that fails before the orderly stop at the end. Once the child has
    // exited, this kill has no effect.
    t.after(() => child.kill('SIGKILL'));
    // Both streams are gathered here, so the failure messages below can show all that the child
    // printed so far.
    let output = '';
    child.stdout.on('data', (c) => (output += c));
    child.stderr.on('data', (c) => (output += c));
    // The listener that gathers the text was attached first and so runs first: output already
    // holds the newest chunk when it is searched, even if the line came in two pieces. A child
    // that exits early rejects with its output instead of leaving the test to hang. After a
    // successful start the later exit can no longer change the settled promise.
    const base = await new Promise<string>((resolve, reject) => {
      child.stdout.on('data', () => {
        const m = /Sorvala is running at (\S+)/.exec(output);
        if (m) resolve(m[1]!);
      });
      child.once('exit', () => reject(new Error(output)));
    });
    assert.equal((await fetch(`${base}/readyz`)).status, 200);
    // The seed found its pictures next to its source, not next to the bundle.
    const login = await fetch(`${base}/users/log_in`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'editor@sorvala.test', password: 'editor-demo-1' }),
    });
    assert.equal(login.status, 200);
    const items = (await (
      await fetch(`${base}/item`, {
        headers: { authorization: `Bearer ${((await login.json()) as { token: string }).token}` },
      })
    ).json()) as { data: Array<{ image: string[] }> };
    const picture = items.data.flatMap((i) => i.image)[0]!;
    const served = await fetch(base + picture);
    assert.equal(served.status, 200);
    // Read to the end: an answer still under way is one the closing server waits for.
    await served.arrayBuffer();
    // The listener is in place before the signal is sent, so the exit cannot be missed. The code
    // would be null if the signal itself had ended the process; 0 shows that the server handled it
    // and finished by itself.
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    child.kill('SIGTERM');
    assert.equal(await exited, 0, output);
  });
});

describe('moving a SQLite data folder to PostgreSQL', () => {
  // Stays undefined when TEST_DATABASE_URL is set, so the closing hook stops only a server that
  // this group started.
  let ownCluster: Service | undefined;
  let adminUrl: string;
  before(async () => {
    if (!TEST_DATABASE_URL) ownCluster = await startPostgres();
    adminUrl = TEST_DATABASE_URL ?? ownCluster!.url;
  });
  after(() => ownCluster?.stop());

  /** Every table's rows on both sides, in the same order, as plain values. */
  async function sameRows(sqliteFile: string, databaseUrl: string) {
    // Opened read-only, so the comparison cannot alter the source it is judging.
    const sqlite = new BetterSqlite3(sqliteFile, { readonly: true });
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    try {
      const tables = (
        sqlite
          .prepare(
            "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'schema_migrations'",
          )
          .all() as Array<{ name: string }>
      ).map((r) => r.name);
      let rows = 0;
      // SQLite's own tables of its search index have no twin on PostgreSQL.
      const onTarget = new Set(
        (
          await client.query<{ table_name: string }>(
            'SELECT table_name FROM information_schema.tables WHERE table_schema = current_schema()',
          )
        ).rows.map((r) => r.table_name),
      );
      for (const table of tables) {
        // Derived tables are left out here because the target builds its own; three of them are
        // compared separately below.
        if (DERIVED.has(table) || !onTarget.has(table)) continue;
        // The column list is read from SQLite and used for both queries. Naming the columns gives
        // the rows of both engines the same key order, which the comparison as JSON text depends
        // on.
        const cols = (sqlite.prepare(`PRAGMA table_info("${table}")`).all() as Array<{ name: string }>)
          .map((c) => `"${c.name}"`)
          .join(', ');
        const mine = sqlite.prepare(`SELECT ${cols} FROM "${table}"`).all();
        const theirs = (await client.query(`SELECT ${cols} FROM "${table}"`)).rows;
        // The engines sort text differently: compared as sets of rows (and their number).
        const key = (r: unknown) => JSON.stringify(r);
        assert.deepEqual(new Set(theirs.map(key)), new Set(mine.map(key)), table);
        // Sets drop repeats, so the number is checked as well: a, b and a, b, b are equal as sets,
        // but 2 is not 3.
        assert.equal(theirs.length, mine.length, table);
        rows += mine.length;
      }
      // What the schema derives is made again on the target: the same counts and index (versions are the target's own).
      const indexed = (await client.query('SELECT kind, ref_id, body FROM search_index')).rows.map((r) =>
        JSON.stringify(r),
      );
      assert.deepEqual(
        new Set(indexed),
        new Set(
          sqlite
            .prepare('SELECT kind, ref_id, body FROM search_index')
            .all()
            .map((r) => JSON.stringify(r)),
        ),
        'search_index',
      );
      for (const [table, cols] of [
        ['junk_shop_status_counts', 'approve_status, n'],
        ['junk_shop_cells', 'level, cell_row, cell_col, town, ward, n'],
      ] as const) {
        // The drivers may return one number as different types, as pg gives 64-bit integers as
        // strings. Turning each value into text makes 3 and "3" equal.
        const key = (r: Record<string, unknown>) => JSON.stringify(Object.values(r).map(String));
        const mine = (sqlite.prepare(`SELECT ${cols} FROM ${table}`).all() as Array<Record<string, unknown>>).map(key);
        const theirs = (await client.query(`SELECT ${cols} FROM ${table}`)).rows.map(key);
        assert.deepEqual(new Set(theirs), new Set(mine), table);
      }
      // The filter matches the one in the loop, so the number of tables belongs to the same set as
      // the number of rows.
      return { tables: tables.filter((t) => !DERIVED.has(t) && onTarget.has(t)).length, rows };
    } finally {
      sqlite.close();
      await client.end();
    }
  }

  // Starts an S3 server for one test, on a free port and with a folder of its own, so pictures
  // from one test cannot be counted or served in another. It stops when the test ends.
  async function bucket(t: TestContext) {
    const server = new S3rver({
      address: '127.0.0.1',
      port: 0,
      directory: tempDir(t, 'sorvala-s3-'),
      silent: true,
      configureBuckets: [{ name: 'moved' }],
    });
    const { port } = await server.run();
    t.after(() => server.close());
    return {
      endpoint: `http://127.0.0.1:${port}`,
      bucket: 'moved',
      accessKeyId: 'S3RVER',
      secretAccessKey: 'S3RVER',
      region: 'us-east-1',
    };
  }

  it('the demo data: every row and picture arrives, the demo sign-in and pictures work on PostgreSQL', async (t) => {
    const dataDir = tempDir(t);
    const sqliteApp = await build(t, { dataDir, databaseUrl: '' });
    await seedIfEmpty(sqliteApp);
    // Closed before the move, so no open app is still writing to the file being read.
    await sqliteApp.close();
    const databaseUrl = await databaseFor(tempDir(t), adminUrl);
    const s3 = await bucket(t);
    const said: string[] = [];
    const report = await moveToPostgres({ dataDir, databaseUrl, s3, say: (l) => said.push(l) });
    const counted = await sameRows(path.join(dataDir, 'sorvala.sqlite'), databaseUrl);
    // The tool's own report is held against numbers counted independently from the two databases.
    assert.equal(report.tables.length, counted.tables);
    assert.equal(
      report.tables.reduce((n, r) => n + r.rows, 0),
      counted.rows,
    );
    assert.equal(report.pictures, readdirSync(path.join(dataDir, 'uploads')).length);
    // Without this, an upload folder with nothing in it would pass the comparison above as 0 equal
    // to 0.
    assert.ok(report.pictures > 0);
    assert.match(
      said.join('\n'),
      new RegExp(`Copied ${counted.rows} rows in ${counted.tables} tables; the counts match`),
    );

    // The server gets a fresh data folder, so a picture that loads below must have come from the
    // bucket and not from the old folder on disk.
    const { base } = await listen(t, { dataDir: tempDir(t), databaseUrl, s3 });
    const login = await fetch(`${base}/users/log_in`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'susu@sorvala.test', password: 'customer-demo-2' }),
    });
    assert.equal(login.status, 200);
    const { data } = (await login.json()) as { data: { profileImage: string } };
    assert.equal((await fetch(base + data.profileImage)).status, 200);
  });

  it('a data folder from before the query layer is brought up to date and moved with its order', async (t) => {
    const dataDir = tempDir(t);
    legacyDatabase(path.join(dataDir, 'sorvala.sqlite'));
    const databaseUrl = await databaseFor(tempDir(t), adminUrl);
    const said: string[] = [];
    await moveToPostgres({ dataDir, databaseUrl, say: (l) => said.push(l) });
    // The upgrade has to be the first thing reported, since the copying relies on the file already
    // having the current schema.
    assert.match(said[0]!, /^Brought the SQLite file up to this release first: 007_insertion_order/);
    await sameRows(path.join(dataDir, 'sorvala.sqlite'), databaseUrl);
    // The comparison of rows as sets does not see order, so the order is checked through the
    // repositories: i2 before i1, and t2 before t1 in the wallet.
    const app = await build(t, { dataDir: tempDir(t), databaseUrl });
    assert.deepEqual(
      (await app.repos.items.list()).map((i) => i._id),
      ['i2', 'i1'],
    );
    assert.deepEqual(
      (await app.repos.wallets.findByUser('a'.repeat(24)))!.transactions.map((x) => x._id),
      ['t2', 't1'],
    );
  });

  it('refuses a database that already holds rows, and leaves it as it was', async (t) => {
    const dataDir = tempDir(t);
    legacyDatabase(path.join(dataDir, 'sorvala.sqlite'));
    const databaseUrl = await databaseFor(tempDir(t), adminUrl);
    // Opening the database also puts the tables in place, which the insert below needs. The target
    // then has the full schema and a single row.
    const db = await openDatabase({ url: databaseUrl });
    await db
      .q()
      .insertInto('contacts')
      .values({
        id: 'c9',
        name: 'Police',
        category: 'Emergency',
        phone_numbers: '["199"]',
        position: 0,
        created_at: 'x',
        updated_at: 'x',
      })
      .execute();
    await db.close();
    await assert.rejects(moveToPostgres({ dataDir, databaseUrl }), /not empty \(contacts has 1 rows\)/);
    // This name hides the imported hook inside the test, so the closing is registered on t
    // instead.
    const after = await openDatabase({ url: databaseUrl });
    t.after(() => after.close());
    assert.deepEqual(
      (await after.q().selectFrom('contacts').select('id').execute()).map((r) => r.id),
      ['c9'],
    );
    // No users either: the refusal came before any of them were copied.
    assert.equal((await after.q().selectFrom('users').select('id').execute()).length, 0);
  });
});

describe('backups of the SQLite data folder', () => {
  it('copies a consistent database and the pictures while the server writes', async (t) => {
    const dataDir = tempDir(t);
    const app = await build(t, { dataDir, databaseUrl: '' });
    await seedIfEmpty(app);
    let writing = true;
    let written = 0;
    // Adds users one after another until the flag is lowered. The promise is kept so that the test
    // can wait for the last write and see an error from the loop.
    const writer = (async () => {
      while (writing) {
        await seedUser(app);
        written++;
        // Between writes the event loop is free for the backup, as between a server's requests.
        await new Promise((r) => setImmediate(r));
      }
    })();
    // Gives the writer a head start, so the backup begins in the middle of the writing.
    await new Promise((r) => setTimeout(r, 100));
    const folder = path.join(tempDir(t), 'copy');
    const report = await backupDataFolder(dataDir, folder);
    writing = false;
    await writer;
    assert.ok(written > 0);
    assert.equal(report.pictures, readdirSync(path.join(dataDir, 'uploads')).length);
    // The mask drops the file type bits and keeps the permissions: the owner may read and write
    // the copy, which holds accounts, and nobody else may.
    assert.equal(statSync(path.join(folder, 'sorvala.sqlite')).mode & 0o777, 0o600);
    // The copy is a data folder of its own: a server starts on it with the demo accounts in place.
    const restored = await build(t, { dataDir: folder, databaseUrl: '' });
    const users = await restored.repos.users.count();
    // The exact number depends on the moment the copy was taken, so only the limits are fixed: no
    // fewer than four, and no more than the source holds now that writing has stopped.
    assert.ok(users >= 4 && users <= (await app.repos.users.count()), `${users} users in the copy`);
    assert.ok(await restored.repos.users.findByLogin('admin@sorvala.test'));
    // An existing target folder is refused, so a second backup cannot overwrite the first.
    await assert.rejects(backupDataFolder(dataDir, folder), /exists already/);
  });
});

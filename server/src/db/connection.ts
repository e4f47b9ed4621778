import { AsyncLocalStorage } from 'node:async_hooks';
import { createHash } from 'node:crypto';
import { chmodSync, closeSync, existsSync, openSync } from 'node:fs';

import BetterSqlite3 from 'better-sqlite3';
import {
  type CompiledQuery,
  Kysely,
  type LogEvent,
  PostgresDialect,
  type QueryResult,
  sql,
  SqliteAdapter,
  type SqliteDatabase,
  SqliteDialect,
  type SqliteStatement,
  type Transaction,
} from 'kysely';
import { Migrator } from 'kysely/migration';
import pg from 'pg';

import { MIGRATIONS } from './migrations';
import type { Database } from './schema';

export type Engine = 'sqlite' | 'postgres';
export type Executor = Kysely<Database> | Transaction<Database>;

/**
 * The code a unique-constraint failure carries on either engine. PostgreSQL's 23505 is renamed to
 * SQLite's name so callers test one code; the original stays in `engineCode`.
 */
export const UNIQUE_VIOLATION = 'SQLITE_CONSTRAINT_UNIQUE';

export const isUniqueViolation = (error: unknown): boolean =>
  (error as { code?: unknown } | null)?.code === UNIQUE_VIOLATION;

export interface Db {
  engine: Engine;
  /** The statement runner of the caller: its open transaction, or the database itself. */
  q(): Executor;
  /**
   * Runs `work` as one transaction; every repository call inside it (through `q()`) joins it, and a
   * transaction started inside another one joins the outer one. A throw rolls everything back.
   */
  transaction<T>(work: () => Promise<T>): Promise<T>;
  /** Runs one compiled statement as `q()` would: inside the caller's transaction, if one is open. */
  run<R>(compiled: CompiledQuery<R>): Promise<QueryResult<R>>;
  /** Throws when the database does not answer. */
  ping(): Promise<void>;
  close(): Promise<void>;
  /** The SQLite handle (pragmas, tests); undefined on PostgreSQL. */
  sqlite?: BetterSqlite3.Database;
  /** PostgreSQL's pool: connections open, idle and callers waiting for one (metrics). */
  pool?(): { total: number; idle: number; waiting: number };
}

export type DatabaseTarget = { file: string } | { url: string };

export interface DatabaseOptions {
  /** Called with the SQL of every statement run (tests count them). */
  onQuery?: (sql: string, parameters: readonly unknown[]) => void;
  /** Told about failures nobody waits on (an idle pooled connection that lost its server). */
  warn?: (problem: string, error: Error) => void;
  /**
   * apply (the default): the missing schema steps run now. check: none run, and a database that is
   * behind is refused (the steps run as their own step, `npm run migrate`, before a rollout).
   * leave: open as it is (the migrate tool).
   */
  migrate?: 'apply' | 'check' | 'leave';
}

/** The database lacks schema steps this release needs (started with MIGRATE_AT_START=false). */
export class DatabaseBehindError extends Error {
  constructor(readonly missing: string[]) {
    super(
      `The database is behind this release: ${missing.length} schema step(s) not applied (${missing.join(', ')}). ` +
        'Run `npm run migrate` (node server/dist/migrate.js) against it first, or start with MIGRATE_AT_START=true.',
    );
  }
}

/** Distinct statements kept prepared per connection; rarer ones are prepared for each run. */
const PREPARED_PER_CONNECTION = 500;

export async function openDatabase(target: DatabaseTarget, options: DatabaseOptions = {}): Promise<Db> {
  const log = options.onQuery
    ? (event: LogEvent) => options.onQuery!(event.query.sql, event.query.parameters)
    : undefined;
  const opened = 'url' in target ? postgres(target.url, log, options.warn) : sqlite(target.file, log);
  const db = opened.db;
  try {
    if (options.migrate === 'check') {
      const missing = await pendingSteps(db);
      if (missing.length) throw new DatabaseBehindError(missing);
    } else if (options.migrate !== 'leave') await migrate(db);
  } catch (error) {
    await db.close();
    throw error;
  }
  // Named statements only once the schema is final: a plan cached before a schema step would go stale.
  if (options.migrate !== 'leave') opened.migrated();
  // SQLite gives the WAL files the database file's mode, but files left by an older start may differ.
  if ('file' in target)
    for (const sidecar of [`${target.file}-wal`, `${target.file}-shm`])
      if (existsSync(sidecar)) chmodSync(sidecar, 0o600);
  return db;
}

/** The database and its WAL files hold every account: only the server's user may read them. */
function ownerOnly(file: string) {
  if (!existsSync(file)) closeSync(openSync(file, 'a', 0o600));
  chmodSync(file, 0o600);
}

type Log = ((event: LogEvent) => void) | undefined;

/**
 * better-sqlite3 statements are reusable, so each distinct SQL text is prepared once and kept (least
 * recently used dropped first). Kysely runs one statement at a time on its single connection, and no
 * repository streams rows (a half-read stream would keep its statement busy).
 */
function preparedOnce(handle: BetterSqlite3.Database): SqliteDatabase {
  const kept = new Map<string, SqliteStatement>();
  return {
    close: () => handle.close(),
    prepare(text: string) {
      let statement = kept.get(text);
      if (statement) kept.delete(text);
      else {
        statement = handle.prepare(text) as unknown as SqliteStatement;
        if (kept.size >= PREPARED_PER_CONNECTION) kept.delete(kept.keys().next().value!);
      }
      kept.set(text, statement);
      return statement;
    },
  };
}

/**
 * SQLite runs schema changes inside a transaction, but Kysely's adapter says it does not, so its Migrator
 * would commit each statement of a step by itself; a crash in between would leave half a step applied.
 */
class TransactionalSqliteDialect extends SqliteDialect {
  createAdapter() {
    return new (class extends SqliteAdapter {
      get supportsTransactionalDdl() {
        return true;
      }
    })();
  }
}

/**
 * What every SQLite connection runs with, as the pragmas read them back. WAL and FULL: a write the app
 * was told succeeded survives a kill or a power cut.
 */
export const SQLITE_SETTINGS = { journal_mode: 'wal', synchronous: 2, foreign_keys: 1, busy_timeout: 5000 } as const;

/**
 * Sets the settings and reads each one back: SQLite ignores a pragma it cannot honour (no WAL on a
 * file system without shared memory, an in-memory database), and the app must not run on weaker ones.
 */
export function applySettings(handle: BetterSqlite3.Database): void {
  for (const [name, value] of Object.entries(SQLITE_SETTINGS)) {
    handle.pragma(`${name} = ${value}`);
    const actual: unknown = handle.pragma(name, { simple: true });
    if (actual !== value) throw new Error(`SQLite refused ${name} = ${value} (it runs with ${String(actual)}).`);
  }
}

function sqlite(file: string, log: Log) {
  ownerOnly(file);
  const handle = new BetterSqlite3(file);
  try {
    applySettings(handle);
  } catch (error) {
    handle.close();
    throw error;
  }
  const database = preparedOnce(handle);
  // Kysely keeps one connection and queues callers, so a transaction never interleaves with another's statements.
  const kysely = new Kysely<Database>({
    dialect: new TransactionalSqliteDialect({ database }),
    ...(log ? { log } : {}),
  });
  /**
   * A statement outside any transaction runs on the connection at once, as Kysely's driver would run it.
   * better-sqlite3 is synchronous, so nothing else runs on the connection meanwhile; while a transaction
   * is open on it (another caller's, between its statements) the statement waits in Kysely's queue
   * instead, so it never becomes part of that transaction. Kysely's queue and async layers cost more
   * than a small statement itself, and every signed-in request runs one.
   */
  const direct = <R>(compiled: CompiledQuery<R>): Promise<QueryResult<R>> | undefined => {
    if (handle.inTransaction) return undefined;
    log?.({ level: 'query', query: compiled, queryDurationMillis: 0 });
    try {
      const statement = database.prepare(compiled.sql);
      if (statement.reader) return Promise.resolve({ rows: statement.all(compiled.parameters) as R[] });
      const { changes, lastInsertRowid } = statement.run(compiled.parameters);
      return Promise.resolve({ rows: [], numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid) });
    } catch (error) {
      return Promise.reject(error as Error);
    }
  };
  const db = wrap('sqlite', kysely, handle, direct);
  return { db, migrated: () => undefined };
}

/** Statements worth keeping prepared: single data statements (a schema step may hold several). */
const PREPARABLE = /^\s*(select|insert|update|delete|with)\b[^;]*$/i;

function postgres(url: string, log: Log, warn: DatabaseOptions['warn']) {
  // A server that does not answer fails the request (503) rather than holding it for ever.
  const pool = new pg.Pool({ connectionString: url, max: 10, connectionTimeoutMillis: 5000 });
  // An idle client that loses its server must not take the process down with it; the pool replaces it.
  pool.on('error', (error) => warn?.('idle PostgreSQL connection failed', error));
  let named = false;
  // Kysely sees each pooled client through one wrapper: the client itself stays as pg made it.
  const wrappers = new WeakMap<pg.PoolClient, object>();
  const wrapperOf = (client: pg.PoolClient) => {
    // A connection that dies under a query emits 'error' besides failing the query; unheard, that
    // event would end the process. The query's own failure answers the request.
    client.on('error', (error) => warn?.('PostgreSQL connection failed', error));
    const prepared = new Set<string>();
    return {
      get processID() {
        return (client as unknown as { processID?: number }).processID;
      },
      release: (destroy?: boolean) => client.release(destroy),
      query(text: unknown, values?: unknown) {
        let query: unknown = text;
        // A named statement is parsed and planned once per connection; the server keeps it until the connection ends.
        if (named && typeof text === 'string' && Array.isArray(values) && PREPARABLE.test(text)) {
          const name = `s${createHash('sha1').update(text).digest('hex').slice(0, 20)}`;
          if (prepared.has(name) || prepared.size < PREPARED_PER_CONNECTION) {
            prepared.add(name);
            query = { name, text, values };
          }
        }
        // A cursor (an object) goes through as it is; text runs with its values.
        const result = (client.query as (...args: unknown[]) => unknown)(
          ...(query === text && values !== undefined ? [text, values] : [query]),
        );
        return result instanceof Promise
          ? result.catch((error: unknown) => Promise.reject(renameUnique(error)))
          : result;
      },
    };
  };
  const pooled = {
    Client: pg.Client,
    options: pool.options,
    async connect() {
      const client = await pool.connect();
      let wrapper = wrappers.get(client);
      if (!wrapper) wrappers.set(client, (wrapper = wrapperOf(client)));
      return wrapper;
    },
    end: () => pool.end(),
  };
  const db = wrap(
    'postgres',
    new Kysely<Database>({
      dialect: new PostgresDialect({ pool: pooled as unknown as pg.Pool }),
      ...(log ? { log } : {}),
    }),
  );
  db.pool = () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount });
  return { db, migrated: () => void (named = true) };
}

function renameUnique(error: unknown) {
  const e = error as { code?: string; engineCode?: string } | null;
  if (e && e.code === '23505') {
    e.engineCode = e.code;
    e.code = UNIQUE_VIOLATION;
  }
  return error;
}

function wrap(
  engine: Engine,
  kysely: Kysely<Database>,
  handle?: BetterSqlite3.Database,
  direct?: <R>(compiled: CompiledQuery<R>) => Promise<QueryResult<R>> | undefined,
): Db {
  const current = new AsyncLocalStorage<Transaction<Database>>();
  return {
    engine,
    sqlite: handle,
    q: () => current.getStore() ?? kysely,
    run<R>(compiled: CompiledQuery<R>) {
      const transaction = current.getStore();
      if (transaction) return transaction.executeQuery(compiled);
      return direct?.(compiled) ?? kysely.executeQuery(compiled);
    },
    transaction<T>(work: () => Promise<T>): Promise<T> {
      if (current.getStore()) return work();
      return kysely.transaction().execute((trx) => current.run(trx, work));
    },
    async ping() {
      await sql`SELECT 1`.execute(kysely);
    },
    close: () => kysely.destroy(),
  };
}

/** Where the applied steps are recorded; older releases made and filled it by hand. */
const STEPS_TABLE = 'schema_migrations';
const STEPS_LOCK_TABLE = 'schema_migrations_lock';

/** The names of the schema steps this release has that the database has not applied. */
export async function pendingSteps(db: Db): Promise<string[]> {
  let done: Set<string>;
  try {
    const rows = await db.q().selectFrom(STEPS_TABLE).select('name').execute();
    // Steps of the SQL-file era were recorded with their file names.
    done = new Set(rows.map((r) => r.name.replace(/\.sql$/, '')));
  } catch (error) {
    // No table of steps at all: a database never migrated.
    if (!/schema_migrations/.test((error as Error).message)) throw error;
    done = new Set();
  }
  return MIGRATIONS.filter((step) => !done.has(step.name)).map((step) => step.name);
}

/**
 * Brings a table of steps made by an older release to the shape Kysely's Migrator reads: the step
 * names without the SQL-file era's `.sql`, and `applied_at` renamed to `timestamp` (one it cannot read
 * as a date becomes the epoch: only the order of names matters). Under the lock, so that processes
 * starting together convert it once.
 */
async function adoptStepsTable(db: Db) {
  await db.transaction(async () => {
    const q = db.q();
    // Processes starting together on one PostgreSQL: one converts, the others wait and find it done.
    if (db.engine === 'postgres') await sql`SELECT pg_advisory_xact_lock(73105)`.execute(q);
    const table = (await q.introspection.getTables()).find((t) => t.name === STEPS_TABLE);
    if (!table?.columns.some((c) => c.name === 'applied_at')) return;
    await sql`ALTER TABLE ${sql.table(STEPS_TABLE)} RENAME COLUMN applied_at TO ${sql.id('timestamp')}`.execute(q);
    const steps = q as unknown as Kysely<{ schema_migrations: { name: string; timestamp: string } }>;
    for (const row of await steps.selectFrom(STEPS_TABLE).select(['name', 'timestamp']).execute()) {
      const name = row.name.replace(/\.sql$/, '');
      const timestamp = Number.isNaN(new Date(row.timestamp).getTime()) ? new Date(0).toISOString() : row.timestamp;
      if (name !== row.name || timestamp !== row.timestamp)
        await steps.updateTable(STEPS_TABLE).set({ name, timestamp }).where('name', '=', row.name).execute();
    }
  });
}

/** Applies the steps not yet applied, all in one transaction (Kysely's Migrator); answers their names. */
export async function migrate(db: Db): Promise<string[]> {
  await adoptStepsTable(db);
  const migrator = new Migrator({
    db: db.q() as Kysely<Database>,
    provider: {
      getMigrations: async () =>
        Object.fromEntries(
          MIGRATIONS.map((step) => [step.name, { up: (q: Kysely<unknown>) => step.up(q, db.engine) }]),
        ),
    },
    migrationTableName: STEPS_TABLE,
    migrationLockTableName: STEPS_LOCK_TABLE,
    // A step missing from the record runs, wherever its name sorts (a database that skipped one).
    allowUnorderedMigrations: true,
  });
  const { error, results = [] } = await migrator.migrateToLatest();
  if (error) throw error;
  return results.filter((r) => r.status === 'Success').map((r) => r.migrationName);
}

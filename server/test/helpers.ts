import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { TestContext } from 'node:test';

import type { UserRecord } from '@sorvala/api-types';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';

import { type App, buildApp, type BuildOptions } from '../src/app';
import { hashPassword } from '../src/auth/passwords';
import { type Config, loadConfig } from '../src/config';
import { openDatabase } from '../src/db/connection';
import { MIGRATIONS } from '../src/db/migrations';
import type { NewUser } from '../src/db/repositories/users';

export function tempDir(t: TestContext, prefix = 'sorvala-test-'): string {
  const dir = mkdtempSync(path.join(tmpdir(), prefix));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** Set by scripts/pg-harness.mjs: the suite then runs on PostgreSQL, one database per data folder. */
export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL;

/** Names the schema of this release: a template made for other steps is never taken. */
const schemaKey = createHash('sha1')
  .update(MIGRATIONS.map((step) => step.name).join('\n'))
  .digest('hex')
  .slice(0, 12);

/**
 * Where the templates of one run live: scripts/run-node-tests.mjs gives every test process the same
 * folder (and removes it after), so the schema steps run once per run, not once per test.
 */
function runDir(): string {
  let dir = process.env.SORVALA_TEST_RUN_DIR;
  if (!dir) {
    dir = mkdtempSync(path.join(tmpdir(), 'sorvala-test-run-'));
    process.env.SORVALA_TEST_RUN_DIR = dir;
    const made = dir;
    process.once('exit', () => rmSync(made, { recursive: true, force: true }));
  }
  mkdirSync(dir, { recursive: true });
  return dir;
}

let sqliteTemplate: Promise<string> | undefined;

/** A SQLite file with every schema step applied, made once; each test copies it. */
function migratedSqliteFile(): Promise<string> {
  sqliteTemplate ??= (async () => {
    const file = path.join(runDir(), `template-${schemaKey}.sqlite`);
    if (existsSync(file)) return file;
    // Processes starting together each build their own and the last rename wins: every one is complete.
    const own = `${file}.${process.pid}`;
    const db = await openDatabase({ file: own });
    await db.close();
    renameSync(own, file);
    return file;
  })();
  return sqliteTemplate;
}

async function withAdmin<T>(adminUrl: string, work: (admin: pg.Client) => Promise<T>): Promise<T> {
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  try {
    return await work(admin);
  } finally {
    await admin.end();
  }
}

function databaseUrlOf(adminUrl: string, name: string): string {
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

/** A PostgreSQL database with every schema step applied, made once per cluster; new test databases copy it. */
async function migratedPostgresTemplate(admin: pg.Client, adminUrl: string): Promise<string> {
  const name = `t_template_${schemaKey}`;
  const exists = async () =>
    ((await admin.query('SELECT 1 FROM pg_database WHERE datname = $1', [name])).rowCount ?? 0) > 0;
  if (await exists()) return name;
  // Test processes start together: one builds the template while the others wait for its lock.
  await admin.query('SELECT pg_advisory_lock(73106)');
  try {
    if (!(await exists())) {
      await admin.query(`CREATE DATABASE ${name}`);
      const db = await openDatabase({ url: databaseUrlOf(adminUrl, name) });
      await db.close();
    }
  } finally {
    await admin.query('SELECT pg_advisory_unlock(73106)');
  }
  return name;
}

/**
 * The PostgreSQL database that belongs to a data folder, made on first use (a restart finds it again).
 * Empty unless `migrated`: then a copy of the run's template, with every schema step applied.
 */
export async function databaseFor(
  dataDir: string,
  adminUrl = TEST_DATABASE_URL,
  { migrated = false }: { migrated?: boolean } = {},
): Promise<string> {
  if (!adminUrl) return '';
  const name = `t_${createHash('sha1').update(dataDir).digest('hex').slice(0, 20)}`;
  await withAdmin(adminUrl, async (admin) => {
    const found = await admin.query('SELECT 1 FROM pg_database WHERE datname = $1', [name]);
    if (found.rowCount !== 0) return;
    const template = migrated ? await migratedPostgresTemplate(admin, adminUrl) : undefined;
    await admin.query(`CREATE DATABASE ${name}${template ? ` TEMPLATE ${template}` : ''}`);
  });
  return databaseUrlOf(adminUrl, name);
}

/**
 * The database of a data folder as an older release left it: every schema step before `step` applied
 * and recorded, none after. The caller stores its rows, destroys the handle, then builds the app on it.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function storedBefore(dataDir: string, step: string): Promise<Kysely<any>> {
  const upTo = MIGRATIONS.findIndex((migration) => migration.name === step);
  if (upTo < 0) throw new Error(`No schema step ${step}`);
  const url = await databaseFor(dataDir);
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const db = new Kysely<any>({
    dialect: url
      ? new PostgresDialect({ pool: new pg.Pool({ connectionString: url }) })
      : new SqliteDialect({ database: new BetterSqlite3(path.join(dataDir, 'sorvala.sqlite')) }),
  });
  await db.schema
    .createTable('schema_migrations')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('applied_at', 'text', (c) => c.notNull())
    .execute();
  for (const migration of MIGRATIONS.slice(0, upTo)) {
    await migration.up(db, url ? 'postgres' : 'sqlite');
    await db.insertInto('schema_migrations').values({ name: migration.name, applied_at: 'then' }).execute();
  }
  return db;
}

/**
 * The config of a test app. A data folder without a database gets a copy of the run's migrated
 * template (SQLite or PostgreSQL), so starting the app applies no schema step.
 */
export async function testConfig(dataDir: string, overrides: Partial<Config> = {}): Promise<Config> {
  const databaseUrl = overrides.databaseUrl ?? (await databaseFor(dataDir, TEST_DATABASE_URL, { migrated: true }));
  const file = path.join(dataDir, 'sorvala.sqlite');
  if (!databaseUrl && !existsSync(file)) {
    mkdirSync(dataDir, { recursive: true });
    copyFileSync(await migratedSqliteFile(), file);
  }
  return loadConfig(
    { NODE_ENV: 'test' },
    { dataDir, webDist: path.join(dataDir, 'no-web'), databaseUrl, ...overrides },
  );
}

/** A fresh app on a fresh database (a SQLite file, or a PostgreSQL database under the harness), closed when the test ends. */
export async function build(t: TestContext, overrides: Partial<Config> = {}, options: BuildOptions = {}): Promise<App> {
  const dataDir = overrides.dataDir ?? tempDir(t);
  const app = await buildApp(await testConfig(dataDir, overrides), options);
  t.after(() => app.close());
  return app;
}

/** Same app, but listening on a real port (for sockets and streamed bodies). */
export async function listen(t: TestContext, overrides: Partial<Config> = {}, options: BuildOptions = {}) {
  const app = await build(t, overrides, options);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };
  return { app, base: `http://127.0.0.1:${port}` };
}

/** A multipart body built by hand, so tests can send exactly the bytes a phone sends. */
export function multipart(
  parts: Array<{ name: string; value: string } | { name: string; filename: string; type: string; bytes: Buffer }>,
) {
  const boundary = '----sorvalatest' + Math.random().toString(16).slice(2);
  const chunks: Buffer[] = [];
  for (const part of parts) {
    chunks.push(Buffer.from(`--${boundary}\r\n`));
    if ('bytes' in part) {
      chunks.push(
        Buffer.from(
          `Content-Disposition: form-data; name="${part.name}"; filename="${part.filename}"\r\nContent-Type: ${part.type}\r\n\r\n`,
        ),
      );
      chunks.push(part.bytes, Buffer.from('\r\n'));
    } else {
      chunks.push(Buffer.from(`Content-Disposition: form-data; name="${part.name}"\r\n\r\n${part.value}\r\n`));
    }
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/** The smallest valid PNG (1×1), for upload cases. */
export const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

let phoneCounter = 100;

/** scrypt is slow on purpose: each password is hashed once per test process, then reused. */
const hashes = new Map<string, Promise<string>>();
const hashOnce = (password: string) => {
  let hash = hashes.get(password);
  if (!hash) hashes.set(password, (hash = hashPassword(password)));
  return hash;
};

/** A user stored directly, with a known password ("secret-pass" unless given). */
export async function seedUser(app: App, over: Partial<NewUser> & { password?: string } = {}): Promise<UserRecord> {
  const { password = 'secret-pass', ...rest } = over;
  return app.repos.users.create({
    name: 'Test User',
    type: 'CUSTOMER',
    phoneNumber: `+95900000${phoneCounter++}`,
    passwordHash: await hashOnce(password),
    ...rest,
  });
}

/** The Authorization header of a signed-in user. */
export async function authOf(app: App, user: UserRecord): Promise<{ authorization: string }> {
  return { authorization: `Bearer ${await app.tokens.issue(user._id, 'access')}` };
}

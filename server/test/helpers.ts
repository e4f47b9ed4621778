import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { TestContext } from 'node:test';

import type { UserRecord } from '@sorvala/api-types';
import pg from 'pg';

import { type App, buildApp, type BuildOptions } from '../src/app';
import { hashPassword } from '../src/auth/passwords';
import { type Config, loadConfig } from '../src/config';
import type { NewUser } from '../src/db/repositories/users';

export function tempDir(t: TestContext, prefix = 'sorvala-test-'): string {
  const dir = mkdtempSync(path.join(tmpdir(), prefix));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** Set by scripts/pg-harness.mjs: the suite then runs on PostgreSQL, one database per data folder. */
export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL;

/** The PostgreSQL database that belongs to a data folder, made on first use (a restart finds it again). */
export async function databaseFor(dataDir: string, adminUrl = TEST_DATABASE_URL): Promise<string> {
  if (!adminUrl) return '';
  const name = `t_${createHash('sha1').update(dataDir).digest('hex').slice(0, 20)}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  try {
    const found = await admin.query('SELECT 1 FROM pg_database WHERE datname = $1', [name]);
    if (found.rowCount === 0) await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

export async function testConfig(dataDir: string, overrides: Partial<Config> = {}): Promise<Config> {
  const databaseUrl = overrides.databaseUrl ?? (await databaseFor(dataDir));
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

/** A user stored directly, with a known password ("secret-pass" unless given). */
export async function seedUser(app: App, over: Partial<NewUser> & { password?: string } = {}): Promise<UserRecord> {
  const { password = 'secret-pass', ...rest } = over;
  return app.repos.users.create({
    name: 'Test User',
    type: 'CUSTOMER',
    phoneNumber: `+95900000${phoneCounter++}`,
    passwordHash: await hashPassword(password),
    ...rest,
  });
}

/** The Authorization header of a signed-in user. */
export async function authOf(app: App, user: UserRecord): Promise<{ authorization: string }> {
  return { authorization: `Bearer ${await app.tokens.issue(user._id, 'access')}` };
}

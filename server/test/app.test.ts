import assert from 'node:assert/strict';
import { once } from 'node:events';
import { chmodSync, statSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { describe, it, type TestContext } from 'node:test';

import { type Kysely, sql } from 'kysely';
import { Type } from 'typebox';

import { type App, buildApp } from '../src/app';
import { ConfigError, loadConfig } from '../src/config';
import { migrate, pendingSteps } from '../src/db/connection';
import { MIGRATIONS } from '../src/db/migrations';
import { HttpError } from '../src/http/errors';
import { formShape, readForm } from '../src/http/forms';
import { outageMessage } from '../src/ops/outages';
import { PictureStoreUnavailable } from '../src/storage/index';
import { build, listen, multipart, tempDir, testConfig, TINY_PNG } from './helpers';

describe('request handling', () => {
  it('rejects a body that fails its schema with 400 and a message', async (t) => {
    const app = await build(t);
    const res = await app.inject({ method: 'POST', url: '/dev/analytics', payload: { kind: 'page_view' } });
    assert.equal(res.statusCode, 400);
    assert.match(res.json().message, /kind/);
  });

  it('answers an unknown route with 404 and a message', async (t) => {
    const app = await build(t);
    const res = await app.inject({ method: 'GET', url: '/no/such/route?token=x' });
    assert.equal(res.statusCode, 404);
    assert.equal(res.json().message, 'Route GET /no/such/route not found.');
  });

  it('hides the cause of a server fault', async (t) => {
    const app = await build(t);
    app.get('/t/boom', async () => {
      throw new Error('secret internals');
    });
    const res = await app.inject({ method: 'GET', url: '/t/boom' });
    assert.equal(res.statusCode, 500);
    assert.deepEqual(res.json(), { message: 'Internal Server Error' });
  });

  const unavailable = [
    { name: 'a plain 503', error: () => new HttpError(503, 'Busy.'), retryAfter: '5', message: 'Busy.' },
    {
      name: 'a 503 with its own wait',
      error: () => Object.assign(new HttpError(503, 'Later.'), { retryAfter: 30 }),
      retryAfter: '30',
      message: 'Later.',
    },
    {
      name: 'the picture store',
      error: () => new PictureStoreUnavailable(new Error('disk full')),
      retryAfter: '5',
      message: outageMessage('picture storage'),
    },
  ];
  for (const c of unavailable)
    it(`a 503 error carries Retry-After: ${c.name}`, async (t) => {
      const app = await build(t);
      app.get('/t/unavailable', async () => {
        throw c.error();
      });
      const res = await app.inject({ method: 'GET', url: '/t/unavailable' });
      assert.equal(res.statusCode, 503);
      assert.equal(res.headers['retry-after'], c.retryAfter);
      assert.deepEqual(res.json(), { message: c.message });
    });

  it('another 5xx error stays a silent 500 without Retry-After', async (t) => {
    const app = await build(t);
    app.get('/t/bad-gateway', async () => {
      throw new HttpError(502, 'upstream said no');
    });
    const res = await app.inject({ method: 'GET', url: '/t/bad-gateway' });
    assert.equal(res.statusCode, 500);
    assert.equal(res.headers['retry-after'], undefined);
    assert.deepEqual(res.json(), { message: 'Internal Server Error' });
  });

  it('never writes the Authorization header or bodies to the log', async (t) => {
    const stream = new PassThrough();
    let logged = '';
    stream.on('data', (chunk) => (logged += chunk));
    const app = await build(t, { logLevel: 'trace' }, { logStream: stream });
    await app.inject({
      method: 'POST',
      url: '/dev/analytics',
      headers: { authorization: 'Bearer very-secret-token', apikey: 'wallet-key' },
      payload: { kind: 'user_id', user_id: 'password-hunter2' },
    });
    assert.ok(logged.includes('/dev/analytics'), 'requests are logged');
    for (const secret of ['very-secret-token', 'wallet-key', 'hunter2']) assert.ok(!logged.includes(secret), secret);
  });

  it('closing finishes an answer under way, then closes its keep-alive connection instead of waiting it out', async (t) => {
    const app = await build(t);
    const body = new PassThrough();
    app.get('/t/streamed', (_request, reply) => reply.header('content-length', '2').send(body));
    await app.listen({ port: 0, host: '127.0.0.1' });
    const agent = new http.Agent({ keepAlive: true });
    t.after(() => agent.destroy());
    // Node sends the headers with the first chunk of a streamed answer.
    body.write('o');
    const answer = await new Promise<http.IncomingMessage>((resolve) =>
      http.get(
        { host: '127.0.0.1', port: (app.server.address() as AddressInfo).port, path: '/t/streamed', agent },
        resolve,
      ),
    );
    answer.setEncoding('utf8');
    let [received] = (await once(answer, 'data')) as [string];
    answer.on('data', (chunk: string) => (received += chunk));
    // The headers are out, so the connection is not idle when the server stops listening.
    const closed = app.close().then(() => 'closed');
    while (app.server.listening) await new Promise(setImmediate);
    body.end('k');
    await once(answer, 'end');
    assert.equal(received, 'ok');
    const waited = new Promise((resolve) => setTimeout(resolve, 10_000, 'still open').unref());
    assert.equal(await Promise.race([closed, waited]), 'closed');
  });
});

describe('forms and uploads', () => {
  const formRoutes = async (t: TestContext, limits = {}) => {
    const { app, base } = await listen(t, { uploadMaxFileBytes: 2048, uploadMaxFiles: 2, ...limits });
    return { app, base };
  };

  const buildWithRoutes = async (t: TestContext) => {
    const app = await buildApp(await testConfig(tempDir(t), { uploadMaxFileBytes: 2048, uploadMaxFiles: 2 }));
    t.after(() => app.close());
    app.post('/t/form', async (request) => {
      const form = await readForm(
        request,
        formShape({ text: Type.Object({ name: Type.Optional(Type.String()) }), pictures: 'image' }),
      );
      return { fields: form.text, images: form.images.map((i) => ({ field: i.field, kind: i.kind })) };
    });
    app.delete('/t/thing/:id', async (request) => ({ deleted: (request.params as { id: string }).id }));
    return app;
  };

  it('reads text fields and pictures, recognising the picture by its bytes', async (t) => {
    const app = await buildWithRoutes(t);
    const body = multipart([
      { name: 'name', value: 'Plastic bottle' },
      { name: 'image', filename: 'image.png', type: 'image/png', bytes: TINY_PNG },
    ]);
    const res = await app.inject({ method: 'POST', url: '/t/form', ...body });
    assert.equal(res.statusCode, 200);
    assert.deepEqual(res.json(), { fields: { name: 'Plastic bottle' }, images: [{ field: 'image', kind: 'png' }] });
  });

  const refused = [
    {
      name: 'a file over the size limit',
      status: 413,
      parts: [
        {
          name: 'image',
          filename: 'image.png',
          type: 'image/png',
          bytes: Buffer.concat([TINY_PNG, Buffer.alloc(4096)]),
        },
      ],
    },
    {
      name: 'more files than allowed',
      status: 413,
      parts: [1, 2, 3].map(() => ({ name: 'image', filename: 'image.png', type: 'image/png', bytes: TINY_PNG })),
    },
    {
      name: 'a non-picture declared as a picture',
      status: 400,
      parts: [
        {
          name: 'image',
          filename: 'image.png',
          type: 'image/png',
          bytes: Buffer.from('<script>alert(1)</script>......'),
        },
      ],
    },
    {
      name: 'a picture declared as another type',
      status: 400,
      parts: [{ name: 'image', filename: 'x.html', type: 'text/html', bytes: TINY_PNG }],
    },
  ];
  for (const c of refused) {
    it(`refuses ${c.name} with ${c.status}`, async (t) => {
      const app = await buildWithRoutes(t);
      const res = await app.inject({ method: 'POST', url: '/t/form', ...multipart(c.parts) });
      assert.equal(res.statusCode, c.status);
      assert.ok(res.json().message.length > 0);
    });
  }

  const broken = [
    { name: 'multipart without a boundary', headers: { 'content-type': 'multipart/form-data' }, payload: 'abc' },
    {
      name: 'a truncated multipart body',
      headers: { 'content-type': 'multipart/form-data; boundary=XX' },
      payload: '--XX\r\nContent-Disposition: form-data; name="a"\r\n\r\nhal',
    },
    { name: 'a JSON body where a form is expected', headers: { 'content-type': 'application/json' }, payload: '{}' },
  ];
  for (const c of broken) {
    it(`answers ${c.name} with 400, not 500`, async (t) => {
      const app = await buildWithRoutes(t);
      const res = await app.inject({ method: 'POST', url: '/t/form', headers: c.headers, payload: c.payload });
      assert.equal(res.statusCode, 400);
    });
  }

  it('accepts a DELETE that says multipart but has no body, as the app sends it', async (t) => {
    const app = await buildWithRoutes(t);
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as { port: number };
    const res = await fetch(`http://127.0.0.1:${port}/t/thing/42`, {
      method: 'DELETE',
      headers: { 'Content-Type': 'multipart/form-data', Authorization: 'Bearer x' },
    });
    assert.equal(res.status, 200);
    assert.deepEqual(await res.json(), { deleted: '42' });
  });

  it('serves stored pictures with nosniff', async (t) => {
    const { app, base } = await formRoutes(t);
    const address = await app.uploads.save({ kind: 'png', bytes: TINY_PNG });
    const res = await fetch(base + address);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('x-content-type-options'), 'nosniff');
    assert.equal(res.headers.get('content-type'), 'image/png');
  });
});

describe('database and configuration', () => {
  it('runs migrations once: a restart on the same data keeps rows and applies nothing again', async (t) => {
    const dataDir = tempDir(t);
    const first = await buildApp(await testConfig(dataDir));
    await first.repos.users.create({ name: 'Kept', type: 'CUSTOMER', phoneNumber: '+959111' });
    const steps = async (app: App) =>
      (await app.db.q().selectFrom('schema_migrations').select('name').execute()).length;
    const applied = await steps(first);
    await first.close();
    const second = await buildApp(await testConfig(dataDir));
    t.after(() => second.close());
    assert.equal(await steps(second), applied);
    assert.equal((await second.repos.users.findByPhone('+959111'))?.record.name, 'Kept');
    if (second.db.sqlite) {
      assert.equal(second.db.sqlite.pragma('journal_mode', { simple: true }), 'wal');
      assert.equal(second.db.sqlite.pragma('foreign_keys', { simple: true }), 1);
      assert.equal(second.db.sqlite.pragma('synchronous', { simple: true }), 2);
    }
  });

  it('takes over the table of steps an older release wrote, once, while processes start together', async (t) => {
    const dataDir = tempDir(t);
    const first = await buildApp(await testConfig(dataDir));
    await first.repos.users.create({ name: 'Kept', type: 'CUSTOMER', phoneNumber: '+959111' });
    // As earlier releases left it: `applied_at`, the SQL-file era's names, a time that is no date, no lock table.
    const q = first.db.q();
    await sql`ALTER TABLE schema_migrations RENAME COLUMN ${sql.id('timestamp')} TO applied_at`.execute(q);
    await sql`UPDATE schema_migrations SET name = name || '.sql' WHERE name < '007'`.execute(q);
    await sql`UPDATE schema_migrations SET applied_at = 'then' WHERE name = '010_junk_shops'`.execute(q);
    await sql`DROP TABLE schema_migrations_lock`.execute(q);
    await first.close();

    const config = await testConfig(dataDir);
    // Several processes share a database only on PostgreSQL; a SQLite data folder has one.
    const starts = config.databaseUrl ? 2 : 1;
    const both = await Promise.all(Array.from({ length: starts }, () => buildApp(config)));
    for (const app of both) t.after(() => app.close());
    const rows = await both[0].db
      .q()
      .selectFrom('schema_migrations')
      .select(['name', 'timestamp'])
      .orderBy('name')
      .execute();
    assert.deepEqual(
      rows.map((r) => r.name),
      MIGRATIONS.map((m) => m.name).sort(),
    );
    assert.ok(rows.every((r) => !Number.isNaN(Date.parse(r.timestamp))));
    assert.equal((await both[starts - 1]!.repos.users.findByPhone('+959111'))?.record.name, 'Kept');
  });

  it('a schema step that fails leaves nothing of itself behind, and the next start tries it again', async (t) => {
    const app = await build(t);
    const failing = {
      name: '999_half_done',
      async up(q: Kysely<unknown>) {
        await q.schema.createTable('half_done').addColumn('id', 'text').execute();
        throw new Error('the step broke halfway');
      },
    };
    MIGRATIONS.push(failing);
    t.after(() => void MIGRATIONS.splice(MIGRATIONS.indexOf(failing), 1));
    await assert.rejects(migrate(app.db), /broke halfway/);
    const tables = (await app.db.q().introspection.getTables()).map((table) => table.name);
    assert.ok(!tables.includes('half_done'), tables.join(', '));
    assert.deepEqual(await pendingSteps(app.db), ['999_half_done']);
  });

  it('keeps a repeated statement prepared on its PostgreSQL connection', async (t) => {
    const app = await build(t);
    if (app.db.engine !== 'postgres') return t.skip('PostgreSQL only');
    for (let i = 0; i < 2; i++) await app.repos.users.findByPhone('+959111');
    // One caller at a time gets the same idle connection back, so this reads that connection's statements.
    const { rows } = await sql<{ statement: string }>`SELECT statement FROM pg_prepared_statements`.execute(app.db.q());
    assert.ok(
      rows.some((r) => /phone_number/.test(r.statement)),
      JSON.stringify(rows),
    );
  });

  const unsafe = [
    { name: 'stand-ins in production', env: { NODE_ENV: 'production', STANDINS: 'true' }, pattern: /STANDINS/ },
    {
      name: 'the auth emulator in production',
      env: { NODE_ENV: 'production', FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' },
      pattern: /FIREBASE_AUTH_EMULATOR_HOST/,
    },
    { name: 'a port that is not a number', env: { PORT: 'eighty' }, pattern: /PORT/ },
    { name: 'a short secret', env: { JWT_SECRET: 'short' }, pattern: /jwtSecret/ },
    {
      name: 'a refresh token shorter than the access token',
      env: { ACCESS_TOKEN_TTL_SECONDS: '7200', REFRESH_TOKEN_TTL_SECONDS: '3600' },
      pattern: /REFRESH/,
    },
  ];
  // Everything production needs, so each row below fails for its own setting alone.
  const PRODUCTION = { NODE_ENV: 'production', WALLET_API_KEY: '0a1b2c3d-0000-4000-8000-0123456789ab' };
  it('starts with a complete production configuration', (t) => {
    assert.equal(loadConfig({ ...PRODUCTION, DATA_DIR: tempDir(t) }).env, 'production');
  });
  const unsafeInProduction = [
    { name: 'the demo seed', env: { SEED: 'true' }, pattern: /^SEED must be off in production/ },
    ...['GOOGLE_JWKS_URL', 'APPLE_JWKS_URL', 'FACEBOOK_GRAPH_URL', 'ONESIGNAL_API_URL'].map((name) => ({
      name: `a plain http ${name}`,
      env: { [name]: 'http://provider.example/keys' },
      pattern: new RegExp(`^${name} must be an https:// address in production`),
    })),
  ];
  for (const c of unsafeInProduction) {
    it(`refuses to start in production with ${c.name}`, (t) => {
      assert.throws(
        () => loadConfig({ ...PRODUCTION, ...c.env, DATA_DIR: tempDir(t) }),
        (err: unknown) => err instanceof ConfigError && c.pattern.test(err.message),
      );
    });
  }

  for (const c of unsafe) {
    it(`refuses to start with ${c.name}`, (t) => {
      const dataDir = tempDir(t);
      assert.throws(
        () => loadConfig({ ...c.env, DATA_DIR: dataDir }),
        (err: unknown) => err instanceof ConfigError && c.pattern.test(err.message),
      );
    });
  }

  it('makes the data folder and the database readable by the server user only, even when they existed before', async (t) => {
    const dataDir = tempDir(t);
    const file = path.join(dataDir, 'sorvala.sqlite');
    chmodSync(dataDir, 0o755);
    writeFileSync(file, '', { mode: 0o644 });
    chmodSync(file, 0o644);
    // The SQLite file's own modes, on either test run.
    const app = await buildApp(await testConfig(dataDir, { databaseUrl: '' }));
    t.after(() => app.close());
    const modes = [dataDir, file, `${file}-wal`, `${file}-shm`].map((f) => (statSync(f).mode & 0o777).toString(8));
    assert.deepEqual(modes, ['700', '600', '600', '600']);
  });

  it('keeps one generated secret per data folder', (t) => {
    const dataDir = tempDir(t);
    assert.equal(loadConfig({ DATA_DIR: dataDir }).jwtSecret, loadConfig({ DATA_DIR: dataDir }).jwtSecret);
  });
});

it('serves the intro slide pictures the app asks for by default', async (t) => {
  const app = await build(t);
  for (const name of ['recyclable_items', 'junk_shops', 'news']) {
    const res = await app.inject({ method: 'GET', url: `/intro/${name}.png` });
    assert.equal(res.statusCode, 200, name);
    assert.equal(res.headers['content-type'], 'image/png');
  }
});

import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { it } from 'node:test';
import { fileURLToPath } from 'node:url';

import BetterSqlite3 from 'better-sqlite3';

import { MIGRATIONS } from '../src/db/migrations';
import { build, tempDir } from './helpers';

// The numbered SQL files of the releases before the query layer, kept as they shipped.
const legacyDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'legacy-migrations');
const T = '2026-03-01T08:00:00.000Z';

/** A data folder as those releases left it: their migrations, then rows in every table. */
function legacyDatabase(file: string) {
  const db = new BetterSqlite3(file);
  db.pragma('journal_mode = WAL');
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
  for (const name of readdirSync(legacyDir).sort()) {
    db.exec(readFileSync(path.join(legacyDir, name), 'utf8'));
    db.prepare('INSERT INTO schema_migrations VALUES (?, ?)').run(name, T);
  }
  const user = db.prepare(`INSERT INTO users VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  user.run('a'.repeat(24), 'Aye Aye', 'ADMIN', 'dev-1', '{"item":true,"junk_shop":true,"news":true}', '+959100', 'Aye@Example.com', '/uploads/p.png', '{"address":"Yangon"}', 'hash', T, T);
  user.run('b'.repeat(24), 'Bo Bo', 'CUSTOMER', 'null', null, '+959200', null, null, null, null, T, T);
  db.prepare('INSERT INTO user_social_accounts VALUES (?, ?, ?, ?)').run('google', 'g-1', 'a'.repeat(24), T);
  db.prepare('INSERT INTO wallets VALUES (?, ?, ?, ?, ?, ?)').run('w1', 'a'.repeat(24), '1'.repeat(24), 75.5, T, T);
  // Same time twice: only the insertion order (the old rowid) tells which came last.
  for (const [id, amount] of [['t1', 100], ['t2', -24.5]] as const) db.prepare('INSERT INTO wallet_transactions VALUES (?, ?, ?, ?, ?)').run(id, 'w1', amount, `tx ${id}`, T);
  for (const id of ['i1', 'i2']) db.prepare('INSERT INTO items VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(id, `Item ${id}`, 'Metal', 'null', 1, 'a'.repeat(24), T, T);
  db.prepare('INSERT INTO item_prices VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)').run('p1', 'i1', 0, '100', '200', 'MMK', 'kg', 'a'.repeat(24), T);
  db.prepare('INSERT INTO item_images VALUES (?, ?, ?)').run('i1', 0, '/uploads/i1.jpg');
  db.prepare('INSERT INTO reports VALUES (?, ?, ?, ?, ?, ?)').run('r1', 'item', 'i1', '["spam"]', 'b'.repeat(24), T);
  for (const id of ['n1', 'n2']) db.prepare('INSERT INTO news VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)').run(id, `News ${id}`, 'text', '["/uploads/n.jpg"]', 'a'.repeat(24), 'a'.repeat(24), 1, T, T);
  db.prepare('INSERT INTO contacts VALUES (?, ?, ?, ?, ?, ?, ?)').run('c1', 'Fire', 'Emergency', '["191"]', 0, T, T);
  for (const id of ['m1', 'm2']) db.prepare('INSERT INTO contact_messages VALUES (?, ?, ?, ?, ?)').run(id, 'Bo Bo', `msg ${id}`, 'b'.repeat(24), T);
  db.close();
}

it('a data folder made by the numbered SQL migrations opens with every row kept, in its order', async (t) => {
  const dataDir = tempDir(t);
  legacyDatabase(path.join(dataDir, 'sorvala.sqlite'));
  // SQLite whatever this run's engine: such folders only ever held SQLite files.
  const app = await build(t, { dataDir, databaseUrl: '' });
  const { repos } = app;

  const steps = (await app.db.q().selectFrom('schema_migrations').select('name').orderBy('name').execute()).map((r) => r.name);
  assert.deepEqual(steps, MIGRATIONS.map((m) => m.name));

  const admin = (await repos.users.findByLogin('aye@example.com'))!.record;
  assert.deepEqual(admin, {
    _id: 'a'.repeat(24), name: 'Aye Aye', type: 'ADMIN', device_id: 'dev-1', permission: { item: true, junk_shop: true, news: true },
    phoneNumber: '+959100', email: 'Aye@Example.com', profileImage: '/uploads/p.png', location: { address: 'Yangon' },
  });
  assert.equal((await repos.users.findByPhone('+959200'))!.record.name, 'Bo Bo');
  assert.equal((await repos.users.findBySocial('google', 'g-1'))!.record._id, admin._id);
  assert.equal(await repos.users.count(), 2);

  const wallet = (await repos.wallets.findByUser(admin._id))!;
  assert.equal(wallet.balance, 75.5);
  assert.deepEqual(wallet.transactions.map((x) => x._id), ['t2', 't1']);

  const items = await repos.items.list();
  assert.deepEqual(items.map((i) => i._id), ['i2', 'i1']);
  assert.deepEqual(items[1]!.price.map((p) => [p._id, p.min_price, p.max_price]), [['p1', '100', '200']]);
  assert.deepEqual(items[1]!.image, ['/uploads/i1.jpg']);
  assert.deepEqual((await repos.reports.list()).map((r) => [r._id, r.reasons]), [['r1', ['spam']]]);
  assert.deepEqual((await repos.news.list()).map((n) => n._id), ['n2', 'n1']);
  assert.deepEqual((await repos.contacts.grouped()).map((g) => [g.category, g.list.map((c) => c.name)]), [['Emergency', ['Fire']]]);
  assert.deepEqual((await repos.contactMessages.list()).map((m) => m._id), ['m2', 'm1']);

  // New rows go after the old ones, and the old unique keys still hold.
  const added = await repos.items.create({ name: 'New', group: 'Glass', description: 'x', approved: true, image: [], price: [] }, admin._id);
  assert.equal((await repos.items.list())[0]!._id, added._id);
  await repos.wallets.addTransaction(admin._id, 10, 'after the upgrade', T);
  assert.deepEqual((await repos.wallets.findByUser(admin._id))!.transactions.map((x) => x.description)[0], 'after the upgrade');
  await assert.rejects(repos.users.create({ name: 'Dup', type: 'CUSTOMER', phoneNumber: '+959300', email: 'AYE@example.com' }), /UNIQUE/);
});

/*
 * Writes an old-format SQLite file into a temporary data folder, starts the app on that folder and
 * compares what the repositories return with literal expected values. The reads come first,
 * because the exact counts and orders hold only for the rows the fixture put there. The writes at
 * the end then show that new rows sort ahead of the old ones in newest-first lists and that old
 * unique keys still refuse duplicates.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { it } from 'node:test';

import { MIGRATIONS } from '../src/db/migrations';
import { legacyDatabase, T } from './fixtures/legacyFolder';
import { build, tempDir } from './helpers';

it('a data folder made by the numbered SQL migrations opens with every row kept, in its order', async (t) => {
  const dataDir = tempDir(t);
  // The file must exist before the app is built, so that startup finds the old tables instead of
  // an empty folder.
  legacyDatabase(path.join(dataDir, 'sorvala.sqlite'));
  // SQLite whatever this run's engine: such folders only ever held SQLite files.
  const app = await build(t, { dataDir, databaseUrl: '' });
  const { repos } = app;

  const steps = (await app.db.q().selectFrom('schema_migrations').select('name').orderBy('name').execute()).map(
    (r) => r.name,
  );
  // The applied names were read in name order, so this also requires MIGRATIONS to be listed in
  // name order, with no step missing or recorded twice.
  assert.deepEqual(
    steps,
    MIGRATIONS.map((m) => m.name),
  );

  const admin = (await repos.users.findByLogin('aye@example.com'))!.record;
  assert.deepEqual(admin, {
    _id: 'a'.repeat(24),
    name: 'Aye Aye',
    type: 'ADMIN',
    device_id: 'dev-1',
    permission: { item: true, junk_shop: true, news: true },
    phoneNumber: '+959100',
    email: 'Aye@Example.com',
    profileImage: '/uploads/p.png',
    location: { address: 'Yangon' },
  });
  assert.equal((await repos.users.findByPhone('+959200'))!.record.name, 'Bo Bo');
  assert.equal((await repos.users.findBySocial('google', 'g-1'))!.record._id, admin._id);
  assert.equal(await repos.users.count(), 2);

  const wallet = (await repos.wallets.findByUser(admin._id))!;
  assert.equal(wallet.balance, 75.5);
  assert.deepEqual(
    wallet.transactions.map((x) => x._id),
    ['t2', 't1'],
  );

  const items = await repos.items.list();
  assert.deepEqual(
    items.map((i) => i._id),
    ['i2', 'i1'],
  );
  assert.deepEqual(
    items[1]!.price.map((p) => [p._id, p.min_price, p.max_price]),
    [['p1', '100', '200']],
  );
  assert.deepEqual(items[1]!.image, ['/uploads/i1.jpg']);
  assert.deepEqual(
    (await repos.reports.list()).map((r) => [r._id, r.reasons]),
    [['r1', ['spam']]],
  );
  assert.deepEqual(
    (await repos.news.list()).map((n) => n._id),
    ['n2', 'n1'],
  );
  assert.deepEqual(
    (await repos.contacts.grouped()).map((g) => [g.category, g.list.map((c) => c.name)]),
    [['Emergency', ['Fire']]],
  );
  assert.deepEqual(
    (await repos.contactMessages.list()).map((m) => m._id),
    ['m2', 'm1'],
  );

  // New rows go after the old ones, and the old unique keys still hold.
  const added = await repos.items.create(
    { name: 'New', group: 'Glass', description: 'x', approved: true, image: [], price: [] },
    admin._id,
  );
  assert.equal((await repos.items.list())[0]!._id, added._id);
  await repos.wallets.addTransaction(admin._id, 10, 'after the upgrade', T);
  assert.deepEqual(
    (await repos.wallets.findByUser(admin._id))!.transactions.map((x) => x.description)[0],
    'after the upgrade',
  );
  // The phone number is new and the address differs from the stored one only in case, so the
  // refusal can come only from the email key.
  await assert.rejects(
    repos.users.create({ name: 'Dup', type: 'CUSTOMER', phoneNumber: '+959300', email: 'AYE@example.com' }),
    /UNIQUE/,
  );
});

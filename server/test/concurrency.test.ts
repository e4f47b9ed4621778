/*
 * Sets writes against each other on one app and checks what the database holds afterwards: no
 * credit lost, one winner where there can be only one, and unique keys and order numbers kept. The
 * races are rows of a table, each a name and a function that is handed a newly built app, and a
 * loop further down turns them into tests. They mostly start their rivals together through
 * Promise.all or Promise.allSettled and then read the outcome through the repositories. Two tests
 * outside the table cover numbering that resumes after stored rows and a transaction that fails
 * halfway.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { UserRecord } from '@sorvala/api-types';
import { sql } from 'kysely';

import type { App } from '../src/app';
import { isUniqueViolation, migrate } from '../src/db/connection';
import { seqAfterStored, type SeqTable } from '../src/db/writes';
import { REWARD_POINTS } from '../src/standins/machines';
import { authOf, build, seedUser, TEST_DATABASE_URL } from './helpers';
import { databaseIdToken, useAuthEmulator } from './phoneAuth';

useAuthEmulator();

// Requests at the same moment, on whichever engine this run uses: PostgreSQL runs them on several
// connections at once; on SQLite the statements of different requests interleave between awaits.
const engine = TEST_DATABASE_URL ? 'PostgreSQL' : 'SQLite';
const N = 10;

const cases: Array<{ name: string; race: (app: App) => Promise<void> }> = [
  {
    name: `${N} wallet credits at once all count`,
    async race(app) {
      const user = await seedUser(app);
      await app.repos.wallets.createFor(user._id);
      // The credits are 1 to 10, so the balance must be 10 * 11 / 2 = 55. If two of them read the
      // same old balance and both wrote, one amount would be missing from it.
      await Promise.all(
        Array.from({ length: N }, (_, i) => app.repos.wallets.addTransaction(user._id, i + 1, `credit ${i}`)),
      );
      const wallet = (await app.repos.wallets.findByUser(user._id))!;
      assert.equal(wallet.balance, (N * (N + 1)) / 2);
      assert.equal(wallet.transactions.length, N);
    },
  },
  {
    name: `${N} closes of one open machine: one wins`,
    async race(app) {
      const user = await seedUser(app);
      await app.repos.machines.set('SV-RVM-001', 'open', user._id);
      // Testing for open and closing have to be one step. The winner is told who opened the
      // machine; the other nine get a falsy result, which the filter drops.
      const results = await Promise.all(Array.from({ length: N }, () => app.repos.machines.closeIfOpen('SV-RVM-001')));
      assert.deepEqual(results.filter(Boolean), [{ openedBy: user._id }]);
    },
  },
  {
    name: 'two flips of one machine to close over HTTP: one deposit is credited',
    async race(app) {
      const user = await seedUser(app);
      const backendAuth = await authOf(app, user);
      // The custom token is requested with the user's own sign-in, which ties the PUTs below to
      // the wallet checked at the end.
      const idToken = await databaseIdToken(() =>
        app.inject({ method: 'POST', url: '/firebase/custom_token', headers: backendAuth }),
      );
      const url = `/rtdb/rvm/SV-RVM-002.json?auth=${encodeURIComponent(idToken)}`;
      const put = (value: string) =>
        app.inject({
          method: 'PUT',
          url,
          headers: { 'content-type': 'application/json' },
          payload: JSON.stringify(value),
        });
      assert.equal((await put('open')).statusCode, 200);
      // Both closes are answered with 200, so the statuses do not tell which one came second. The
      // balance does: it must be REWARD_POINTS once, not twice.
      const answers = await Promise.all([put('close'), put('close')]);
      assert.deepEqual(
        answers.map((a) => a.statusCode),
        [200, 200],
      );
      assert.equal((await app.repos.wallets.findByUser(user._id))!.balance, REWARD_POINTS);
    },
  },
  {
    name: 'two wallets opened for one user at once: one wallet',
    async race(app) {
      const user = await seedUser(app);
      // Neither call may fail: the one that comes second has to return the wallet the other made.
      const [a, b] = await Promise.all([app.repos.wallets.createFor(user._id), app.repos.wallets.createFor(user._id)]);
      assert.equal(a._id, b._id);
      assert.equal((await app.repos.wallets.list()).length, 1);
    },
  },
  {
    name: 'two accounts for one phone number at once: one is made, the other meets the unique key',
    async race(app) {
      const make = () => app.repos.users.create({ name: 'Same', type: 'CUSTOMER', phoneNumber: '+959777000111' });
      // One of the two is meant to reject, and allSettled keeps both outcomes where Promise.all
      // would throw at the first failure.
      const results = await Promise.allSettled([make(), make()]);
      assert.equal(results.filter((r) => r.status === 'fulfilled').length, 1);
      const failed = results.find((r) => r.status === 'rejected') as PromiseRejectedResult;
      // A rejection for another reason must not pass as a lost race, so the error is checked and
      // its text shown if it is something else.
      assert.ok(isUniqueViolation(failed.reason), String(failed.reason));
    },
  },
  {
    name: 'two accounts whose emails differ only in case: the second meets the unique key',
    async race(app) {
      await app.repos.users.create({
        name: 'A',
        type: 'CUSTOMER',
        phoneNumber: '+959777000221',
        email: 'Mya@Example.com',
      });
      // The first account is already stored at this point, so the outcome rests on how the key
      // compares emails and not on timing.
      await assert.rejects(
        app.repos.users.create({ name: 'B', type: 'CUSTOMER', phoneNumber: '+959777000222', email: 'mya@example.com' }),
        isUniqueViolation,
      );
      assert.equal((await app.repos.users.findByLogin('MYA@example.COM'))?.record.name, 'A');
    },
  },
  {
    name: 'one device signing in to several accounts at once ends on exactly one of them',
    async race(app) {
      const users = await Promise.all(Array.from({ length: 4 }, () => seedUser(app)));
      // One round could come out right by luck of timing, so the race is repeated with a new
      // device id each time.
      for (let round = 0; round < 5; round++) {
        const device = `device-${round}`;
        await Promise.all(users.map((u) => app.repos.users.claimDevice(u._id, device)));
        const holders = (await Promise.all(users.map((u) => app.repos.users.findById(u._id)))).filter(
          (u) => u!.record.device_id === device,
        );
        assert.equal(holders.length, 1, `round ${round}`);
      }
    },
  },
  {
    name: `rows inserted by ${N} writers at once each get an order number of their own, in every numbered table`,
    async race(app) {
      const users = await Promise.all(Array.from({ length: N }, () => seedUser(app)));
      for (const user of users) await app.repos.wallets.createFor(user._id);
      // The messages written below need a product with a seller and a buyer, so one is ordered and
      // accepted before the writers start.
      const [seller, buyer] = users as [UserRecord, UserRecord];
      const product = await app.repos.marketPlace.create(
        { name: 'Kettle', description: 'Works.', price: '100', category: '', images: [] },
        seller._id,
      );
      await app.repos.marketPlace.order(product._id, buyer._id);
      await app.repos.marketPlace.accept(product._id, seller._id, buyer._id);
      const place = { address: 'Baho Road', coordinate: { lat: 16.8, lng: 96.1 } };
      // Record over SeqTable makes the compiler ask for a writer for every table in that type, so
      // a numbered table added there cannot be forgotten here.
      const writers: Record<SeqTable, (user: UserRecord, n: number) => Promise<unknown>> = {
        wallet_transactions: (user, n) => app.repos.wallets.addTransaction(user._id, 1, `credit ${n}`),
        items: (user, n) =>
          app.repos.items.create(
            { name: `Item ${n}`, group: 'Metal', description: 'null', approved: true, image: [], price: [] },
            user._id,
          ),
        news: (user, n) => app.repos.news.add({ title: `News ${n}`, content: 'Text', images: [] }, user._id),
        contact_messages: (user, n) =>
          app.repos.contactMessages.create({ name: 'Mya', message: `Message ${n}`, message_by: user._id }),
        junk_shops: (user, n) =>
          app.repos.junkShops.add({ name: `Shop ${n}`, location: place, town: 'Sanchaung', ward: 'Ward 4' }, user._id),
        market_products: (user, n) =>
          app.repos.marketPlace.create(
            { name: `Product ${n}`, description: 'Works.', price: '100', category: '', images: [] },
            user._id,
          ),
        // All writers put their messages into the one deal, odd n passing the seller's id and even
        // n the buyer's.
        market_messages: (_user, n) =>
          app.repos.marketPlace.addMessage(product._id, buyer._id, n % 2 ? seller._id : buyer._id, `Message ${n}`),
      };
      for (const [table, write] of Object.entries(writers) as Array<[SeqTable, (typeof writers)[SeqTable]]>) {
        // The tables take turns, so all ten writers compete for the numbers of the same table.
        await Promise.all(
          users.map(async (user, w) => {
            // Each writer awaits its own five writes in turn. The formula gives every write a
            // number of its own: writer 2 makes 10 to 14, and all ten together 0 to 49.
            for (let k = 0; k < 5; k++) await write(user, w * 5 + k);
          }),
        );
        const numbers = (await app.db.q().selectFrom(table).select('seq').execute()).map((r) => Number(r.seq));
        // At least 50 and not exactly 50, because market_products already holds the kettle from
        // the set-up.
        assert.ok(numbers.length >= N * 5, table);
        assert.equal(
          new Set(numbers).size,
          numbers.length,
          `${table}: ${numbers.length - new Set(numbers).size} numbers shared`,
        );
      }
    },
  },
];

describe(`concurrent writes on ${engine}`, () => {
  for (const c of cases) it(c.name, async (t) => c.race(await build(t)));

  it('numbering carries on after the numbers already stored, which keep their order', async (t) => {
    const app = await build(t);
    const author = await seedUser(app);
    const q = app.db.q();
    // As a database from before the numbering step: rows with numbers of their own, and the step not yet run.
    if (app.db.engine === 'postgres') {
      for (const table of [
        'wallet_transactions',
        'items',
        'news',
        'contact_messages',
        'junk_shops',
        'market_products',
        'market_messages',
      ])
        await sql`DROP SEQUENCE ${sql.id(`${table}_seq_order`)}`.execute(q);
    }
    // With this one record gone, migrate takes the step as not yet run while the others stay
    // recorded, which is why its answer below names this step alone.
    await q.deleteFrom('schema_migrations').where('name', '=', '015_row_order').execute();
    const at = '2026-01-01T00:00:00.000Z';
    // The gap between 7 and 9 is deliberate: the stored numbers must stay as they are, and the
    // next one must be 10, one past the highest, rather than 8 or a count of the rows.
    for (const [id, seq] of [
      ['old-a', 7],
      ['old-b', 9],
    ] as const) {
      await q
        .insertInto('news')
        .values({
          id,
          title: id,
          content: 'x',
          uploaded_by: author._id,
          edited_by: author._id,
          created_at: at,
          updated_at: at,
          seq,
        })
        .execute();
    }
    assert.deepEqual(await migrate(app.db), ['015_row_order']);
    const added = await app.repos.news.add({ title: 'new', content: 'x', images: [] }, author._id, at);
    const rows = await q.selectFrom('news').select(['id', 'seq']).orderBy('seq').execute();
    assert.deepEqual(
      rows.map((r) => [r.id, Number(r.seq)]),
      [
        ['old-a', 7],
        ['old-b', 9],
        [added._id, 10],
      ],
    );
    // The rows were all given the same time, so the list cannot be ordered by that; newest first
    // has to follow from the numbers 10, 9, 7.
    assert.deepEqual(
      (await app.repos.news.list()).map((n) => n.title),
      ['new', 'old-b', 'old-a'],
    );
    // A bulk load that writes its own numbers hands the numbering on the same way.
    await q
      .insertInto('news')
      .values({
        id: 'bulk',
        title: 'bulk',
        content: 'x',
        uploaded_by: author._id,
        edited_by: author._id,
        created_at: at,
        updated_at: at,
        seq: 20,
      })
      .execute();
    // The bulk row brought its own number, 20. After this call the next one must be 21, past the
    // highest stored, and not 11, which would follow the last number given out by the repository.
    await seqAfterStored(app.db, 'news');
    const after = await app.repos.news.add({ title: 'after', content: 'x', images: [] }, author._id, at);
    assert.equal(
      Number((await q.selectFrom('news').select('seq').where('id', '=', after._id).executeTakeFirstOrThrow()).seq),
      21,
    );
  });

  it('a failure inside a transaction keeps none of its writes', async (t) => {
    const app = await build(t);
    const user = await seedUser(app);
    await app.repos.wallets.createFor(user._id);
    await assert.rejects(
      app.db.transaction(async () => {
        // The repository call is passed no transaction, so the test also shows that it joins the
        // one open around it.
        await app.repos.wallets.addTransaction(user._id, 40, 'kept?');
        throw new Error('stop');
      }),
      /stop/,
    );
    const wallet = (await app.repos.wallets.findByUser(user._id))!;
    // A credit changes the balance and adds a transaction, and the rollback has to undo both.
    assert.equal(wallet.balance, 0);
    assert.deepEqual(wallet.transactions, []);
  });
});

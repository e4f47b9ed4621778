import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { ApproveStatus, JunkShopRecord, UserRecord } from '@sorvala/api-types';
import type { Kysely } from 'kysely';

import type { App } from '../src/app';
import { PAGE_BLOCK } from '../src/db/migrations';
import { authOf, build, seedUser, storedBefore, tempDir } from './helpers';

const STATUSES: ApproveStatus[] = ['PENDING', 'APPROVED', 'REJECTED'];

const NOW = '2025-01-01T00:00:00.000Z';

/** A shop as a list orders it: newest insertion number first, the same number by id, descending. */
interface Stored {
  id: string;
  seq: number;
  status: ApproveStatus;
  adder: string;
}

// The table as a step of the schema sees it, before or after the page blocks.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

const newestFirst = (a: Stored, b: Stored) => b.seq - a.seq || (a.id < b.id ? 1 : a.id > b.id ? -1 : 0);

/** Insertion numbers that straddle block edges, repeat (rows written around the repository) and leave gaps. */
function insertionNumbers(): number[] {
  const seqs: number[] = [];
  for (let s = 1; s <= 40; s++) seqs.push(s);
  for (let s = PAGE_BLOCK - 12; s <= PAGE_BLOCK + 12; s++) seqs.push(s, s);
  for (let s = 2 * PAGE_BLOCK - 1; s <= 2 * PAGE_BLOCK + 1; s++) seqs.push(s, s, s);
  for (let s = 3 * PAGE_BLOCK; s < 5 * PAGE_BLOCK; s++) seqs.push(s);
  for (let s = 10 * PAGE_BLOCK + 5; s < 10 * PAGE_BLOCK + 60; s += 3) seqs.push(s);
  return seqs;
}

/** Rows written straight into the table, as an import or an older release left them. */
async function insertAround(db: AnyDb, rows: Stored[]) {
  for (let at = 0; at < rows.length; at += 100)
    await db
      .insertInto('junk_shops')
      .values(
        rows.slice(at, at + 100).map((r) => ({
          id: r.id,
          name: `Shop ${r.id}`,
          location: JSON.stringify({ address: r.id }),
          town: 'Town',
          ward: 'Town',
          added_by: r.adder,
          approve_status: r.status,
          approve_by: r.adder,
          created_at: NOW,
          updated_at: NOW,
          seq: r.seq,
        })),
      )
      .execute();
}

/** Ids are made so that ties in the insertion number are broken by them, in no order of their own. */
function fixture(adders: string[]): Stored[] {
  return insertionNumbers().map((seq, i) => ({
    id: `s${String((i * 7919) % 100_003).padStart(6, '0')}`,
    seq,
    status: (['PENDING', 'REJECTED', 'APPROVED', 'APPROVED'] as const)[(i * 7) % 4]!,
    adder: adders[i % adders.length]!,
  }));
}

async function answerOf(app: App, admin: UserRecord, url: string) {
  const res = await app.inject({ method: 'GET', url, headers: await authOf(app, admin) });
  assert.equal(res.statusCode, 200, res.body);
  return res.json<{ data: JunkShopRecord[]; count: unknown }>();
}

const pageOf = async (app: App, admin: UserRecord, url: string) =>
  (await answerOf(app, admin, url)).data.map((s) => s._id);

/** Every page of every list, checked against the list sorted here, up to the first page past its end. */
async function checkEveryPage(app: App, admin: UserRecord, shops: Stored[], adders: string[]) {
  const lists = [
    ...STATUSES.map((status) => ({
      url: `/junkshops/${status.toLowerCase()}`,
      want: shops.filter((s) => s.status === status),
    })),
    ...adders.map((adder) => ({ url: `/junkshops/added/${adder}`, want: shops.filter((s) => s.adder === adder) })),
  ];
  for (const { url, want } of lists) {
    const ids = want.sort(newestFirst).map((s) => s.id);
    const pages = Math.ceil(ids.length / 10);
    for (let page = 1; page <= pages + 1; page++)
      assert.deepEqual(
        await pageOf(app, admin, `${url}?page=${page}`),
        ids.slice((page - 1) * 10, page * 10),
        `${url} page ${page} of ${pages}`,
      );
    assert.deepEqual(await pageOf(app, admin, `${url}?page=1000000`), [], `${url} far past the end`);
  }
  // The counts beside the pages.
  const { count } = await answerOf(app, admin, '/junkshops/approved?page=1');
  assert.deepEqual(count, {
    pending_junk_shop_count: shops.filter((s) => s.status === 'PENDING').length,
    approved_junk_shop_count: shops.filter((s) => s.status === 'APPROVED').length,
    rejected_junk_shop_count: shops.filter((s) => s.status === 'REJECTED').length,
  });
  for (const adder of adders)
    assert.equal(
      (await answerOf(app, admin, `/junkshops/added/${adder}?page=1`)).count,
      shops.filter((s) => s.adder === adder).length,
      `shops added by ${adder}`,
    );
}

describe('deep junk-shop pages', () => {
  it('every page of a long list holds the shops at its own positions, ties and block edges included', async (t) => {
    const app = await build(t);
    const admin = await seedUser(app, { type: 'ADMIN' });
    const other = await seedUser(app, { name: 'Other adder' });
    const adders = [admin._id, other._id];
    const shops = fixture(adders);
    for (const long of [shops.filter((s) => s.status === 'APPROVED'), shops.filter((s) => s.adder === admin._id)])
      assert.ok(long.length > PAGE_BLOCK + 20, 'lists longer than a block');
    await insertAround(app.db.q() as AnyDb, shops);
    await app.repos.junkShops.rebuildTallies();
    await checkEveryPage(app, admin, shops, adders);
  });

  it('stay right through proposals, reviews and deletes made by the repository', async (t) => {
    const app = await build(t);
    const admin = await seedUser(app, { type: 'ADMIN' });
    const other = await seedUser(app, { name: 'Other adder' });
    const adders = [admin._id, other._id];
    const shops: Stored[] = [];
    const records: JunkShopRecord[] = [];
    // Most shops in one status and by one adder, so those lists reach past their first block.
    for (let i = 0; i < PAGE_BLOCK + 100; i++) {
      const adder = adders[i % 4 === 0 ? 1 : 0]!;
      const status: ApproveStatus = i % 5 === 0 ? 'PENDING' : 'APPROVED';
      const shop = await app.repos.junkShops.add(
        { name: `Shop ${i}`, location: { address: `Street ${i}` }, town: 'Town', ward: 'Town' },
        adder,
        { status },
      );
      records.push(shop);
      shops.push({ id: shop._id, seq: i, status, adder });
    }
    // Reviews move shops between the status lists; deletes take them out of both lists.
    for (const i of [0, 3, 30, 150, PAGE_BLOCK + 3]) {
      const shop = records[i]!;
      await app.repos.junkShops.editIf(
        shop._id,
        shop.version,
        { name: shop.name, location: shop.location, town: shop.town, ward: shop.ward },
        'REJECTED',
        admin._id,
      );
      shops[i]!.status = 'REJECTED';
    }
    for (const i of [1, 2, 100, PAGE_BLOCK + 1]) {
      const shop = records[i]!;
      assert.equal(await app.repos.junkShops.removeIf(shop._id, shop.version, shop.approve_status), true);
    }
    const kept = shops.filter((_, i) => ![1, 2, 100, PAGE_BLOCK + 1].includes(i));
    // seq here is the order of adding, which is the order the repository numbers them in.
    await checkEveryPage(app, admin, kept, adders);
    // What the writes kept is what the shops themselves give.
    const blocks = () =>
      app.db
        .q()
        .selectFrom('junk_shop_page_blocks')
        .select(['list', 'key', 'block', 'n'])
        .where('n', '<>', 0)
        .orderBy('list')
        .orderBy('key')
        .orderBy('block')
        .execute()
        .then((rows) => rows.map((r) => ({ ...r, block: Number(r.block), n: Number(r.n) })));
    const keptByWrites = await blocks();
    await app.repos.junkShops.rebuildTallies();
    assert.deepEqual(keptByWrites, await blocks());
  });

  it('are right for shops stored before the page blocks existed', async (t) => {
    const dataDir = tempDir(t);
    // Stored before the review counts too, so every tally the steps since then make is checked.
    const db = await storedBefore(dataDir, '021_list_counts');
    const adders = ['u1', 'u2'];
    for (const id of adders)
      await db
        .insertInto('users')
        .values({ id, name: id, type: 'ADMIN', phone_number: `+95900${id}`, created_at: NOW, updated_at: NOW })
        .execute();
    const shops = fixture(adders);
    await insertAround(db, shops);
    await db.destroy();
    const app = await build(t, { dataDir });
    await checkEveryPage(app, (await app.repos.users.findById('u1'))!.record, shops, adders);
  });
});

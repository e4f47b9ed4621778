/*
 * Stores rows through the repositories, requests the list routes over HTTP and counts the SQL
 * statements each request causes. One table, ROUTES, drives most of it: an entry knows its URL,
 * who asks, how to seed rows and how to count the rows in the answer. The same entries serve the
 * query count, the check that children stay with their own product, and the check that lists see
 * rows added later. The last suite leaves HTTP aside and asks SQLite's query planner how the next
 * row number is found.
 */
import assert from 'node:assert/strict';
import { describe, it, type TestContext } from 'node:test';

import type { UserRecord } from '@sorvala/api-types';

import type { App } from '../src/app';
import { SEQ_TABLES } from '../src/db/writes';
import { authOf, build, seedUser } from './helpers';

interface Fixture {
  app: App;
  /**
   * The query hook appends to this same array for as long as the app lives, so it has to be
   * emptied in place, not replaced.
   */
  queries: string[];
  admin: UserRecord;
  customer: UserRecord;
}

async function fixture(t: TestContext): Promise<Fixture> {
  const queries: string[] = [];
  const app = await build(t, {}, { onQuery: (sql) => queries.push(sql) });
  return { app, queries, admin: await seedUser(app, { type: 'ADMIN' }), customer: await seedUser(app) };
}

/**
 * Users are seeded in parallel, but Promise.all keeps the input order, so element `i` is `Person
 * i` and the seeders can pick people by index.
 */
const sellers = (f: Fixture, n: number) =>
  Promise.all(Array.from({ length: n }, (_, i) => seedUser(f.app, { name: `Person ${i}` })));

/**
 * Each list route with a way to store `n` rows of its list. Rows are varied (several pictures,
 * prices, sellers, buyers, savers, messages) so a lookup per row or per child would show.
 */
const ROUTES: Array<{
  url: string;
  as: 'admin' | 'customer';
  seed: (f: Fixture, n: number) => Promise<void>;
  /**
   * Counts rows, not entries of `data`: two routes answer with groups that hold the rows.
   */
  length: (body: { data: unknown[] }) => number;
}> = [
  {
    url: '/item',
    as: 'customer',
    seed: async (f, n) => {
      for (let i = 0; i < n; i++) {
        // Two overlapping prices per item, so a lookup per price would show too. Item 3 gets 3 to
        // 13 and 4 to 14.
        const price = (k: number) => ({
          min_price: `${k}`,
          max_price: `${k + 10}`,
          currency: 'MMK',
          unit: 'kg',
          added_by: f.admin._id,
          date: '2026-01-01',
        });
        await f.app.repos.items.create(
          {
            name: `Item ${i}`,
            group: 'Plastic',
            description: 'd',
            approved: false,
            image: [`/uploads/a${i}.png`, `/uploads/b${i}.png`],
            price: [price(i), price(i + 1)],
          },
          f.admin._id,
        );
      }
    },
    length: (body) => body.data.length,
  },
  {
    url: '/news',
    as: 'customer',
    seed: async (f, n) => {
      const authors = await sellers(f, 3);
      for (let i = 0; i < n; i++)
        await f.app.repos.news.add(
          { title: `Post ${i}`, content: 'c', images: [`/uploads/n${i}.png`] },
          authors[i % 3]!._id,
        );
    },
    length: (body) => body.data.length,
  },
  {
    url: '/contact',
    as: 'customer',
    seed: async (f, n) => {
      for (let i = 0; i < n; i++)
        await f.app.repos.contacts.create({
          name: `Contact ${i}`,
          category: `Group ${i % 4}`,
          phone_number: ['+95 1 234', '09 555'],
        });
    },
    // Forty contacts fall into four groups, so `data.length` would be 4; adding up the group lists
    // gives the 40 that were stored.
    length: (body) => (body.data as Array<{ list: unknown[] }>).reduce((sum, group) => sum + group.list.length, 0),
  },
  {
    url: '/junkshops',
    as: 'customer',
    seed: async (f, n) => {
      const adders = await sellers(f, 3);
      for (let i = 0; i < n; i++) {
        // Town and ward cycle at different lengths to spread the shops over groups. Shop 7 lands
        // in Town 2, Ward 1, at latitude 16.807.
        const location = { address: `Street ${i}`, coordinate: { lat: 16.8 + i / 1000, lng: 96.1 } };
        await f.app.repos.junkShops.add(
          { name: `Shop ${i}`, location, town: `Town ${i % 5}`, ward: `Ward ${i % 3}` },
          adders[i % 3]!._id,
          { status: 'APPROVED' },
        );
      }
    },
    length: (body) => (body.data as Array<{ list: unknown[] }>).reduce((sum, group) => sum + group.list.length, 0),
  },
  ...['/market_place', '/market_place/dashboard'].map((url) => ({
    url,
    as: 'admin' as const,
    seed: async (f: Fixture, n: number) => {
      const people = await sellers(f, 4);
      for (let i = 0; i < n; i++) {
        // The four people take turns selling and the other three buy. Product 2 is sold by Person
        // 2 and ordered by Persons 0, 1 and 3.
        const seller = people[i % 4]!;
        const product = await f.app.repos.marketPlace.create(
          { name: `Product ${i}`, description: 'd', price: '1000', category: 'Other', images: [`/uploads/p${i}.png`] },
          seller._id,
        );
        const buyers = people.filter((p) => p._id !== seller._id);
        for (const buyer of buyers) {
          await f.app.repos.marketPlace.order(product._id, buyer._id);
          await f.app.repos.marketPlace.setSaved(product._id, buyer._id, true);
        }
        // Even products go on to a sale with one message. The order has to exist before it can be
        // accepted, and the message follows the sale, so this block stays after the loop above.
        if (i % 2 === 0) {
          await f.app.repos.marketPlace.accept(product._id, seller._id, buyers[0]!._id);
          await f.app.repos.marketPlace.addMessage(product._id, buyers[0]!._id, seller._id, `Hello about ${i}`);
        }
      }
    },
    length: (body: { data: unknown[] }) => body.data.length,
  })),
];

/**
 * Builds a new app per call, so the small and the large run share no rows, statements or caches.
 */
async function queriesFor(t: TestContext, route: (typeof ROUTES)[number], n: number) {
  const f = await fixture(t);
  await route.seed(f, n);
  const headers = await authOf(f.app, f[route.as]);
  // Seeding and issuing the token also run queries. Clearing here, right before the request,
  // leaves only the statements of the route itself.
  f.queries.length = 0;
  const response = await f.app.inject({ method: 'GET', url: route.url, headers });
  assert.equal(response.statusCode, 200, response.body);
  return {
    count: f.queries.length,
    length: route.length(response.json()),
    body: response.json() as { data: unknown[] },
  };
}

describe('list routes run a fixed number of queries whatever the list length', () => {
  for (const route of ROUTES) {
    it(`GET ${route.url}`, async (t) => {
      const few = await queriesFor(t, route, 2);
      const many = await queriesFor(t, route, 40);
      assert.equal(few.length, 2);
      assert.equal(many.length, 40);
      // Equality is the point, not a limit: one extra lookup per row would add 38 statements
      // between the two runs.
      assert.equal(many.count, few.count, `2 rows took ${few.count} queries, 40 rows took ${many.count}`);
    });
  }
});

describe("a long market list keeps each product's own orders, savers and messages", () => {
  it('every entry belongs to its product', async (t) => {
    const route = ROUTES.find((r) => r.url === '/market_place/dashboard')!;
    const { body } = await queriesFor(t, route, 12);
    type Entry = {
      name: string;
      uploaded_by: { _id: string };
      saved_by: string[];
      ordered_list: Array<{ ordered_by: { _id: string }; ordered_status: string; note: Array<{ message: string }> }>;
    };
    for (const product of body.data as Entry[]) {
      // The index is read back from the name, `Product 7` giving 7, because the list need not come
      // in seeding order. Its parity tells whether a sale and a message are expected.
      const i = Number(product.name.split(' ')[1]);
      const buyers = product.ordered_list.map((o) => o.ordered_by._id);
      assert.equal(buyers.length, 3, product.name);
      assert.ok(!buyers.includes(product.uploaded_by._id), `${product.name} lists its seller as a buyer`);
      // Buyers and savers were the same three people, so the two sets must match; copies are
      // sorted because their order is not under test.
      assert.deepEqual([...product.saved_by].sort(), [...buyers].sort(), product.name);
      const notes = product.ordered_list.flatMap((o) => o.note.map((n) => n.message));
      assert.deepEqual(notes, i % 2 === 0 ? [`Hello about ${i}`] : [], product.name);
      assert.equal(
        product.ordered_list.filter((o) => o.ordered_status === 'ACCEPTED').length,
        i % 2 === 0 ? 1 : 0,
        product.name,
      );
    }
  });
});

describe('lists whose statements are built once still read the rows of the moment', () => {
  for (const route of ROUTES.filter((r) =>
    ['/junkshops', '/market_place', '/market_place/dashboard'].includes(r.url),
  )) {
    it(`GET ${route.url} after rows are added`, async (t) => {
      const f = await fixture(t);
      const headers = await authOf(f.app, f[route.as]);
      const length = async () => route.length((await f.app.inject({ method: 'GET', url: route.url, headers })).json());
      // This request on an empty table comes first on purpose: whatever the route prepares once is
      // prepared now, before the rows exist.
      assert.equal(await length(), 0);
      await route.seed(f, 2);
      assert.equal(await length(), 2);
      // Seeding starts again at index 0, so this row repeats an earlier name and must still count
      // as a third one.
      await route.seed(f, 1);
      assert.equal(await length(), 3);
    });
  }
});

describe('a new row takes its number without reading the whole table', () => {
  for (const table of SEQ_TABLES) {
    it(`${table}: the highest number is read at one end of an index on it`, async (t) => {
      const app = await build(t);
      // PostgreSQL hands the numbers out from a sequence.
      const sqlite = app.db.sqlite;
      if (!sqlite) return t.skip('SQLite reads the maximum');
      // A table name cannot be a bound parameter, hence the interpolation; the names come from
      // SEQ_TABLES. On an empty table MAX is null, so COALESCE makes the first number 1.
      const plan = sqlite.prepare(`EXPLAIN QUERY PLAN SELECT COALESCE(MAX(seq), 0) + 1 FROM ${table}`).all() as Array<{
        detail: string;
      }>;
      // The plan names an index even when it walks all of it: only one that starts with seq ends at the maximum.
      const index = /USING (?:COVERING )?INDEX (\S+)/.exec(plan.map((step) => step.detail).join('; '))?.[1];
      assert.ok(index, `${table}: ${plan.map((step) => step.detail).join('; ')}`);
      // `index_info` gives the columns of the index by position, and position 0 is the leading
      // one. An index with `seq` further back would not have its highest value at one end.
      const first = (
        sqlite.prepare(`PRAGMA index_info(${index})`).all() as Array<{ seqno: number; name: string }>
      ).find((column) => column.seqno === 0);
      assert.equal(first?.name, 'seq', `${table} reads its maximum through ${index}`);
    });
  }
});

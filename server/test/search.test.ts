/*
 * Runs the search endpoints for products, items and junk shops against a built app and compares
 * names, order and totals with fixed expectations. `market` seeds a small mixed catalogue for
 * matching, filters, sorting and refusals; `bottles` seeds numbered products and a low count cap
 * for paging and totals. `get` signs a user in, sends the query and returns status and body
 * without judging them. Insertion order matters throughout, because results are newest first
 * unless a sort is given. The index tests disturb or drop `search_index` and check that rebuilding
 * it restores the same answers.
 */
import assert from 'node:assert/strict';
import { describe, it, type TestContext } from 'node:test';

import type { ItemSearchPage, JunkShopSearchPage, ProductSearchPage, UserRecord } from '@sorvala/api-types';
import { sql } from 'kysely';

import type { App } from '../src/app';
import { migrate } from '../src/db/connection';
import { authOf, build, seedUser, TEST_DATABASE_URL } from './helpers';

/**
 * Spread into queries as `lat` and `lng`, so these same points serve as the sellers' places and as
 * the caller's position.
 */
const YANGON = { lat: 16.8409, lng: 96.1735 };
const MANDALAY = { lat: 21.9588, lng: 96.0891 };

/** A small market: Myanmar words without spaces, Latin words, every status, two sellers far apart. */
async function market(t: TestContext) {
  const app = await build(t);
  const yangon = await seedUser(app, { name: 'Yangon Seller', location: { address: 'Yangon', coordinate: YANGON } });
  const mandalay = await seedUser(app, {
    name: 'Mandalay Seller',
    location: { address: 'Mandalay', coordinate: MANDALAY },
  });
  const buyer = await seedUser(app, { name: 'Buyer' });
  const repo = app.repos.marketPlace;
  const add = (
    name: string,
    description: string,
    price: string,
    category: string,
    seller: UserRecord,
    status?: 'HIDE' | 'DELETE' | 'ACCEPTED',
  ) => repo.create({ name, description, price, category, images: [] }, seller._id, undefined, status ?? 'AVAILABLE');
  // Oldest first: the newest-first order is the reverse of this list.
  await add('ကြေးနီဝါယာကြိုး', 'အဟောင်း ကောင်းကောင်း', '5000', 'Electronic', yangon);
  await add('Refrigerator Samsung', 'Two doors, works well', '250000', 'Electronic', mandalay);
  await add('Plastic chair', 'A blue plastic chair', '8000', 'Other', yangon);
  // Stored before prices were read as ASCII: its digits are Myanmar ones.
  await add('ပလတ်စတစ်ကုလားထိုင်', 'အပြာရောင်', '၁၂၀၀၀', 'Other', mandalay);
  // The three rows from here share the word copper and differ in status: a search for it should
  // skip the hidden and the deleted one but still find the accepted, that is sold, one.
  await add('Hidden copper pot', 'Kept back by its seller', '3000', 'Metal', yangon, 'HIDE');
  await add('Deleted copper kettle', 'Gone', '3000', 'Metal', yangon, 'DELETE');
  await add('Copper kettle', 'Sold last week', '4000', 'Metal', yangon, 'ACCEPTED');
  // Differs from 'Copper kettle' in each way a sort can see: newer, dearer (6000 against 4000) and
  // sold from the other city. Its '5 kg' is what the query 'copper 5' narrows to.
  await add('Copper pot', 'Heavy, 5 kg', '6000', 'Metal', mandalay);
  return { app, yangon, mandalay, buyer };
}

/**
 * Leaves the status to the caller, so the same helper serves successes and refusals. Numbers
 * become strings because that is how they travel in a query string.
 */
async function get<T>(app: App, user: UserRecord, url: string, query: Record<string, string | number>) {
  const response = await app.inject({
    method: 'GET',
    url,
    query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
    headers: await authOf(app, user),
  });
  return { status: response.statusCode, body: response.json() as T & { message?: string } };
}

describe('product search', () => {
  // Names of the found products, newest first unless the sort says otherwise.
  const cases: Array<{ name: string; query: Record<string, string | number>; found: string[]; loose?: boolean }> = [
    { name: 'a Unicode word at the start of an unspaced run', query: { q: 'ကြေးနီ' }, found: ['ကြေးနီဝါယာကြိုး'] },
    { name: 'the same word typed in Zawgyi', query: { q: 'ေၾကးနီ' }, found: ['ကြေးနီဝါယာကြိုး'] },
    { name: 'a word in the middle of an unspaced run', query: { q: 'ဝါယာ' }, found: ['ကြေးနီဝါယာကြိုး'] },
    { name: 'a Myanmar word of a name with Myanmar price digits', query: { q: 'ကုလားထိုင်' }, found: ['ပလတ်စတစ်ကုလားထိုင်'] },
    {
      name: 'Latin in any case: sold found, hidden and deleted not',
      query: { q: 'COPPER' },
      found: ['Copper pot', 'Copper kettle'],
    },
    {
      name: 'two words, in any order, from name and description',
      query: { q: 'blue chair' },
      found: ['Plastic chair'],
    },
    { name: 'a short word beside a long one narrows', query: { q: 'copper 5' }, found: ['Copper pot'] },
    { name: 'a part of a word', query: { q: 'frig' }, found: ['Refrigerator Samsung'] },
    { name: 'a category', query: { q: 'copper', category: 'Electronic' }, found: [], loose: true },
    {
      name: 'a price range in Myanmar and ASCII digits',
      query: { q: 'ထိုင်', min_price: '၁၀၀၀၀', max_price: '15000' },
      found: ['ပလတ်စတစ်ကုလားထိုင်'],
    },
    {
      name: 'a price range that leaves the stored Myanmar digits out',
      query: { q: 'ထိုင်', max_price: '၉၀၀၀' },
      found: [],
    },
    { name: 'cheapest first', query: { q: 'copper', sort: 'price_asc' }, found: ['Copper kettle', 'Copper pot'] },
    { name: 'dearest first', query: { q: 'copper', sort: 'price_desc' }, found: ['Copper pot', 'Copper kettle'] },
    {
      name: 'nearest first from Mandalay',
      query: { q: 'copper', sort: 'nearest', ...MANDALAY },
      found: ['Copper pot', 'Copper kettle'],
    },
    {
      name: 'nearest first from Yangon',
      query: { q: 'copper', sort: 'nearest', ...YANGON },
      found: ['Copper kettle', 'Copper pot'],
    },
    { name: 'within 50 km of Yangon', query: { q: 'copper', radius_km: 50, ...YANGON }, found: ['Copper kettle'] },
    {
      name: 'a misspelt Latin word finds close spellings',
      query: { q: 'refrigirator' },
      found: ['Refrigerator Samsung'],
      loose: true,
    },
    { name: 'nothing close', query: { q: 'zzzzqq' }, found: [], loose: true },
  ];
  // Each case seeds a fresh market, so no case depends on the order in which they run.
  for (const c of cases) {
    it(c.name, async (t) => {
      const { app, buyer } = await market(t);
      const { status, body } = await get<ProductSearchPage>(app, buyer, '/market_place/search', c.query);
      assert.equal(status, 200, body.message);
      assert.deepEqual(
        body.data.map((p) => p.name),
        c.found,
      );
      // Holds because the expected results of each case fit on the first page; the paging tests
      // cover totals larger than a page.
      assert.equal(body.total, c.found.length);
      assert.equal(body.totalCapped, false);
      // `loose` tells that the strict match came up empty and close spellings were tried, even if
      // those found nothing either: it is true for 'zzzzqq' and for copper under Electronic. The
      // Myanmar query whose price range leaves nothing is expected to give an empty list with
      // `loose` false.
      assert.equal(body.loose, c.loose ?? false);
    });
  }

  it('gives the distance to the seller when the caller sends a location', async (t) => {
    const { app, buyer } = await market(t);
    const { body } = await get<ProductSearchPage>(app, buyer, '/market_place/search', {
      q: 'copper',
      sort: 'nearest',
      ...YANGON,
    });
    // The kettle's seller sits exactly at the position sent. The check allows for rounding in the
    // distance formula instead of asking for 0.
    assert.equal(body.data[0]!.distance_m! < 1, true);
    // The pot is in Mandalay, 5.1179 degrees of latitude further north. At about 111.2 km a degree
    // that is 569 km, and the small difference in longitude adds less than 100 m.
    assert.equal(Math.round(body.data[1]!.distance_m! / 1000), 569);
  });

  it('shows a buyer only their own saves and orders, as the market list does', async (t) => {
    const { app, yangon, buyer } = await market(t);
    const pot = (await app.repos.marketPlace.list({})).find((p) => p.name === 'Copper pot')!;
    await app.repos.marketPlace.setSaved(pot._id, yangon._id, true);
    // Two users save the same product, so the answer below shows that the other user's save is
    // held back, not merely that the buyer's is present.
    await app.repos.marketPlace.setSaved(pot._id, buyer._id, true);
    const { body } = await get<ProductSearchPage>(app, buyer, '/market_place/search', { q: 'copper pot' });
    assert.deepEqual(body.data[0]!.saved_by, [buyer._id]);
  });

  // The boundary cases sit just outside their limits: 101 characters, nine words, a page size of
  // 51, a latitude of 91, page 0. The patterns match only a fragment of the message, so its
  // wording can change around that fragment.
  const refused: Array<{ name: string; query: Record<string, string | number>; message: RegExp }> = [
    { name: 'an empty query', query: { q: '' }, message: /Type something/ },
    { name: 'blanks only', query: { q: '   ' }, message: /Type something/ },
    { name: 'no query at all', query: {}, message: /property 'q'/ },
    { name: 'two letters', query: { q: 'ab' }, message: /at least 3/ },
    { name: 'a two-character Myanmar word alone', query: { q: 'ရေ' }, message: /at least 3/ },
    { name: 'a query over 100 characters', query: { q: 'a'.repeat(101) }, message: /q / },
    { name: 'too many words', query: { q: 'aaa bbb ccc ddd eee fff ggg hhh iii' }, message: /at most 8/ },
    { name: 'a price with letters', query: { q: 'copper', min_price: '10k' }, message: /min_price/ },
    {
      name: 'min above max',
      query: { q: 'copper', min_price: '500', max_price: '100' },
      message: /greater than max_price/,
    },
    { name: 'nearest without a location', query: { q: 'copper', sort: 'nearest' }, message: /location/ },
    { name: 'a latitude without a longitude', query: { q: 'copper', lat: 16 }, message: /together/ },
    { name: 'a latitude out of range', query: { q: 'copper', lat: 91, lng: 0 }, message: /lat/ },
    { name: 'a latitude that is not a number', query: { q: 'copper', lat: 'NaN', lng: 0 }, message: /lat/ },
    { name: 'an unknown sort', query: { q: 'copper', sort: 'cheapest' }, message: /sort/ },
    { name: 'a page size over 50', query: { q: 'copper', limit: 51 }, message: /limit/ },
    { name: 'page 0', query: { q: 'copper', page: 0 }, message: /page/ },
  ];
  for (const c of refused) {
    it(`refuses ${c.name} with a message`, async (t) => {
      const { app, buyer } = await market(t);
      const { status, body } = await get<ProductSearchPage>(app, buyer, '/market_place/search', c.query);
      // The market is seeded here too, so 400 is an answer to the query itself and not to an empty
      // catalogue.
      assert.equal(status, 400);
      assert.match(body.message ?? '', c.message);
    });
  }

  it('asks for a signed-in user', async (t) => {
    const { app } = await market(t);
    // Calls the app directly, because `get` adds the user's credentials to each request.
    assert.equal((await app.inject({ method: 'GET', url: '/market_place/search?q=copper' })).statusCode, 401);
  });

  it('pages: full pages, the short last one, and past the end; the total on each', async (t) => {
    const app = await build(t);
    const seller = await seedUser(app);
    // Created one after another, so Bottle 25 is the newest and a newest-first search counts down
    // from it.
    for (let i = 1; i <= 25; i++)
      await app.repos.marketPlace.create(
        { name: `Bottle ${i}`, description: 'glass', price: String(i), category: 'Glass', images: [] },
        seller._id,
      );
    // With 25 matches and ten to a page, page 1 holds 25 to 16, page 3 the remaining 5 to 1, and
    // page 4 nothing, while the total stays 25 on all three.
    const pages: Array<{ page: number; names: string[] }> = [
      { page: 1, names: Array.from({ length: 10 }, (_, i) => `Bottle ${25 - i}`) },
      { page: 3, names: Array.from({ length: 5 }, (_, i) => `Bottle ${5 - i}`) },
      { page: 4, names: [] },
    ];
    for (const p of pages) {
      const { body } = await get<ProductSearchPage>(app, seller, '/market_place/search', {
        q: 'bottle',
        limit: 10,
        page: p.page,
      });
      assert.deepEqual(
        body.data.map((x) => x.name),
        p.names,
      );
      assert.equal(body.total, 25);
    }
    // Equal prices and the price sort: the pages still split the list without repeats or gaps.
    const seen = new Set<string>();
    // The three pages have room for 10, 10 and 5 products. The set drops repeated ids, so a
    // product shown twice or left out would make its size less than 25.
    for (let page = 1; page <= 3; page++)
      for (const x of (
        await get<ProductSearchPage>(app, seller, '/market_place/search', {
          q: 'glass',
          sort: 'price_desc',
          limit: 10,
          page,
        })
      ).body.data)
        seen.add(x._id);
    assert.equal(seen.size, 25);
  });

  it('follows edits and status changes; text stored in Zawgyi is found by its Unicode form', async (t) => {
    const { app, yangon, buyer } = await market(t);
    const pot = (await app.repos.marketPlace.list({})).find((p) => p.name === 'Copper pot')!;
    // Reads the search afresh on each call, so every comparison below sees the index as the last
    // change left it.
    const names = async (q: string) =>
      (await get<ProductSearchPage>(app, buyer, '/market_place/search', { q })).body.data.map((p) => p.name);
    const chair = (await app.repos.marketPlace.list({})).find((p) => p.name === 'Plastic chair')!;
    // The edit replaces the name and the description together. 'chair' is still in the name, but
    // 'blue' went with the old description, and a query needs all its words, so 'blue chair' finds
    // nothing afterwards.
    assert.equal(
      await app.repos.marketPlace.edit(chair._id, yangon._id, {
        name: 'ရန္ကုန္ chair',
        description: 'x',
        price: '1',
        category: 'Other',
        images: [],
      }),
      true,
    );
    assert.deepEqual(await names('blue chair'), []);
    // Matching uses the Unicode form, but the name comes back exactly as it was stored, in Zawgyi.
    assert.deepEqual(await names('ရန်ကုန်'), ['ရန္ကုန္ chair']);
    // Leaves the sold kettle as the only copper product that can be found, which the next check
    // relies on.
    assert.equal(await app.repos.marketPlace.markDeleted(pot._id), true);
    assert.deepEqual(await names('copper'), ['Copper kettle']);
  });
});

describe('product search with a capped count', () => {
  // Low enough for the 12 visible bottles to exceed it, so capped and exact totals can both be
  // tested with few rows.
  const CAP = 5;
  /** Bottles 1 to 12, oldest first, priced by their number; odd ones say "bottle" in Myanmar too. Newer, hidden and deleted ones are nobody's to find. */
  async function bottles(t: TestContext, recentRows?: number, onQuery?: (sql: string) => void) {
    const app = await build(
      t,
      { searchTotalCap: CAP, ...(recentRows ? { searchRecentRows: recentRows } : {}) },
      { onQuery },
    );
    const seller = await seedUser(app);
    // The parity of the number chooses the description, so the Myanmar word matches the six odd
    // bottles 1, 3, 5, 7, 9 and 11: one more than the cap.
    const add = (i: number, status: 'AVAILABLE' | 'HIDE' | 'DELETE' = 'AVAILABLE') =>
      app.repos.marketPlace.create(
        {
          name: `Bottle ${i}`,
          description: i % 2 === 1 ? `ပုလင်း အဟောင်း` : 'glass',
          price: String(i),
          category: 'Glass',
          images: [],
        },
        seller._id,
        undefined,
        status,
      );
    for (let i = 1; i <= 12; i++) await add(i);
    // These two are the newest rows, so they take up places among the newest index rows without
    // being results. Of the newest 9 rows 7 can be found, of the newest 4 two, of the newest 3
    // one, and of the newest 2 none.
    await add(13, 'HIDE');
    await add(14, 'DELETE');
    return { app, seller };
  }
  // names(12, 11) gives 'Bottle 12' and 'Bottle 11', in the order given, so expectations also fix
  // the order of results.
  const names = (...numbers: number[]) => numbers.map((i) => `Bottle ${i}`);

  // The query 'bottle 1' matches 1, 10, 11 and 12, because a part of a word counts as a match.
  // That gives a total of 4, below the cap, and `min_price` 8 leaves 8 to 12, exactly the cap.
  const cases: Array<{
    name: string;
    query: Record<string, string | number>;
    found: string[];
    /**
     * Exact when the matches do not exceed the cap or when the page reaches the last match: page 2
     * of ten with two rows gives 10 + 2 = 12. Otherwise it is the cap itself.
     */
    total: number;
    /**
     * True when there are more matches than `total` says. An empty page past the end does not
     * reveal where the list stopped, so with 12 matches it reports 5 and true, while with four
     * matches it reports 4 and false.
     */
    capped: boolean;
  }> = [
    {
      name: 'a first page inside the cap',
      query: { q: 'bottle', limit: 3 },
      found: names(12, 11, 10),
      total: CAP,
      capped: true,
    },
    {
      name: 'a page as long as the cap',
      query: { q: 'bottle', limit: CAP },
      found: names(12, 11, 10, 9, 8),
      total: CAP,
      capped: true,
    },
    {
      name: 'a page that ends on the cap',
      query: { q: 'bottle', limit: 4, page: 2 },
      found: names(8, 7, 6, 5),
      total: CAP,
      capped: true,
    },
    {
      name: 'a full page past the cap',
      query: { q: 'bottle', limit: 3, page: 3 },
      found: names(6, 5, 4),
      total: CAP,
      capped: true,
    },
    {
      name: 'the last page past the cap counts exactly',
      query: { q: 'bottle', limit: 4, page: 3 },
      found: names(4, 3, 2, 1),
      total: 12,
      capped: false,
    },
    {
      name: 'a short last page past the cap',
      query: { q: 'bottle', limit: 10, page: 2 },
      found: names(2, 1),
      total: 12,
      capped: false,
    },
    { name: 'past the end', query: { q: 'bottle', limit: 10, page: 5 }, found: [], total: CAP, capped: true },
    {
      name: 'past the end, fewer than the cap',
      query: { q: 'bottle 1', limit: 2, page: 3 },
      found: [],
      total: 4,
      capped: false,
    },
    {
      name: 'one page holding every match counts them all',
      query: { q: 'bottle', limit: 12 },
      found: names(12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1),
      total: 12,
      capped: false,
    },
    {
      name: 'fewer matches than the cap',
      query: { q: 'bottle 1', limit: 2 },
      found: names(12, 11),
      total: 4,
      capped: false,
    },
    {
      name: 'exactly the cap',
      query: { q: 'bottle', min_price: '8', limit: 2 },
      found: names(12, 11),
      total: CAP,
      capped: false,
    },
    {
      name: 'a Myanmar word typed in Unicode',
      query: { q: 'ပုလင်း', limit: 2 },
      found: names(11, 9),
      total: CAP,
      capped: true,
    },
    { name: 'the same word in Zawgyi', query: { q: 'ပုလင္း', limit: 2 }, found: names(11, 9), total: CAP, capped: true },
    {
      name: 'the Myanmar word with a page holding all six',
      query: { q: 'ပုလင္း', limit: 10 },
      found: names(11, 9, 7, 5, 3, 1),
      total: 6,
      capped: false,
    },
    {
      name: 'a price range in Myanmar digits',
      query: { q: 'bottle', min_price: '၃', max_price: '9', limit: 3 },
      found: names(9, 8, 7),
      total: CAP,
      capped: true,
    },
    {
      name: 'a price range in both digit sets, inside the cap',
      query: { q: 'bottle', min_price: '3', max_price: '၆', limit: 3, page: 2 },
      found: names(3),
      total: 4,
      capped: false,
    },
    {
      name: 'cheapest first',
      query: { q: 'bottle', sort: 'price_asc', limit: 3 },
      found: names(1, 2, 3),
      total: CAP,
      capped: true,
    },
    {
      name: 'dearest first, second page',
      query: { q: 'bottle', sort: 'price_desc', limit: 3, page: 2 },
      found: names(9, 8, 7),
      total: CAP,
      capped: true,
    },
  ];
  // PostgreSQL tests the newest index rows first: the same answers whether they hold every match, enough
  // for the page, or too few (the index is asked after them). SQLite has no such step.
  const windows: Array<{ name: string; rows?: number }> = TEST_DATABASE_URL
    ? [
        { name: 'every row among the newest' },
        { name: 'the newest 9 rows', rows: 9 },
        { name: 'the newest 4 rows', rows: 4 },
        { name: 'the newest 2 rows', rows: 2 },
      ]
    : [{ name: 'every row among the newest' }];
  // On PostgreSQL each case runs once per window size with the same expectation, so the number of
  // newest rows examined may change the work done but not the answer.
  for (const w of windows)
    for (const c of cases) {
      it(w.rows ? `${c.name} (${w.name})` : c.name, async (t) => {
        const { app, seller } = await bottles(t, w.rows);
        const { status, body } = await get<ProductSearchPage>(app, seller, '/market_place/search', c.query);
        assert.equal(status, 200, body.message);
        assert.deepEqual(
          body.data.map((p) => p.name),
          c.found,
        );
        // Compared as one object, so a failure shows the number and the flag side by side.
        assert.deepEqual(
          { total: body.total, totalCapped: body.totalCapped },
          { total: c.total, totalCapped: c.capped },
        );
      });
    }

  for (const w of windows)
    it(`pages through more matches than the cap without repeats or gaps${w.rows ? ` (${w.name})` : ''}`, async (t) => {
      const { app, seller } = await bottles(t, w.rows);
      const seen: string[] = [];
      // Twelve matches fill pages 1 to 4 with three each, and page 5 must add nothing. The names
      // are kept in a list and not a set, so a repeat, a gap or a wrong order at a page boundary
      // each fail the comparison.
      for (let page = 1; page <= 5; page++)
        for (const p of (
          await get<ProductSearchPage>(app, seller, '/market_place/search', { q: 'bottle', limit: 3, page })
        ).body.data)
          seen.push(p.name);
      assert.deepEqual(seen, names(12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1));
    });

  // The page's products come with the statement that finds them; only their details (sellers, orders,
  // saves) are read after it, as for the market list. PostgreSQL tests the newest rows first ('newest'),
  // four times as many next when the matches met promise the page there, and only then asks the index.
  type Read = 'newest' | 'index';
  // The window sizes are chosen by what `bottles` leaves visible in them. Nine rows hold 7
  // matches, enough for the page and the cap. Four rows hold 2, and a second, wider look is
  // expected. Three rows hold 1 and two rows hold none, and the index is expected next. A price
  // sort cannot be answered from the newest rows, so it goes to the index directly.
  const statements: Array<{
    name: string;
    rows?: number;
    query: Record<string, string | number>;
    reads: { sqlite: Read[]; postgres: Read[] };
  }> = [
    {
      name: 'every match among the newest rows',
      query: { q: 'bottle', limit: 3 },
      reads: { sqlite: ['index'], postgres: ['newest'] },
    },
    {
      name: 'the page and the cap among the newest rows',
      rows: 9,
      query: { q: 'bottle', limit: 3 },
      reads: { sqlite: ['index'], postgres: ['newest'] },
    },
    {
      name: 'enough matches among the newest rows to look at four times as many',
      rows: 4,
      query: { q: 'bottle', limit: 3 },
      reads: { sqlite: ['index'], postgres: ['newest', 'newest'] },
    },
    {
      name: 'too few matches among the newest rows',
      rows: 3,
      query: { q: 'bottle', limit: 3 },
      reads: { sqlite: ['index'], postgres: ['newest', 'index'] },
    },
    {
      name: 'no match among the newest rows',
      rows: 2,
      query: { q: 'bottle', limit: 3 },
      reads: { sqlite: ['index'], postgres: ['newest', 'index'] },
    },
    {
      name: 'a sort by price',
      query: { q: 'bottle', sort: 'price_asc', limit: 3 },
      reads: { sqlite: ['index'], postgres: ['index'] },
    },
  ];
  for (const c of statements)
    it(`reads the index as it must for a page: ${c.name}`, async (t) => {
      let queries: string[] = [];
      const { app, seller } = await bottles(t, c.rows, (sql) => queries.push(sql));
      // Prepared before the list is cleared, so that statements run for seeding and for the
      // credentials are not counted as part of the search.
      const headers = await authOf(app, seller);
      queries = [];
      // Sent without `get`, which would create credentials again after the list was cleared.
      const response = await app.inject({
        method: 'GET',
        url: '/market_place/search',
        query: Object.fromEntries(Object.entries(c.query).map(([k, v]) => [k, String(v)])),
        headers,
      });
      assert.equal(response.statusCode, 200);
      // A full page in every case, so the statements counted below belong to searches that gave
      // the same amount of results.
      assert.equal((response.json() as ProductSearchPage).data.length, 3);
      // Statements are recognised by their text: those naming `search_index` are the reads of the
      // index, and among them `strpos` marks the one over the newest rows. Rewriting that SQL
      // means updating these markers too.
      const reads = queries.filter((q) => q.includes('search_index'));
      assert.deepEqual(
        reads.map((q) => (q.includes('strpos') ? 'newest' : 'index')),
        c.reads[app.db.engine],
        reads.join('\n'),
      );
      // Nothing reads the found products again by their ids.
      assert.deepEqual(
        queries.filter((q) => /^select \* from "market_products" where "id" in/.test(q)),
        [],
      );
    });
});

describe('the search index', () => {
  // Index rows written in some other order than the products' (a table read without order, a bulk load):
  // each way of building the index again puts them back oldest first, which newest-first search relies on.
  const reorders: Array<{ name: string; redo: (app: App) => Promise<unknown> }> = [
    {
      name: 'the schema step',
      redo: async (app) => {
        // The migration runner takes a step as done when its name is in this table, so removing
        // the name makes it run again.
        await app.db.q().deleteFrom('schema_migrations').where('name', '=', '023_search_index_by_age').execute();
        // The result lists the steps that were run, which proves that this one and no other was
        // repeated.
        assert.deepEqual(await migrate(app.db), ['023_search_index_by_age']);
      },
    },
    { name: 'a rebuild', redo: (app) => app.db.transaction(() => app.repos.search.rebuild()) },
  ];
  for (const c of reorders) {
    it(`is put back in the products' order by ${c.name}`, async (t) => {
      const { app, buyer } = await market(t);
      const q = app.db.q();
      // Only product rows are taken out and put back; the rows of other kinds stay where they are.
      const rows = await q.selectFrom('search_index').selectAll().where('kind', '=', 'product').orderBy('id').execute();
      await q.deleteFrom('search_index').where('kind', '=', 'product').execute();
      // Inserted one at a time from newest to oldest and without their old `id`, so the new ids
      // run against the products' age. Copying the ids or inserting in the original order would
      // leave nothing to repair.
      for (const r of rows.reverse())
        await q
          .insertInto('search_index')
          .values({ kind: r.kind, ref_id: r.ref_id, body: r.body, num: r.num })
          .execute();
      await c.redo(app);
      // With a limit of 1, a search that takes the first match in index order would return the
      // older kettle if the rows were still reversed.
      const { body } = await get<ProductSearchPage>(app, buyer, '/market_place/search', { q: 'copper', limit: 1 });
      assert.deepEqual(
        body.data.map((p) => p.name),
        ['Copper pot'],
      );
      assert.deepEqual(
        (await get<ProductSearchPage>(app, buyer, '/market_place/search', { q: 'copper' })).body.data.map(
          (p) => p.name,
        ),
        ['Copper pot', 'Copper kettle'],
      );
    });
  }

  it('is built for the rows that were there before the schema step', async (t) => {
    const { app, buyer } = await market(t);
    // Drop the index as if this database came from before it, and run the step again.
    if (app.db.engine === 'sqlite') await sql`DROP TABLE search_index_fts`.execute(app.db.q());
    // On SQLite the companion full-text table has been dropped just before, since the schema step
    // creates both again.
    await sql`DROP TABLE search_index`.execute(app.db.q());
    await app.db.q().deleteFrom('schema_migrations').where('name', '=', '022_search_index').execute();
    // Only this step runs again, because the records of the later ones are still in place. The
    // products themselves were not touched, so the new index has to be filled from them.
    assert.deepEqual(await migrate(app.db), ['022_search_index']);
    // Checks the number in the index as well as the text: the stored price is '၁၂၀၀၀', which must
    // be read as 12000 to pass a minimum of 10000.
    const { body } = await get<ProductSearchPage>(app, buyer, '/market_place/search', { q: 'ထိုင်', min_price: '10000' });
    assert.deepEqual(
      body.data.map((p) => p.name),
      ['ပလတ်စတစ်ကုလားထိုင်'],
    );
  });
});

describe('item search', () => {
  it('finds items by name, with the group chip and without posts hidden by reports', async (t) => {
    // With a threshold of 1, the single report made below is enough to hide a post.
    const app = await build(t, { reportHideThreshold: 1 });
    const editor = await seedUser(app, { type: 'EDITOR', permission: { item: true, junk_shop: false, news: true } });
    const customer = await seedUser(app);
    const item = (name: string, group: 'Metal' | 'Plastic') =>
      app.repos.items.create({ name, group, description: 'x', approved: false, image: [], price: [] }, editor._id);
    await item('ကြေးနီဝါယာ', 'Metal');
    await item('Copper pipe', 'Metal');
    // The newest of the copper items, so it comes first for the editor, and the only one outside
    // the Metal group.
    const reported = await item('Copper coloured bottle', 'Plastic');
    // The cast to `never` only quiets the type check on this literal; the object is passed on as
    // written.
    await app.repos.reports.create(
      { post_kind: 'item', post_id: reported._id, reasons: ['offensive'] } as never,
      customer._id,
    );
    const names = async (who: UserRecord, query: Record<string, string>) => {
      const { status, body } = await get<ItemSearchPage>(app, who, '/item/search', query);
      assert.equal(status, 200, body.message);
      return body.data.map((i) => i.name);
    };
    assert.deepEqual(await names(customer, { q: 'ေၾကးနီ' }), ['ကြေးနီဝါယာ']);
    // The editor, who created the items, still finds the reported one. The next line asks the same
    // as a customer and must not get it.
    assert.deepEqual(await names(editor, { q: 'copper' }), ['Copper coloured bottle', 'Copper pipe']);
    assert.deepEqual(await names(customer, { q: 'copper' }), ['Copper pipe']);
    assert.deepEqual(await names(editor, { q: 'copper', group: 'Metal' }), ['Copper pipe']);
    assert.equal((await get<ItemSearchPage>(app, customer, '/item/search', { q: 'x' })).status, 400);
    // An unknown group is refused and not treated as a filter that matches nothing, which would
    // give 200 and an empty list.
    assert.equal(
      (await get<ItemSearchPage>(app, customer, '/item/search', { q: 'copper', group: 'Wood' })).status,
      400,
    );
  });
});

describe('junk shop search', () => {
  it('finds approved shops by name, town or ward; proposals and removed shops stay out', async (t) => {
    const app = await build(t);
    const admin = await seedUser(app, { type: 'ADMIN' });
    const customer = await seedUser(app);
    // The status is set when the shop is added, so the tests need no approval step in between.
    const shop = (name: string, town: string, ward: string, status: 'APPROVED' | 'PENDING') =>
      app.repos.junkShops.add({ name, town, ward, location: { address: 'x', coordinate: YANGON } }, admin._id, {
        status,
      });
    await shop('Ko Aung Recycling', 'ရန်ကုန်', 'ဗဟန်း', 'APPROVED');
    const gone = await shop('Daw Mya Junk', 'Mandalay', 'Chan Aye Thar San', 'APPROVED');
    // Shares its town, its ward and the words 'Ko Aung' with the approved shop, so it would appear
    // in three of the searches below if the status were ignored.
    await shop('Ko Aung Pending', 'ရန်ကုန်', 'ဗဟန်း', 'PENDING');
    const names = async (q: string) => {
      const { status, body } = await get<JunkShopSearchPage>(app, customer, '/junkshops/search', { q });
      assert.equal(status, 200, body.message);
      return body.data.map((s) => s.name);
    };
    assert.deepEqual(await names('ko aung'), ['Ko Aung Recycling']);
    // The town is stored in Unicode and typed here in Zawgyi, the reverse of the product test that
    // stores Zawgyi and searches in Unicode.
    assert.deepEqual(await names('ရန္ကုန္'), ['Ko Aung Recycling']);
    assert.deepEqual(await names('ဗဟန်း'), ['Ko Aung Recycling']);
    assert.deepEqual(await names('chan aye'), ['Daw Mya Junk']);
    // The removal is conditional on the version and status returned when the shop was added.
    // `true` shows that they still matched, so the empty result on the next line comes from a
    // removal that really happened.
    assert.equal(await app.repos.junkShops.removeIf(gone._id, gone.version, gone.approve_status), true);
    assert.deepEqual(await names('chan aye'), []);
    assert.equal((await get<JunkShopSearchPage>(app, customer, '/junkshops/search', { q: '' })).status, 400);
  });
});

// Search against the plain market list's first page, and search over 1,000 against 100,000 products, in
// one process on one database (SQLite file or PostgreSQL), so both sides of each ratio do the same work
// but the search. Prints the medians as JSON. Usage: node --import tsx bench/searchTimes.mts '{"target":…}'
import { sql } from 'kysely';

import { openDatabase } from '../server/src/db/connection';
import { newId, nowIso } from '../server/src/db/ids';
import { repositories } from '../server/src/db/index';
import { priceNumber, queryTerms, SEARCH_BODY } from '../server/src/search/text';

const { target } = JSON.parse(process.argv[2] ?? '{}') as { target: { file: string } | { url: string } };
const db = await openDatabase(target);
const repos = repositories(db);

const EN_ADJ = ['old', 'new', 'blue', 'red', 'green', 'wooden', 'plastic', 'steel', 'small', 'large', 'white', 'black'];
const EN_NOUN = [
  'chair',
  'table',
  'fan',
  'bottle',
  'lamp',
  'radio',
  'phone',
  'bicycle',
  'kettle',
  'pot',
  'shelf',
  'box',
  'basket',
  'mirror',
  'cooker',
];
const MY_ADJ = [
  'အဟောင်း',
  'အသစ်',
  'အပြာရောင်',
  'အနီရောင်',
  'အစိမ်းရောင်',
  'သစ်သား',
  'ပလတ်စတစ်',
  'သံ',
  'အသေး',
  'အကြီး',
  'အဖြူ',
  'အနက်',
];
const MY_NOUN = [
  'ကုလားထိုင်',
  'စားပွဲ',
  'ပန်ကာ',
  'ပုလင်း',
  'မီးအိမ်',
  'ရေဒီယို',
  'ဖုန်း',
  'စက်ဘီး',
  'ရေနွေးအိုး',
  'အိုး',
  'စင်',
  'သေတ္တာ',
  'ခြင်း',
  'မှန်',
  'ထမင်းအိုး',
];
const EN_TOWN = ['Yangon', 'Mandalay', 'Bago', 'Mawlamyine', 'Taunggyi', 'Pathein'];
const MY_TOWN = ['ရန်ကုန်', 'မန္တလေး', 'ပဲခူး', 'မော်လမြိုင်', 'တောင်ကြီး', 'ပုသိမ်'];
const CATEGORIES = ['Plastic', 'Glass', 'Electronic', 'Paper', 'Metal', 'Cloth', 'Other'];

// A fixed pseudo-random walk, so every run builds the same table.
let state = 42;
const next = () => (state = (state * 48_271) % 2_147_483_647);
const pick = <T,>(list: readonly T[]) => list[next() % list.length]!;

function product(i: number) {
  // One third in Myanmar, written without spaces between the words as people type it.
  if (i % 3 === 0) {
    const name = `${pick(MY_ADJ)}${pick(MY_NOUN)}`;
    return { name, description: `${pick(MY_TOWN)}မြို့တွင် ရှိသည်။ ${pick(MY_ADJ)}${pick(MY_NOUN)}နှင့် အတူ ရောင်းမည်။ ဈေး ညှိနိုင်သည်။` };
  }
  const name = `${pick(EN_ADJ)} ${pick(EN_NOUN)} ${1 + (next() % 90)}`;
  return {
    name: name[0]!.toUpperCase() + name.slice(1),
    description: `In ${pick(EN_TOWN)}. Comes with a ${pick(EN_ADJ)} ${pick(EN_NOUN)}; works well, price can be talked about.`,
  };
}

const sellers: string[] = [];
for (let i = 0; i < 20; i++) {
  const user = await repos.users.create({
    name: `Seller ${i}`,
    type: 'CUSTOMER',
    phoneNumber: `+9597000${String(i).padStart(4, '0')}`,
    location: { address: 'x', coordinate: { lat: 16 + i / 10, lng: 96 + i / 20 } },
  });
  sellers.push(user._id);
}

let made = 0;
async function grow(to: number) {
  const at = nowIso();
  for (; made < to;) {
    const n = Math.min(500, to - made);
    const rows = Array.from({ length: n }, (_, k) => ({ id: newId(), i: made + k, ...product(made + k) }));
    await db.transaction(async () => {
      await db
        .q()
        .insertInto('market_products')
        .values(
          rows.map((r) => ({
            id: r.id,
            name: r.name,
            description: r.description,
            price: String(1000 + (next() % 500_000)),
            category: pick(CATEGORIES),
            images: '[]',
            product_status: r.i % 10 === 0 ? ('HIDE' as const) : ('AVAILABLE' as const),
            uploaded_by: pick(sellers),
            created_at: at,
            updated_at: at,
            seq: r.i + 1,
          })),
        )
        .execute();
      const prices = await db
        .q()
        .selectFrom('market_products')
        .select(['id', 'price'])
        .where(
          'id',
          'in',
          rows.map((r) => r.id),
        )
        .execute();
      const price = new Map(prices.map((p) => [p.id, p.price]));
      await db
        .q()
        .insertInto('search_index')
        .values(
          rows.map((r) => ({
            kind: 'product' as const,
            ref_id: r.id,
            body: SEARCH_BODY.product(r),
            num: priceNumber(price.get(r.id)!),
          })),
        )
        .execute();
    });
    made += n;
  }
  // Plans as a live database would have them once its statistics are current.
  await sql`ANALYZE`.execute(db.q());
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
async function time(work: () => Promise<unknown>, runs = 40): Promise<number> {
  for (let i = 0; i < 5; i++) await work();
  const took: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await work();
    took.push(performance.now() - start);
  }
  return median(took);
}

const LIMIT = 20;
const visible = ['AVAILABLE', 'ACCEPTED'] as const;
// The plain market list's first page: the newest 20 on offer or sold, with sellers, orders and savers.
const firstPage = async () => {
  const ids = await db
    .q()
    .selectFrom('market_products')
    .select('id')
    .where('product_status', 'in', [...visible])
    .orderBy('seq', 'desc')
    .limit(LIMIT)
    .execute();
  return repos.marketPlace.byIds(ids.map((r) => r.id));
};
const searchFor = (q: string) => async () => {
  const terms = queryTerms(q);
  if (!terms.ok) throw new Error(terms.message);
  const found = await repos.search.products({ ...terms, statuses: visible, sort: 'newest', offset: 0, limit: LIMIT });
  return { found, page: await repos.marketPlace.byIds(found.ids) };
};
const TWO_WORDS = 'blue chair';
const MYANMAR_TWO = 'အပြာရောင် ကုလားထိုင်';

const out: Record<string, number> = {};
await grow(1_000);
out.search1k = await time(searchFor(TWO_WORDS));
out.searchMy1k = await time(searchFor(MYANMAR_TWO));
await grow(100_000);
out.firstPage100k = await time(firstPage);
out.search100k = await time(searchFor(TWO_WORDS));
out.searchMy100k = await time(searchFor(MYANMAR_TWO));
out.matches100k = (await searchFor(TWO_WORDS)()).found.total;
out.matchesMy100k = (await searchFor(MYANMAR_TWO)()).found.total;
await db.close();
console.log(JSON.stringify(out));

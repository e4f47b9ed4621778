// Search against the plain market list's first page, and search over 1,000 against 100,000 products, on
// one engine (SQLite files or PostgreSQL databases). Both sides are whole requests through the app
// (sign-in check, validation, the products' details, the JSON answer), so each ratio weighs the search
// alone; the two markets are built from the same rows (the small one is the large one's first 1,000), and
// every round times each kind of request once, in turn, so a busy machine slows all sides alike.
// Prints the medians as JSON. Usage: node --import tsx bench/searchTimes.mts '{"target":…}'
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { sql } from 'kysely';
import pg from 'pg';

import { buildApp } from '../server/src/app';
import { loadConfig } from '../server/src/config';
import { newId, nowIso } from '../server/src/db/ids';
import { priceNumber, SEARCH_BODY } from '../server/src/search/text';

// `dir` holds the apps' data folders (and SQLite files, unless `url` names a PostgreSQL server).
const { target } = JSON.parse(process.argv[2] ?? '{}') as { target: { dir: string; url?: string } };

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

/** A database of its own on the PostgreSQL server, made empty. */
async function database(name: string): Promise<string> {
  const admin = new pg.Client({ connectionString: target.url });
  await admin.connect();
  try {
    await admin.query(`DROP DATABASE IF EXISTS ${name}`);
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(target.url!);
  url.pathname = `/${name}`;
  return url.toString();
}

/** An app over `size` generated products (the same rows, in the same order, for every size). */
async function market(size: number) {
  const dataDir = path.join(target.dir, `market-${size}`);
  mkdirSync(dataDir, { recursive: true });
  const app = await buildApp(
    loadConfig(
      { NODE_ENV: 'test', LOG_LEVEL: 'error' },
      {
        dataDir,
        webDist: path.join(dataDir, 'no-web'),
        databaseUrl: target.url ? await database(`search_${size}`) : '',
      },
    ),
  );
  const { db, repos } = app;
  state = 42;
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
  const at = nowIso();
  for (let made = 0; made < size;) {
    const n = Math.min(500, size - made);
    const rows = Array.from({ length: n }, (_, k) => ({
      id: newId(),
      i: made + k,
      ...product(made + k),
      price: String(1000 + (next() % 500_000)),
      category: pick(CATEGORIES),
      seller: pick(sellers),
    }));
    // The index rows go in with their products, oldest first, as the repositories write them.
    await db.transaction(async () => {
      await db
        .q()
        .insertInto('market_products')
        .values(
          rows.map((r) => ({
            id: r.id,
            name: r.name,
            description: r.description,
            price: r.price,
            category: r.category,
            images: '[]',
            product_status: r.i % 10 === 0 ? ('HIDE' as const) : ('AVAILABLE' as const),
            uploaded_by: r.seller,
            created_at: at,
            updated_at: at,
            seq: r.i + 1,
          })),
        )
        .execute();
      await db
        .q()
        .insertInto('search_index')
        .values(
          rows.map((r) => ({
            kind: 'product' as const,
            ref_id: r.id,
            body: SEARCH_BODY.product(r),
            num: priceNumber(r.price),
          })),
        )
        .execute();
    });
    made += n;
  }
  // Plans as a live database would have them once its statistics are current.
  await sql`ANALYZE`.execute(db.q());
  const auth = { authorization: `Bearer ${await app.tokens.issue(sellers[0]!, 'access')}` };
  const request = async (url: string) => {
    const response = await app.inject({ method: 'GET', url, headers: auth });
    if (response.statusCode !== 200) throw new Error(`${url}: ${response.statusCode} ${response.body}`);
    return response.json() as { total?: number; totalCapped?: boolean; data: unknown[] };
  };
  return {
    app,
    // The plain market list's first page, as the market home asks for it (not cached: each request reads it).
    firstPage: () => request(`/market_place/home?limit=${LIMIT}`),
    search: (q: string) =>
      request(`/market_place/search?${new URLSearchParams({ q, limit: String(LIMIT) }).toString()}`),
  };
}

const LIMIT = 20;
const TWO_WORDS = 'blue chair';
const MYANMAR_TWO = 'အပြာရောင် ကုလားထိုင်';
// Common words, rare together: few matches among 100,000, none among the newest rows.
const RARE = 'green mirror 88';
const ROUNDS = 60;

const small = await market(1_000);
const large = await market(100_000);
const kinds: Record<string, () => Promise<unknown>> = {
  firstPage100k: () => large.firstPage(),
  search100k: () => large.search(TWO_WORDS),
  search1k: () => small.search(TWO_WORDS),
  searchMy100k: () => large.search(MYANMAR_TWO),
  searchMy1k: () => small.search(MYANMAR_TWO),
  searchRare100k: () => large.search(RARE),
};
const took: Record<string, number[]> = Object.fromEntries(Object.keys(kinds).map((k) => [k, []]));
// Warm first (the app, the engine's caches), then every round each kind once, starting one further on.
for (let i = 0; i < 10; i++) for (const work of Object.values(kinds)) await work();
const names = Object.keys(kinds);
for (let round = 0; round < ROUNDS; round++)
  for (let j = 0; j < names.length; j++) {
    const name = names[(round + j) % names.length]!;
    const start = performance.now();
    await kinds[name]!();
    took[name]!.push(performance.now() - start);
  }
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const out: Record<string, number> = Object.fromEntries(Object.entries(took).map(([k, v]) => [k, median(v)]));
for (const [key, q] of [
  ['100k', TWO_WORDS],
  ['My100k', MYANMAR_TWO],
  ['Rare100k', RARE],
] as const) {
  const found = await large.search(q);
  out[`matches${key}`] = found.total!;
  out[`capped${key}`] = found.totalCapped ? 1 : 0;
}
await small.app.close();
await large.app.close();
console.log(JSON.stringify(out));

// Adds bench rows to a throwaway backend's database (already seeded with the demo data by its first start).
// Usage: node --import tsx bench/seed.mts '{"target":{"file":"…"}|{"url":"…"},"items":N,"products":N,"shops":N,"chat":true,"viewers":N}'
// Prints what the bench needs to know as JSON (the chat's product and people).
import { openDatabase } from '../server/src/db/connection';
import { newId, nowIso } from '../server/src/db/ids';
import { repositories } from '../server/src/db/index';
import { seqAfterStored } from '../server/src/db/writes';
import { priceNumber, SEARCH_BODY } from '../server/src/search/text';

interface Spec {
  target: { file: string } | { url: string };
  items?: number;
  products?: number;
  shops?: number;
  chat?: boolean;
  /** Customers who only look: they sign in with the demo customer's password. */
  viewers?: number;
}

const spec = JSON.parse(process.argv[2] ?? '{}') as Spec;
const db = await openDatabase(spec.target);
const repos = repositories(db);
const BATCH = 200;

/** Inserts `n` rows made by `make` in batches of one transaction each. */
async function insertMany<T>(n: number, make: (i: number) => T, write: (rows: T[]) => Promise<unknown>) {
  for (let start = 0; start < n; start += BATCH) {
    const rows = Array.from({ length: Math.min(BATCH, n - start) }, (_, k) => make(start + k));
    await db.transaction(() => write(rows));
  }
}

const userId = async (email: string) =>
  (await db.q().selectFrom('users').select('id').where('email', '=', email).executeTakeFirstOrThrow()).id;
const maxSeq = async (table: 'items' | 'market_products' | 'junk_shops') =>
  Number(
    (
      await db
        .q()
        .selectFrom(table)
        .select((eb) => eb.fn.max('seq').as('m'))
        .executeTakeFirst()
    )?.m ?? 0,
  );

const admin = await userId('admin@sorvala.test');
const seller = await userId('minthant@sorvala.test');
const buyer = await userId('susu@sorvala.test');
const at = nowIso();
const out: Record<string, unknown> = {};

if (spec.items) {
  const seq = await maxSeq('items');
  await insertMany(
    spec.items,
    (i) => ({ id: newId(), i }),
    async (rows) => {
      const q = db.q();
      await q
        .insertInto('items')
        .values(
          rows.map(({ id, i }) => ({
            id,
            name: `Bench item ${i}`,
            item_group: ['Plastic', 'Metal', 'Paper', 'Glass'][i % 4]!,
            description: 'Bench row',
            approved: 0,
            created_by: admin,
            created_at: at,
            updated_at: at,
            seq: seq + i + 1,
          })),
        )
        .execute();
      await q
        .insertInto('item_prices')
        .values(
          rows.map(({ id, i }) => ({
            id: newId(),
            item_id: id,
            position: 0,
            min_price: String(100 + (i % 50)),
            max_price: String(200 + (i % 50)),
            currency: 'MMK',
            unit: 'Kg',
            added_by: admin,
            date: '2026-12-01',
          })),
        )
        .execute();
      await q
        .insertInto('item_images')
        .values(rows.map(({ id }) => ({ item_id: id, position: 0, address: '/uploads/bench.png' })))
        .execute();
    },
  );
}

if (spec.products) {
  const seq = await maxSeq('market_products');
  await insertMany(
    spec.products,
    (i) => i,
    async (rows) => {
      const made = rows.map((i) => ({
        id: newId(),
        name: `Bench product ${i}`,
        description: 'Bench row',
        price: String(1000 + i),
        category: 'Electronic',
        images: JSON.stringify(['/uploads/bench.png']),
        product_status: 'AVAILABLE' as const,
        uploaded_by: i % 2 ? seller : buyer,
        created_at: at,
        updated_at: at,
        seq: seq + i + 1,
      }));
      await db.q().insertInto('market_products').values(made).execute();
      // Written beside the rows as the repository's writes do, so the bench products can be searched.
      await db
        .q()
        .insertInto('search_index')
        .values(
          made.map((p) => ({
            kind: 'product' as const,
            ref_id: p.id,
            body: SEARCH_BODY.product(p),
            num: priceNumber(p.price),
          })),
        )
        .execute();
    },
  );
}

if (spec.shops) {
  const seq = await maxSeq('junk_shops');
  // Spread over Myanmar's extent, so a near query has to pick from a real spread of distances.
  await insertMany(
    spec.shops,
    (i) => i,
    (rows) =>
      db
        .q()
        .insertInto('junk_shops')
        .values(
          rows.map((i) => {
            const lat = 10 + ((i * 7919) % 18000) / 1000;
            const lng = 92.5 + ((i * 104729) % 8500) / 1000;
            return {
              id: newId(),
              name: `Bench shop ${i}`,
              phone_number: null,
              location: JSON.stringify({ address: `Street ${i}`, coordinate: { lat, lng } }),
              lat,
              lng,
              image: null,
              town: `Town ${i % 40}`,
              ward: `Ward ${i % 7}`,
              added_by: seller,
              approve_status: 'APPROVED' as const,
              approve_by: admin,
              created_at: at,
              updated_at: at,
              seq: seq + i + 1,
            };
          }),
        )
        .execute(),
  );
  // Written around the repository: its counts and map cells are made again from the rows.
  await repos.junkShops.rebuildTallies();
}

// The rows above carry their own numbers: what the backend adds next comes after them.
for (const table of ['items', 'market_products', 'junk_shops'] as const) await seqAfterStored(db, table);

if (spec.viewers) {
  // The demo customer's stored hash: hashing a password for each viewer would take longer than the bench.
  const { password_hash } = await db
    .q()
    .selectFrom('users')
    .select('password_hash')
    .where('id', '=', seller)
    .executeTakeFirstOrThrow();
  const emails = Array.from({ length: spec.viewers }, (_, i) => `bench-viewer-${i}@sorvala.test`);
  await insertMany(
    spec.viewers,
    (i) => i,
    (rows) =>
      db
        .q()
        .insertInto('users')
        .values(
          rows.map((i) => ({
            id: newId(),
            name: `Bench viewer ${i}`,
            type: 'CUSTOMER' as const,
            permission: null,
            phone_number: `+9597${String(i).padStart(8, '0')}`,
            email: emails[i]!,
            profile_image: null,
            location: null,
            password_hash,
            created_at: at,
            updated_at: at,
          })),
        )
        // A server started again on the same database has them already.
        .onConflict((oc) => oc.doNothing())
        .execute(),
  );
  out.viewers = emails;
}

if (spec.chat) {
  const product = await repos.marketPlace.create(
    {
      name: 'Bench chat',
      description: 'Bench row',
      price: '1000',
      category: 'Electronic',
      images: ['/uploads/bench.png'],
    },
    seller,
  );
  await repos.marketPlace.order(product._id, buyer);
  await repos.marketPlace.accept(product._id, seller, buyer);
  out.chat = { productId: product._id, sellerId: seller, buyerId: buyer };
}

await db.close();
console.log(JSON.stringify(out));

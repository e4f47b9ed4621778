import { type Expression, type ExpressionBuilder, sql, type SqlBool } from 'kysely';

import { CLOSE_ENOUGH, closeness, isLatinWord, priceNumber, SEARCH_BODY, type SearchKind } from '../../search/text';
import type { Db } from '../connection';
import type { Database } from '../schema';

/** What a caller asks of the index: terms already normalised (see `queryTerms`). */
export interface SearchTerms {
  long: string[];
  short: string[];
}

export type ProductSort = 'newest' | 'price_asc' | 'price_desc' | 'nearest';

export interface ProductSearch extends SearchTerms {
  statuses: readonly string[];
  category?: string;
  minPrice?: number;
  maxPrice?: number;
  near?: { lat: number; lng: number; radiusKm?: number };
  sort: ProductSort;
  offset: number;
  limit: number;
}

export interface SearchPage {
  total: number;
  ids: string[];
  /** True when nothing matched as typed and the page holds close spellings of its Latin words. */
  loose: boolean;
}

type Eb = ExpressionBuilder<Database, 'search_index'>;

/** The most candidates a loose (misspelt) match weighs on SQLite, best trigram overlap first. */
const LOOSE_CANDIDATES = 2000;
const KM_PER_DEGREE = 111.32;

const likeEscaped = (term: string) => `%${term.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
const ftsPhrase = (term: string) => `"${term.replace(/"/g, '""')}"`;

export function searchRepository(db: Db) {
  const sqlite = db.engine === 'sqlite';

  /** A term as a plain substring test (short terms only narrow what the index found). */
  const narrowedBy = (term: string) => sql<SqlBool>`search_index.body LIKE ${likeEscaped(term)} ESCAPE '\\'`;

  /** A term found as a substring: through the FTS table on SQLite, through the GIN index on PostgreSQL. */
  function contains(eb: Eb, terms: string[]): Expression<SqlBool> {
    if (sqlite) {
      const match = terms.map(ftsPhrase).join(' ');
      return eb(
        'search_index.id',
        'in',
        sql<number>`(SELECT rowid FROM search_index_fts WHERE search_index_fts MATCH ${match})`,
      );
    }
    return eb.and(terms.map(narrowedBy));
  }

  /** Index rows whose text holds a close spelling of `term` (a Latin word). */
  async function looseIds(kind: SearchKind, term: string): Promise<(eb: Eb) => Expression<SqlBool>> {
    if (!sqlite) return () => sql<SqlBool>`${term} <% search_index.body`;
    const grams = new Set<string>();
    for (let i = 0; i + 3 <= term.length; i++) grams.add(ftsPhrase(term.slice(i, i + 3)));
    const rows = await db
      .q()
      .selectFrom('search_index')
      .select(['id', 'body'])
      .where('kind', '=', kind)
      .where(
        'id',
        'in',
        sql<number>`(SELECT rowid FROM search_index_fts WHERE search_index_fts MATCH ${[...grams].join(' OR ')} ORDER BY rank LIMIT ${LOOSE_CANDIDATES})`,
      )
      .execute();
    const ids = rows.filter((r) => closeness(term, r.body) >= CLOSE_ENOUGH).map((r) => r.id);
    return (eb: Eb) => (ids.length ? eb('search_index.id', 'in', ids) : sql<SqlBool>`1 = 0`);
  }

  /** The text conditions of a query: exact substrings, or with `loose`, close spellings of Latin words. */
  async function conditions(
    kind: SearchKind,
    terms: SearchTerms,
    loose: boolean,
  ): Promise<Array<(eb: Eb) => Expression<SqlBool>>> {
    const exact = loose ? terms.long.filter((t) => !isLatinWord(t)) : terms.long;
    const out: Array<(eb: Eb) => Expression<SqlBool>> = [];
    if (exact.length) out.push((eb) => contains(eb, exact));
    if (loose) for (const t of terms.long.filter(isLatinWord)) out.push(await looseIds(kind, t));
    for (const t of terms.short) out.push(() => narrowedBy(t));
    return out;
  }

  const canLoosen = (terms: SearchTerms) => terms.long.some(isLatinWord);

  /** Runs `page` as typed; when that finds nothing and a Latin word could be misspelt, once more loosely. */
  async function withLoosening(
    terms: SearchTerms,
    page: (loose: boolean) => Promise<Omit<SearchPage, 'loose'>>,
  ): Promise<SearchPage> {
    const exact = await page(false);
    if (exact.total > 0 || !canLoosen(terms)) return { ...exact, loose: false };
    return { ...(await page(true)), loose: true };
  }

  /** The seller's coordinate, read from the stored location text on either engine (only when a search is near someone). */
  const coordinate = (axis: 'lat' | 'lng') =>
    sqlite
      ? sql<
          number | null
        >`(SELECT json_extract(users.location, ${`$.coordinate.${axis}`}) FROM users WHERE users.id = market_products.uploaded_by)`
      : sql<
          number | null
        >`(SELECT CASE WHEN users.location LIKE '{%' THEN (users.location::jsonb #>> ${`{coordinate,${axis}}`})::double precision END FROM users WHERE users.id = market_products.uploaded_by)`;

  const repo = {
    /** Stores the searchable text of one record (inside the caller's transaction when there is one). */
    async put(kind: SearchKind, refId: string, body: string, num: number | null = null): Promise<void> {
      await db
        .q()
        .insertInto('search_index')
        .values({ kind, ref_id: refId, body, num })
        .onConflict((oc) => oc.columns(['kind', 'ref_id']).doUpdateSet({ body, num }))
        .execute();
    },
    putProduct: (id: string, p: { name: string; description: string; price: string }) =>
      repo.put('product', id, SEARCH_BODY.product(p), priceNumber(p.price)),
    /** Every product, item and shop indexed again: for rows written around the repositories (a move, a bulk load). */
    async rebuild(): Promise<void> {
      const q = db.q();
      for (const p of await q.selectFrom('market_products').select(['id', 'name', 'description', 'price']).execute())
        await repo.putProduct(p.id, p);
      for (const i of await q.selectFrom('items').select(['id', 'name']).execute())
        await repo.put('item', i.id, SEARCH_BODY.item(i));
      for (const shop of await q.selectFrom('junk_shops').select(['id', 'name', 'town', 'ward']).execute())
        await repo.put('shop', shop.id, SEARCH_BODY.shop(shop));
    },
    async remove(kind: SearchKind, refId: string): Promise<void> {
      await db.q().deleteFrom('search_index').where('kind', '=', kind).where('ref_id', '=', refId).execute();
    },

    /** One page of matching products and how many match in all. */
    async products(s: ProductSearch): Promise<SearchPage> {
      return withLoosening(s, async (loose) => {
        const where = await conditions('product', s, loose);
        let hits = db
          .q()
          .selectFrom('search_index')
          .select(['search_index.id', 'search_index.ref_id', 'search_index.num'])
          .where('search_index.kind', '=', 'product');
        for (const w of where) hits = hits.where((eb) => w(eb));
        if (s.minPrice !== undefined) hits = hits.where('search_index.num', '>=', s.minPrice);
        if (s.maxPrice !== undefined) hits = hits.where('search_index.num', '<=', s.maxPrice);
        // The matches come first, through the text index; the products are looked up for those only.
        // PostgreSQL would otherwise walk every product newest first and test its text (OFFSET 0 keeps
        // the subquery its own step).
        if (!sqlite) hits = hits.offset(0);
        let query = db
          .q()
          .selectFrom(hits.as('search_index'))
          .innerJoin('market_products', 'market_products.id', 'search_index.ref_id')
          .where('market_products.product_status', 'in', [...s.statuses] as Array<
            Database['market_products']['product_status']
          >);
        if (s.category !== undefined) query = query.where('market_products.category', '=', s.category);
        // Equirectangular distance in km: exact enough to rank and bound by, on both engines' plain arithmetic.
        const near = s.near;
        const km = near
          ? sql<number>`((${coordinate('lat')} - ${near.lat}) * ${KM_PER_DEGREE}) * ((${coordinate('lat')} - ${near.lat}) * ${KM_PER_DEGREE}) + ((${coordinate('lng')} - ${near.lng}) * ${KM_PER_DEGREE * Math.cos((near.lat * Math.PI) / 180)}) * ((${coordinate('lng')} - ${near.lng}) * ${KM_PER_DEGREE * Math.cos((near.lat * Math.PI) / 180)})`
          : undefined;
        if (near?.radiusKm !== undefined && km) query = query.where(km, '<=', near.radiusKm * near.radiusKm);
        let page = query.select(['market_products.id', sql<number>`count(*) OVER ()`.as('total')]);
        if (s.sort === 'price_asc') page = page.orderBy(sql`search_index.num ASC NULLS LAST`);
        else if (s.sort === 'price_desc') page = page.orderBy(sql`search_index.num DESC NULLS LAST`);
        else if (s.sort === 'nearest' && km) page = page.orderBy(sql`${km} ASC NULLS LAST`);
        // The page and the count of all matches in one pass over them.
        const rows = await page
          .orderBy('market_products.seq', 'desc')
          .orderBy('market_products.id', 'desc')
          .limit(s.limit)
          .offset(s.offset)
          .execute();
        // Past the last page no row carries the count: only then is it asked for alone.
        const total =
          rows.length > 0
            ? Number(rows[0]!.total)
            : s.offset === 0
              ? 0
              : Number((await query.select((eb) => eb.fn.countAll().as('n')).executeTakeFirst())?.n ?? 0);
        return { total, ids: rows.map((r) => r.id) };
      });
    },

    /** Every match of one kind (items, junk shops: small tables), as ids, up to `cap`. */
    async ids(kind: 'item' | 'shop', terms: SearchTerms, cap: number): Promise<{ ids: string[]; loose: boolean }> {
      const page = await withLoosening(terms, async (loose) => {
        let query = db.q().selectFrom('search_index').select('ref_id').where('kind', '=', kind);
        for (const w of await conditions(kind, terms, loose)) query = query.where((eb) => w(eb));
        const rows = await query.orderBy('id').limit(cap).execute();
        return { total: rows.length, ids: rows.map((r) => r.ref_id) };
      });
      return { ids: page.ids, loose: page.loose };
    },
  };
  return repo;
}

export type SearchRepository = ReturnType<typeof searchRepository>;

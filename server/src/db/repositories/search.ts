import { type Expression, type ExpressionBuilder, type Selectable, sql, type SqlBool } from 'kysely';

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
  /** The most matches counted for `total`. */
  cap: number;
  /** PostgreSQL, newest first: the newest index rows tested one by one before the trigram index is asked. */
  recentRows: number;
}

/** A found product as stored, ready for its details (sellers, orders, saves). */
export type FoundProduct = Selectable<Database['market_products']>;

export interface SearchPage {
  /** How many match, or `cap` when more than `cap` do (`totalCapped`). */
  total: number;
  totalCapped: boolean;
  products: FoundProduct[];
  /** True when nothing matched as typed and the page holds close spellings of its Latin words. */
  loose: boolean;
}

type Eb = ExpressionBuilder<Database, 'search_index'>;

/** The most candidates a loose (misspelt) match weighs on SQLite, best trigram overlap first. */
const LOOSE_CANDIDATES = 2000;
/** How many times more rows the second look at the newest rows tests. */
const WIDER = 4;
const KM_PER_DEGREE = 111.32;

const likeEscaped = (term: string) => `%${term.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
const ftsPhrase = (term: string) => `"${term.replace(/"/g, '""')}"`;

export function searchRepository(db: Db) {
  const sqlite = db.engine === 'sqlite';

  /** A term as a plain substring test (short terms only narrow what the index found). */
  const narrowedBy = (term: string) => sql<SqlBool>`search_index.body LIKE ${likeEscaped(term)} ESCAPE '\\'`;

  /** A term as a plain substring test of each row met (PostgreSQL: cheaper than LIKE, and no index to plan for). */
  const holds = (term: string) => sql<SqlBool>`strpos(search_index.body, ${term}) > 0`;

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

  /** The terms matched as typed: all long ones, or with `loose`, those that are not Latin words. */
  const exactTerms = (terms: SearchTerms, loose: boolean) =>
    loose ? terms.long.filter((t) => !isLatinWord(t)) : terms.long;

  /** The text conditions of a query: exact substrings, or with `loose`, close spellings of Latin words. */
  async function conditions(
    kind: SearchKind,
    terms: SearchTerms,
    loose: boolean,
    withExact = true,
  ): Promise<Array<(eb: Eb) => Expression<SqlBool>>> {
    const exact = exactTerms(terms, loose);
    const out: Array<(eb: Eb) => Expression<SqlBool>> = [];
    if (exact.length && withExact) out.push((eb) => contains(eb, exact));
    if (loose) for (const t of terms.long.filter(isLatinWord)) out.push(await looseIds(kind, t));
    for (const t of terms.short) out.push(() => narrowedBy(t));
    return out;
  }

  const canLoosen = (terms: SearchTerms) => terms.long.some(isLatinWord);

  /** Runs `page` as typed; when that finds nothing and a Latin word could be misspelt, once more loosely. */
  async function withLoosening<P extends { total: number }>(
    terms: SearchTerms,
    page: (loose: boolean) => Promise<P>,
  ): Promise<P & { loose: boolean }> {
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
    /**
     * Every product, item and shop indexed again: for rows written around the repositories (a move, a
     * bulk load). Inside a transaction, so searches never meet the products half indexed.
     */
    async rebuild(): Promise<void> {
      const q = db.q();
      // Products afresh, oldest first: newest-first search relies on the index rows' order.
      await q.deleteFrom('search_index').where('kind', '=', 'product').execute();
      for (const p of await q
        .selectFrom('market_products')
        .select(['id', 'name', 'description', 'price'])
        .orderBy('seq')
        .orderBy('id')
        .execute())
        await repo.putProduct(p.id, p);
      for (const i of await q.selectFrom('items').select(['id', 'name']).execute())
        await repo.put('item', i.id, SEARCH_BODY.item(i));
      for (const shop of await q.selectFrom('junk_shops').select(['id', 'name', 'town', 'ward']).execute())
        await repo.put('shop', shop.id, SEARCH_BODY.shop(shop));
    },
    async remove(kind: SearchKind, refId: string): Promise<void> {
      await db.q().deleteFrom('search_index').where('kind', '=', kind).where('ref_id', '=', refId).execute();
    },

    /**
     * One page of matching products and how many match, counted up to `cap`: past it the total is `cap`
     * and `totalCapped` says there are more. Newest first reads the index in its own order (row ids
     * follow the products' age) and stops after the page; the other sorts weigh every match.
     */
    async products(s: ProductSearch): Promise<SearchPage> {
      return withLoosening(s, async (loose) => {
        const exact = exactTerms(s, loose);
        // SQLite: the FTS table drives the walk, in its rowid order, so LIMIT ends it early. PostgreSQL
        // (once the newest rows, below, fell short) plans the walk itself: back along the primary key when
        // matches are many, the GIN index when few.
        const ftsDriven = sqlite && exact.length > 0;
        const where = await conditions('product', s, loose, !ftsDriven);
        const priced = (eb: Eb) => {
          const all: Array<Expression<SqlBool>> = [eb('search_index.kind', '=', 'product')];
          if (s.minPrice !== undefined) all.push(eb('search_index.num', '>=', s.minPrice));
          if (s.maxPrice !== undefined) all.push(eb('search_index.num', '<=', s.maxPrice));
          return all;
        };
        const indexed = (eb: Eb) => eb.and([...priced(eb), ...where.map((w) => w(eb))]);
        // Equirectangular distance in km: exact enough to rank and bound by, on both engines' plain arithmetic.
        const near = s.near;
        const km = near
          ? sql<number>`((${coordinate('lat')} - ${near.lat}) * ${KM_PER_DEGREE}) * ((${coordinate('lat')} - ${near.lat}) * ${KM_PER_DEGREE}) + ((${coordinate('lng')} - ${near.lng}) * ${KM_PER_DEGREE * Math.cos((near.lat * Math.PI) / 180)}) * ((${coordinate('lng')} - ${near.lng}) * ${KM_PER_DEGREE * Math.cos((near.lat * Math.PI) / 180)})`
          : undefined;
        const shown = (eb: ExpressionBuilder<Database, 'market_products'>) => {
          const all: Array<Expression<SqlBool>> = [
            eb(
              'market_products.product_status',
              'in',
              s.statuses as Array<Database['market_products']['product_status']>,
            ),
          ];
          if (s.category !== undefined) all.push(eb('market_products.category', '=', s.category));
          if (near?.radiusKm !== undefined && km) all.push(eb(km, '<=', near.radiusKm * near.radiusKm));
          return eb.and(all);
        };

        const source = ftsDriven
          ? db
              .q()
              .selectFrom(sql<{ rowid: number }>`search_index_fts`.as('fts'))
              .innerJoin('search_index', 'search_index.id', 'fts.rowid')
              .where(sql<SqlBool>`fts.search_index_fts MATCH ${exact.map(ftsPhrase).join(' ')}`)
          : db.q().selectFrom('search_index');
        let page = source
          .where(indexed)
          .innerJoin('market_products', 'market_products.id', 'search_index.ref_id')
          .where(shown)
          .selectAll('market_products');
        if (s.sort === 'price_asc') page = page.orderBy(sql`search_index.num ASC NULLS LAST`);
        else if (s.sort === 'price_desc') page = page.orderBy(sql`search_index.num DESC NULLS LAST`);
        else if (s.sort === 'nearest' && km) page = page.orderBy(sql`${km} ASC NULLS LAST`);
        // One walk gives the page and the count: it reads on to one match past the cap (or past the
        // page, when the page lies beyond the cap), so running out early means every match was seen.
        const want = Math.max(s.limit + 1, s.cap + 1 - s.offset);
        const counted = (rows: FoundProduct[]) => {
          const products = rows.slice(0, s.limit);
          if (rows.length === want) return { total: s.cap, totalCapped: true, products };
          return { total: s.offset + rows.length, totalCapped: false, products };
        };
        // PostgreSQL, newest first: the GIN index cannot give matches in order, so it finds, rechecks and
        // sorts every one before the first page, and the planner's choice between it and a walk rests on an
        // estimate (costly to make, and a prepared statement may settle on a generic plan that ignores it).
        // So the newest rows are tested first, in order, by a plain substring test: the page of a common
        // word ends there, in this one statement. When they hold a few matches, the share they show says
        // whether four times as many rows would hold the page; rare words go to the planned query below.
        if (!sqlite && !loose && s.sort === 'newest') {
          for (const rows of [s.recentRows, s.recentRows * WIDER]) {
            const window = sql.lit(rows);
            const recent = await db
              .q()
              .selectFrom('search_index')
              .where((eb) =>
                eb.and([
                  eb('search_index.id', '>', sql<number>`(SELECT max(id) FROM search_index) - ${window}`),
                  ...priced(eb),
                  ...[...s.long, ...s.short].map(holds),
                ]),
              )
              .innerJoin('market_products', 'market_products.id', 'search_index.ref_id')
              .where(shown)
              .selectAll('market_products')
              // Whether those rows are the whole index, so that a short page is the whole answer.
              .select(
                sql<boolean>`(SELECT min(id) FROM search_index) > (SELECT max(id) FROM search_index) - ${window}`.as(
                  'whole',
                ),
              )
              .orderBy('search_index.id', 'desc')
              // Literals: with LIMIT as a parameter the prepared statement's generic plan cannot tell the page
              // is small, so every run would be planned afresh (half a millisecond of the whole request).
              .limit(sql.lit(want))
              .offset(sql.lit(s.offset))
              .execute();
            if (recent.length === want || recent[0]?.whole)
              return counted(recent.map(({ whole: _whole, ...product }) => product));
            // Every match those rows hold was met (the page came out short): the wider look needs their
            // share to hold the page too, or it would walk on in vain.
            if (recent.length === 0 || s.offset + want > (s.offset + recent.length) * WIDER) break;
          }
        }
        const rows = await page
          .orderBy(ftsDriven ? sql`fts.rowid` : sql`search_index.id`, 'desc')
          .limit(want)
          .offset(s.offset)
          .execute();
        if (rows.length > 0 || s.offset === 0) return counted(rows);
        const products: FoundProduct[] = [];
        // Past the last page: counted alone, stopping one past the cap. PostgreSQL matches the text
        // through the GIN index first (OFFSET 0 keeps that step its own), not by walking every row.
        const hits = sqlite
          ? source.where(indexed).select(['search_index.ref_id'])
          : db.q().selectFrom('search_index').where(indexed).select(['search_index.ref_id']).offset(0);
        const count = await db
          .q()
          .selectFrom(
            db
              .q()
              .selectFrom(hits.as('hit'))
              .innerJoin('market_products', 'market_products.id', 'hit.ref_id')
              .where(shown)
              .select(sql<number>`1`.as('one'))
              .limit(s.cap + 1)
              .as('m'),
          )
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirst();
        const n = Number(count?.n ?? 0);
        return n > s.cap ? { total: s.cap, totalCapped: true, products } : { total: n, totalCapped: false, products };
      });
    },

    /** Every match of one kind (items, junk shops: small tables), as ids, up to `cap`. */
    async ids(
      kind: 'item' | 'shop',
      terms: SearchTerms,
      cap: number,
    ): Promise<{ ids: string[]; loose: boolean; capped: boolean }> {
      const page = await withLoosening(terms, async (loose) => {
        let query = db.q().selectFrom('search_index').select('ref_id').where('kind', '=', kind);
        for (const w of await conditions(kind, terms, loose)) query = query.where((eb) => w(eb));
        // One past the cap tells a full read from a cut one.
        const rows = await query
          .orderBy('id')
          .limit(cap + 1)
          .execute();
        const ids = rows.slice(0, cap).map((r) => r.ref_id);
        return { total: ids.length, totalCapped: rows.length > cap, ids };
      });
      return { ids: page.ids, loose: page.loose, capped: page.totalCapped };
    },
  };
  return repo;
}

export type SearchRepository = ReturnType<typeof searchRepository>;

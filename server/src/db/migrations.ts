import { type Kysely, sql } from 'kysely';

import { priceNumber, SEARCH_BODY, type SearchKind } from '../search/text';
import type { Engine } from './connection';

/**
 * The schema, step by step, written once for both engines. Steps 001–006 make exactly the tables
 * the numbered SQL files of earlier releases made, so a data folder from then carries on from 007.
 * Never edit a step that has shipped: add the next one.
 */
export interface Migration {
  name: string;
  // The builder is untyped on purpose: a step sees the schema as it was then, not as it is now.
  up(db: Kysely<any>, engine: Engine): Promise<void>; // eslint-disable-line @typescript-eslint/no-explicit-any
}

const text = 'text';

export const MIGRATIONS: Migration[] = [
  {
    name: '001_users',
    async up(db) {
      await db.schema
        .createTable('users')
        .addColumn('id', text, (c) => c.primaryKey())
        .addColumn('name', text, (c) => c.notNull())
        .addColumn('type', text, (c) => c.notNull().check(sql`type IN ('CUSTOMER', 'EDITOR', 'ADMIN')`))
        .addColumn('device_id', text, (c) => c.notNull().defaultTo('null'))
        .addColumn('permission', text)
        .addColumn('phone_number', text, (c) => c.notNull().unique())
        .addColumn('email', text)
        .addColumn('profile_image', text)
        .addColumn('location', text)
        .addColumn('password_hash', text)
        .addColumn('created_at', text, (c) => c.notNull())
        .addColumn('updated_at', text, (c) => c.notNull())
        .execute();
      // One account per email whatever its case (the SQL-file era said COLLATE NOCASE, which only SQLite knows).
      await db.schema.createIndex('users_email_lower').unique().on('users').expression(sql`lower(email)`).execute();
      await db.schema.createIndex('users_device_id').on('users').column('device_id').execute();
    },
  },
  {
    name: '002_accounts',
    async up(db) {
      await db.schema
        .createTable('user_social_accounts')
        .addColumn('provider', text, (c) => c.notNull().check(sql`provider IN ('google', 'facebook', 'apple')`))
        .addColumn('account_id', text, (c) => c.notNull())
        .addColumn('user_id', text, (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('created_at', text, (c) => c.notNull())
        .addPrimaryKeyConstraint('user_social_accounts_pk', ['provider', 'account_id'])
        .execute();
      await db.schema.createIndex('user_social_accounts_user').on('user_social_accounts').column('user_id').execute();
    },
  },
  {
    name: '003_wallets',
    async up(db) {
      await db.schema
        .createTable('wallets')
        .addColumn('id', text, (c) => c.primaryKey())
        .addColumn('user_id', text, (c) => c.notNull().unique().references('users.id').onDelete('cascade'))
        .addColumn('wallet_account_no', text, (c) => c.notNull().unique().check(sql`length(wallet_account_no) = 24`))
        .addColumn('balance', 'double precision', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', text, (c) => c.notNull())
        .addColumn('updated_at', text, (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('wallet_transactions')
        .addColumn('id', text, (c) => c.primaryKey())
        .addColumn('wallet_id', text, (c) => c.notNull().references('wallets.id').onDelete('cascade'))
        .addColumn('amount', 'double precision', (c) => c.notNull())
        .addColumn('description', text, (c) => c.notNull())
        .addColumn('created_at', text, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('wallet_transactions_wallet').on('wallet_transactions').columns(['wallet_id', 'created_at']).execute();
    },
  },
  {
    name: '004_items',
    async up(db) {
      await db.schema
        .createTable('items')
        .addColumn('id', text, (c) => c.primaryKey())
        .addColumn('name', text, (c) => c.notNull())
        .addColumn('item_group', text, (c) => c.notNull().check(sql`item_group IN ('Metal', 'Plastic', 'Glass', 'E-Waste', 'Paper', 'Other')`))
        .addColumn('description', text, (c) => c.notNull().defaultTo('null'))
        .addColumn('approved', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_by', text, (c) => c.references('users.id').onDelete('set null'))
        .addColumn('created_at', text, (c) => c.notNull())
        .addColumn('updated_at', text, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('items_created_at').on('items').column('created_at').execute();
      await db.schema
        .createTable('item_prices')
        .addColumn('id', text, (c) => c.primaryKey())
        .addColumn('item_id', text, (c) => c.notNull().references('items.id').onDelete('cascade'))
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('min_price', text, (c) => c.notNull())
        .addColumn('max_price', text, (c) => c.notNull())
        .addColumn('currency', text, (c) => c.notNull())
        .addColumn('unit', text, (c) => c.notNull())
        .addColumn('added_by', text, (c) => c.notNull())
        .addColumn('date', text, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('item_prices_item').on('item_prices').columns(['item_id', 'position']).execute();
      await db.schema
        .createTable('item_images')
        .addColumn('item_id', text, (c) => c.notNull().references('items.id').onDelete('cascade'))
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('address', text, (c) => c.notNull())
        .addPrimaryKeyConstraint('item_images_pk', ['item_id', 'position'])
        .execute();
      await db.schema
        .createTable('reports')
        .addColumn('id', text, (c) => c.primaryKey())
        .addColumn('post_kind', text, (c) => c.notNull().check(sql`post_kind IN ('item', 'news')`))
        .addColumn('post_id', text, (c) => c.notNull())
        .addColumn('reasons', text, (c) => c.notNull())
        .addColumn('reported_by', text, (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('created_at', text, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('reports_created_at').on('reports').column('created_at').execute();
    },
  },
  {
    name: '005_news',
    async up(db) {
      await db.schema
        .createTable('news')
        .addColumn('id', text, (c) => c.primaryKey())
        .addColumn('title', text, (c) => c.notNull())
        .addColumn('content', text, (c) => c.notNull())
        .addColumn('images', text, (c) => c.notNull().defaultTo('[]'))
        .addColumn('uploaded_by', text, (c) => c.notNull().references('users.id'))
        .addColumn('edited_by', text, (c) => c.notNull().references('users.id'))
        .addColumn('approved', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', text, (c) => c.notNull())
        .addColumn('updated_at', text, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('news_newest').on('news').expression(sql`created_at DESC`).execute();
    },
  },
  {
    name: '006_contacts',
    async up(db) {
      await db.schema
        .createTable('contacts')
        .addColumn('id', text, (c) => c.primaryKey())
        .addColumn('name', text, (c) => c.notNull())
        .addColumn('category', text, (c) => c.notNull().defaultTo(''))
        .addColumn('phone_numbers', text, (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('created_at', text, (c) => c.notNull())
        .addColumn('updated_at', text, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('contacts_order').on('contacts').column('position').execute();
      await db.schema
        .createTable('contact_messages')
        .addColumn('id', text, (c) => c.primaryKey())
        .addColumn('name', text, (c) => c.notNull())
        .addColumn('message', text, (c) => c.notNull())
        .addColumn('message_by', text, (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('created_at', text, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('contact_messages_created').on('contact_messages').column('created_at').execute();
    },
  },
  {
    // PostgreSQL has no rowid: the lists that were ordered by it get an insertion number of their own.
    name: '007_insertion_order',
    async up(db, engine) {
      for (const table of ['wallet_transactions', 'items', 'news', 'contact_messages']) {
        await db.schema.alterTable(table).addColumn('seq', 'integer', (c) => c.notNull().defaultTo(0)).execute();
        // Rows from before keep the order they had.
        if (engine === 'sqlite') await sql`UPDATE ${sql.table(table)} SET seq = rowid`.execute(db);
        await db.schema.createIndex(`${table}_seq`).on(table).column('seq').execute();
      }
    },
  },
  {
    name: '008_machines',
    async up(db) {
      await db.schema
        .createTable('machines')
        .addColumn('id', text, (c) => c.primaryKey())
        .addColumn('state', text, (c) => c.notNull())
        .addColumn('opened_by', text)
        .addColumn('updated_at', text, (c) => c.notNull())
        .execute();
    },
  },
  {
    // Bumped by every password change; tokens carry the value they were issued with, so older ones stop working.
    name: '009_token_version',
    async up(db) {
      await db.schema.alterTable('users').addColumn('token_version', 'integer', (c) => c.notNull().defaultTo(0)).execute();
    },
  },
  {
    name: '010_junk_shops',
    async up(db) {
      await db.schema
        .createTable('junk_shops')
        .addColumn('id', text, (c) => c.primaryKey())
        .addColumn('name', text, (c) => c.notNull())
        .addColumn('phone_number', text)
        .addColumn('location', text, (c) => c.notNull())
        .addColumn('image', text)
        .addColumn('town', text, (c) => c.notNull())
        .addColumn('ward', text, (c) => c.notNull())
        .addColumn('added_by', text, (c) => c.notNull().references('users.id'))
        .addColumn('approve_status', text, (c) => c.notNull().check(sql`approve_status IN ('PENDING', 'APPROVED', 'REJECTED')`))
        .addColumn('approve_by', text, (c) => c.notNull().references('users.id'))
        .addColumn('version', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('created_at', text, (c) => c.notNull())
        .addColumn('updated_at', text, (c) => c.notNull())
        .addColumn('seq', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      // The pages walk these indexes only (id included), so a far page skips index entries, never rows.
      await db.schema.createIndex('junk_shops_status_page').on('junk_shops').columns(['approve_status', 'seq', 'id']).execute();
      await db.schema.createIndex('junk_shops_added_page').on('junk_shops').columns(['added_by', 'seq', 'id']).execute();
      await db.schema.createIndex('junk_shops_seq').on('junk_shops').column('seq').execute();
    },
  },
  {
    // The market place: products, one order per buyer per product, saves, and each user's notices.
    name: '011_market_place',
    async up(db) {
      await db.schema
        .createTable('market_products')
        .addColumn('id', text, (c) => c.primaryKey())
        .addColumn('name', text, (c) => c.notNull())
        .addColumn('description', text, (c) => c.notNull())
        .addColumn('price', text, (c) => c.notNull())
        .addColumn('category', text, (c) => c.notNull().defaultTo(''))
        .addColumn('images', text, (c) => c.notNull().defaultTo('[]'))
        .addColumn('product_status', text, (c) => c.notNull().check(sql`product_status IN ('AVAILABLE', 'HIDE', 'DELETE', 'ACCEPTED')`))
        .addColumn('uploaded_by', text, (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('created_at', text, (c) => c.notNull())
        .addColumn('updated_at', text, (c) => c.notNull())
        .addColumn('seq', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.createIndex('market_products_seq').on('market_products').column('seq').execute();
      await db.schema.createIndex('market_products_seller').on('market_products').column('uploaded_by').execute();
      await db.schema
        .createTable('market_orders')
        .addColumn('product_id', text, (c) => c.notNull().references('market_products.id').onDelete('cascade'))
        .addColumn('buyer_id', text, (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('ordered_status', text, (c) => c.notNull().check(sql`ordered_status IN ('PENDING', 'ACCEPTED', 'REJECTED')`))
        .addColumn('created_at', text, (c) => c.notNull())
        .addPrimaryKeyConstraint('market_orders_pk', ['product_id', 'buyer_id'])
        .execute();
      await db.schema.createIndex('market_orders_buyer').on('market_orders').column('buyer_id').execute();
      await db.schema
        .createTable('market_saves')
        .addColumn('product_id', text, (c) => c.notNull().references('market_products.id').onDelete('cascade'))
        .addColumn('user_id', text, (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('created_at', text, (c) => c.notNull())
        .addPrimaryKeyConstraint('market_saves_pk', ['product_id', 'user_id'])
        .execute();
      await db.schema.createIndex('market_saves_user').on('market_saves').column('user_id').execute();
      await db.schema
        .createTable('market_notifications')
        .addColumn('id', text, (c) => c.primaryKey())
        .addColumn('user_id', text, (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('category', text, (c) => c.notNull())
        .addColumn('content_id', text, (c) => c.notNull())
        .addColumn('title', text, (c) => c.notNull())
        .addColumn('message', text, (c) => c.notNull())
        .addColumn('image', text, (c) => c.notNull())
        .addColumn('created_at', text, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('market_notifications_user').on('market_notifications').columns(['user_id', 'created_at']).execute();
    },
  },
  {
    // Moderation keeps who decided on a report and when; the near query reads plain coordinate
    // columns through an index; machine deposits are kept by material for the impact figures.
    name: '012_reports_shops_deposits',
    async up(db) {
      await db.schema.alterTable('reports').addColumn('status', text, (c) => c.notNull().defaultTo('OPEN')).execute();
      await db.schema.alterTable('reports').addColumn('handled_by', text).execute();
      await db.schema.alterTable('reports').addColumn('handled_at', text).execute();
      await db.schema.createIndex('reports_post_status').on('reports').columns(['post_kind', 'post_id', 'status']).execute();
      await db.schema.createIndex('reports_status_created').on('reports').columns(['status', 'created_at']).execute();

      await db.schema.alterTable('junk_shops').addColumn('lat', 'double precision').execute();
      await db.schema.alterTable('junk_shops').addColumn('lng', 'double precision').execute();
      const shops: Array<{ id: string; location: string }> = await db.selectFrom('junk_shops').select(['id', 'location']).execute();
      for (const shop of shops) {
        const { lat, lng } = coordinateOf(shop.location);
        if (lat !== null) await db.updateTable('junk_shops').set({ lat, lng }).where('id', '=', shop.id).execute();
      }
      await db.schema.createIndex('junk_shops_near').on('junk_shops').columns(['approve_status', 'lat', 'lng']).execute();

      await db.schema
        .createTable('machine_deposits')
        .addColumn('id', text, (c) => c.primaryKey())
        .addColumn('deposit_id', text, (c) => c.notNull())
        .addColumn('user_id', text, (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('machine_id', text, (c) => c.notNull())
        .addColumn('material', text, (c) => c.notNull())
        .addColumn('count', 'integer', (c) => c.notNull())
        .addColumn('created_at', text, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('machine_deposits_user').on('machine_deposits').columns(['user_id', 'created_at']).execute();
    },
  },
  {
    // Each discussion message is its own row, so two sent at once are both kept.
    name: '013_market_messages',
    async up(db) {
      await db.schema
        .createTable('market_messages')
        .addColumn('id', text, (c) => c.primaryKey())
        .addColumn('product_id', text, (c) => c.notNull())
        .addColumn('buyer_id', text, (c) => c.notNull())
        .addColumn('message', text, (c) => c.notNull())
        .addColumn('message_by', text, (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('message_date', text, (c) => c.notNull())
        .addColumn('seq', 'integer', (c) => c.notNull().defaultTo(0))
        .addForeignKeyConstraint('market_messages_order', ['product_id', 'buyer_id'], 'market_orders', ['product_id', 'buyer_id'], (c) => c.onDelete('cascade'))
        .execute();
      await db.schema.createIndex('market_messages_order').on('market_messages').columns(['product_id', 'buyer_id', 'seq']).execute();
    },
  },
  {
    // Orders keep when they expired, when the trade was accepted (or kept open again), when both
    // parties were asked to confirm it and when it was done; each party rates the other once a trade.
    name: '014_trades',
    async up(db) {
      for (const column of ['expired_at', 'open_since', 'confirm_asked_at', 'done_at']) {
        await db.schema.alterTable('market_orders').addColumn(column, text).execute();
      }
      await db.updateTable('market_orders').set({ open_since: sql`created_at` }).where('ordered_status', '=', 'ACCEPTED').execute();
      await db.schema.createIndex('market_orders_status_created').on('market_orders').columns(['ordered_status', 'created_at']).execute();
      await db.schema
        .createTable('trade_ratings')
        .addColumn('product_id', text, (c) => c.notNull())
        .addColumn('buyer_id', text, (c) => c.notNull())
        .addColumn('rater_id', text, (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('rated_id', text, (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('score', 'integer', (c) => c.notNull().check(sql`score BETWEEN 1 AND 5`))
        .addColumn('comment', text, (c) => c.notNull())
        .addColumn('created_at', text, (c) => c.notNull())
        .addPrimaryKeyConstraint('trade_ratings_pk', ['product_id', 'buyer_id', 'rater_id'])
        .addForeignKeyConstraint('trade_ratings_order', ['product_id', 'buyer_id'], 'market_orders', ['product_id', 'buyer_id'], (c) => c.onDelete('cascade'))
        .execute();
      await db.schema.createIndex('trade_ratings_rated').on('trade_ratings').column('rated_id').execute();
    },
  },
  {
    // Answers of writes sent with an Idempotency-Key, one row per caller and key, kept for a day.
    name: '016_idempotency_keys',
    async up(db) {
      await db.schema
        .createTable('idempotency_keys')
        .addColumn('caller_id', text, (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('key', text, (c) => c.notNull())
        .addColumn('fingerprint', text, (c) => c.notNull())
        .addColumn('status', 'integer')
        .addColumn('content_type', text)
        .addColumn('body', text)
        .addColumn('created_at', text, (c) => c.notNull())
        .addColumn('expires_at', text, (c) => c.notNull())
        .addPrimaryKeyConstraint('idempotency_keys_pk', ['caller_id', 'key'])
        .execute();
      await db.schema.createIndex('idempotency_keys_expires').on('idempotency_keys').column('expires_at').execute();
    },
  },
  {
    // One search index for products, items and junk shops: normalised text (and a product's price as a
    // number), matched by substrings through trigrams: FTS5's trigram tokenizer on SQLite, pg_trgm's
    // GIN index on PostgreSQL. The rows that exist are indexed here; the repositories' writes keep it.
    name: '022_search_index',
    async up(db, engine) {
      if (engine === 'sqlite') {
        await sql`CREATE TABLE search_index (id INTEGER PRIMARY KEY, kind TEXT NOT NULL, ref_id TEXT NOT NULL, body TEXT NOT NULL, num DOUBLE PRECISION)`.execute(db);
        // External content: the FTS table keeps only the trigrams; these triggers keep it in step.
        await sql`CREATE VIRTUAL TABLE search_index_fts USING fts5(body, content='search_index', content_rowid='id', tokenize='trigram')`.execute(db);
        await sql`CREATE TRIGGER search_index_ai AFTER INSERT ON search_index BEGIN INSERT INTO search_index_fts (rowid, body) VALUES (new.id, new.body); END`.execute(db);
        await sql`CREATE TRIGGER search_index_ad AFTER DELETE ON search_index BEGIN INSERT INTO search_index_fts (search_index_fts, rowid, body) VALUES ('delete', old.id, old.body); END`.execute(db);
        await sql`CREATE TRIGGER search_index_au AFTER UPDATE ON search_index BEGIN INSERT INTO search_index_fts (search_index_fts, rowid, body) VALUES ('delete', old.id, old.body); INSERT INTO search_index_fts (rowid, body) VALUES (new.id, new.body); END`.execute(db);
      } else {
        await sql`CREATE EXTENSION IF NOT EXISTS pg_trgm`.execute(db);
        await sql`CREATE TABLE search_index (id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY, kind TEXT NOT NULL, ref_id TEXT NOT NULL, body TEXT NOT NULL, num DOUBLE PRECISION)`.execute(db);
        await sql`CREATE INDEX search_index_body ON search_index USING gin (body gin_trgm_ops)`.execute(db);
      }
      await db.schema.createIndex('search_index_ref').unique().on('search_index').columns(['kind', 'ref_id']).execute();
      await db.schema.createIndex('search_index_num').on('search_index').columns(['kind', 'num']).execute();
      const put = async (kind: SearchKind, refId: string, body: string, num: number | null = null) =>
        db.insertInto('search_index').values({ kind, ref_id: refId, body, num }).execute();
      for (const p of await db.selectFrom('market_products').select(['id', 'name', 'description', 'price']).execute()) await put('product', p.id, SEARCH_BODY.product(p), priceNumber(p.price));
      for (const i of await db.selectFrom('items').select(['id', 'name']).execute()) await put('item', i.id, SEARCH_BODY.item(i));
      for (const s of await db.selectFrom('junk_shops').select(['id', 'name', 'town', 'ward']).execute()) await put('shop', s.id, SEARCH_BODY.shop(s));
    },
  },
];

/** The coordinate of a stored location text, or nulls when it has none that is usable. */
function coordinateOf(location: string): { lat: number | null; lng: number | null } {
  try {
    const parsed = JSON.parse(location) as { coordinate?: { lat?: unknown; lng?: unknown } } | null;
    const { lat, lng } = parsed?.coordinate ?? {};
    if (typeof lat === 'number' && typeof lng === 'number' && Number.isFinite(lat) && Number.isFinite(lng)) return { lat, lng };
  } catch {
    // an unreadable location simply has no place on the near list
  }
  return { lat: null, lng: null };
}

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
      await db.schema
        .createIndex('users_email_lower')
        .unique()
        .on('users')
        .expression(sql`lower(email)`)
        .execute();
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
        .addColumn('wallet_account_no', text, (c) =>
          c
            .notNull()
            .unique()
            .check(sql`length(wallet_account_no) = 24`),
        )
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
      await db.schema
        .createIndex('wallet_transactions_wallet')
        .on('wallet_transactions')
        .columns(['wallet_id', 'created_at'])
        .execute();
    },
  },
  {
    name: '004_items',
    async up(db) {
      await db.schema
        .createTable('items')
        .addColumn('id', text, (c) => c.primaryKey())
        .addColumn('name', text, (c) => c.notNull())
        .addColumn('item_group', text, (c) =>
          c.notNull().check(sql`item_group IN ('Metal', 'Plastic', 'Glass', 'E-Waste', 'Paper', 'Other')`),
        )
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
      await db.schema
        .createIndex('news_newest')
        .on('news')
        .expression(sql`created_at DESC`)
        .execute();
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
        await db.schema
          .alterTable(table)
          .addColumn('seq', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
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
      await db.schema
        .alterTable('users')
        .addColumn('token_version', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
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
        .addColumn('approve_status', text, (c) =>
          c.notNull().check(sql`approve_status IN ('PENDING', 'APPROVED', 'REJECTED')`),
        )
        .addColumn('approve_by', text, (c) => c.notNull().references('users.id'))
        .addColumn('version', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('created_at', text, (c) => c.notNull())
        .addColumn('updated_at', text, (c) => c.notNull())
        .addColumn('seq', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      // The pages walk these indexes only (id included), so a far page skips index entries, never rows.
      await db.schema
        .createIndex('junk_shops_status_page')
        .on('junk_shops')
        .columns(['approve_status', 'seq', 'id'])
        .execute();
      await db.schema
        .createIndex('junk_shops_added_page')
        .on('junk_shops')
        .columns(['added_by', 'seq', 'id'])
        .execute();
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
        .addColumn('product_status', text, (c) =>
          c.notNull().check(sql`product_status IN ('AVAILABLE', 'HIDE', 'DELETE', 'ACCEPTED')`),
        )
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
        .addColumn('ordered_status', text, (c) =>
          c.notNull().check(sql`ordered_status IN ('PENDING', 'ACCEPTED', 'REJECTED')`),
        )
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
      await db.schema
        .createIndex('market_notifications_user')
        .on('market_notifications')
        .columns(['user_id', 'created_at'])
        .execute();
    },
  },
  {
    // Moderation keeps who decided on a report and when; the near query reads plain coordinate
    // columns through an index; machine deposits are kept by material for the impact figures.
    name: '012_reports_shops_deposits',
    async up(db) {
      await db.schema
        .alterTable('reports')
        .addColumn('status', text, (c) => c.notNull().defaultTo('OPEN'))
        .execute();
      await db.schema.alterTable('reports').addColumn('handled_by', text).execute();
      await db.schema.alterTable('reports').addColumn('handled_at', text).execute();
      await db.schema
        .createIndex('reports_post_status')
        .on('reports')
        .columns(['post_kind', 'post_id', 'status'])
        .execute();
      await db.schema.createIndex('reports_status_created').on('reports').columns(['status', 'created_at']).execute();

      await db.schema.alterTable('junk_shops').addColumn('lat', 'double precision').execute();
      await db.schema.alterTable('junk_shops').addColumn('lng', 'double precision').execute();
      const shops: Array<{ id: string; location: string }> = await db
        .selectFrom('junk_shops')
        .select(['id', 'location'])
        .execute();
      for (const shop of shops) {
        const { lat, lng } = coordinateOf(shop.location);
        if (lat !== null) await db.updateTable('junk_shops').set({ lat, lng }).where('id', '=', shop.id).execute();
      }
      await db.schema
        .createIndex('junk_shops_near')
        .on('junk_shops')
        .columns(['approve_status', 'lat', 'lng'])
        .execute();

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
      await db.schema
        .createIndex('machine_deposits_user')
        .on('machine_deposits')
        .columns(['user_id', 'created_at'])
        .execute();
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
        .addForeignKeyConstraint(
          'market_messages_order',
          ['product_id', 'buyer_id'],
          'market_orders',
          ['product_id', 'buyer_id'],
          (c) => c.onDelete('cascade'),
        )
        .execute();
      await db.schema
        .createIndex('market_messages_order')
        .on('market_messages')
        .columns(['product_id', 'buyer_id', 'seq'])
        .execute();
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
      await db
        .updateTable('market_orders')
        .set({ open_since: sql`created_at` })
        .where('ordered_status', '=', 'ACCEPTED')
        .execute();
      await db.schema
        .createIndex('market_orders_status_created')
        .on('market_orders')
        .columns(['ordered_status', 'created_at'])
        .execute();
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
        .addForeignKeyConstraint(
          'trade_ratings_order',
          ['product_id', 'buyer_id'],
          'market_orders',
          ['product_id', 'buyer_id'],
          (c) => c.onDelete('cascade'),
        )
        .execute();
      await db.schema.createIndex('trade_ratings_rated').on('trade_ratings').column('rated_id').execute();
    },
  },
  {
    // One open report per post and reporter, so one account cannot hide a post by reporting it again.
    // Repeats already stored fold into the first one, with every reason any of them gave.
    name: '015_reports_once',
    async up(db) {
      const rows: Array<{ id: string; post_kind: string; post_id: string; reported_by: string; reasons: string }> =
        await db
          .selectFrom('reports')
          .select(['id', 'post_kind', 'post_id', 'reported_by', 'reasons'])
          .where('status', '=', 'OPEN')
          .orderBy('created_at')
          .orderBy('id')
          .execute();
      const groups = new Map<string, typeof rows>();
      for (const row of rows) {
        const key = JSON.stringify([row.post_kind, row.post_id, row.reported_by]);
        groups.set(key, [...(groups.get(key) ?? []), row]);
      }
      for (const [first, ...repeats] of groups.values()) {
        if (repeats.length === 0) continue;
        const reasons: unknown[] = [];
        for (const row of [first!, ...repeats])
          for (const reason of reasonsOf(row.reasons)) if (!reasons.includes(reason)) reasons.push(reason);
        await db
          .updateTable('reports')
          .set({ reasons: JSON.stringify(reasons) })
          .where('id', '=', first!.id)
          .execute();
        await db
          .deleteFrom('reports')
          .where(
            'id',
            'in',
            repeats.map((r) => r.id),
          )
          .execute();
      }
      await db.schema
        .createIndex('reports_open_once')
        .unique()
        .on('reports')
        .columns(['post_kind', 'post_id', 'reported_by'])
        .where(sql.ref('status'), '=', sql.lit('OPEN'))
        .execute();
    },
  },
  {
    // PostgreSQL numbers new rows from a sequence per table (see `nextSeq`), starting after the
    // highest number stored, so the rows already there keep theirs and their order. SQLite needs none.
    name: '015_row_order',
    async up(db, engine) {
      if (engine !== 'postgres') return;
      for (const table of [
        'wallet_transactions',
        'items',
        'news',
        'contact_messages',
        'junk_shops',
        'market_products',
        'market_messages',
      ]) {
        const sequence = `${table}_seq_order`;
        await sql`CREATE SEQUENCE ${sql.id(sequence)} OWNED BY ${sql.id(table, 'seq')}`.execute(db);
        await sql`SELECT setval(${sql.lit(sequence)}, (SELECT COALESCE(MAX(seq), 0) + 1 FROM ${sql.table(table)}), false)`.execute(
          db,
        );
      }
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
    // A market notice keeps what it names (who, which product, how many days), so the app shows it in the
    // reader's language; the language each user reads their pushes in is kept beside the user.
    name: '018_notice_languages',
    async up(db) {
      await db.schema.alterTable('market_notifications').addColumn('params', text).execute();
      await db.schema
        .createTable('notice_languages')
        .addColumn('user_id', text, (c) => c.primaryKey().references('users.id').onDelete('cascade'))
        .addColumn('language', text, (c) => c.notNull())
        .addColumn('updated_at', text, (c) => c.notNull())
        .execute();
    },
  },
  {
    // Lists that stay flat as the data grows: the review counts and the map's cluster cells are kept by
    // the junk shop writes themselves, and every public list's data has a version that its writes move
    // (by trigger, in the writing statement's own transaction), so an answer is built once per version.
    name: '021_list_counts',
    async up(db, engine) {
      await db.schema
        .createTable('junk_shop_status_counts')
        .addColumn('approve_status', text, (c) => c.primaryKey())
        .addColumn('n', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      const counted: Array<{ approve_status: string; n: number | string | bigint }> = await db
        .selectFrom('junk_shops')
        .select(['approve_status', (eb) => eb.fn.countAll().as('n')])
        .groupBy('approve_status')
        .execute();
      for (const status of ['PENDING', 'APPROVED', 'REJECTED']) {
        const n = Number(counted.find((row) => row.approve_status === status)?.n ?? 0);
        await db.insertInto('junk_shop_status_counts').values({ approve_status: status, n }).execute();
      }

      await db.schema
        .createTable('junk_shop_cells')
        .addColumn('level', 'integer', (c) => c.notNull())
        .addColumn('cell_row', 'integer', (c) => c.notNull())
        .addColumn('cell_col', 'integer', (c) => c.notNull())
        .addColumn('town', text, (c) => c.notNull())
        .addColumn('ward', text, (c) => c.notNull())
        .addColumn('n', 'integer', (c) => c.notNull())
        .addColumn('sum_lat', 'double precision', (c) => c.notNull())
        .addColumn('sum_lng', 'double precision', (c) => c.notNull())
        .addPrimaryKeyConstraint('junk_shop_cells_pk', ['level', 'town', 'ward', 'cell_row', 'cell_col'])
        .execute();
      const placed: Array<{ lat: number; lng: number; town: string; ward: string }> = await db
        .selectFrom('junk_shops')
        .select(['lat', 'lng', 'town', 'ward'])
        .where('approve_status', '=', 'APPROVED')
        .where('lat', 'is not', null)
        .where('lng', 'is not', null)
        .execute();
      const cells = new Map<
        string,
        {
          level: number;
          cell_row: number;
          cell_col: number;
          town: string;
          ward: string;
          n: number;
          sum_lat: number;
          sum_lng: number;
        }
      >();
      for (const shop of placed) {
        CELL_SIZES.forEach((size, level) => {
          const cell_row = Math.floor(Number(shop.lat) / size);
          const cell_col = Math.floor(Number(shop.lng) / size);
          for (const [town, ward] of cellKeys(shop.town, shop.ward)) {
            const key = JSON.stringify([level, cell_row, cell_col, town, ward]);
            const cell = cells.get(key) ?? { level, cell_row, cell_col, town, ward, n: 0, sum_lat: 0, sum_lng: 0 };
            cell.n += 1;
            cell.sum_lat += Number(shop.lat);
            cell.sum_lng += Number(shop.lng);
            cells.set(key, cell);
          }
        });
      }
      const all = [...cells.values()];
      for (let at = 0; at < all.length; at += 200)
        await db
          .insertInto('junk_shop_cells')
          .values(all.slice(at, at + 200))
          .execute();
      // The map's town and ward chips: one index walk per group instead of reading every shop.
      await db.schema
        .createIndex('junk_shops_town_ward')
        .on('junk_shops')
        .columns(['approve_status', 'town', 'ward', 'seq'])
        .execute();

      // The market home pages walk the list's own order; the category chips seek one entry per category.
      await db.schema.createIndex('market_products_seq_id').on('market_products').columns(['seq', 'id']).execute();
      await db.schema
        .createIndex('market_products_category_seq')
        .on('market_products')
        .columns(['category', 'seq', 'id'])
        .execute();
      await db.schema
        .createIndex('market_notifications_user_category')
        .on('market_notifications')
        .columns(['user_id', 'category'])
        .execute();

      await db.schema
        .createTable('data_versions')
        .addColumn('name', text, (c) => c.primaryKey())
        .addColumn('version', 'bigint', (c) => c.notNull())
        .execute();
      // A version starts from the clock, so an answer remembered from a database made again is never taken for this one's.
      const start = Date.now();
      for (const table of VERSIONED_TABLES) {
        await db.insertInto('data_versions').values({ name: table, version: start }).execute();
        if (engine === 'postgres') continue;
        for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
          await sql
            .raw(
              `CREATE TRIGGER ${table}_version_${event.toLowerCase()} AFTER ${event} ON ${table} BEGIN UPDATE data_versions SET version = version + 1 WHERE name = '${table}'; END`,
            )
            .execute(db);
        }
      }
      if (engine === 'postgres') {
        await sql
          .raw(
            `CREATE FUNCTION bump_data_version() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN UPDATE data_versions SET version = version + 1 WHERE name = TG_ARGV[0]; RETURN NULL; END $$`,
          )
          .execute(db);
        for (const table of VERSIONED_TABLES) {
          await sql
            .raw(
              `CREATE TRIGGER ${table}_version AFTER INSERT OR UPDATE OR DELETE ON ${table} FOR EACH STATEMENT EXECUTE FUNCTION bump_data_version('${table}')`,
            )
            .execute(db);
        }
      }
    },
  },
  {
    // One search index for products, items and junk shops: normalised text (and a product's price as a
    // number), matched by substrings through trigrams: FTS5's trigram tokenizer on SQLite, pg_trgm's
    // GIN index on PostgreSQL. The rows that exist are indexed here; the repositories' writes keep it.
    name: '022_search_index',
    async up(db, engine) {
      if (engine === 'sqlite') {
        await sql`CREATE TABLE search_index (id INTEGER PRIMARY KEY, kind TEXT NOT NULL, ref_id TEXT NOT NULL, body TEXT NOT NULL, num DOUBLE PRECISION)`.execute(
          db,
        );
        // External content: the FTS table keeps only the trigrams; these triggers keep it in step.
        await sql`CREATE VIRTUAL TABLE search_index_fts USING fts5(body, content='search_index', content_rowid='id', tokenize='trigram')`.execute(
          db,
        );
        await sql`CREATE TRIGGER search_index_ai AFTER INSERT ON search_index BEGIN INSERT INTO search_index_fts (rowid, body) VALUES (new.id, new.body); END`.execute(
          db,
        );
        await sql`CREATE TRIGGER search_index_ad AFTER DELETE ON search_index BEGIN INSERT INTO search_index_fts (search_index_fts, rowid, body) VALUES ('delete', old.id, old.body); END`.execute(
          db,
        );
        await sql`CREATE TRIGGER search_index_au AFTER UPDATE ON search_index BEGIN INSERT INTO search_index_fts (search_index_fts, rowid, body) VALUES ('delete', old.id, old.body); INSERT INTO search_index_fts (rowid, body) VALUES (new.id, new.body); END`.execute(
          db,
        );
      } else {
        await sql`CREATE EXTENSION IF NOT EXISTS pg_trgm`.execute(db);
        await sql`CREATE TABLE search_index (id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY, kind TEXT NOT NULL, ref_id TEXT NOT NULL, body TEXT NOT NULL, num DOUBLE PRECISION)`.execute(
          db,
        );
        await sql`CREATE INDEX search_index_body ON search_index USING gin (body gin_trgm_ops)`.execute(db);
      }
      await db.schema.createIndex('search_index_ref').unique().on('search_index').columns(['kind', 'ref_id']).execute();
      await db.schema.createIndex('search_index_num').on('search_index').columns(['kind', 'num']).execute();
      const put = async (kind: SearchKind, refId: string, body: string, num: number | null = null) =>
        db.insertInto('search_index').values({ kind, ref_id: refId, body, num }).execute();
      for (const p of await db.selectFrom('market_products').select(['id', 'name', 'description', 'price']).execute())
        await put('product', p.id, SEARCH_BODY.product(p), priceNumber(p.price));
      for (const i of await db.selectFrom('items').select(['id', 'name']).execute())
        await put('item', i.id, SEARCH_BODY.item(i));
      for (const s of await db.selectFrom('junk_shops').select(['id', 'name', 'town', 'ward']).execute())
        await put('shop', s.id, SEARCH_BODY.shop(s));
    },
  },
  {
    // Newest-first search reads the index in row order and stops after a page, so product rows are
    // numbered again in the products' own order (the step above read them in whatever order the table gave).
    name: '023_search_index_by_age',
    async up(db, engine) {
      await sql`CREATE TEMPORARY TABLE search_reorder AS SELECT si.ref_id, si.body, si.num, mp.seq, mp.id FROM search_index si JOIN market_products mp ON mp.id = si.ref_id WHERE si.kind = 'product'`.execute(
        db,
      );
      await db.deleteFrom('search_index').where('kind', '=', 'product').execute();
      await sql`INSERT INTO search_index (kind, ref_id, body, num) SELECT 'product', ref_id, body, num FROM search_reorder ORDER BY seq, id`.execute(
        db,
      );
      await sql`DROP TABLE search_reorder`.execute(db);
      // PostgreSQL picks that walk or the GIN index by its estimate of how many rows hold the words; with
      // the default sample the estimate of a common pair swung 3× between ANALYZE runs, and a low one
      // sent it to the GIN index, which rechecks and sorts every match. A larger sample holds it steady.
      if (engine === 'postgres') await sql`ALTER TABLE search_index ALTER COLUMN body SET STATISTICS 1000`.execute(db);
    },
  },
  {
    // A far page skipped every index entry before it. The shops of each paged list (a status, an adder)
    // are counted per block of PAGE_BLOCK insertion numbers, kept by the same writes, so a page starts
    // walking inside its own block and skips fewer than PAGE_BLOCK entries.
    name: '024_shop_page_blocks',
    async up(db) {
      await db.schema
        .createTable('junk_shop_page_blocks')
        .addColumn('list', text, (c) => c.notNull())
        .addColumn('key', text, (c) => c.notNull())
        .addColumn('block', 'integer', (c) => c.notNull())
        .addColumn('n', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('junk_shop_page_blocks_pk', ['list', 'key', 'block'])
        .execute();
      const stored: Array<{ approve_status: string; added_by: string; seq: number | string }> = await db
        .selectFrom('junk_shops')
        .select(['approve_status', 'added_by', 'seq'])
        .execute();
      const blocks = new Map<string, { list: string; key: string; block: number; n: number }>();
      for (const shop of stored) {
        const block = pageBlockOf(Number(shop.seq));
        for (const [list, key] of [
          ['approve_status', shop.approve_status],
          ['added_by', shop.added_by],
        ]) {
          const id = JSON.stringify([list, key, block]);
          const held = blocks.get(id) ?? { list: list!, key: key!, block, n: 0 };
          held.n += 1;
          blocks.set(id, held);
        }
      }
      const all = [...blocks.values()];
      for (let at = 0; at < all.length; at += 200)
        await db
          .insertInto('junk_shop_page_blocks')
          .values(all.slice(at, at + 200))
          .execute();
    },
  },
  {
    // On SQLite each new message reads the highest `seq` of the table: without this index that read
    // walked every message ever sent, so a send slowed down as the discussions grew. PostgreSQL numbers
    // them from a sequence instead.
    name: '025_market_messages_seq',
    async up(db, engine) {
      if (engine !== 'sqlite') return;
      await db.schema.createIndex('market_messages_seq').on('market_messages').column('seq').execute();
    },
  },
  {
    // The visible area walked the latitude index over its whole band, every shop from one side of the
    // country to the other. Indexed by strip of latitude and then longitude, a box reads each of its
    // strips only across its own width. An index on the expression covers every writer, bulk imports too.
    name: '026_junk_shop_strips',
    async up(db) {
      await sql
        .raw(`CREATE INDEX junk_shops_strips ON junk_shops (approve_status, (${LAT_STRIP_SQL}), lng)`)
        .execute(db);
    },
  },
];

/** Strips of latitude per degree: a power of two, so the strip of a latitude is exact in SQL and in JavaScript alike. */
export const LAT_STRIPS_PER_DEGREE = 32;

/** A shop's strip as the index has it; a query must name the same expression for the index to serve it. */
export const LAT_STRIP_SQL = `floor(lat * ${LAT_STRIPS_PER_DEGREE})`;

/** The strip a latitude falls in, the same number `LAT_STRIP_SQL` gives. */
export const latStripOf = (lat: number): number => Math.floor(lat * LAT_STRIPS_PER_DEGREE);

/** The reasons of a stored report; an unreadable list counts as none. */
function reasonsOf(stored: string): unknown[] {
  try {
    const parsed = JSON.parse(stored) as unknown;
    return Array.isArray(parsed) ? parsed : [];
  } catch {
    return [];
  }
}

/** Cell sides of the map's cluster levels, in degrees: each four times the one before. */
export const CELL_SIZES = [0.005, 0.02, 0.08, 0.32, 1.28, 5.12];

/**
 * The rows of the cells table a shop counts in: every town together (''), its town, and its town's ward.
 * A real town or ward is never empty (an empty ward is stored as the town), so '' names only these sums.
 */
export const cellKeys = (town: string, ward: string): Array<[string, string]> => [
  ['', ''],
  [town, ''],
  [town, ward],
];

/** Insertion numbers per block of a paged list's counts (see 024_shop_page_blocks). */
export const PAGE_BLOCK = 256;

/** The block an insertion number counts in. */
export const pageBlockOf = (seq: number): number => Math.floor(seq / PAGE_BLOCK);

/** Tables whose writes move their list's version. */
export const VERSIONED_TABLES = [
  'items',
  'item_prices',
  'item_images',
  'news',
  'reports',
  'contacts',
  'junk_shops',
  // The market lists embed sellers and buyers, their orders, saves and messages.
  'market_products',
  'market_orders',
  'market_saves',
  'market_messages',
  'users',
] as const;

/** The coordinate of a stored location text, or nulls when it has none that is usable. */
function coordinateOf(location: string): { lat: number | null; lng: number | null } {
  try {
    const parsed = JSON.parse(location) as { coordinate?: { lat?: unknown; lng?: unknown } } | null;
    const { lat, lng } = parsed?.coordinate ?? {};
    if (typeof lat === 'number' && typeof lng === 'number' && Number.isFinite(lat) && Number.isFinite(lng))
      return { lat, lng };
  } catch {
    // an unreadable location simply has no place on the near list
  }
  return { lat: null, lng: null };
}

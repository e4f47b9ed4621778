import type { Generated } from 'kysely';

/** Every table of the backend, as both engines store it. Texts hold ISO times and JSON; flags are 0/1. */
export interface Database {
  users: UsersTable;
  user_social_accounts: SocialAccountsTable;
  wallets: WalletsTable;
  wallet_transactions: WalletTransactionsTable;
  items: ItemsTable;
  item_prices: ItemPricesTable;
  item_images: ItemImagesTable;
  reports: ReportsTable;
  news: NewsTable;
  contacts: ContactsTable;
  contact_messages: ContactMessagesTable;
  machines: MachinesTable;
  machine_deposits: MachineDepositsTable;
  junk_shops: JunkShopsTable;
  market_products: MarketProductsTable;
  market_orders: MarketOrdersTable;
  market_saves: MarketSavesTable;
  market_notifications: MarketNotificationsTable;
  notice_languages: NoticeLanguagesTable;
  market_messages: MarketMessagesTable;
  trade_ratings: TradeRatingsTable;
  idempotency_keys: IdempotencyKeysTable;
  search_index: SearchIndexTable;
  schema_migrations: SchemaMigrationsTable;
  junk_shop_status_counts: JunkShopStatusCountsTable;
  junk_shop_cells: JunkShopCellsTable;
  junk_shop_page_blocks: JunkShopPageBlocksTable;
  data_versions: DataVersionsTable;
}

/**
 * Insertion order for "newest first" lists; SQLite's rowid played this part before PostgreSQL was
 * supported. Written by the insert itself (`nextSeq`: a sequence per table on PostgreSQL).
 */
type Seq = Generated<number>;

export interface UsersTable {
  id: string;
  name: string;
  type: 'CUSTOMER' | 'EDITOR' | 'ADMIN';
  device_id: Generated<string>;
  permission: string | null;
  phone_number: string;
  email: string | null;
  profile_image: string | null;
  location: string | null;
  password_hash: string | null;
  /** Carried by every token issued to the user; a password change raises it. */
  token_version: Generated<number>;
  created_at: string;
  updated_at: string;
}

export interface SocialAccountsTable {
  provider: 'google' | 'facebook' | 'apple';
  account_id: string;
  user_id: string;
  created_at: string;
}

export interface WalletsTable {
  id: string;
  user_id: string;
  wallet_account_no: string;
  balance: Generated<number>;
  created_at: string;
  updated_at: string;
}

export interface WalletTransactionsTable {
  id: string;
  wallet_id: string;
  amount: number;
  description: string;
  created_at: string;
  seq: Seq;
}

export interface ItemsTable {
  id: string;
  name: string;
  item_group: string;
  description: Generated<string>;
  approved: Generated<number>;
  created_by: string | null;
  created_at: string;
  updated_at: string;
  seq: Seq;
}

export interface ItemPricesTable {
  id: string;
  item_id: string;
  position: number;
  min_price: string;
  max_price: string;
  currency: string;
  unit: string;
  added_by: string;
  date: string;
}

export interface ItemImagesTable {
  item_id: string;
  position: number;
  address: string;
}

export interface ReportsTable {
  id: string;
  post_kind: 'item' | 'news';
  post_id: string;
  reasons: string;
  reported_by: string;
  created_at: string;
  /** OPEN until an administrator dismisses it or deletes the post. */
  status: Generated<'OPEN' | 'DISMISSED' | 'POST_DELETED'>;
  handled_by: string | null;
  handled_at: string | null;
}

export interface NewsTable {
  id: string;
  title: string;
  content: string;
  images: Generated<string>;
  uploaded_by: string;
  edited_by: string;
  approved: Generated<number>;
  created_at: string;
  updated_at: string;
  seq: Seq;
}

export interface ContactsTable {
  id: string;
  name: string;
  category: Generated<string>;
  phone_numbers: string;
  position: number;
  created_at: string;
  updated_at: string;
}

export interface ContactMessagesTable {
  id: string;
  name: string;
  message: string;
  message_by: string;
  created_at: string;
  seq: Seq;
}

/** The dev stand-in's reverse vending machines: who opened one decides who a deposit credits. */
export interface MachinesTable {
  id: string;
  state: string;
  opened_by: string | null;
  updated_at: string;
}

/** A proposed or reviewed junk shop; `version` rises with every change so a stale review is refused. */
export interface JunkShopsTable {
  id: string;
  name: string;
  phone_number: string | null;
  /** JSON text of a LocationRecord. */
  location: string;
  image: string | null;
  town: string;
  ward: string;
  added_by: string;
  approve_status: 'PENDING' | 'APPROVED' | 'REJECTED';
  approve_by: string;
  version: Generated<number>;
  created_at: string;
  updated_at: string;
  seq: Seq;
  /** Copies of `location.coordinate` for the near query's index; null when the shop has none. */
  lat: number | null;
  lng: number | null;
}

/** What one deposit held, one row per material; `deposit_id` ties the rows of one deposit together. */
export interface MachineDepositsTable {
  id: string;
  deposit_id: string;
  user_id: string;
  machine_id: string;
  material: string;
  count: number;
  created_at: string;
}

/** A write sent with an Idempotency-Key: `status` stays null while the first request runs. */
export interface IdempotencyKeysTable {
  caller_id: string;
  key: string;
  /** Hash of the method, the address and the body (form fields and picture bytes). */
  fingerprint: string;
  status: number | null;
  content_type: string | null;
  body: string | null;
  created_at: string;
  expires_at: string;
}

export interface SchemaMigrationsTable {
  name: string;
  timestamp: string;
}

export interface MarketProductsTable {
  id: string;
  name: string;
  description: string;
  price: string;
  category: Generated<string>;
  /** JSON list of picture addresses, in display order. */
  images: Generated<string>;
  product_status: 'AVAILABLE' | 'HIDE' | 'DELETE' | 'ACCEPTED';
  uploaded_by: string;
  created_at: string;
  updated_at: string;
  seq: Seq;
}

/** One order per buyer per product: the primary key is what makes a double tap one order. */
export interface MarketOrdersTable {
  product_id: string;
  buyer_id: string;
  ordered_status: 'PENDING' | 'ACCEPTED' | 'REJECTED';
  created_at: string;
  /** Set when a pending order ran out of time; a new order by the same buyer clears it. */
  expired_at: string | null;
  /** When the trade was accepted, or kept open again by one of its parties. */
  open_since: string | null;
  confirm_asked_at: string | null;
  done_at: string | null;
}

/** One rating per party per trade: the primary key turns a second one into a conflict. */
export interface TradeRatingsTable {
  product_id: string;
  buyer_id: string;
  rater_id: string;
  rated_id: string;
  score: number;
  comment: string;
  created_at: string;
}

export interface MarketSavesTable {
  product_id: string;
  user_id: string;
  created_at: string;
}

export interface MarketNotificationsTable {
  id: string;
  user_id: string;
  category: string;
  content_id: string;
  title: string;
  message: string;
  image: string;
  created_at: string;
  /** JSON of what the notice names (`NoticeParams`); null on notices filed before they kept it. */
  params: string | null;
}

export interface NoticeLanguagesTable {
  user_id: string;
  language: string;
  updated_at: string;
}

export interface MarketMessagesTable {
  id: string;
  product_id: string;
  buyer_id: string;
  message: string;
  message_by: string;
  message_date: string;
  seq: Seq;
}

/** How many shops each review status holds, kept by the junk shop writes. */
export interface JunkShopStatusCountsTable {
  approve_status: 'PENDING' | 'APPROVED' | 'REJECTED';
  n: number;
}

/** Approved shops per map cell, town and ward at each cluster level, kept by the junk shop writes. */
export interface JunkShopCellsTable {
  level: number;
  cell_row: number;
  cell_col: number;
  town: string;
  ward: string;
  n: number;
  sum_lat: number;
  sum_lng: number;
}

/**
 * Shops of one paged list (`list` names the column, `key` its value) per block of insertion numbers,
 * kept by the junk shop writes.
 */
export interface JunkShopPageBlocksTable {
  list: 'approve_status' | 'added_by';
  key: string;
  block: number;
  n: number;
}

/** Moved by every write to the named table (a trigger), so cached answers know when they are stale. */
export interface DataVersionsTable {
  name: string;
  version: number | string;
}

/** Normalised text of a product, item or junk shop (`kind`), and a product's price as a number. */
export interface SearchIndexTable {
  id: Generated<number>;
  kind: 'product' | 'item' | 'shop';
  ref_id: string;
  body: string;
  num: number | null;
}

/**
 * The action vocabulary. Values equal their names except where noted: stored data, logs and other
 * builds of the app know these exact texts, so the odd ones stay odd. Each area's file (news.ts,
 * marketPlace.ts, ...) makes its typed actions from these.
 */
export const LOG_IN = 'LOG_IN';
export const SIGN_UP = 'SIGN_UP';
export const LOG_OUT = 'LOG_OUT';
/** Ends in the digit zero. */
export const USER_INF0 = 'USER_INF0';
export const GET_NEWS = 'GET_NEWS';
export const GET_ITEM = 'GET_ITEM';
export const GET_JUNK_SHOP = 'GET_JUNK_SHOP';
export const GET_JUNK_SHOP_TOWNS = 'GET_JUNK_SHOP_TOWNS';
export const GET_JUNK_SHOP_DETAIL = 'GET_JUNK_SHOP_DETAIL';
export const GET_ADDED_JUNK_SHOP = 'GET_ADDED_JUNK_SHOP';
export const GET_ADMIN_JUNK_SHOP = 'GET_ADMIN_JUNK_SHOP';
export const GET_CONTACT = 'GET_CONTACT';
export const GET_MARKET_PLACE = 'GET_MARKET_PLACE';
/** The market home's grid, a page at a time: the first page replaces it, each further one is added. */
export const GET_MARKET_HOME = 'GET_MARKET_HOME';
export const GET_MARKET_HOME_MORE = 'GET_MARKET_HOME_MORE';
export const GET_MARKET_PLACE_DASHBOARD = 'GET_MARKET_PLACE_DASHBOARD';
export const GET_MARKET_PRODUCT_INFO = 'GET_MARKET_PRODUCT_INFO';
export const GET_MARKET_PLACE_NOTIFICATION_LIST = 'GET_MARKET_PLACE_NOTIFICATION_LIST';
export const GET_UPLOADED_MARKET_PRODUCT_LIST = 'GET_UPLOADED_MARKET_PRODUCT_LIST';
export const GET_SAVED_MARKET_PRODUCT_LIST = 'GET_SAVED_MARKET_PRODUCT_LIST';
export const GET_ORDERED_MARKET_PRODUCT_LIST = 'GET_ORDERED_MARKET_PRODUCT_LIST';
export const GET_ORDERED_ACCEPTED_MARKET_PRODUCT_LIST = 'GET_ORDERED_ACCEPTED_MARKET_PRODUCT_LIST';
/** "ORDEDED" is spelled so in the name and the value. */
export const GET_MY_MARKET_PRODUCT_ORDEDED_LIST = 'GET_MY_MARKET_PRODUCT_ORDEDED_LIST';
/** Differs from its name: the value is "GET_MY_MARKET_PRODUCT_LIST". */
export const GET_MY_MARKET_PRODUCT_ORDEDED_ACCEPTED_LIST = 'GET_MY_MARKET_PRODUCT_LIST';
export const GET_WALLET = 'GET_WALLET';
export const GET_WALLET_BY_USERID = 'GET_WALLET_BY_USERID';
/** A list shows the answer kept on the device (payload `saved_at`), or a fresh one again (`saved_at` null). */
export const OFFLINE_ANSWER = 'OFFLINE_ANSWER';
/** A start without a network: the signed-in user as kept on the device (payload `data`, `saved_at`). */
export const KEPT_USER = 'KEPT_USER';

/** The body a fetch stores: its content sits in `data`. */
export interface DataPayload<T> {
  data: T;
}

export const PERSISTED_USER_KEYS = ['access_token', 'refresh_token', 'user_id', 'user_type', 'device_id'] as const;

/** The outbox: writes kept on the device until the backend has them (payloads in outbox.ts). */
export const OUTBOX_LOADED = 'OUTBOX_LOADED';
export const OUTBOX_QUEUED = 'OUTBOX_QUEUED';
export const OUTBOX_SENT = 'OUTBOX_SENT';
export const OUTBOX_REFUSED = 'OUTBOX_REFUSED';
export const OUTBOX_DROPPED = 'OUTBOX_DROPPED';

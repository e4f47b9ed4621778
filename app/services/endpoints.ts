import { settings } from '../settings';

/** Every backend address the app uses, under the one base address. */
export const EndpointTable = {
  user: '/users',
  refresh_token: '/users/refresh_token',
  log_in: '/users/log_in',
  log_in_by_social: '/users/log_in_by_social',
  log_in_by_phone_verification: '/users/log_in_by_phone_verification',
  user_info: '/users/:id',
  junk_shop: '/junkshops',
  pending_junk_shop: '/junkshops/pending',
  approved_junk_shop: '/junkshops/approved',
  rejected_junk_shop: '/junkshops/rejected',
  // Ends in a slash: the user id follows directly.
  added_junk_shop: '/junkshops/added/',
  news: '/news',
  pending_news: '/news/pending',
  item: '/item',
  pending_item: '/item/pending',
  notification: '/junkshops/notification',
  wallet: '/wallets',
  contact: '/contact',
  // The contact page's messages to the team.
  contact_messages: '/contact_messages',
  market_place: '/market_place',
  dashboard_market_place: '/market_place/dashboard',
  save_product: '/market_place/saved_product',
  upload_product: '/market_place/uploaded_product',
  order_product: '/market_place/ordered_product',
  order_accepted_product: '/market_place/ordered_product/accepted',
  discuss_product: '/market_place/discussed_product',
  my_product_ordered: '/market_place/ordered_product/my_product',
  my_product_ordered_accepted: '/market_place/ordered_product/my_product/accepted',
  market_place_notification: '/market_place/notification',
  // The language the user's market pushes come in.
  notice_language: '/market_place/notice_language',
  message_socket: '/discussed_product',
  notification_socket: '/market_place_notification',
  reports: '/reports',
  // A sold product's trade between its two parties: confirmation and ratings.
  trades: '/trades',
  // Latest app version and store links, for the store-version query of web and dev builds.
  app_version: '/app/version',
  // A Firebase custom token for the signed-in user, traded for the machine database's credential.
  firebase_custom_token: '/firebase/custom_token',
  // Searches by what the user typed, one page each.
  search_market_place: '/market_place/search',
  search_item: '/item/search',
  search_junk_shop: '/junkshops/search',
} as const;

export type EndpointName = keyof typeof EndpointTable;

export const api_base_url = settings.api_base_url;
export const one_signal_id = settings.one_signal_id;

// Ids are escaped so an id can never change the path (ordinary ids come out the same).
const seg = (id: string | number) => encodeURIComponent(String(id));

/** "/item" + "/" + id */
export const recordPath = (endpoint: EndpointName, id: string | number) => `${EndpointTable[endpoint]}/${seg(id)}`;

/** path + "?page=" + page */
export const pagePath = (path: string, page: number | string) => `${path}?page=${seg(page)}`;

/** The shops a user added, one page: "/junkshops/added/" + user id + "?page=" + page. */
export const addedJunkShopPath = (userId: string, page: number | string) =>
  pagePath(`${EndpointTable.added_junk_shop}${seg(userId)}`, page);

/** One user's wallet: "/wallets/user/" + user id. */
export const walletOfUserPath = (userId: string) => `${EndpointTable.wallet}/user/${seg(userId)}`;

/** An event channel's address with the signed-in user's id. */
export const socketAddress = (channel: 'message_socket' | 'notification_socket', userId: string) =>
  `${api_base_url}${EndpointTable[channel]}?user_id=${seg(userId)}`;

/** Picture addresses from the backend may be relative to it. */
export const assetUrl = (address: string) => (address.startsWith('/') ? `${api_base_url}${address}` : address);

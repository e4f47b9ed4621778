import type { ContactCategoryGroup, ItemRecord, NewsRecord, NotificationRecord, ProductRecord, UploadedProductRecord, WalletRecord } from '@sorvala/api-types';

import * as T from '../actionTypes';
import { type AppAction } from '../actionTypes';
import { dataSlice } from './slice';

// The store keeps what the backend sent, typed by the shared API records. The junk shop records are
// not in the shared package yet; their slice stays untyped until that area lands.
type Rows = unknown[];

export const newsReducer = dataSlice({ news_list: [] as NewsRecord[] }, { [T.GET_NEWS]: 'news_list' });

export const itemReducer = dataSlice({ item_list: [] as ItemRecord[] }, { [T.GET_ITEM]: 'item_list' });

export const contactReducer = dataSlice({ contact_list: [] as ContactCategoryGroup[] }, { [T.GET_CONTACT]: 'contact_list' });

/** Empty until the user's wallet has loaded. */
export type StoredWallet = Partial<WalletRecord>;

export const walletReducer = dataSlice(
  { wallet_list: [] as WalletRecord[], wallet_by_userid: {} as StoredWallet },
  { [T.GET_WALLET]: 'wallet_list', [T.GET_WALLET_BY_USERID]: 'wallet_by_userid' },
);

export const marketPlaceReducer = dataSlice(
  {
    market_place_list: [] as ProductRecord[],
    market_place_dashboard_list: [] as ProductRecord[],
    market_product_info: null as ProductRecord | null,
    market_place_notification_list: [] as NotificationRecord[],
    uploaded_market_product_list: [] as UploadedProductRecord[],
    saved_market_product_list: [] as ProductRecord[],
    ordered_market_product_list: [] as ProductRecord[],
    ordered_accepted_market_product_list: [] as ProductRecord[],
    my_market_product_ordered_list: [] as ProductRecord[],
    my_market_product_ordered_accepted_list: [] as ProductRecord[],
  },
  {
    [T.GET_MARKET_PLACE]: 'market_place_list',
    [T.GET_MARKET_PLACE_DASHBOARD]: 'market_place_dashboard_list',
    [T.GET_MARKET_PRODUCT_INFO]: 'market_product_info',
    [T.GET_MARKET_PLACE_NOTIFICATION_LIST]: 'market_place_notification_list',
    [T.GET_UPLOADED_MARKET_PRODUCT_LIST]: 'uploaded_market_product_list',
    [T.GET_SAVED_MARKET_PRODUCT_LIST]: 'saved_market_product_list',
    [T.GET_ORDERED_MARKET_PRODUCT_LIST]: 'ordered_market_product_list',
    [T.GET_ORDERED_ACCEPTED_MARKET_PRODUCT_LIST]: 'ordered_accepted_market_product_list',
    [T.GET_MY_MARKET_PRODUCT_ORDEDED_LIST]: 'my_market_product_ordered_list',
    [T.GET_MY_MARKET_PRODUCT_ORDEDED_ACCEPTED_LIST]: 'my_market_product_ordered_accepted_list',
  },
);

interface PagedPayload {
  page: number | string;
  total_page: number | string;
  count?: unknown;
  data: Rows;
}

/** Page 1 (number or text) starts the list again; any other page appends to it. */
export function pagedJoin<S extends { page: number | string; total_page: number | string }>(
  field: keyof S & string,
  withCount: boolean,
) {
  return (state: S, action: AppAction): S => {
    const payload = action.payload as PagedPayload;
    const previous = (state[field] as Rows | undefined) ?? [];
    const rows = String(payload.page) === '1' ? payload.data : [...previous, ...payload.data];
    return {
      ...state,
      page: payload.page,
      total_page: payload.total_page,
      ...(withCount ? { count: payload.count } : {}),
      [field]: rows,
    };
  };
}

interface AddedList {
  page: number | string;
  total_page: number | string;
  added_junk_shop_list: Rows;
}
interface AdminList {
  page: number | string;
  total_page: number | string;
  count: unknown;
  admin_junk_shop_list: Rows;
}

const joinAdded = pagedJoin<AddedList>('added_junk_shop_list', false);
const joinAdmin = pagedJoin<AdminList>('admin_junk_shop_list', true);

const junkShopInitial = {
  junk_shop_list: [] as Rows,
  junk_shop_detail: null as unknown,
  added_junk_shop_list: { page: 1, total_page: 1, added_junk_shop_list: [] } as AddedList,
  admin_junk_shop_list: { page: 1, total_page: 1, count: 0, admin_junk_shop_list: [] } as AdminList,
};

export const junkShopReducer = dataSlice(
  junkShopInitial,
  { [T.GET_JUNK_SHOP]: 'junk_shop_list', [T.GET_JUNK_SHOP_DETAIL]: 'junk_shop_detail' },
  {
    [T.GET_ADDED_JUNK_SHOP]: (state, action) => ({ ...state, added_junk_shop_list: joinAdded(state.added_junk_shop_list, action) }),
    [T.GET_ADMIN_JUNK_SHOP]: (state, action) => ({ ...state, admin_junk_shop_list: joinAdmin(state.admin_junk_shop_list, action) }),
  },
);

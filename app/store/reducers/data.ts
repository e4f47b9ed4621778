import type {
  ContactCategoryGroup,
  ItemRecord,
  JunkShopDetailRecord,
  JunkShopRecord,
  JunkShopStatusCount,
  JunkShopTown,
  JunkShopTownGroup,
  NewsRecord,
  NotificationRecord,
  ProductRecord,
  UploadedProductRecord,
  WalletRecord,
} from '@sorvala/api-types';

import * as T from '../actionTypes';
import { type AppAction } from '../actionTypes';
import { dataSlice } from './slice';

// The store keeps what the backend sent, typed by the shared API records.
type Rows = unknown[];

export const newsReducer = dataSlice({ news_list: [] as NewsRecord[] }, { [T.GET_NEWS]: 'news_list' });

export const itemReducer = dataSlice({ item_list: [] as ItemRecord[] }, { [T.GET_ITEM]: 'item_list' });

export const contactReducer = dataSlice(
  { contact_list: [] as ContactCategoryGroup[] },
  { [T.GET_CONTACT]: 'contact_list' },
);

/** Empty until the user's wallet has loaded. */
export type StoredWallet = Partial<WalletRecord>;

export const walletReducer = dataSlice(
  { wallet_list: [] as WalletRecord[], wallet_by_userid: {} as StoredWallet },
  { [T.GET_WALLET]: 'wallet_list', [T.GET_WALLET_BY_USERID]: 'wallet_by_userid' },
);

export const marketPlaceReducer = dataSlice(
  {
    market_place_list: [] as ProductRecord[],
    /** The home grid as far as it has been read: one group's products in the list's order, and where the next page starts. */
    market_home: {
      category: 'All',
      products: [] as ProductRecord[],
      next: null as string | null,
      groups: [] as string[],
    } as MarketHome,
    market_place_dashboard_list: [] as ProductRecord[],
    market_product_info: null as ProductRecord | null,
    market_place_notification_list: [] as NotificationRecord[],
    uploaded_market_product_list: [] as UploadedProductRecord[],
    /** Whose products `uploaded_market_product_list` holds: the own list and a seller's list share it. */
    uploaded_market_product_user_id: null as string | null,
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
    [T.GET_SAVED_MARKET_PRODUCT_LIST]: 'saved_market_product_list',
    [T.GET_ORDERED_MARKET_PRODUCT_LIST]: 'ordered_market_product_list',
    [T.GET_ORDERED_ACCEPTED_MARKET_PRODUCT_LIST]: 'ordered_accepted_market_product_list',
    [T.GET_MY_MARKET_PRODUCT_ORDEDED_LIST]: 'my_market_product_ordered_list',
    [T.GET_MY_MARKET_PRODUCT_ORDEDED_ACCEPTED_LIST]: 'my_market_product_ordered_accepted_list',
  },
  {
    [T.GET_MARKET_HOME]: (state, action) => {
      const page = action.payload as MarketHomePayload;
      return {
        ...state,
        market_home: { category: page.category, products: page.data, next: page.next, groups: page.groups },
      };
    },
    // A page joins only the list it continues: another group chosen or a reload meanwhile leaves it out.
    [T.GET_MARKET_HOME_MORE]: (state, action) => {
      const page = action.payload as MarketHomePayload;
      const home = state.market_home;
      if (page.category !== home.category || page.after !== home.next) return state;
      const held = new Set(home.products.map((p) => p._id));
      return {
        ...state,
        market_home: {
          ...home,
          products: [...home.products, ...page.data.filter((p) => !held.has(p._id))],
          next: page.next,
          groups: page.groups,
        },
      };
    },
    [T.GET_UPLOADED_MARKET_PRODUCT_LIST]: (state, action) => {
      const payload = action.payload as { data: UploadedProductRecord[]; user_id?: string } | null;
      return {
        ...state,
        uploaded_market_product_list: payload?.data ?? [],
        uploaded_market_product_user_id: payload?.user_id ?? null,
      };
    },
  },
);

export interface MarketHome {
  category: string;
  products: ProductRecord[];
  next: string | null;
  groups: string[];
}

/** A home page as the service dispatches it: the answer, its group, and the cursor it was asked after. */
export interface MarketHomePayload {
  data: ProductRecord[];
  next: string | null;
  groups: string[];
  category: string;
  after: string | null;
}

interface PagedPayload {
  page: number | string;
  total_page: number | string;
  count?: unknown;
  data: Rows;
  /** What the page belongs to: the status of an admin page, the user of an added page. */
  status?: string;
  user_id?: string;
}

type Paged = { page: number | string; total_page: number | string; status?: string; user_id?: string };

/**
 * Page 1 (number or text) starts the list again. A later page joins only when it is the next page of
 * the very list held (same status or user): a page that comes back twice, or one asked for before a
 * tab switch, would otherwise mix into the list.
 */
export function pagedJoin<S extends Paged>(field: keyof S & string, withCount: boolean, tag: 'status' | 'user_id') {
  return (state: S, action: AppAction): S => {
    const payload = action.payload as PagedPayload;
    const first = String(payload.page) === '1';
    if (!first && (payload[tag] !== state[tag] || Number(payload.page) !== Number(state.page) + 1)) return state;
    const previous = (state[field] as Rows | undefined) ?? [];
    return {
      ...state,
      page: payload.page,
      total_page: payload.total_page,
      [tag]: payload[tag],
      ...(withCount ? { count: payload.count } : {}),
      [field]: first ? payload.data : [...previous, ...payload.data],
    };
  };
}

export interface AddedJunkShopList {
  page: number | string;
  total_page: number | string;
  user_id?: string;
  added_junk_shop_list: JunkShopRecord[];
}
export interface AdminJunkShopList {
  page: number | string;
  total_page: number | string;
  /** The three counts once a page has arrived; 0 before. */
  count: JunkShopStatusCount | 0;
  status?: string;
  admin_junk_shop_list: JunkShopRecord[];
}

const joinAdded = pagedJoin<AddedJunkShopList>('added_junk_shop_list', false, 'user_id');
const joinAdmin = pagedJoin<AdminJunkShopList>('admin_junk_shop_list', true, 'status');

const junkShopInitial = {
  junk_shop_list: [] as JunkShopTownGroup[],
  /** The map's town and ward chips, without the shops. */
  junk_shop_towns: [] as JunkShopTown[],
  junk_shop_detail: null as JunkShopDetailRecord | null,
  added_junk_shop_list: { page: 1, total_page: 1, added_junk_shop_list: [] } as AddedJunkShopList,
  admin_junk_shop_list: { page: 1, total_page: 1, count: 0, admin_junk_shop_list: [] } as AdminJunkShopList,
};

export const junkShopReducer = dataSlice(
  junkShopInitial,
  {
    [T.GET_JUNK_SHOP]: 'junk_shop_list',
    [T.GET_JUNK_SHOP_TOWNS]: 'junk_shop_towns',
    [T.GET_JUNK_SHOP_DETAIL]: 'junk_shop_detail',
  },
  {
    [T.GET_ADDED_JUNK_SHOP]: (state, action) => {
      const next = joinAdded(state.added_junk_shop_list, action);
      return next === state.added_junk_shop_list ? state : { ...state, added_junk_shop_list: next };
    },
    [T.GET_ADMIN_JUNK_SHOP]: (state, action) => {
      const next = joinAdmin(state.admin_junk_shop_list, action);
      return next === state.admin_junk_shop_list ? state : { ...state, admin_junk_shop_list: next };
    },
  },
);

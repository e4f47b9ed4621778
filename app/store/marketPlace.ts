import { createAction } from '@reduxjs/toolkit';
import type { NotificationRecord, ProductRecord, UploadedProductRecord } from '@sorvala/api-types';

import * as T from './actionTypes';
import { type DataPayload } from './actionTypes';
import { type Answer, dataSlice, replacer } from './slice';

/** The home grid as far as it has been read: one group's products in the list's order, and where the next page starts. */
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

/** A seller's products, tagged with whose they are: the own list and a seller's list share one field. */
export type UploadedPayload = (DataPayload<UploadedProductRecord[]> & { user_id?: string }) | null;

export interface MarketPlaceState {
  market_place_list: ProductRecord[];
  market_home: MarketHome;
  market_place_dashboard_list: ProductRecord[];
  market_product_info: ProductRecord | null;
  market_place_notification_list: NotificationRecord[];
  uploaded_market_product_list: UploadedProductRecord[];
  /** Whose products `uploaded_market_product_list` holds. */
  uploaded_market_product_user_id: string | null;
  saved_market_product_list: ProductRecord[];
  ordered_market_product_list: ProductRecord[];
  ordered_accepted_market_product_list: ProductRecord[];
  my_market_product_ordered_list: ProductRecord[];
  my_market_product_ordered_accepted_list: ProductRecord[];
}

type ProductList = Answer<ProductRecord[]>;

export const got_market_place = createAction<ProductList>(T.GET_MARKET_PLACE);
/** The first page of the home grid for a group: it replaces what the grid held. */
export const got_market_home = createAction<MarketHomePayload>(T.GET_MARKET_HOME);
/** A further page of the home grid. */
export const got_market_home_more = createAction<MarketHomePayload>(T.GET_MARKET_HOME_MORE);
export const got_market_dashboard = createAction<ProductList>(T.GET_MARKET_PLACE_DASHBOARD);
export const got_market_product_info = createAction<Answer<ProductRecord>>(T.GET_MARKET_PRODUCT_INFO);
export const got_market_notices = createAction<Answer<NotificationRecord[]>>(T.GET_MARKET_PLACE_NOTIFICATION_LIST);
export const got_uploaded_products = createAction<UploadedPayload>(T.GET_UPLOADED_MARKET_PRODUCT_LIST);
export const got_saved_products = createAction<ProductList>(T.GET_SAVED_MARKET_PRODUCT_LIST);
export const got_ordered_products = createAction<ProductList>(T.GET_ORDERED_MARKET_PRODUCT_LIST);
export const got_ordered_accepted_products = createAction<ProductList>(T.GET_ORDERED_ACCEPTED_MARKET_PRODUCT_LIST);
export const got_my_ordered_products = createAction<ProductList>(T.GET_MY_MARKET_PRODUCT_ORDEDED_LIST);
export const got_my_ordered_accepted_products = createAction<ProductList>(
  T.GET_MY_MARKET_PRODUCT_ORDEDED_ACCEPTED_LIST,
);

const replace = replacer<MarketPlaceState>();

const initial: MarketPlaceState = {
  market_place_list: [],
  market_home: { category: 'All', products: [], next: null, groups: [] },
  market_place_dashboard_list: [],
  market_product_info: null,
  market_place_notification_list: [],
  uploaded_market_product_list: [],
  uploaded_market_product_user_id: null,
  saved_market_product_list: [],
  ordered_market_product_list: [],
  ordered_accepted_market_product_list: [],
  my_market_product_ordered_list: [],
  my_market_product_ordered_accepted_list: [],
};

export const marketPlaceReducer = dataSlice(initial, (builder) =>
  builder
    .addCase(got_market_place, replace('market_place_list'))
    .addCase(got_market_dashboard, replace('market_place_dashboard_list'))
    .addCase(got_market_product_info, replace('market_product_info'))
    .addCase(got_market_notices, replace('market_place_notification_list'))
    .addCase(got_saved_products, replace('saved_market_product_list'))
    .addCase(got_ordered_products, replace('ordered_market_product_list'))
    .addCase(got_ordered_accepted_products, replace('ordered_accepted_market_product_list'))
    .addCase(got_my_ordered_products, replace('my_market_product_ordered_list'))
    .addCase(got_my_ordered_accepted_products, replace('my_market_product_ordered_accepted_list'))
    .addCase(got_market_home, (state, { payload: page }) => ({
      ...state,
      market_home: { category: page.category, products: page.data, next: page.next, groups: page.groups },
    }))
    // A page joins only the list it continues: another group chosen or a reload meanwhile leaves it out.
    .addCase(got_market_home_more, (state, { payload: page }) => {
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
    })
    .addCase(got_uploaded_products, (state, { payload }) => ({
      ...state,
      uploaded_market_product_list: payload?.data ?? [],
      uploaded_market_product_user_id: payload?.user_id ?? null,
    })),
);

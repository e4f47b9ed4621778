import { createAction } from '@reduxjs/toolkit';
import type {
  JunkShopAddedPage,
  JunkShopDetailRecord,
  JunkShopRecord,
  JunkShopStatusCount,
  JunkShopStatusPage,
  JunkShopTown,
  JunkShopTownGroup,
} from '@sorvala/api-types';

import {
  GET_ADDED_JUNK_SHOP,
  GET_ADMIN_JUNK_SHOP,
  GET_JUNK_SHOP,
  GET_JUNK_SHOP_DETAIL,
  GET_JUNK_SHOP_TOWNS,
} from './actionTypes';
import { type Answer, dataSlice, replacer } from './slice';

/** Where a page sits in its list; the number may come as text. */
interface PageNumbers {
  page: number | string;
  total_page: number | string;
}

export interface AddedJunkShopList extends PageNumbers {
  /** Whose list it is. */
  user_id?: string;
  added_junk_shop_list: JunkShopRecord[];
}
export interface AdminJunkShopList extends PageNumbers {
  /** The three counts once a page has arrived; 0 before. */
  count: JunkShopStatusCount | 0;
  status?: string;
  admin_junk_shop_list: JunkShopRecord[];
}

/** A page of the user's own list as the service dispatches it: tagged with the user and its numbers. */
export type AddedJunkShopPage = JunkShopAddedPage & PageNumbers & { user_id?: string };
/** A page of one status tab, tagged with its status and its numbers. */
export type AdminJunkShopPage = JunkShopStatusPage & PageNumbers & { status?: string };

export interface JunkShopState {
  junk_shop_list: JunkShopTownGroup[];
  /** The map's town and ward chips, without the shops. */
  junk_shop_towns: JunkShopTown[];
  junk_shop_detail: JunkShopDetailRecord | null;
  added_junk_shop_list: AddedJunkShopList;
  admin_junk_shop_list: AdminJunkShopList;
}

export const got_junk_shops = createAction<Answer<JunkShopTownGroup[]>>(GET_JUNK_SHOP);
export const got_junk_shop_towns = createAction<Answer<JunkShopTown[]>>(GET_JUNK_SHOP_TOWNS);
export const got_junk_shop_detail = createAction<Answer<JunkShopDetailRecord>>(GET_JUNK_SHOP_DETAIL);
export const got_added_junk_shops = createAction<AddedJunkShopPage>(GET_ADDED_JUNK_SHOP);
export const got_admin_junk_shops = createAction<AdminJunkShopPage>(GET_ADMIN_JUNK_SHOP);

/**
 * Page 1 (number or text) starts the list again. A later page joins only when it is the next page of
 * the very list held (same status or user): a page that comes back twice, or one asked for before a
 * tab switch, would otherwise mix into the list.
 */
function joins(held: PageNumbers & { tag?: string }, page: PageNumbers & { tag?: string }): 'first' | 'next' | false {
  if (String(page.page) === '1') return 'first';
  return page.tag === held.tag && Number(page.page) === Number(held.page) + 1 ? 'next' : false;
}

const replace = replacer<JunkShopState>();

const initial: JunkShopState = {
  junk_shop_list: [],
  junk_shop_towns: [],
  junk_shop_detail: null,
  added_junk_shop_list: { page: 1, total_page: 1, added_junk_shop_list: [] },
  admin_junk_shop_list: { page: 1, total_page: 1, count: 0, admin_junk_shop_list: [] },
};

export const junkShopReducer = dataSlice(initial, (builder) =>
  builder
    .addCase(got_junk_shops, replace('junk_shop_list'))
    .addCase(got_junk_shop_towns, replace('junk_shop_towns'))
    .addCase(got_junk_shop_detail, replace('junk_shop_detail'))
    .addCase(got_added_junk_shops, (state, { payload }) => {
      const held = state.added_junk_shop_list;
      const how = joins({ ...held, tag: held.user_id }, { ...payload, tag: payload.user_id });
      if (!how) return state;
      const rows = how === 'first' ? payload.data : [...held.added_junk_shop_list, ...payload.data];
      return {
        ...state,
        added_junk_shop_list: {
          page: payload.page,
          total_page: payload.total_page,
          user_id: payload.user_id,
          added_junk_shop_list: rows,
        },
      };
    })
    .addCase(got_admin_junk_shops, (state, { payload }) => {
      const held = state.admin_junk_shop_list;
      const how = joins({ ...held, tag: held.status }, { ...payload, tag: payload.status });
      if (!how) return state;
      const rows = how === 'first' ? payload.data : [...held.admin_junk_shop_list, ...payload.data];
      return {
        ...state,
        admin_junk_shop_list: {
          page: payload.page,
          total_page: payload.total_page,
          status: payload.status,
          count: payload.count,
          admin_junk_shop_list: rows,
        },
      };
    }),
);

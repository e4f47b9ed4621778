import type { JunkShopAddedPage, JunkShopNearRecord, JunkShopStatusPage } from '@sorvala/api-types';
import type { JunkShopStatus } from '@sorvala/api-types/src/choices';

import { t } from '../i18n';
import { storage } from '../platform/storage';
import type { AppThunk } from '../store';
import { GET_ADDED_JUNK_SHOP, GET_ADMIN_JUNK_SHOP, GET_JUNK_SHOP, GET_JUNK_SHOP_DETAIL } from '../store/actionTypes';
import { fetchCached } from './cachedFetch';
import { addedJunkShopPath, EndpointTable, pagePath, recordPath } from './endpoints';
import { fetchInto, type FormFields, send, write } from './http';

/** "ADDED" is no status: it names the signed-in user's own list, for the reload after a delete. */
export type JunkShopListSelector = JunkShopStatus | 'ADDED';

/** Pages hold 10 shops: 0–9 give one page, 10 give two (the second comes back empty), 25 give three. */
export const totalPages = (count: number) => Math.floor(count / 10) + 1;

const STATUS_ENDPOINT = { PENDING: 'pending_junk_shop', APPROVED: 'approved_junk_shop', REJECTED: 'rejected_junk_shop' } as const;

const STATUS_COUNT = {
  PENDING: 'pending_junk_shop_count',
  APPROVED: 'approved_junk_shop_count',
  REJECTED: 'rejected_junk_shop_count',
} as const;

// Texts are read when an operation is made, so they follow the language chosen at that moment.
const fail = (message: string) => ({ title: t('junkShop.fail'), message });

export function get_junk_shop_list(): AppThunk {
  return fetchCached('junk_shop', { endpoint: 'junk_shop', method: 'GET', path: EndpointTable.junk_shop }, { action: GET_JUNK_SHOP, failure: fail(t('junkShop.listError')) });
}

/** The payload carries its status, so the list joins only pages of the status it holds. */
export function get_admin_junk_shop_list(status: JunkShopStatus, page: number): AppThunk {
  return fetchInto<JunkShopStatusPage>(
    { endpoint: STATUS_ENDPOINT[status], method: 'GET', path: pagePath(EndpointTable[STATUS_ENDPOINT[status]], page) },
    {
      action: GET_ADMIN_JUNK_SHOP,
      failure: fail(t('junkShop.adminListError')),
      payload: (body) => ({ ...body, status, page, total_page: totalPages(body.count[STATUS_COUNT[status]]) }),
    },
  );
}

export function get_junk_shop_detail(id: string): AppThunk {
  return fetchInto(
    { endpoint: 'junk_shop', method: 'GET', path: recordPath('junk_shop', id) },
    { action: GET_JUNK_SHOP_DETAIL, failure: fail(t('junkShop.detailError')) },
  );
}

/** The payload carries the user, so a page of someone else's list never joins this one. */
export function get_added_junk_shop_list(userId: string, page: number): AppThunk {
  return fetchInto<JunkShopAddedPage>(
    { endpoint: 'added_junk_shop', method: 'GET', path: addedJunkShopPath(userId, page) },
    {
      action: GET_ADDED_JUNK_SHOP,
      failure: fail(t('junkShop.addedListError')),
      payload: (body) => ({ ...body, user_id: userId, page, total_page: totalPages(body.count) }),
    },
  );
}

export function add_junk_shop(form: FormFields, callback: () => void, onFailure?: () => void): AppThunk {
  return write(
    { endpoint: 'junk_shop', method: 'POST', path: EndpointTable.junk_shop, form, rewriteFileUri: true },
    {
      success: t('junkShop.added'),
      reloads: [get_junk_shop_list()],
      callback,
      failure: fail(t('junkShop.addError')),
      onFailure,
    },
  );
}

const storedUserId = async () => (await storage.getItem('user_id').catch(() => null)) ?? '';

/**
 * A failed edit or review also reloads the shop: when someone changed it in between (the backend
 * refuses the stale copy), the screen then shows what it holds now.
 */
export function edit_junk_shop(id: string, form: FormFields, callback: () => void): AppThunk {
  return async (dispatch) => {
    const userId = await storedUserId();
    await dispatch(
      write(
        { endpoint: 'junk_shop', method: 'PATCH', path: recordPath('junk_shop', id), form },
        {
          reloads: [get_junk_shop_detail(id), get_added_junk_shop_list(userId, 1), get_junk_shop_list()],
          callback,
          failure: fail(t('junkShop.editError')),
          onFailure: () => void dispatch(get_junk_shop_detail(id)),
        },
      ),
    );
  };
}

export function change_approve_status(id: string, form: FormFields, previousStatus: JunkShopStatus): AppThunk {
  return async (dispatch) => {
    await dispatch(
      write(
        { endpoint: 'junk_shop', method: 'PATCH', path: recordPath('junk_shop', id), form },
        {
          success: t('junkShop.statusChanged'),
          reloads: [get_junk_shop_detail(id), get_admin_junk_shop_list(previousStatus, 1)],
          failure: fail(t('junkShop.statusError')),
          onFailure: () => void dispatch(get_junk_shop_detail(id)),
        },
      ),
    );
  };
}

export function delete_junk_shop(id: string, selector: JunkShopListSelector, callback: () => void): AppThunk {
  return async (dispatch) => {
    const userId = await storedUserId();
    await dispatch(
      write(
        { endpoint: 'junk_shop', method: 'DELETE', path: recordPath('junk_shop', id) },
        {
          reloads: [selector === 'ADDED' ? get_added_junk_shop_list(userId, 1) : get_admin_junk_shop_list(selector, 1)],
          callback,
          failure: fail(t('junkShop.deleteError')),
        },
      ),
    );
  };
}

/** The approved shops nearest a position, nearest first, each with its distance in metres. */
export const get_nearest_junk_shops = (lat: number, lng: number, limit = 20) =>
  send<{ data: JunkShopNearRecord[] }>({ endpoint: 'junk_shop', method: 'GET', path: `${EndpointTable.junk_shop}/near?lat=${lat}&lng=${lng}&limit=${limit}` });

import type {
  JunkShopAddedPage,
  JunkShopArea,
  JunkShopDetailRecord,
  JunkShopNearRecord,
  JunkShopStatusPage,
} from '@sorvala/api-types';
import type { JunkShopStatus } from '@sorvala/api-types/choices';

import { t } from '../i18n';
import { storage } from '../platform/storage';
import type { AppDispatch, AppThunk, RootState } from '../store';
import type { AddedJunkShopPage, AdminJunkShopPage } from '../store/junkShop';
import {
  got_added_junk_shops,
  got_admin_junk_shops,
  got_junk_shop_detail,
  got_junk_shop_towns,
  got_junk_shops,
} from '../store/junkShop';
import { showAlert } from '../widgets/alert';
import { fetchCached } from './cachedFetch';
import { addedJunkShopPath, EndpointTable, pagePath, recordPath } from './endpoints';
import { fetchInto, type FormFields, keyFor, type RequestSpec, send, write } from './http';
import { queue, worthWaiting } from './outbox';
import { keptForm } from './outboxPictures';

/** "ADDED" is no status: it names the signed-in user's own list, for the reload after a delete. */
export type JunkShopListSelector = JunkShopStatus | 'ADDED';

/** Pages hold 10 shops: 0–9 give one page, 10 give two (the second comes back empty), 25 give three. */
export const totalPages = (count: number) => Math.floor(count / 10) + 1;

const STATUS_ENDPOINT = {
  PENDING: 'pending_junk_shop',
  APPROVED: 'approved_junk_shop',
  REJECTED: 'rejected_junk_shop',
} as const;

const STATUS_COUNT = {
  PENDING: 'pending_junk_shop_count',
  APPROVED: 'approved_junk_shop_count',
  REJECTED: 'rejected_junk_shop_count',
} as const;

/**
 * The count of a page, from a 2xx answer that really is a page. One without its list or its number
 * (an empty body, say) throws, which makes the fetch a failure with its alert.
 */
function countOf<B extends { data: unknown }>(body: B | null, count: (body: B) => unknown): number {
  const n = body && Array.isArray(body.data) ? count(body) : undefined;
  if (typeof n !== 'number' || !Number.isFinite(n)) throw new Error('not a page');
  return n;
}

/** The body of a page `countOf` has found whole. */
function pageOf<B>(body: B | null): B {
  if (body === null) throw new Error('not a page');
  return body;
}

// Texts are read when an operation is made, so they follow the language chosen at that moment.
const fail = (message: string) => ({ title: t('junkShop.fail'), message });

export function get_junk_shop_list(): AppThunk {
  return fetchCached(
    'junk_shop',
    { endpoint: 'junk_shop', method: 'GET', path: EndpointTable.junk_shop },
    { action: got_junk_shops, failure: fail(t('junkShop.listError')) },
  );
}

/** The map's chips: the towns and their wards, without their shops (the map asks for those by area). */
export function get_junk_shop_towns(): AppThunk {
  return fetchCached(
    'junk_shop_towns',
    { endpoint: 'junk_shop', method: 'GET', path: `${EndpointTable.junk_shop}/towns` },
    { action: got_junk_shop_towns, failure: fail(t('junkShop.listError')) },
  );
}

/** The box a map region covers, in degrees, kept inside the globe. */
export interface AreaBox {
  south: number;
  west: number;
  north: number;
  east: number;
}

const clamp = (value: number, limit: number) => Math.min(limit, Math.max(-limit, value));

export const boxOf = (region: {
  latitude: number;
  longitude: number;
  latitudeDelta: number;
  longitudeDelta: number;
}): AreaBox => ({
  south: clamp(region.latitude - region.latitudeDelta / 2, 90),
  west: clamp(region.longitude - region.longitudeDelta / 2, 180),
  north: clamp(region.latitude + region.latitudeDelta / 2, 90),
  east: clamp(region.longitude + region.longitudeDelta / 2, 180),
});

/** The approved shops inside a box (of one town, when given), or their clusters when there are too many to draw. */
export function get_junk_shop_area(box: AreaBox, town: string) {
  const query = new URLSearchParams({
    south: String(box.south),
    west: String(box.west),
    north: String(box.north),
    east: String(box.east),
  });
  if (town) query.set('town', town);
  return send<{ data: JunkShopArea }>({
    endpoint: 'junk_shop',
    method: 'GET',
    path: `${EndpointTable.junk_shop}/area?${query.toString()}`,
  });
}

/** The payload carries its status, so the list joins only pages of the status it holds. */
export function get_admin_junk_shop_list(status: JunkShopStatus, page: number): AppThunk {
  return fetchInto<JunkShopStatusPage | null, AdminJunkShopPage>(
    { endpoint: STATUS_ENDPOINT[status], method: 'GET', path: pagePath(EndpointTable[STATUS_ENDPOINT[status]], page) },
    {
      action: got_admin_junk_shops,
      failure: fail(t('junkShop.adminListError')),
      payload: (body) => {
        const total_page = totalPages(countOf(body, (b) => b.count?.[STATUS_COUNT[status]]));
        return { ...pageOf(body), status, page, total_page };
      },
    },
  );
}

export function get_junk_shop_detail(id: string): AppThunk {
  return fetchInto<{ data?: JunkShopDetailRecord | null } | null, { data: JunkShopDetailRecord }>(
    { endpoint: 'junk_shop', method: 'GET', path: recordPath('junk_shop', id) },
    {
      action: got_junk_shop_detail,
      failure: fail(t('junkShop.detailError')),
      // An answer without the shop would leave the screen waiting for good.
      payload: (body) => {
        if (typeof body?.data !== 'object' || body.data === null) throw new Error('no shop');
        return { ...body, data: body.data };
      },
    },
  );
}

/** The payload carries the user, so a page of someone else's list never joins this one. */
export function get_added_junk_shop_list(userId: string, page: number): AppThunk {
  return fetchInto<JunkShopAddedPage | null, AddedJunkShopPage>(
    { endpoint: 'added_junk_shop', method: 'GET', path: addedJunkShopPath(userId, page) },
    {
      action: got_added_junk_shops,
      failure: fail(t('junkShop.addedListError')),
      payload: (body) => {
        const total_page = totalPages(countOf(body, (b) => b.count));
        return { ...pageOf(body), user_id: userId, page, total_page };
      },
    },
  );
}

/**
 * A proposal: sent at once, with its upload bar. One the network lets down waits in the outbox with
 * its picture's bytes and the same key, and the form closes as it does after a success; a picture too
 * large to keep keeps the form open instead, with its alert.
 */
export function add_junk_shop(form: FormFields, callback: () => void, onFailure?: () => void): AppThunk {
  return async (dispatch, getState) => {
    const base: RequestSpec = {
      endpoint: 'junk_shop',
      method: 'POST',
      path: EndpointTable.junk_shop,
      form,
      rewriteFileUri: true,
    };
    const spec = { ...base, idempotencyKey: keyFor(base) };
    const outcome = await send(spec);
    if (outcome.ok) {
      showAlert(t('common.success'), t('junkShop.added'));
      void dispatch(get_junk_shop_towns());
      callback();
      return;
    }
    // The user stopped the upload: the form stays as it was, with nothing to explain.
    if (outcome.problem === 'cancelled') return onFailure?.();
    if (worthWaiting(outcome) && getState().user.user) {
      const kept = await keptForm(form, getState().outbox.entries);
      if (kept.ok) {
        const name = form.find(([field]) => field === 'name')?.[1];
        dispatch(
          queue({
            kind: 'junk_shop',
            endpoint: 'junk_shop',
            method: 'POST',
            path: spec.path,
            form: kept.form,
            subject: '',
            text: typeof name === 'string' ? name : '',
            key: spec.idempotencyKey,
          }),
        );
        showAlert(t('outbox.waiting'), t('outbox.junkShopQueued'));
        callback();
        return;
      }
      if (kept.problem === 'too-large') {
        showAlert(t('junkShop.fail'), t('outbox.pictureTooLarge'));
        return onFailure?.();
      }
    }
    showAlert(t('junkShop.fail'), t('junkShop.addError'));
    onFailure?.();
  };
}

const storedUserId = async () => (await storage.getItem('user_id').catch(() => null)) ?? '';

/** Page 1 of the list a detail was opened from: the stored user's own list or one status tab. */
const reloadOf = (list: JunkShopListSelector, userId: string) =>
  list === 'ADDED' ? get_added_junk_shop_list(userId, 1) : get_admin_junk_shop_list(list, 1);

const CONFLICT = 409;

export interface EditHandlers {
  /** Puts the form's button back after any failure; the inputs stay as they were. */
  onFailure?: () => void;
  /** After a refusal because someone changed the shop meanwhile, with the record the store holds once it was asked again. */
  onConflict?: (current: JunkShopDetailRecord) => void;
}

/**
 * A write refused because the shop changed meanwhile (409) says so and loads the shop as it is now;
 * any other failure keeps its own alert and loads nothing, so one failure shows one alert.
 */
const failureOf =
  (
    dispatch: AppDispatch,
    getState: () => RootState,
    id: string,
    messages: { failed: string; changed: string },
    handlers: EditHandlers,
  ) =>
  (failure: { status?: number }) => {
    if (failure.status === CONFLICT) {
      showAlert(t('junkShop.fail'), messages.changed);
      void Promise.resolve(dispatch(get_junk_shop_detail(id))).then(() => {
        const current = getState().junk_shop.junk_shop_detail;
        if (current?._id === id) handlers.onConflict?.(current);
      });
    } else showAlert(t('junkShop.fail'), messages.failed);
    handlers.onFailure?.();
  };

export function edit_junk_shop(
  id: string,
  form: FormFields,
  callback: () => void,
  handlers: EditHandlers = {},
): AppThunk {
  return async (dispatch, getState) => {
    const userId = await storedUserId();
    await dispatch(
      write(
        { endpoint: 'junk_shop', method: 'PATCH', path: recordPath('junk_shop', id), form },
        {
          reloads: [get_junk_shop_detail(id), get_added_junk_shop_list(userId, 1), get_junk_shop_towns()],
          callback,
          onFailure: failureOf(
            dispatch,
            getState,
            id,
            {
              failed: t('junkShop.editError'),
              changed: t('junkShop.changedMeanwhileEdit', { update: t('junkShop.submitUpdate') }),
            },
            handlers,
          ),
        },
      ),
    );
  };
}

/** `list` is the list the detail was opened from: page 1 of it is reloaded, so the tab on screen shows fresh rows. */
export function change_approve_status(
  id: string,
  form: FormFields,
  list: JunkShopListSelector,
  handlers: EditHandlers = {},
): AppThunk {
  return async (dispatch, getState) => {
    const userId = list === 'ADDED' ? await storedUserId() : '';
    await dispatch(
      write(
        { endpoint: 'junk_shop', method: 'PATCH', path: recordPath('junk_shop', id), form },
        {
          success: t('junkShop.statusChanged'),
          reloads: [get_junk_shop_detail(id), reloadOf(list, userId)],
          onFailure: failureOf(
            dispatch,
            getState,
            id,
            { failed: t('junkShop.statusError'), changed: t('junkShop.changedMeanwhile') },
            handlers,
          ),
        },
      ),
    );
  };
}

/** A delete the backend refuses because the shop changed meanwhile (an approval landed first) shows the shop as it is now. */
export function delete_junk_shop(id: string, selector: JunkShopListSelector, callback: () => void): AppThunk {
  return async (dispatch, getState) => {
    const userId = await storedUserId();
    await dispatch(
      write(
        { endpoint: 'junk_shop', method: 'DELETE', path: recordPath('junk_shop', id) },
        {
          reloads: [reloadOf(selector, userId)],
          callback,
          onFailure: failureOf(
            dispatch,
            getState,
            id,
            { failed: t('junkShop.deleteError'), changed: t('junkShop.changedMeanwhile') },
            {},
          ),
        },
      ),
    );
  };
}

/** The approved shops nearest a position, nearest first, each with its distance in metres. */
export const get_nearest_junk_shops = (lat: number, lng: number, limit = 20) =>
  send<{ data: JunkShopNearRecord[] }>({
    endpoint: 'junk_shop',
    method: 'GET',
    path: `${EndpointTable.junk_shop}/near?lat=${lat}&lng=${lng}&limit=${limit}`,
  });

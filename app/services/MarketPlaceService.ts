import type { MarketHomePage, ProductRecord } from '@sorvala/api-types';

import { t } from '../i18n';
import { storage } from '../platform/storage';
import type { AppThunk } from '../store';
import * as T from '../store/actionTypes';
import type { OutboxField } from '../store/reducers/outbox';
import { showAlert } from '../widgets/alert';
import { type EndpointName, EndpointTable, recordPath } from './endpoints';
import { fetchInto, type FormFields, send, write } from './http';
import { queue } from './outbox';

// Texts are read when an operation is made, so alerts come in the language chosen then.
const fail = (message: string) => ({ title: t('market.fail'), message });

/** A GET of `endpoint` (+ "/" + id) into one slice field. */
const read = (endpoint: EndpointName, action: string, message: string, id?: string): AppThunk =>
  fetchInto(
    { endpoint, method: 'GET', path: id === undefined ? EndpointTable[endpoint] : recordPath(endpoint, id) },
    { action, failure: fail(message) },
  );

export const get_market_place_list = () => read('market_place', T.GET_MARKET_PLACE, t('market.failList'));
/** Products per home page: ten rows of two, a few screens of the grid. */
export const MARKET_HOME_PAGE = 20;
/** The most one page may hold (the backend's limit). */
const MARKET_HOME_MOST = 40;

const homePath = (category: string, after: string | null, limit = MARKET_HOME_PAGE) => {
  const query = new URLSearchParams({ limit: String(limit) });
  if (category !== 'All') query.set('category', category);
  if (after) query.set('cursor', after);
  return `${EndpointTable.market_place}/home?${query.toString()}`;
};

const homePage = (category: string, after: string | null, action: string, limit?: number): AppThunk =>
  fetchInto<MarketHomePage>(
    { endpoint: 'market_place', method: 'GET', path: homePath(category, after, limit) },
    { action, failure: fail(t('market.failList')), payload: (body) => ({ ...body, category, after }) },
  );

/** The first page of the home grid for a group ("All" or a category); it replaces what the grid held. */
export const get_market_home = (category: string): AppThunk => homePage(category, null, T.GET_MARKET_HOME);

const asking = new Set<string>();

/** The next page of the home grid, once: a scroll that reaches the end again while it is on its way asks nothing more. */
export function get_market_home_more(): AppThunk {
  return async (dispatch, getState) => {
    const { category, next } = getState().market_place.market_home;
    if (!next || asking.has(next)) return;
    asking.add(next);
    try {
      await dispatch(homePage(category, next, T.GET_MARKET_HOME_MORE));
    } finally {
      asking.delete(next);
    }
  };
}

/**
 * The home grid read again after a write, as far as the user had scrolled (pages of the backend's
 * largest size), and put in place at once, so the grid neither jumps back to its top nor flickers.
 */
export function reload_market_home(): AppThunk {
  return async (dispatch, getState) => {
    const { category, products } = getState().market_place.market_home;
    const wanted = Math.max(products.length, MARKET_HOME_PAGE);
    const read: ProductRecord[] = [];
    let after: string | null = null;
    let last: MarketHomePage | undefined;
    do {
      const path = homePath(category, after, Math.min(MARKET_HOME_MOST, Math.max(1, wanted - read.length)));
      const outcome = await send<MarketHomePage>({ endpoint: 'market_place', method: 'GET', path });
      if (!outcome.ok || !Array.isArray(outcome.body?.data)) {
        showAlert(t('market.fail'), t('market.failList'));
        return;
      }
      last = outcome.body;
      read.push(...last.data);
      after = last.next;
    } while (after && read.length < wanted);
    // Another group chosen meanwhile has its own first page on the way: this one is dropped.
    if (getState().market_place.market_home.category !== category) return;
    dispatch({
      type: T.GET_MARKET_HOME,
      payload: { data: read, next: after, groups: last?.groups ?? [], category, after: null },
    });
  };
}

/** How many market place notices the user has had: the bell's figure, counted by the backend. */
export async function get_market_notice_count(userId: string): Promise<number | undefined> {
  const outcome = await send<{ data?: { market_place_count?: unknown } }>({
    endpoint: 'market_place_notification',
    method: 'GET',
    path: `${recordPath('market_place_notification', userId)}/count`,
  });
  const n = outcome.ok ? outcome.body?.data?.market_place_count : undefined;
  return typeof n === 'number' && Number.isFinite(n) ? n : undefined;
}

export const get_market_place_dashboard_list = () =>
  read('dashboard_market_place', T.GET_MARKET_PLACE_DASHBOARD, t('market.failDashboard'));
export const get_market_product_info = (id: string) =>
  read('market_place', T.GET_MARKET_PRODUCT_INFO, t('market.failInfo'), id);
export const get_market_place_notification_list = (userId: string) =>
  read('market_place_notification', T.GET_MARKET_PLACE_NOTIFICATION_LIST, t('market.failNotices'), userId);
// The own list and a seller's list share one field: the answer is tagged with whose it is.
export const get_uploaded_market_product_list = (userId: string) =>
  fetchInto<object>(
    { endpoint: 'upload_product', method: 'GET', path: recordPath('upload_product', userId) },
    {
      action: T.GET_UPLOADED_MARKET_PRODUCT_LIST,
      payload: (body) => ({ ...body, user_id: userId }),
      failure: fail(t('market.failUploaded')),
    },
  );
export const get_saved_market_product_list = (userId: string) =>
  read('save_product', T.GET_SAVED_MARKET_PRODUCT_LIST, t('market.failSaved'), userId);
export const get_ordered_market_product_list = (userId: string) =>
  read('order_product', T.GET_ORDERED_MARKET_PRODUCT_LIST, t('market.failOrdered'), userId);
export const get_ordered_accepted_market_product_list = (userId: string) =>
  read('order_accepted_product', T.GET_ORDERED_ACCEPTED_MARKET_PRODUCT_LIST, t('market.failOrderedAccepted'), userId);
export const get_my_market_product_ordered_list = (userId: string) =>
  read('my_product_ordered', T.GET_MY_MARKET_PRODUCT_ORDEDED_LIST, t('market.failMyOrdered'), userId);
export const get_my_market_product_ordered_accepted_list = (userId: string) =>
  read(
    'my_product_ordered_accepted',
    T.GET_MY_MARKET_PRODUCT_ORDEDED_ACCEPTED_LIST,
    t('market.failMyOrderedAccepted'),
    userId,
  );

/** Writes whose reloads need the signed-in user's id read it from storage, as the token is. */
const withUserId =
  (make: (userId: string) => AppThunk): AppThunk =>
  async (dispatch) => {
    const userId = (await storage.getItem('user_id').catch(() => null)) ?? '';
    await dispatch(make(userId));
  };

/** `onFailure` lets the editor offer its button again: the form stays as it was typed. */
export function add_market_product(form: FormFields, callback: () => void, onFailure?: () => void): AppThunk {
  return write(
    { endpoint: 'market_place', method: 'POST', path: EndpointTable.market_place, form },
    {
      success: t('market.added'),
      reloads: [reload_market_home()],
      callback,
      failure: fail(t('market.failAdd')),
      ...(onFailure ? { onFailure } : {}),
    },
  );
}

export function edit_market_product(
  id: string,
  form: FormFields,
  callback: () => void,
  onFailure?: () => void,
): AppThunk {
  return withUserId((userId) =>
    write(
      { endpoint: 'market_place', method: 'PATCH', path: recordPath('market_place', id), form },
      {
        success: t('market.edited'),
        reloads: [reload_market_home(), get_uploaded_market_product_list(userId), get_market_product_info(id)],
        callback,
        failure: fail(t('market.failEdit')),
        ...(onFailure ? { onFailure } : {}),
      },
    ),
  );
}

export function toggle_hide_product(id: string, form: FormFields): AppThunk {
  return withUserId((userId) =>
    write(
      { endpoint: 'market_place', method: 'PATCH', path: recordPath('market_place', id), form },
      {
        success: t('market.statusChanged'),
        reloads: [reload_market_home(), get_uploaded_market_product_list(userId), get_market_product_info(id)],
        failure: fail(t('market.failStatus')),
      },
    ),
  );
}

// Saves, orders and messages wait in the outbox when the network lets them down, and go when it is back.
const queued = (form: FormFields) => form as ReadonlyArray<OutboxField> as OutboxField[];

export function toggle_save_product(id: string, form: FormFields): AppThunk {
  return (dispatch, getState) => {
    const savers = form.find(([name]) => name === 'saved_by')?.[1];
    const saved = Array.isArray(savers) && savers.includes(getState().user.user?._id);
    dispatch(
      queue({
        kind: 'save',
        endpoint: 'save_product',
        method: 'PATCH',
        path: recordPath('save_product', id),
        form: queued(form),
        subject: id,
        saved,
      }),
    );
  };
}

export function order_market_product(id: string, form: FormFields): AppThunk {
  return queue({
    kind: 'order',
    endpoint: 'order_product',
    method: 'PATCH',
    path: recordPath('order_product', id),
    form: queued(form),
    subject: id,
  });
}

export function accept_my_market_product_ordered(id: string, form: FormFields): AppThunk {
  return withUserId((userId) =>
    write(
      { endpoint: 'my_product_ordered', method: 'PATCH', path: recordPath('my_product_ordered', id), form },
      {
        success: t('market.accepted'),
        reloads: [reload_market_home(), get_my_market_product_ordered_list(userId), get_market_product_info(id)],
        failure: fail(t('market.failAccept')),
      },
    ),
  );
}

/** The message shows at once, waiting to send, and the field may clear: the outbox keeps the text until the backend has it. */
export function send_message(id: string, form: FormFields, conversation: { buyer: string; text: string }): AppThunk {
  return queue({
    kind: 'message',
    endpoint: 'discuss_product',
    method: 'PATCH',
    path: recordPath('discuss_product', id),
    form: queued(form),
    subject: id,
    ...conversation,
  });
}

/**
 * Tells the backend which language the user reads, for the pushes it sends them. Nothing is shown
 * either way: a failure leaves the language it had, and the next opening of the market place tries again.
 */
export const set_notice_language = (language: 'en' | 'my') =>
  send<{ data: { language: string } }>({
    endpoint: 'notice_language',
    method: 'PUT',
    path: EndpointTable.notice_language,
    json: { language },
  });

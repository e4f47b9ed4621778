import type { MarketHomePage, NoticeLanguageBody, ProductRecord, UploadedProductRecord } from '@sorvala/api-types';

import { t } from '../i18n';
import { storage } from '../platform/storage';
import type { AppThunk } from '../store';
import {
  got_market_dashboard,
  got_market_home,
  got_market_home_more,
  got_market_notices,
  got_market_place,
  got_market_product_info,
  got_my_ordered_accepted_products,
  got_my_ordered_products,
  got_ordered_accepted_products,
  got_ordered_products,
  got_saved_products,
  got_uploaded_products,
  type MarketHomePayload,
  type UploadedPayload,
} from '../store/marketPlace';
import type { OutboxField } from '../store/outbox';
import type { Answer } from '../store/slice';
import { showAlert } from '../widgets/alert';
import { type EndpointName, EndpointTable, recordPath } from './endpoints';
import { type ActionOf, fetchInto, type FormFields, send, write } from './http';
import { queue } from './outbox';

// Texts are read when an operation is made, so alerts come in the language chosen then.
const fail = (message: string) => ({ title: t('market.fail'), message });

/** A GET of `endpoint` (+ "/" + id) into one slice field. */
const read = <B>(endpoint: EndpointName, action: ActionOf<B>, message: string, id?: string): AppThunk =>
  fetchInto<B>(
    { endpoint, method: 'GET', path: id === undefined ? EndpointTable[endpoint] : recordPath(endpoint, id) },
    { action, failure: fail(message) },
  );

export const get_market_place_list = () => read('market_place', got_market_place, t('market.failList'));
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

const homePage = (
  category: string,
  after: string | null,
  action: ActionOf<MarketHomePayload>,
  limit?: number,
): AppThunk =>
  fetchInto<MarketHomePage, MarketHomePayload>(
    { endpoint: 'market_place', method: 'GET', path: homePath(category, after, limit) },
    { action, failure: fail(t('market.failList')), payload: (body) => ({ ...body, category, after }) },
  );

/** The first page of the home grid for a group ("All" or a category); it replaces what the grid held. */
export const get_market_home = (category: string): AppThunk => homePage(category, null, got_market_home);

const asking = new Set<string>();

/** The next page of the home grid, once: a scroll that reaches the end again while it is on its way asks nothing more. */
export function get_market_home_more(): AppThunk {
  return async (dispatch, getState) => {
    const { category, next } = getState().market_place.market_home;
    if (!next || asking.has(next)) return;
    asking.add(next);
    try {
      await dispatch(homePage(category, next, got_market_home_more));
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
    dispatch(got_market_home({ data: read, next: after, groups: last?.groups ?? [], category, after: null }));
  };
}

export const get_market_place_dashboard_list = () =>
  read('dashboard_market_place', got_market_dashboard, t('market.failDashboard'));
export const get_market_product_info = (id: string) =>
  read('market_place', got_market_product_info, t('market.failInfo'), id);
export const get_market_place_notification_list = (userId: string) =>
  read('market_place_notification', got_market_notices, t('market.failNotices'), userId);
// The own list and a seller's list share one field: the answer is tagged with whose it is.
export const get_uploaded_market_product_list = (userId: string) =>
  fetchInto<Answer<UploadedProductRecord[]>, UploadedPayload>(
    { endpoint: 'upload_product', method: 'GET', path: recordPath('upload_product', userId) },
    {
      action: got_uploaded_products,
      payload: (body) => ({ ...body, data: body?.data ?? [], user_id: userId }),
      failure: fail(t('market.failUploaded')),
    },
  );
export const get_saved_market_product_list = (userId: string) =>
  read('save_product', got_saved_products, t('market.failSaved'), userId);
export const get_ordered_market_product_list = (userId: string) =>
  read('order_product', got_ordered_products, t('market.failOrdered'), userId);
export const get_ordered_accepted_market_product_list = (userId: string) =>
  read('order_accepted_product', got_ordered_accepted_products, t('market.failOrderedAccepted'), userId);
export const get_my_market_product_ordered_list = (userId: string) =>
  read('my_product_ordered', got_my_ordered_products, t('market.failMyOrdered'), userId);
export const get_my_market_product_ordered_accepted_list = (userId: string) =>
  read('my_product_ordered_accepted', got_my_ordered_accepted_products, t('market.failMyOrderedAccepted'), userId);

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
// A field left undefined goes as null, which is how the form encodes it anyway.
const queued = (form: FormFields): OutboxField[] => form.map(([name, value]) => [name, value ?? null]);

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

/** Tells the backend which language the user reads, for the pushes it sends them. Nothing is shown either way. */
export const set_notice_language = (language: NoticeLanguage) =>
  send<{ data: NoticeLanguageBody }>({
    endpoint: 'notice_language',
    method: 'PUT',
    path: EndpointTable.notice_language,
    json: { language },
  });

type NoticeLanguage = NoticeLanguageBody['language'];

// What the backend was told for each user in this run of the app (or is being told now).
const toldLanguage = new Map<string, NoticeLanguage>();

/**
 * The user's notice language, sent only when the backend has not had it yet in this run: once at start
 * and after each switch. A failure leaves the backend's language as it was, and the next call sends again.
 */
export async function tell_notice_language(userId: string, language: NoticeLanguage): Promise<void> {
  if (toldLanguage.get(userId) === language) return;
  toldLanguage.set(userId, language);
  const outcome = await set_notice_language(language);
  if (!outcome.ok && toldLanguage.get(userId) === language) toldLanguage.delete(userId);
}

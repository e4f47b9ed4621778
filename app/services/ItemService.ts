import type { ItemRecord } from '@sorvala/api-types';

import { t } from '../i18n';
import type { AppThunk } from '../store';
import type { DataPayload } from '../store/actionTypes';
import { got_items } from '../store/item';
import { fetchCached, showKept } from './cachedFetch';
import { EndpointTable, recordPath } from './endpoints';
import { type FormFields, send, write } from './http';

const fail = (message: string) => ({ title: t('item.fail'), message });

export function get_item_list(): AppThunk {
  return fetchCached(
    'item',
    { endpoint: 'item', method: 'GET', path: EndpointTable.item },
    { action: got_items, failure: fail(t('item.listError')) },
  );
}

/** How many of the newest items the list asks for first: more than a screenful, a small answer. */
export const FIRST_ITEMS = 20;

/**
 * The whole catalogue is asked for once the first page has answered, or after this long: asked at the same
 * moment, the backend often builds the large answer first and the small one waits behind it.
 */
export const WHOLE_AFTER_MS = 300;

/**
 * Opening the list: the whole catalogue loads as `get_item_list` does (kept copy, alerts and all), and a
 * first page of the newest items, asked for just before it, fills the screen meanwhile. The page is shown
 * only while the list still holds what it held before; it never replaces a whole or kept catalogue.
 */
export function open_item_list(): AppThunk {
  return async (dispatch, getState) => {
    const before = getState().item.item_list;
    const page = send<DataPayload<ItemRecord[]>>({
      endpoint: 'item',
      method: 'GET',
      path: `${EndpointTable.item}?limit=${FIRST_ITEMS}`,
    });
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([page, new Promise((resolve) => (timer = setTimeout(resolve, WHOLE_AFTER_MS)))]);
    clearTimeout(timer);
    const whole = dispatch(get_item_list());
    const first = await page;
    if (first.ok && getState().item.item_list === before) dispatch(got_items(first.body));
    await whole;
  };
}

/** The catalogue kept on the device, for when the list may not load (the version check could not be made). */
export function show_kept_item_list(): AppThunk {
  return showKept('item', { action: got_items });
}

/** `onFailure` lets the editor put its button back; the inputs stay as they were. */
export function add_item(form: FormFields, callback: () => void, onFailure?: () => void): AppThunk {
  return write(
    { endpoint: 'item', method: 'POST', path: EndpointTable.item, form },
    { success: t('item.added'), reloads: [get_item_list()], callback, failure: fail(t('item.addError')), onFailure },
  );
}

export function edit_item(id: string, form: FormFields, callback: () => void, onFailure?: () => void): AppThunk {
  return write(
    { endpoint: 'item', method: 'PATCH', path: recordPath('item', id), form },
    { reloads: [get_item_list()], callback, failure: fail(t('item.editError')), onFailure },
  );
}

/** `success`: the message of a "Success!" alert, for a delete made away from the list (moderation). */
export function delete_item(id: string, success?: string): AppThunk {
  return write(
    { endpoint: 'item', method: 'DELETE', path: recordPath('item', id) },
    { success, reloads: [get_item_list()], failure: fail(t('item.deleteError')) },
  );
}

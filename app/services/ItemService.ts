import { t } from '../i18n';
import type { AppThunk } from '../store';
import { GET_ITEM } from '../store/actionTypes';
import { fetchCached, showKept } from './cachedFetch';
import { EndpointTable, recordPath } from './endpoints';
import { type FormFields, write } from './http';

const fail = (message: string) => ({ title: t('item.fail'), message });

export function get_item_list(): AppThunk {
  return fetchCached('item', { endpoint: 'item', method: 'GET', path: EndpointTable.item }, { action: GET_ITEM, failure: fail(t('item.listError')) });
}

/** The catalogue kept on the device, for when the list may not load (the version check could not be made). */
export function show_kept_item_list(): AppThunk {
  return showKept('item', { action: GET_ITEM });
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

export function delete_item(id: string): AppThunk {
  return write({ endpoint: 'item', method: 'DELETE', path: recordPath('item', id) }, { reloads: [get_item_list()], failure: fail(t('item.deleteError')) });
}

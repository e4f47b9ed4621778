import type { AppThunk } from '../store';
import { GET_NEWS } from '../store/actionTypes';
import { fetchCached } from './cachedFetch';
import { EndpointTable, recordPath } from './endpoints';
import { type FormFields, write } from './http';

export function get_news_list(): AppThunk {
  return fetchCached(
    'news',
    { endpoint: 'news', method: 'GET', path: EndpointTable.news },
    { action: GET_NEWS, failure: { title: 'Fail!', message: 'Error in getting news list.' } },
  );
}

/** `onFailure` lets the editor give its button back; the inputs stay as they are. */
export function add_news(form: FormFields, callback: () => void, onFailure?: () => void): AppThunk {
  return write(
    { endpoint: 'news', method: 'POST', path: EndpointTable.news, form },
    { success: 'News is added successfully.', reloads: [get_news_list()], callback, onFailure, failure: { title: 'Fail!', message: 'Error in adding news.' } },
  );
}

export function edit_news(id: string, form: FormFields, callback: () => void, onFailure?: () => void): AppThunk {
  return write(
    { endpoint: 'news', method: 'PATCH', path: recordPath('news', id), form },
    { reloads: [get_news_list()], callback, onFailure, failure: { title: 'Fail!', message: 'Error in editing news.' } },
  );
}

export function delete_news(id: string): AppThunk {
  return write(
    { endpoint: 'news', method: 'DELETE', path: recordPath('news', id) },
    { reloads: [get_news_list()], failure: { title: 'Fail!', message: 'Error in deleting news.' } },
  );
}

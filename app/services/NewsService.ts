import { t } from '../i18n';
import type { AppThunk } from '../store';
import { got_news } from '../store/news';
import { fetchCached } from './cachedFetch';
import { EndpointTable, recordPath } from './endpoints';
import { type FormFields, write } from './http';

// Read when an operation is made, so the alert follows the language chosen at that moment.
const fail = (message: string) => ({ title: t('news.fail'), message });

export function get_news_list(): AppThunk {
  return fetchCached(
    'news',
    { endpoint: 'news', method: 'GET', path: EndpointTable.news },
    { action: got_news, failure: fail(t('news.listError')) },
  );
}

/** `onFailure` lets the editor give its button back; the inputs stay as they are. */
export function add_news(form: FormFields, callback: () => void, onFailure?: () => void): AppThunk {
  return write(
    { endpoint: 'news', method: 'POST', path: EndpointTable.news, form },
    { success: t('news.added'), reloads: [get_news_list()], callback, onFailure, failure: fail(t('news.addError')) },
  );
}

export function edit_news(id: string, form: FormFields, callback: () => void, onFailure?: () => void): AppThunk {
  return write(
    { endpoint: 'news', method: 'PATCH', path: recordPath('news', id), form },
    { reloads: [get_news_list()], callback, onFailure, failure: fail(t('news.editError')) },
  );
}

/** `success`: the message of a "Success!" alert, for a delete made away from the list (moderation). */
export function delete_news(id: string, success?: string): AppThunk {
  return write(
    { endpoint: 'news', method: 'DELETE', path: recordPath('news', id) },
    { success, reloads: [get_news_list()], failure: fail(t('news.deleteError')) },
  );
}

import type { ContactMessagePage } from '@sorvala/api-types';

import { t } from '../i18n';
import type { AppThunk } from '../store';
import { got_contacts } from '../store/contact';
import { fetchCached } from './cachedFetch';
import { EndpointTable } from './endpoints';
import { send } from './http';

/** GET "/contact"; the slice's `contact_list` becomes the answer's `data`. */
export function get_contact_list(): AppThunk {
  return fetchCached(
    'contact',
    { endpoint: 'contact', method: 'GET', path: EndpointTable.contact },
    { action: got_contacts, failure: { title: t('info.fail'), message: t('info.contactError') } },
  );
}

/** Delivers a message of the contact page to the team; the caller shows the outcome. */
export async function send_contact_message(name: string, message: string): Promise<boolean> {
  const outcome = await send({
    endpoint: 'contact_messages',
    method: 'POST',
    path: EndpointTable.contact_messages,
    json: { name, message },
  });
  return outcome.ok;
}

/** One page of the messages sent from the contact page, newest first (ADMINs only); the screen keeps them. */
export function get_contact_messages(page: number) {
  return send<ContactMessagePage>({
    endpoint: 'contact_messages',
    method: 'GET',
    path: `${EndpointTable.contact_messages}?page=${page}`,
  });
}

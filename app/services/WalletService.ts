import type { ImpactRecord } from '@sorvala/api-types';

import { t } from '../i18n';
import { settings } from '../settings';
import type { AppThunk } from '../store';
import { got_user_wallet, got_wallets } from '../store/wallet';
import { fetchCached } from './cachedFetch';
import { EndpointTable, walletOfUserPath } from './endpoints';
import { fetchInto, send } from './http';

// Made when a request starts, so the alert is in the language of that moment.
const failure = () => ({ title: t('hub.fail'), message: t('hub.walletError') });

/** Every wallet; the backend answers ADMINs only. */
export function get_wallet_list(): AppThunk {
  return fetchInto(
    { endpoint: 'wallet', method: 'GET', path: EndpointTable.wallet },
    { action: got_wallets, failure: failure() },
  );
}

/**
 * One user's wallet. The `apikey` ships inside every copy of the app, so the bearer token goes too:
 * the backend answers only for the token's own user (or an ADMIN). The balance is kept for offline starts.
 */
export function get_wallet_by_userid(userId: string): AppThunk {
  return fetchCached(
    'wallet',
    { endpoint: 'wallet', method: 'GET', path: walletOfUserPath(userId), headers: { apikey: settings.wallet_api_key } },
    { action: got_user_wallet, failure: failure() },
  );
}

/** The user's recycling impact from machine deposits; behind the same key and token as the wallet. */
export function get_wallet_impact(userId: string) {
  return send<{ data: ImpactRecord }>({
    endpoint: 'wallet',
    method: 'GET',
    path: `${walletOfUserPath(userId)}/impact`,
    headers: { apikey: settings.wallet_api_key },
  });
}

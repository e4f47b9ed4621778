import type { AppVersionBody } from '@sorvala/api-types';

import { appStoreLookupUrl, installedVersion, isOlder, storeUrlOf, type StoreVersion } from '../platform/store_version';
import { EndpointTable } from './endpoints';
import { send } from './http';

interface AppStoreLookup {
  results?: Array<{ version?: unknown; trackViewUrl?: unknown }>;
}

/** The version question could not be answered (no network, a time-out, an answer without a version). */
export class VersionCheckFailed extends Error {}

/**
 * `check_version`: whether the installed version is older than the store's, and the store page.
 * Both questions go through the request layer, so a hung store or backend ends in its time-out.
 */
export async function check_version(): Promise<StoreVersion> {
  const installed = installedVersion();
  // A build that cannot tell its own version is never locked out by the prompt.
  if (!installed) return { needsUpdate: false, storeUrl: '' };
  const lookup = appStoreLookupUrl();
  if (lookup) {
    const outcome = await send<AppStoreLookup>({
      endpoint: 'app_store_lookup',
      method: 'GET',
      path: '',
      url: lookup,
      auth: false,
    });
    if (!outcome.ok) throw new VersionCheckFailed('app store lookup failed');
    const found = outcome.body?.results?.[0];
    // Not published there (yet): the backend's record decides.
    if (typeof found?.version === 'string' && typeof found.trackViewUrl === 'string') {
      return { needsUpdate: isOlder(installed, found.version), storeUrl: found.trackViewUrl };
    }
  }
  const outcome = await send<Partial<AppVersionBody>>({
    endpoint: 'app_version',
    method: 'GET',
    path: EndpointTable.app_version,
    auth: false,
  });
  const data = outcome.ok ? outcome.body?.data : undefined;
  if (typeof data?.latest_version !== 'string') throw new VersionCheckFailed('version answer has no latest_version');
  return { needsUpdate: isOlder(installed, data.latest_version), storeUrl: storeUrlOf(data) };
}

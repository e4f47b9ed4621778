import * as Application from 'expo-application';
import Constants from 'expo-constants';
import * as Linking from 'expo-linking';
import { BackHandler } from 'react-native';

import { isAndroid, isIOS, isWeb } from './os';

export interface StoreVersion {
  /** The installed version is older than the store's. */
  needsUpdate: boolean;
  /** The app's page in the store of this platform. */
  storeUrl: string;
}

interface BackendVersion {
  data: { latest_version: string; android_store_url: string; ios_store_url: string };
}

/** Dotted versions compared part by part as numbers ("1.10.0" is newer than "1.9.3"). */
export function isOlder(installed: string, latest: string): boolean {
  const a = installed.split('.').map(Number);
  const b = latest.split('.').map(Number);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (Number.isNaN(x) || Number.isNaN(y)) throw new Error(`cannot compare versions ${installed} and ${latest}`);
    if (x !== y) return x < y;
  }
  return false;
}

/** Release builds know their own version; web and development builds (Expo Go's own version) use the app config's. */
export function installedVersion(): string | undefined {
  const native = isWeb || __DEV__ ? null : Application.nativeApplicationVersion;
  return native || Constants.expoConfig?.version || undefined;
}

async function getJson<T>(url: string): Promise<T> {
  const response = await fetch(url, { headers: { Accept: 'application/json' } });
  if (!response.ok) throw new Error(`version query answered ${response.status}`);
  return (await response.json()) as T;
}

/** The App Store's own record of this app, when it is published there. */
async function appStoreVersion(): Promise<{ version: string; url: string } | undefined> {
  const bundleId = Application.applicationId;
  if (!bundleId) return undefined;
  const body = await getJson<{ results?: Array<{ version: string; trackViewUrl: string }> }>(
    `https://itunes.apple.com/lookup?bundleId=${encodeURIComponent(bundleId)}`,
  );
  const found = body.results?.[0];
  return found && { version: found.version, url: found.trackViewUrl };
}

/**
 * Whether an update is needed. Release builds on iOS ask the App Store; Android (whose store has no
 * public query), the web build and development builds ask the backend at `versionUrl`.
 * Throws when the question cannot be answered.
 */
export async function checkStoreVersion(versionUrl: string): Promise<StoreVersion> {
  const installed = installedVersion();
  // A build that cannot tell its own version is never locked out by the prompt.
  if (!installed) return { needsUpdate: false, storeUrl: '' };
  if (isIOS && !__DEV__) {
    const store = await appStoreVersion();
    if (store) return { needsUpdate: isOlder(installed, store.version), storeUrl: store.url };
  }
  const { data } = await getJson<BackendVersion>(versionUrl);
  if (typeof data?.latest_version !== 'string') throw new Error('version answer has no latest_version');
  return { needsUpdate: isOlder(installed, data.latest_version), storeUrl: isIOS ? data.ios_store_url : data.android_store_url };
}

/** Opens the store page and closes the app where a platform allows it (Android only). */
export async function openStoreAndClose(storeUrl: string): Promise<void> {
  await Linking.openURL(storeUrl).catch(() => undefined);
  if (isAndroid) BackHandler.exitApp();
}

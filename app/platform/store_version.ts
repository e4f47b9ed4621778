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

/**
 * Where to ask the App Store for this app's record: iOS release builds only. Android (whose store has
 * no public query), the web build and development builds ask the backend instead.
 */
export function appStoreLookupUrl(): string | undefined {
  const bundleId = Application.applicationId;
  if (!isIOS || __DEV__ || !bundleId) return undefined;
  return `https://itunes.apple.com/lookup?bundleId=${encodeURIComponent(bundleId)}`;
}

/** The backend's store link for this platform. */
export const storeUrlOf = (links: { android_store_url: string; ios_store_url: string }) =>
  isIOS ? links.ios_store_url : links.android_store_url;

/** Opens the store page and closes the app where a platform allows it (Android only). */
export async function openStoreAndClose(storeUrl: string): Promise<void> {
  await Linking.openURL(storeUrl).catch(() => undefined);
  if (isAndroid) BackHandler.exitApp();
}

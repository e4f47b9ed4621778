/*
 * Keeps string values in expo-secure-store, passing each call through one write queue so that a
 * read sees the writes started before it.
 */
import * as SecureStore from 'expo-secure-store';

import { inWriteOrder } from './writeOrder';

/**
 * Shared by all the methods below: with a queue each, getItem would not wait for a multiSet.
 */
const order = inWriteOrder();

/** The phone's encrypted key-value storage (Keychain / Keystore). Same API as storage.web.ts. */
export const storage = {
  getItem: (key: string): Promise<string | null> => order.read(() => SecureStore.getItemAsync(key)),
  setItem: (key: string, value: string): Promise<void> => order.write(() => SecureStore.setItemAsync(key, value)),
  multiGet: (keys: readonly string[]): Promise<Array<[string, string | null]>> =>
    order.read(() =>
      Promise.all(keys.map(async (key) => [key, await SecureStore.getItemAsync(key)] as [string, string | null])),
    ),
  multiSet: (pairs: ReadonlyArray<readonly [string, string]>): Promise<void> =>
    order.write(async () => {
      // The pairs are written side by side, so their order is not fixed.
      await Promise.all(pairs.map(([key, value]) => SecureStore.setItemAsync(key, value)));
    }),
  multiRemove: (keys: readonly string[]): Promise<void> =>
    order.write(async () => {
      await Promise.all(keys.map((key) => SecureStore.deleteItemAsync(key)));
    }),
};

import * as SecureStore from 'expo-secure-store';

/** The phone's encrypted key-value storage (Keychain / Keystore). Same API as storage.web.ts. */
export const storage = {
  getItem: (key: string): Promise<string | null> => SecureStore.getItemAsync(key),
  setItem: (key: string, value: string): Promise<void> => SecureStore.setItemAsync(key, value),
  async multiGet(keys: readonly string[]): Promise<Array<[string, string | null]>> {
    return Promise.all(keys.map(async (key) => [key, await SecureStore.getItemAsync(key)] as [string, string | null]));
  },
  async multiSet(pairs: ReadonlyArray<readonly [string, string]>): Promise<void> {
    await Promise.all(pairs.map(([key, value]) => SecureStore.setItemAsync(key, value)));
  },
  async multiRemove(keys: readonly string[]): Promise<void> {
    await Promise.all(keys.map((key) => SecureStore.deleteItemAsync(key)));
  },
};

/* global jest */
// Native modules have no implementation under Node; these stand in with the same API.

jest.mock('expo-secure-store', () => {
  const values = new Map();
  return {
    __values: values,
    getItemAsync: jest.fn(async (key) => (values.has(key) ? values.get(key) : null)),
    setItemAsync: jest.fn(async (key, value) => void values.set(key, value)),
    deleteItemAsync: jest.fn(async (key) => void values.delete(key)),
  };
});

jest.mock('@react-native-community/netinfo', () => ({
  fetch: jest.fn(async () => ({ isConnected: true, type: 'wifi' })),
  addEventListener: jest.fn(() => () => undefined),
}));

// Short enough that a hung-connection test finishes quickly, long enough for a local server.
process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS = process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS || '2500';

// Real HTTP for tests that talk to real servers (see test/environment.js).
Object.assign(globalThis, globalThis.__hostHttp);

// Gesture handler's native module (the picture viewer) replaced by the library's own test setup.
require('react-native-gesture-handler/jestSetup');

// Under Jest expo-constants has an empty app config; a real build carries the app's version.
Object.assign(require('expo-constants').default.expoConfig ?? {}, { version: require('./app.json').expo.version });

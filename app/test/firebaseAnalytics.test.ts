// The Firebase SDKs need the real service; they are replaced at their edge only.
const mockWebCalls: unknown[][] = [];
const mockNativeCalls: unknown[][] = [];
/**
 * Jest moves jest.mock calls above the other statements and lets their factories refer to outside
 * variables only if the names begin with "mock", so these prefixes must stay. The flag is read at
 * each isSupported call, so a test can change it after the mock is set up.
 */
let mockWebSupported = true;
jest.mock('firebase/app', () => ({
  getApps: () => [],
  initializeApp: (config: unknown, name: string) => ({ config, name }),
}));
jest.mock('firebase/analytics', () => ({
  isSupported: async () => mockWebSupported,
  getAnalytics: (app: unknown) => ({ app }),
  // The leading SDK handle is dropped, so a record holds only the function's name and the
  // arguments that matter.
  logEvent: (_a: unknown, ...rest: unknown[]) => mockWebCalls.push(['logEvent', ...rest]),
  setUserId: (_a: unknown, ...rest: unknown[]) => mockWebCalls.push(['setUserId', ...rest]),
  setUserProperties: (_a: unknown, ...rest: unknown[]) => mockWebCalls.push(['setUserProperties', ...rest]),
}));
jest.mock('@react-native-firebase/analytics', () => ({
  getAnalytics: () => ({}),
  // void makes the promise resolve to undefined and not to the array length that push returns.
  logEvent: async (_a: unknown, ...rest: unknown[]) => void mockNativeCalls.push(['logEvent', ...rest]),
  setUserId: async (_a: unknown, ...rest: unknown[]) => void mockNativeCalls.push(['setUserId', ...rest]),
  setUserProperty: async (_a: unknown, ...rest: unknown[]) => void mockNativeCalls.push(['setUserProperty', ...rest]),
}));

import type { AnalyticsBackend } from '../platform/analytics';
import {
  firebaseAnalyticsBackend as nativeFirebase,
  type FirebaseAnalyticsConfig,
} from '../platform/firebaseAnalytics';
import { firebaseAnalyticsBackend as webFirebase } from '../platform/firebaseAnalytics.web';

// Jest runs without ES module import(): the facades' loaders are handed the mocked SDKs instead.
const webBackend = (config: FirebaseAnalyticsConfig): AnalyticsBackend =>
  webFirebase(config, async () => [jest.requireMock('firebase/app'), jest.requireMock('firebase/analytics')]);
const nativeBackend = (config: FirebaseAnalyticsConfig): AnalyticsBackend =>
  nativeFirebase(config, async () => jest.requireMock('@react-native-firebase/analytics'));

const config = { apiKey: 'k', projectId: 'p', appId: 'a', measurementId: 'G-1' };
/**
 * Real time, not fake timers: 10 ms lets the loader's promises and the queued reports run through.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 10));
const view = { screen_class: 'Recycling', screen_name: 'Recycling' };

beforeEach(() => {
  // Emptied in place, because the mocks and the case table below hold these same arrays.
  mockWebCalls.length = 0;
  mockNativeCalls.length = 0;
  mockWebSupported = true;
});

// Both cases make the same three reports, but the SDKs take them differently: the web one gets
// firebase_screen fields and an object of user properties, the native one screen_name fields and a
// separate name and value.
it.each([
  {
    name: 'web SDK',
    make: webBackend,
    calls: mockWebCalls,
    expected: [
      ['logEvent', 'screen_view', { firebase_screen: 'Recycling', firebase_screen_class: 'Recycling' }],
      ['setUserId', 'u-1'],
      ['setUserProperties', { user_name: 'Ko Min Thant' }],
    ],
  },
  {
    name: 'native module',
    make: nativeBackend,
    calls: mockNativeCalls,
    expected: [
      ['logEvent', 'screen_view', { screen_name: 'Recycling', screen_class: 'Recycling' }],
      ['setUserId', 'u-1'],
      ['setUserProperty', 'user_name', 'Ko Min Thant'],
    ],
  },
])('$name: reports made before the SDK loads reach it in order', async ({ make, calls, expected }) => {
  const backend = make(config);
  // These calls run without an await between them, before the loader's promise can resolve, so the
  // backend has to hold them and pass them on in the same order.
  backend.logScreenView(view);
  backend.setUserId('u-1');
  backend.setUserProperty('user_name', 'Ko Min Thant');
  await settle();
  expect(calls).toEqual(expected);
});

it('a browser where Firebase Analytics cannot run drops the reports quietly', async () => {
  mockWebSupported = false;
  const backend = webBackend(config);
  backend.logScreenView(view);
  await settle();
  // The first report is made while support is still being looked up, this one after the answer is
  // known; neither may reach the SDK.
  backend.logScreenView(view);
  expect(mockWebCalls).toEqual([]);
});

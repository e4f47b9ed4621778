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

// The photo library has no Node implementation: tests queue what the next pick returns
// (`__nextPick.push([{ uri, mimeType }])`); an empty queue is a cancel.
jest.mock('expo-image-picker', () => {
  const next = [];
  const granted = async () => ({ granted: true, status: 'granted', canAskAgain: true, expires: 'never' });
  const launch = async () => {
    const assets = next.shift();
    return assets ? { canceled: false, assets } : { canceled: true, assets: null };
  };
  return {
    __nextPick: next,
    requestMediaLibraryPermissionsAsync: jest.fn(granted),
    requestCameraPermissionsAsync: jest.fn(granted),
    launchImageLibraryAsync: jest.fn(launch),
    launchCameraAsync: jest.fn(launch),
  };
});

// expo-camera has no Node implementation: a preview stand-in with the same props. Tests show it a code
// with `require('expo-camera').__showCode(text)` and choose the permission (and whether a camera exists)
// with `__setPermission`.
jest.mock('expo-camera', () => {
  const React = require('react');
  const { View } = require('react-native');
  const state = { permission: { granted: true, canAskAgain: true, status: 'granted' }, available: true, asked: 0, scanners: new Set() };
  function CameraView({ onBarcodeScanned, testID, style }) {
    React.useEffect(() => {
      if (!onBarcodeScanned) return undefined;
      state.scanners.add(onBarcodeScanned);
      return () => void state.scanners.delete(onBarcodeScanned);
    }, [onBarcodeScanned]);
    return React.createElement(View, { testID, style });
  }
  CameraView.isAvailableAsync = async () => state.available;
  return {
    CameraView,
    useCameraPermissions: () => [state.permission, async () => (state.asked++, state.permission)],
    __timesAsked: () => state.asked,
    __setPermission: (permission, available = true) => void Object.assign(state, { permission, available, asked: 0 }),
    __showCode: (data) => [...state.scanners].forEach((scan) => scan({ type: 'qr', data })),
  };
});

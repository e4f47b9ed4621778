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

// expo-file-system has no Node implementation: File and Directory over an in-memory disk (`__files`, path →
// bytes), with the part of the API the app uses (exists, create, write, bytes, text, delete).
jest.mock('expo-file-system', () => {
  const files = new Map();
  const folders = new Set(['/document', '/cache']);
  const join = (parts) =>
    parts
      .map((part) => (typeof part === 'string' ? part : part.uri))
      .join('/')
      .replace(/\/+/g, '/');
  class Directory {
    constructor(...parts) {
      this.uri = join(parts);
    }
    get exists() {
      return folders.has(this.uri);
    }
    create() {
      folders.add(this.uri);
    }
    delete() {
      if (!folders.delete(this.uri)) throw new Error(`no folder ${this.uri}`);
      for (const path of [...files.keys()]) if (path.startsWith(`${this.uri}/`)) files.delete(path);
    }
  }
  class File {
    constructor(...parts) {
      this.uri = join(parts);
    }
    get exists() {
      return files.has(this.uri);
    }
    async write(content) {
      const folder = this.uri.slice(0, this.uri.lastIndexOf('/'));
      if (!folders.has(folder)) throw new Error(`no folder ${folder}`);
      files.set(this.uri, typeof content === 'string' ? new TextEncoder().encode(content) : new Uint8Array(content));
    }
    async bytes() {
      if (!files.has(this.uri)) throw new Error(`no file ${this.uri}`);
      return new Uint8Array(files.get(this.uri));
    }
    async text() {
      return new TextDecoder().decode(await this.bytes());
    }
    delete() {
      if (!files.delete(this.uri)) throw new Error(`no file ${this.uri}`);
    }
  }
  return {
    __files: files,
    Directory,
    File,
    Paths: { document: new Directory('/document'), cache: new Directory('/cache') },
  };
});

// OneSignal's native module: a device that never gets a push subscription (its own test replaces it).
jest.mock('react-native-onesignal', () => ({
  OneSignal: {
    initialize: jest.fn(),
    Notifications: { requestPermission: jest.fn(async () => false) },
    User: { pushSubscription: { getIdAsync: jest.fn(async () => null), addEventListener: jest.fn() } },
  },
}));

// The phone's languages, as expo-localization reports them. Its real module loads Expo's runtime, which swaps
// the global fetch each time a test loads modules afresh (jest.isolateModules) and hides the host's real one.
jest.mock('expo-localization', () => ({
  getLocales: jest.fn(() => [{ languageTag: 'en-US', languageCode: 'en', regionCode: 'US', textDirection: 'ltr' }]),
}));

// Short enough that a hung-connection test finishes quickly, long enough for a local server.
process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS = process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS || '2500';

// Real HTTP for tests that talk to real servers (see test/environment.js).
Object.assign(globalThis, globalThis.__hostHttp);
// Forms with pictures go up over XMLHttpRequest (for its progress events): the same, over the host's HTTP.
globalThis.XMLHttpRequest = require('./test/hostXhr').HostXhr;

// Gesture handler's native module (the picture viewer) replaced by the library's own test setup.
require('react-native-gesture-handler/jestSetup');

// Under Jest expo-constants has an empty app config; a real build carries the app's version.
Object.assign(require('expo-constants').default.expoConfig ?? {}, { version: require('./app.json').expo.version });

// The phone's languages: English first. A plain stand-in, because the real module loads `expo`, whose
// runtime puts its own fetch over the host's each time a test loads modules in an isolated registry.
jest.mock('expo-localization', () => ({ getLocales: () => [{ languageCode: 'en', languageTag: 'en-US' }] }));

// expo-camera has no Node implementation: a preview stand-in with the same props. Tests show it a code
// with `require('expo-camera').__showCode(text)` and choose the permission (and whether a camera exists)
// with `__setPermission`.
jest.mock('expo-camera', () => {
  const React = require('react');
  const { View } = require('react-native');
  const state = {
    permission: { granted: true, canAskAgain: true, status: 'granted' },
    available: true,
    asked: 0,
    scanners: new Set(),
  };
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

// react-native-maps has no Node implementation: a View that keeps every prop, so tests read `region`
// and fire `regionChangeComplete` / `mapReady` as the native map would.
jest.mock('react-native-maps', () => {
  const React = require('react');
  const { View } = require('react-native');
  const MapView = React.forwardRef(function MapView(props, ref) {
    return React.createElement(View, { ...props, ref });
  });
  function Marker(props) {
    return React.createElement(View, { ...props, testID: props.testID ?? `map-marker-${props.identifier}` });
  }
  return { __esModule: true, default: MapView, Marker };
});

// expo-location: an in-memory device whose permission answer and position tests set.
jest.mock('expo-location', () => {
  const device = { granted: true, position: { latitude: 16.8409, longitude: 96.1735 }, fail: false };
  return {
    __device: device,
    Accuracy: { Lowest: 1, Low: 2, Balanced: 3, High: 4, Highest: 5, BestForNavigation: 6 },
    requestForegroundPermissionsAsync: jest.fn(async () => ({
      granted: device.granted,
      status: device.granted ? 'granted' : 'denied',
    })),
    getCurrentPositionAsync: jest.fn(async () => {
      if (device.fail) throw new Error('Location unavailable');
      return {
        coords: { ...device.position, accuracy: 5, altitude: 0, heading: 0, speed: 0, altitudeAccuracy: 0 },
        timestamp: Date.now(),
      };
    }),
  };
});

// expo-image-picker has no Node implementation: an in-memory device. Tests queue the next picks
// (`__nextPick.push([{ uri, mimeType }])`), or set `__device` (permission answers and the result used
// when the queue is empty, a cancel by default).
jest.mock('expo-image-picker', () => {
  const next = [];
  const device = { cameraGranted: true, libraryGranted: true, next: { canceled: true, assets: null } };
  const answer = (granted) => ({
    granted,
    status: granted ? 'granted' : 'denied',
    canAskAgain: true,
    expires: 'never',
  });
  const launch = async () => {
    const assets = next.shift();
    return assets ? { canceled: false, assets } : device.next;
  };
  return {
    __nextPick: next,
    __device: device,
    requestCameraPermissionsAsync: jest.fn(async () => answer(device.cameraGranted)),
    requestMediaLibraryPermissionsAsync: jest.fn(async () => answer(device.libraryGranted)),
    launchCameraAsync: jest.fn(launch),
    launchImageLibraryAsync: jest.fn(launch),
  };
});

// expo-image-manipulator has no Node implementation: sizes come from the picked asset's width and height
// (`__size` for a picture without them), the file stays the same, and each resize is recorded in `__resized`.
jest.mock('expo-image-manipulator', () => {
  const resized = [];
  const state = { size: { width: 100, height: 100 } };
  const ref = (uri, size) => ({ ...size, saveAsync: jest.fn(async () => ({ uri, ...size })) });
  return {
    __resized: resized,
    __size: state,
    SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
    ImageManipulator: {
      manipulate: (uri) => {
        let size = state.size;
        const context = {
          resize: (next) => (resized.push(next), (size = next), context),
          renderAsync: async () => ref(uri, size),
        };
        return context;
      },
    },
  };
});

// The developer log stays out of the test output; tests that read it set their own sink.
require('./platform/log').setLogSink(() => undefined);

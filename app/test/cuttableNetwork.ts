import { act } from '@testing-library/react-native';

import { setBackendAddress } from './backend';
import { switchableProxy } from './switchableProxy';

type Listener = (state: { isConnected: boolean; type: string }) => void;
type Proxy = Awaited<ReturnType<typeof switchableProxy>>;

/**
 * The app reaches the real backend through a relay the test can cut, as a phone loses its network, and
 * NetInfo reports the phone's connection: a new listener hears the state at once, as with the real module.
 */
export function cuttableNetwork(backend: { base: () => string }) {
  const netInfo = jest.requireMock('@react-native-community/netinfo') as {
    fetch: jest.Mock;
    addEventListener: jest.Mock;
  };
  let proxy: Proxy;
  let connected = true;
  let listeners: Listener[] = [];
  const connection = () => ({ isConnected: connected, type: connected ? 'wifi' : 'none' });

  beforeAll(async () => {
    proxy = await switchableProxy(backend.base());
    setBackendAddress(proxy.base);
  });
  afterAll(() => proxy.close());
  beforeEach(() => {
    netInfo.fetch.mockImplementation(async () => connection());
    netInfo.addEventListener.mockImplementation((listener: Listener) => {
      listeners.push(listener);
      listener(connection());
      return () => void (listeners = listeners.filter((l) => l !== listener));
    });
  });
  afterEach(async () => {
    connected = true;
    await proxy.set('up');
    listeners = [];
  });

  return {
    /** The relay itself, for the states beyond up and down (held, answerless…). */
    proxy: () => proxy,
    /** The network comes or goes: the relay and every NetInfo listener follow. */
    async setConnected(next: boolean): Promise<void> {
      connected = next;
      await proxy.set(next ? 'up' : 'down');
      await act(async () => listeners.forEach((listener) => listener(connection())));
    },
  };
}

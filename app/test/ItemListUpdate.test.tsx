/*
 * Checks that the item list stays closed while the version check hasn't let it through, either
 * because the backend announces a newer version or because the check itself fails. The backend is
 * started with a very high latest version, and its address is set before the tests require the app
 * modules. Most expectations are about things that must not happen, so the tests wait a short
 * while before they look.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';
import { Provider } from 'react-redux';

import type { AppStore } from '../store';
import { type Backend, setBackendAddress, startBackend } from './backend';
import { flush, secureStoreValues } from './memoryStorage';
import { wait } from './until';

let backend: Backend;
const alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);

// Starting a backend can take longer than the five seconds Jest allows a hook by default, so this
// one gets thirty.
beforeAll(async () => {
  // A backend whose latest version is newer than this build.
  backend = await startBackend({ APP_LATEST_VERSION: '99.0.0' });
  setBackendAddress(backend.base);
}, 30000);

afterAll(() => backend.stop());

it('an update needed shows only the update prompt: no promotion and no catalogue load', async () => {
  const { ItemList } = require('../screens/item/ItemList') as typeof import('../screens/item/ItemList');
  const store = (require('../store') as typeof import('../store')).createAppStore() as AppStore;
  const Account = require('../services/AccountService') as typeof import('../services/AccountService');
  secureStoreValues().clear();
  await store.dispatch(
    Account.login('user', { email: 'minthant@sorvala.test', password: 'customer-demo-1', device_id: 'null' }),
  );
  await flush();
  await render(
    <Provider store={store}>
      <ItemList navigation={{ navigate: jest.fn() } as never} route={{ key: 'Item', name: 'Item' } as never} />
    </Provider>,
  );
  // The alert arrives only after the version answer, so it is waited for; cancelable: false keeps
  // the user from dismissing it by tapping outside.
  await waitFor(() =>
    expect(alerts).toHaveBeenCalledWith(
      'Please Update',
      'Update your app to the latest version to use new features.',
      expect.anything(),
      { cancelable: false },
    ),
  );
  const buttons = alerts.mock.calls[alerts.mock.calls.length - 1]![2] as AlertButton[];
  // "Update" is the only button, so the prompt offers no way to go on with the old build.
  expect(buttons.map((b) => b.text)).toEqual(['Update']);
  // A load or a promotion started by mistake would need time to show, so looking at once would
  // prove nothing.
  await wait(300);
  expect(screen.queryByTestId('game-promotion')).toBeNull();
  expect(screen.queryAllByTestId(/^item-row-/)).toHaveLength(0);
  expect(store.getState().item.item_list).toEqual([]);
});

describe('while the version check keeps the list closed, pull-to-refresh loads nothing', () => {
  it.each([
    { name: 'an update is needed', versionFails: false },
    { name: 'the check failed', versionFails: true },
  ])('$name', async ({ versionFails }) => {
    const { ItemList } = require('../screens/item/ItemList') as typeof import('../screens/item/ItemList');
    const store = (require('../store') as typeof import('../store')).createAppStore() as AppStore;
    const Account = require('../services/AccountService') as typeof import('../services/AccountService');
    secureStoreValues().clear();
    await store.dispatch(
      Account.login('user', { email: 'minthant@sorvala.test', password: 'customer-demo-1', device_id: 'null' }),
    );
    await flush();
    // The real function must be saved before the spy replaces it, or the mock would call itself
    // without end. The login is already over, so the recorded requests begin with those of the
    // list.
    const realFetch = globalThis.fetch;
    const requests: string[] = [];
    const spy = jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      requests.push(String(input));
      // Only the version request fails, with the TypeError that fetch gives for a lost network.
      // Other requests still reach the backend, so a catalogue load would succeed if one were
      // made.
      if (versionFails && String(input).endsWith('/app/version'))
        return Promise.reject(new TypeError('Network request failed'));
      return realFetch(input, init);
    });
    await render(
      <Provider store={store}>
        <ItemList navigation={{ navigate: jest.fn() } as never} route={{ key: 'Item', name: 'Item' } as never} />
      </Provider>,
    );
    await waitFor(() => expect(requests.some((r) => r.endsWith('/app/version'))).toBe(true));
    // The request has gone out by now, but its answer still has to be handled; refreshing earlier
    // would test the moment before the check has a result.
    await wait(200);
    // No pull gesture can be made here, so the handler is taken from the list's refresh control
    // and called directly.
    const onRefresh = screen.getByTestId('item-list').props.refreshControl.props.onRefresh as () => void;
    await act(async () => onRefresh());
    await wait(300);
    spy.mockRestore();
    // Both proofs are needed: no request for the catalogue was made, and the store has no items
    // from elsewhere either.
    expect(requests.filter((r) => r.endsWith('/item'))).toEqual([]);
    expect(store.getState().item.item_list).toEqual([]);
  });
});

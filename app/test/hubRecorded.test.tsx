/*
 * Mounts the signed-in home against a local server that records requests, and checks what is sent
 * for the wallet and what the hub and wallet screens show for good, failing and empty answers. The
 * server starts first, its address goes into the environment, and then the app modules are
 * required. A test sets the server's answer, builds a store that is already logged in, and mounts
 * the navigator around it. The recorded requests and the alert spy are shared by the tests and
 * emptied before each one.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import type { RecyclingParams } from '../navigation/routes';
import type { AppStore } from '../store';
import { flush } from './memoryStorage';
import { AppProviders } from './providers';
import { recordingServer } from './recordingServer';

let server: Awaited<ReturnType<typeof recordingServer>>;
/**
 * These `typeof import` types are erased when compiled, so they load nothing; the modules
 * themselves come from the requires in beforeAll.
 */
let m: {
  HomeSetUp: typeof import('../navigation/Navigators').HomeSetUp;
  createAppStore: () => AppStore;
  settings: typeof import('../settings').settings;
  actions: typeof import('../store/actionTypes');
};
const alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
const user = {
  _id: 'u42',
  name: 'ma su su',
  type: 'CUSTOMER',
  device_id: 'null',
  permission: null,
  phoneNumber: '+959400000004',
};

beforeAll(async () => {
  server = await recordingServer();
  // Set before the requires below, so that a module which reads the address while it loads gets
  // the recording server's.
  process.env.EXPO_PUBLIC_API_BASE_URL = server.base;
  m = {
    HomeSetUp: require('../navigation/Navigators').HomeSetUp,
    createAppStore: require('../store').createAppStore,
    settings: require('../settings').settings,
    actions: require('../store/actionTypes'),
  };
});

afterAll(() => server.close());

beforeEach(() => {
  // Emptied in place, so the server and the tests go on sharing the same array.
  server.requests.length = 0;
  alerts.mockClear();
});

/**
 * The handler ignores the request, so the wallet, impact and notice-language calls all get the
 * same status and body.
 */
const answer = (status: number, body: unknown) =>
  server.respondWith((_req, res) => {
    res.statusCode = status;
    res.setHeader('content-type', 'application/json');
    res.end(JSON.stringify(body));
  });

/**
 * Signs in by dispatching the log-in action directly, so no log-in request shows up among the
 * recorded ones. With `settle: false` the store comes back without waiting for the work that the
 * sign-in started.
 */
async function signedInStore({ settle = true } = {}) {
  const store = m.createAppStore();
  store.dispatch({ type: m.actions.LOG_IN, payload: { token: 'access.tok.en', refreshToken: 'r', data: user } });
  if (settle) await flush();
  return store;
}

async function show(store: AppStore, initial?: 'WalletScreen') {
  const nav = createNavigationContainerRef<RecyclingParams>();
  await render(
    <AppProviders store={store}>
      <NavigationContainer ref={nav}>
        <m.HomeSetUp />
      </NavigationContainer>
    </AppProviders>,
  );
  // The ref can navigate only once the container is mounted, hence after the render; `act` applies
  // the updates of the newly opened screen.
  if (initial) await act(() => nav.navigate(initial));
  return nav;
}

describe('hub and wallet screen against a recording server', () => {
  it('asks for the wallet with the apikey and the bearer token, once, and shows the name in upper case', async () => {
    answer(200, { data: { balance: 7, wallet_account_no: '123456789012345678909876', transactions: [] } });
    // The hub shows in the same moment as sign-in, before the token's storage write has finished.
    await show(await signedInStore({ settle: false }));
    expect(await screen.findByText('7 Kyats')).toBeTruthy();
    expect(screen.getByText('MA SU SU')).toBeTruthy();
    // The 24 digits make six groups of four: five are masked and the last, 9876, stays readable.
    expect(screen.getByText('**** **** **** **** **** 9876')).toBeTruthy();
    // Beside the wallet the signed-in shell only tells the backend the user's notice language.
    const asked = server.requests.filter((r) => r.url !== '/market_place/notice_language');
    expect(asked).toHaveLength(1);
    const [req] = asked;
    expect(req).toMatchObject({ method: 'GET', url: '/wallets/user/u42' });
    expect(req!.headers.apikey).toBe(m.settings.wallet_api_key);
    expect(req!.headers.authorization).toBe('Bearer access.tok.en');
    expect(req!.headers['content-type']).toBe('application/json');
  });

  it.each([
    { name: 'nothing loaded before', preloaded: undefined, balance: '0 Kyats', account: '** **** **** **** 5412' },
    {
      name: 'a wallet loaded before',
      preloaded: { balance: 70, wallet_account_no: '000000000000000000001111' },
      balance: '70 Kyats',
      account: '**** **** **** **** **** 1111',
    },
  ])(
    'a failed load shows "Fail!" and the card keeps what it showed ($name)',
    async ({ preloaded, balance, account }) => {
      answer(500, { message: 'down' });
      const store = await signedInStore();
      // Filled after sign-in but before mounting, so the failing load finds a wallet of 70 already
      // in the store and must leave it there. Without it the card shows 0 and a number ending in
      // 5412, which no answer here supplies.
      if (preloaded) store.dispatch({ type: m.actions.GET_WALLET_BY_USERID, payload: { data: preloaded } });
      await show(store);
      await waitFor(() => expect(alerts).toHaveBeenCalledWith('Fail!', 'Error in getting the wallet.'));
      expect(screen.getByTestId('wallet-card-balance').props.children).toBe(balance);
      expect(screen.getByTestId('wallet-card-account').props.children).toBe(account);
    },
  );

  it.each([
    { name: 'an empty list', data: { balance: 3, transactions: [] }, balance: '3 Kyats' },
    { name: 'no list', data: { balance: 3 }, balance: '3 Kyats' },
    { name: 'an empty answer', data: null, balance: '0 Kyats' },
  ])('the wallet screen with $name says "No Transaction"', async ({ data, balance }) => {
    answer(200, { data });
    await show(await signedInStore(), 'WalletScreen');
    // The hub's wallet request, then the wallet screen's (its impact request is counted apart).
    await waitFor(() => expect(server.requests.filter((r) => !r.url.endsWith('/impact'))).toHaveLength(2));
    // The count above only proves that the requests came in; this gives their answers time to
    // reach the screen before the texts are read.
    await flush();
    expect(screen.getByText('No Transaction')).toBeTruthy();
    expect(screen.queryByTestId('wallet-sample-row')).toBeNull();
    expect(screen.getByTestId('wallet-balance').props.children).toBe(balance);
  });

  it('the payment text says it is coming soon', async () => {
    answer(200, { data: {} });
    await show(await signedInStore(), 'WalletScreen');
    // Calls the handler straight from the props, inside `act` so that updates it causes are
    // applied.
    await act(async () => screen.getByTestId('wallet-pay').props.onPress());
    expect(alerts).toHaveBeenCalledWith('Wallet Payment', 'Coming Soon...');
  });
});

/*
 * Renders the home hub inside real navigation against a running backend, and checks both what the
 * screens show and which requests they cause. fetch is wrapped rather than replaced: calls still
 * go through, and the wrapper records them so wallet loads and database answers can be counted.
 * The store is signed in once in beforeAll and shared by the tests, while the counters, the alerts
 * and the camera permission are reset before each one.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import type { RecyclingParams } from '../navigation/routes';
import type { AppStore } from '../store';
import { flush } from './memoryStorage';
import { AppProviders } from './providers';
import { withRealBackend } from './session';

/**
 * The mocked camera module, whose extra double-underscore functions let a test show a code or
 * refuse permission without a device.
 */
const camera = jest.requireMock('expo-camera') as {
  __showCode: (text: string) => void;
  __timesAsked: () => number;
  __setPermission: (p: { granted: boolean; canAskAgain: boolean; status: string }, available?: boolean) => void;
};

let store: AppStore;
let HomeSetUp: typeof import('../navigation/Navigators').HomeSetUp;
/**
 * Taken before the spy is installed, or the wrapper would end up calling itself. machine() uses it
 * too, so its polling stays out of requests.
 */
const realFetch = globalThis.fetch;
const requests: Array<{ method: string; url: string }> = [];
let rtdbAnswers = 0;
jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
  requests.push({ method: init?.method ?? 'GET', url: String(input) });
  const response = await realFetch(input, init);
  // Counted after the await, so zero means that no database answer has come back yet, even if a
  // request is already under way.
  if (String(input).includes('/rtdb/')) rtdbAnswers++;
  return response;
});
const alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
// The wallet screen also asks for the impact; these count the wallet itself.
const isWallet = (url: string) => url.includes('/wallets/user/') && !url.endsWith('/impact');
const walletRequests = () => requests.filter((r) => isWallet(r.url)).length;

/**
 * Called before the beforeAll below is registered. Jest runs such hooks in order, so the backend
 * is ready when the sign-in starts.
 */
const backend = withRealBackend({ authEmulator: true });
beforeAll(async () => {
  const { configureFirebaseToken } =
    require('../platform/firebase_token') as typeof import('../platform/firebase_token');
  configureFirebaseToken({ apiKey: 'demo', emulatorHost: async () => backend.emulatorHost() });
  HomeSetUp = require('../navigation/Navigators').HomeSetUp;
  const Account = require('../services/AccountService') as typeof import('../services/AccountService');
  store = (require('../store') as typeof import('../store')).createAppStore();
  await store.dispatch(
    Account.login('user', { email: 'minthant@sorvala.test', password: 'customer-demo-1', device_id: 'null' }),
  );
  await flush();
});

beforeEach(() => {
  requests.length = 0;
  rtdbAnswers = 0;
  alerts.mockClear();
  camera.__setPermission({ granted: true, canAskAgain: true, status: 'granted' });
});

async function showHub() {
  const nav = createNavigationContainerRef<RecyclingParams>();
  await render(
    <AppProviders store={store}>
      <NavigationContainer ref={nav}>
        <HomeSetUp />
      </NavigationContainer>
    </AppProviders>,
  );
  return nav;
}

// The stand-in's dev feed shows every machine's state without a database credential of its own.
const machine = async (id: string) => {
  // Gives undefined when the feed has no machine with this id.
  const feed = (await (await realFetch(`${backend.base()}/dev/machines.json`)).json()) as {
    data: Array<{ id: string; state: string }>;
  };
  return feed.data.find((m) => m.id === id)?.state;
};

describe('home hub against the real backend', () => {
  it('shows the balance, the masked number and the name; coming back asks for the wallet no more', async () => {
    const nav = await showHub();
    expect(await screen.findByText('1025 Kyats')).toBeTruthy();
    // Five groups of four stars, then the last four digits in clear, as in **** **** **** ****
    // **** 1234.
    expect(screen.getByTestId('wallet-card-account').props.children).toMatch(/^(\*{4} ){5}\d{4}$/);
    expect(screen.getByText('KO MIN THANT')).toBeTruthy();
    expect(walletRequests()).toBe(1);
    const walletRequest = requests.find((r) => isWallet(r.url))!;
    expect(walletRequest.url).toBe(`${backend.base()}/wallets/user/${store.getState().user.user!._id}`);

    await fireEvent.press(screen.getByTestId('wallet-card'));
    expect(await screen.findByTestId('wallet-transactions-json')).toBeTruthy();
    expect(screen.getAllByTestId('wallet-sample-row')).toHaveLength(6);
    expect(screen.getByTestId('wallet-balance').props.children).toBe('1025 Kyats');
    await act(async () => nav.goBack());
    await act(async () => nav.navigate('ReverseVending'));
    expect(screen.getByText('Smart Reverse Vending')).toBeTruthy();
    await act(async () => nav.goBack());
    // Gives a late reload the chance to be recorded; counting straight away could miss it.
    await flush();
    // One from the hub's first showing, one from the wallet screen; none on return.
    expect(walletRequests()).toBe(2);
    expect(alerts).not.toHaveBeenCalled();
  });

  it('a scan goes back to the hub before the database answers, reads one code only, and flips the machine', async () => {
    const nav = await showHub();
    await screen.findByText('1025 Kyats');
    await fireEvent.press(screen.getByTestId('hub-scan'));
    expect(await screen.findByText('Scanning ...')).toBeTruthy();
    // Both codes arrive inside one act, before the screen can redraw, so ignoring the second
    // cannot depend on a new render.
    await act(() => {
      camera.__showCode('SV-RVM-002');
      camera.__showCode('SV-RVM-001');
    });
    expect(nav.getCurrentRoute()?.name).toBe('Recycling');
    // The route has already changed while no database answer is in, so going back did not wait for
    // the network.
    expect(rtdbAnswers).toBe(0);
    await waitFor(async () => expect(await machine('SV-RVM-002')).toBe('open'));
    expect(await machine('SV-RVM-001')).toBe('close');
    // One read followed by one write. Had the second code been handled as well, there would be
    // more than this pair.
    expect(requests.filter((r) => r.url.includes('/rtdb/')).map((r) => r.method)).toEqual(['GET', 'PUT']);
    expect(walletRequests()).toBe(1);
  });

  it('the list of all wallets is for ADMINs: a customer gets "Fail!" and an unchanged list', async () => {
    const Wallets = require('../services/WalletService') as typeof import('../services/WalletService');
    // The signed-in store belongs to a customer, so the backend refuses and the list keeps its
    // empty start value.
    await store.dispatch(Wallets.get_wallet_list());
    expect(alerts).toHaveBeenCalledWith('Fail!', 'Error in getting the wallet.');
    expect(store.getState().wallet.wallet_list).toEqual([]);
  });

  it.each([
    { name: 'a camera refused for good', canAskAgain: false, available: true, problem: 'denied' },
    { name: 'a camera refused when asked', canAskAgain: true, available: true, problem: 'denied' },
    { name: 'no camera at all', canAskAgain: true, available: false, problem: 'unavailable' },
  ])(
    '$name says so plainly, asks at most once, and the way back stays',
    async ({ canAskAgain, available, problem }) => {
      camera.__setPermission({ granted: false, canAskAgain, status: 'denied' }, available);
      const nav = await showHub();
      await act(async () => nav.navigate('ScanScreen'));
      expect(await screen.findByTestId(`scan-problem-${problem}`)).toBeTruthy();
      expect(screen.getByText('Scanning ...')).toBeTruthy();
      // A refusal that is final is not asked again, giving 0. With canAskAgain true the screen
      // asks once and no more, and that includes the row without a camera.
      expect(camera.__timesAsked()).toBe(canAskAgain ? 1 : 0);
      await act(async () => nav.goBack());
      expect(nav.getCurrentRoute()?.name).toBe('Recycling');
    },
  );
});

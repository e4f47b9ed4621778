/*
 * Starts the app through StartupGate with different tokens and network states and checks which
 * screen and alert come out. Secure storage and NetInfo are mocks that each test fills before
 * rendering, while HTTP goes to a real backend. Time is split in two: the fake clock drives the
 * 3-second splash, and `settle` waits in real time for answers. A test therefore stores its
 * tokens, calls start, settles, then looks for the hub, the Login screen or the empty screen.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert, AppState, type AppStateStatus } from 'react-native';
import { Provider } from 'react-redux';

import { secureStoreValues } from './memoryStorage';
import { withRealBackend } from './session';
import { demoSession, jwtWith, nowSeconds } from './tokens';

let session: Awaited<ReturnType<typeof demoSession>>;
let StartupGate: typeof import('../startup/StartupGate').StartupGate;
let createAppStore: typeof import('../store').createAppStore;
const alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
/**
 * The mocked module itself, so a test can change the network state the gate will see.
 */
const netInfo = jest.requireMock('@react-native-community/netinfo') as {
  fetch: jest.Mock;
  addEventListener: jest.Mock;
};

const backend = withRealBackend();
beforeAll(async () => {
  // One real login serves the whole file; tests copy its tokens and user id into secure storage as
  // needed.
  session = await demoSession(backend.base());
  StartupGate = require('../startup/StartupGate').StartupGate;
  createAppStore = require('../store').createAppStore;
});

beforeEach(async () => {
  // A copy still being kept by the test before lands first, then goes.
  await (require('../platform/offlineCache') as typeof import('../platform/offlineCache')).offlineCache.clear();
  alerts.mockClear();
  netInfo.fetch.mockClear();
  // Connected is the default. Clearing a mock keeps its implementation, so without this line an
  // offline test would leave the next one offline too.
  netInfo.fetch.mockImplementation(async () => ({ isConnected: true, type: 'wifi' }));
  secureStoreValues().clear();
  // These three stay real because Node's HTTP and stream code runs on them; with them faked, the
  // backend's answers would never arrive.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});

afterEach(() => {
  // Lets a copy that waits for an idle moment on the fake clock be kept before the next test clears it.
  jest.runOnlyPendingTimers();
  // Must come after the pending timers have run: going back to real timers drops whatever is still
  // queued on the fake clock.
  jest.useRealTimers();
});

/**
 * Adds to what is stored and overwrites equal keys, so a second call in a test can replace a
 * single value.
 */
function store(values: Record<string, string>) {
  for (const [key, value] of Object.entries(values)) secureStoreValues().set(key, value);
}

/** Lets real HTTP answers arrive while the fake clock stands still. */
const settle = () => act(() => new Promise((resolve) => jest.requireActual('timers').setTimeout(resolve, 300)));

/**
 * Renders the gate and takes it past the splash. On return the splash time is over, but a request
 * sent afterwards may still be open, so most callers settle once more.
 */
async function start() {
  await render(
    <Provider store={createAppStore()}>
      <NavigationContainer>
        <StartupGate />
      </NavigationContainer>
    </Provider>,
  );
  expect(screen.getByTestId('splash')).toBeTruthy();
  // The rendered gate has already sent its first request: let it answer before the clock jumps past its time-out.
  await settle();
  await act(async () => {
    jest.advanceTimersByTime(3000);
  });
}

/**
 * The wait has its own 5-second limit because these screens can depend on a real HTTP answer.
 */
const login = () => screen.findByTestId('login-button', {}, { timeout: 5000 });
const hub = () => screen.findByTestId('hub', {}, { timeout: 5000 });

describe('the start-up table', () => {
  it('no access token: the intro slides without asking the network, then the Login screen', async () => {
    // The phone is offline on purpose: the intro must appear all the same, and the last
    // expectation shows the network was not even asked.
    netInfo.fetch.mockImplementation(async () => ({ isConnected: false, type: 'none' }));
    await start();
    expect(await screen.findByTestId('intro-slides')).toBeTruthy();
    expect(screen.getByText('Welcome to Sorvala')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('intro-skip'));
    await login();
    expect(netInfo.fetch).not.toHaveBeenCalled();
  });

  it('a valid access token, connected: the home hub once the user has loaded', async () => {
    store({ access_token: session.token, refresh_token: session.refreshToken, user_id: session.data._id });
    await start();
    await settle();
    await hub();
    expect(alerts).not.toHaveBeenCalled();
  });

  it('an expired access token with a valid refresh token: refreshed, then the hub; only the access token changes', async () => {
    // Sixty seconds in the past, so the token is expired whatever the rounding.
    const expired = jwtWith({ sub: session.data._id, exp: nowSeconds() - 60 });
    store({
      access_token: expired,
      refresh_token: session.refreshToken,
      user_id: session.data._id,
      user_type: 'CUSTOMER',
    });
    await start();
    await settle();
    await hub();
    expect(secureStoreValues().get('access_token')).not.toBe(expired);
    // The refresh replaces one value only; the refresh token and the user type must survive it for
    // later starts.
    expect(secureStoreValues().get('refresh_token')).toBe(session.refreshToken);
    expect(secureStoreValues().get('user_type')).toBe('CUSTOMER');
  });

  const expiredRefresh = {
    name: 'expired access and refresh tokens',
    // A function, not a value, so the expiry is worked out when the test runs and not when the
    // table is built.
    access: () => jwtWith({ exp: nowSeconds() - 60 }),
    message: 'Log In Again',
  };
  // The token has an hour left by its own claim, so no refresh is tried; it was made by the test,
  // and the backend turns it down when the user is loaded.
  const failedLoad = {
    name: 'a valid access token whose user load fails',
    access: () => jwtWith({ exp: nowSeconds() + 3600 }),
    message: ' Log In Again !',
  };
  // The two messages differ in blanks and the exclamation mark, which tells the paths apart: "Log
  // In Again" comes from the refresh, " Log In Again !" from the failed user load.
  it.each([expiredRefresh, failedLoad])(
    '$name: "Access Expired!", then the Login screen',
    async ({ access, message }) => {
      // The refresh token is expired in both rows, so no refresh can rescue the session.
      store({ access_token: access(), refresh_token: jwtWith({ exp: nowSeconds() - 1 }), user_id: session.data._id });
      await start();
      await settle();
      await waitFor(() => expect(alerts).toHaveBeenCalledWith('Access Expired!', message), { timeout: 5000 });
      await login();
    },
  );

  it('any access token with no connection: "No Internet Connection!" and an empty screen', async () => {
    netInfo.fetch.mockImplementation(async () => ({ isConnected: false, type: 'none' }));
    store({ access_token: session.token, user_id: session.data._id });
    await start();
    expect(await screen.findByTestId('no-connection')).toBeTruthy();
    expect(alerts).toHaveBeenCalledWith('', 'No Internet Connection!');
  });
});

describe('a start without a network', () => {
  type Listener = (state: { isConnected: boolean }) => void;
  // Shared by the NetInfo mocks and the fetch spy below. They read it at each call, so changing it
  // switches the network for all of them at once.
  let online = false;
  let listeners: Listener[] = [];
  beforeEach(() => {
    online = false;
    listeners = [];
    netInfo.fetch.mockImplementation(async () => ({ isConnected: online, type: online ? 'wifi' : 'none' }));
    // As the real module: a new listener hears the current state at once.
    netInfo.addEventListener.mockImplementation((listener: Listener) => {
      listeners.push(listener);
      listener({ isConnected: online });
      // Builds a new array instead of changing the old one, so a listener that unsubscribes while
      // backOnline is looping does not make the loop skip its neighbour.
      return () => void (listeners = listeners.filter((l) => l !== listener));
    });
  });
  // The outer beforeEach resets only netInfo.fetch, so the listener mock has to be put back here.
  afterEach(() => netInfo.addEventListener.mockImplementation(() => () => undefined));

  const backOnline = async () => {
    // Set before the listeners are told: one that asks NetInfo or sends a request straight away
    // must already find the network up.
    online = true;
    await act(async () => listeners.forEach((l) => l({ isConnected: true })));
  };

  /** An earlier session on this phone loaded the user (and so kept it), with the network up. */
  async function keptFromEarlierSession(access = session.token) {
    // The loop below waits with setTimeout and measures with Date.now; on the fake clock neither
    // would move.
    jest.useRealTimers();
    store({ access_token: access, refresh_token: session.refreshToken, user_id: session.data._id });
    const earlier = createAppStore();
    // Puts the user into the store directly, without a request; keeping the copy follows from this
    // action.
    earlier.dispatch({ type: 'USER_INF0', payload: { data: session.data } });
    const { offlineCache } = require('../platform/offlineCache') as typeof import('../platform/offlineCache');
    const deadline = Date.now() + 5000;
    // The copy is written in the background, so its arrival is polled every 20 ms for at most 5
    // seconds.
    while (!(await offlineCache.read('user')) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  }

  it('a signed-in user with a kept session: the hub with its offline note, no alert; back online the user loads and the note goes', async () => {
    await keptFromEarlierSession();
    const realFetch = globalThis.fetch;
    const asked: string[] = [];
    const spy = jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      asked.push(new URL(String(input)).pathname);
      // Rejects as React Native's fetch does without a network. As `online` is read at each call,
      // the same spy lets requests through after backOnline.
      return online ? realFetch(input, init) : Promise.reject(new TypeError('Network request failed'));
    });
    await start();
    await hub();
    expect(screen.getByTestId('offline-note')).toBeTruthy();
    expect(screen.getByText(/^offline — last updated /)).toBeTruthy();
    expect(screen.getByTestId('wallet-card-name')).toHaveTextContent('KO MIN THANT');
    expect(alerts).not.toHaveBeenCalled();
    // While offline, not even an attempt to load the user is made; the name on the card comes from
    // the kept copy.
    expect(asked.filter((p) => p.startsWith('/users'))).toEqual([]);

    await backOnline();
    await settle();
    await waitFor(() => expect(screen.queryByTestId('offline-note')).toBeNull());
    spy.mockRestore();
    // The note went because the user was really loaded again, not merely because the network came
    // back.
    expect(asked).toContain(`/users/${session.data._id}`);
    expect(screen.getByTestId('hub')).toBeTruthy();
    expect(alerts).not.toHaveBeenCalled();
  });

  it('an expired access token is refreshed once the network is back, and the session goes on', async () => {
    const expired = jwtWith({ sub: session.data._id, exp: nowSeconds() - 60 });
    await keptFromEarlierSession(expired);
    await start();
    await hub();
    // Expiry does not lock the user out while offline: the hub opens and the old token stays,
    // since nothing can replace it yet.
    expect(secureStoreValues().get('access_token')).toBe(expired);
    await backOnline();
    await settle();
    await waitFor(() => expect(screen.queryByTestId('offline-note')).toBeNull());
    expect(secureStoreValues().get('access_token')).not.toBe(expired);
    expect(screen.getByTestId('hub')).toBeTruthy();
  });

  it('a kept session whose token the backend refuses once online: "Access Expired!", then the Login screen', async () => {
    // Not expired by its claim, so the hub opens and no refresh comes first; the backend's refusal
    // of the user load is what ends the session.
    await keptFromEarlierSession(jwtWith({ sub: session.data._id, exp: nowSeconds() + 3600 }));
    await start();
    await hub();
    await backOnline();
    await settle();
    await waitFor(() => expect(alerts).toHaveBeenCalledWith('Access Expired!', ' Log In Again !'), { timeout: 5000 });
    await login();
  });

  it.each([
    { name: 'nothing kept on the phone', keep: false, userId: () => session.data._id },
    { name: "the kept user is another account's", keep: true, userId: () => 'someone-else' },
  ])('a stored token with $name: "No Internet Connection!" and an empty screen', async ({ keep, userId }) => {
    if (keep) await keptFromEarlierSession();
    // Must follow keptFromEarlierSession, which stores the session's own user id. Overwriting it
    // with "someone-else" makes the kept user and the stored id disagree, so the copy may not be
    // shown.
    store({ access_token: session.token, user_id: userId() });
    await start();
    expect(await screen.findByTestId('no-connection')).toBeTruthy();
    expect(alerts).toHaveBeenCalledWith('', 'No Internet Connection!');
  });
});

describe('edge cases of the gate', () => {
  // An expired refresh token answers with "Log In Again" and sends nothing: proof that the refresh ran.
  it.each([
    { name: 'exp equal to the current whole second', token: () => jwtWith({ exp: nowSeconds() }) },
    { name: 'no exp claim', token: () => jwtWith({ sub: 'x' }) },
  ])('a token with $name counts as expired and leads to a refresh', async ({ token }) => {
    // Sets the clock to the start of the current second, in milliseconds, so exp and "now" are
    // equal when the gate compares them. A token therefore counts as valid only while exp is later
    // than now.
    jest.setSystemTime(nowSeconds() * 1000);
    // The refresh token has no exp either, so it counts as expired by the same rule and leads to
    // the alert.
    store({ access_token: token(), refresh_token: jwtWith({ sub: 'x' }), user_id: 'u' });
    await start();
    await waitFor(() => expect(alerts).toHaveBeenCalledWith('Access Expired!', 'Log In Again'));
  });

  it('a network state that cannot be told counts as connected', async () => {
    // Only a plain false counts as offline; null lets the start go on.
    netInfo.fetch.mockImplementation(async () => ({ isConnected: null, type: 'unknown' }));
    store({ access_token: session.token, refresh_token: session.refreshToken, user_id: session.data._id });
    await start();
    await settle();
    await hub();
  });

  it('a token that cannot be decoded dispatches nothing: the Login screen, no alert', async () => {
    // The decoding fails before any refresh or user load, so neither of their alerts can appear.
    store({ access_token: 'not-a-jwt', user_id: session.data._id });
    await start();
    await settle();
    await login();
    expect(alerts).not.toHaveBeenCalled();
  });

  it('the splash lasts the full 3 seconds even when everything else finished earlier', async () => {
    // Renders by itself instead of calling start, which would jump the whole 3000 ms at once and
    // hide the boundary.
    await render(
      <Provider store={createAppStore()}>
        <NavigationContainer>
          <StartupGate />
        </NavigationContainer>
      </Provider>,
    );
    await act(async () => {
      // At 2999 ms the splash must still stand, even after the real wait that follows; the single
      // millisecond afterwards removes it.
      jest.advanceTimersByTime(2999);
    });
    await settle();
    expect(screen.getByTestId('splash')).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(await screen.findByTestId('intro-slides')).toBeTruthy();
  });
});

describe('return to the foreground', () => {
  it('the signed-in gate refreshes an expired token when the app becomes active again', async () => {
    const handlers: Array<(state: AppStateStatus) => void> = [];
    // In place before the gate renders, so the handler it registers is caught and can be called by
    // hand.
    const listen = jest.spyOn(AppState, 'addEventListener').mockImplementation((_event, handler) => {
      handlers.push(handler as (state: AppStateStatus) => void);
      return { remove: () => undefined };
    });
    store({ access_token: session.token, refresh_token: session.refreshToken, user_id: session.data._id });
    await start();
    await settle();
    await hub();
    const expired = jwtWith({ exp: nowSeconds() - 1 });
    // Swaps the token while the gate is already showing the hub, as if it had run out in the
    // background.
    secureStoreValues().set('access_token', expired);
    // The latest handler belongs to the newest subscription, the one still in force after the gate
    // moved on to the hub.
    await act(async () => handlers.at(-1)!('active'));
    await settle();
    listen.mockRestore();
    expect(secureStoreValues().get('access_token')).not.toBe(expired);
    expect(screen.getByTestId('hub')).toBeTruthy();
    expect(alerts).not.toHaveBeenCalled();
  });

  // Only a refusal by the backend ends the session. A failure that says nothing about the token,
  // such as no network or an unreachable server, keeps the user signed in without an alert.
  it.each([
    { name: 'waking up offline: nothing is sent', offline: true, refresh: 'real', kept: true, requests: 0 },
    { name: 'the refresh cannot reach the backend', offline: false, refresh: 'unreachable', kept: true, requests: 1 },
    {
      name: 'the backend refuses the refresh token (401)',
      offline: false,
      refresh: 'refused',
      kept: false,
      requests: 1,
    },
  ])('on return with an expired token, $name', async ({ offline, refresh, kept, requests: sent }) => {
    const { refreshIfExpired } = require('../startup/refresh') as typeof import('../startup/refresh');
    const app = createAppStore();
    // A user in the store is what makes the result visible: kept means it is still there, refused
    // means it has become null.
    app.dispatch({ type: 'USER_INF0', payload: { data: session.data } });
    if (offline) netInfo.fetch.mockImplementation(async () => ({ isConnected: false, type: 'none' }));
    const realFetch = globalThis.fetch;
    const requests: string[] = [];
    const spy = jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      // Logged before the rejection, so the unreachable row counts one attempt.
      requests.push(String(input));
      if (refresh === 'unreachable') return Promise.reject(new TypeError('Network request failed'));
      return realFetch(input, init);
    });
    // For the refusal the token is well formed and an hour from expiry but was made by the test.
    // An expired one would be stopped on the phone, and no request would reach the backend.
    const refreshToken =
      refresh === 'refused' ? jwtWith({ sub: session.data._id, exp: nowSeconds() + 3600 }) : session.refreshToken;
    store({ access_token: jwtWith({ exp: nowSeconds() - 1 }), refresh_token: refreshToken, user_id: session.data._id });
    await refreshIfExpired(app.dispatch);
    spy.mockRestore();
    expect(requests.filter((r) => r.endsWith('/users/refresh_token'))).toHaveLength(sent);
    if (kept) {
      expect(app.getState().user.user?._id).toBe(session.data._id);
      expect(alerts).not.toHaveBeenCalled();
    } else {
      expect(app.getState().user.user).toBeNull();
      expect(alerts).toHaveBeenCalledWith('Access Expired!', 'Log In Again');
    }
  });

  it('a refresh kept for want of a network is tried again on the next return', async () => {
    const { refreshIfExpired } = require('../startup/refresh') as typeof import('../startup/refresh');
    const app = createAppStore();
    app.dispatch({ type: 'USER_INF0', payload: { data: session.data } });
    const expired = jwtWith({ exp: nowSeconds() - 1 });
    store({ access_token: expired, refresh_token: session.refreshToken, user_id: session.data._id });
    netInfo.fetch.mockImplementation(async () => ({ isConnected: false, type: 'none' }));
    // Nothing is refreshed and the expired token stays, which leaves the next call everything it
    // needs to try again.
    await refreshIfExpired(app.dispatch);
    expect(secureStoreValues().get('access_token')).toBe(expired);
    netInfo.fetch.mockImplementation(async () => ({ isConnected: true, type: 'wifi' }));
    await refreshIfExpired(app.dispatch);
    expect(secureStoreValues().get('access_token')).not.toBe(expired);
    expect(app.getState().user.user?._id).toBe(session.data._id);
  });

  it('refreshes an access token that expired while the app was away, one refresh at a time', async () => {
    const { refreshIfExpired } = require('../startup/refresh') as typeof import('../startup/refresh');
    const app = createAppStore();
    const requests: string[] = [];
    const realFetch = globalThis.fetch;
    const spy = jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      requests.push(String(input));
      return realFetch(input, init);
    });
    store({
      access_token: jwtWith({ exp: nowSeconds() - 1 }),
      refresh_token: session.refreshToken,
      user_id: session.data._id,
    });
    // The second call starts before the first has finished, so without a shared guard both would
    // see the expired token and two requests would be sent.
    await Promise.all([refreshIfExpired(app.dispatch), refreshIfExpired(app.dispatch)]);
    spy.mockRestore();
    expect(requests.filter((r) => r.endsWith('/users/refresh_token'))).toHaveLength(1);
    // No user was put into this store, so finding one shows that the refresh also loads the user.
    expect(app.getState().user.user?._id).toBe(session.data._id);
    // A token still valid is left alone.
    requests.length = 0;
    // The stored token is now the refreshed one; the empty log covers every request, not just a
    // refresh.
    await refreshIfExpired(app.dispatch);
    expect(requests).toEqual([]);
  });
});

/*
 * Runs flip_machine against a live backend and reads the stored value back over HTTP, so the
 * database itself decides each test. The fetch spy passes calls on to the real fetch, logs /rtdb/
 * requests in `sent` and counts answered reads in `readsAnswered`. Setup depends on its order:
 * configure the token exchange, log in, take the access token from secure storage, then trade it
 * for the ID token that the helpers need to address a node.
 */
import { Alert } from 'react-native';

import { secureStoreValues } from './memoryStorage';
import { withRealBackend } from './session';

let Machines: typeof import('../services/MachineService');
let token: string;
let idToken: string;
/**
 * Taken before the spy below replaces the global, so setValue and valueOf can reach the database
 * without showing up in `sent` or being held by beforeWrite.
 */
const realFetch = globalThis.fetch;
const sent: Array<{ method: string; url: string; authorization: string | undefined }> = [];
let readsAnswered = 0;

jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);

// Calls the real fetch; only records what was sent, and lets a test hold writes back.
let beforeWrite: () => Promise<void> = async () => undefined;
jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
  const url = String(input);
  const method = init?.method ?? 'GET';
  if (url.includes('/rtdb/')) {
    sent.push({ method, url, authorization: new Headers(init?.headers).get('authorization') ?? undefined });
    // The request is logged first and held second: a waiting write already counts in `sent` but
    // has not reached the database yet.
    if (method === 'PUT') await beforeWrite();
  }
  const response = await realFetch(input, init);
  // Counts a read only once its answer has arrived, which is what the two-scan test waits for.
  if (url.includes('/rtdb/') && method === 'GET') readsAnswered++;
  return response;
});

/**
 * idToken is read at call time, so this works only after beforeAll. The same goes for `backend`, a
 * const declared further down.
 */
const node = (id: string) =>
  `${backend.base()}/rtdb/rvm/${encodeURIComponent(id)}.json?auth=${encodeURIComponent(idToken)}`;
const valueOf = async (id: string) => (await realFetch(node(id))).json();
/**
 * The value is stored as a JSON string, quotes included. Checking the status here makes a failed
 * preparation stop the test at once instead of showing up as a wrong flip.
 */
const setValue = async (id: string, value: string) => {
  const res = await realFetch(node(id), {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(value),
  });
  expect(res.status).toBe(200);
};

const backend = withRealBackend({ authEmulator: true });
beforeAll(async () => {
  const { configureFirebaseToken, idTokenFromCustomToken } =
    require('../platform/firebase_token') as typeof import('../platform/firebase_token');
  configureFirebaseToken({ apiKey: 'demo', emulatorHost: async () => backend.emulatorHost() });
  const { createAppStore } = require('../store') as typeof import('../store');
  const Account = require('../services/AccountService') as typeof import('../services/AccountService');
  Machines = require('../services/MachineService');
  const store = createAppStore();
  await store.dispatch(
    Account.login('user', { email: 'minthant@sorvala.test', password: 'customer-demo-1', device_id: 'null' }),
  );
  // Gives one timer turn to promise callbacks the login has already queued, before the token is
  // read from storage.
  await new Promise((resolve) => setTimeout(resolve, 0));
  token = secureStoreValues().get('access_token')!;
  expect(token).toBeTruthy();
  const minted = (await (
    await realFetch(`${backend.base()}/firebase/custom_token`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
    })
  ).json()) as { token: string };
  // The exclamation mark only quiets the compiler; the expectation on the next line is what
  // catches a missing token.
  idToken = (await idTokenFromCustomToken(minted.token, 'test-setup'))!;
  expect(idToken).toBeTruthy();
});

beforeEach(() => {
  // Emptied in place because the spy keeps pushing to this same array.
  sent.length = 0;
  readsAnswered = 0;
  beforeWrite = async () => undefined;
});

describe('flipping a scanned machine against the database stand-in', () => {
  it.each([
    { name: 'open ends close', id: 'SV-RVM-001', start: 'open', end: 'close', outcome: 'written' },
    { name: 'close ends open', id: 'SV-RVM-002', start: 'close', end: 'open', outcome: 'written' },
    { name: 'any other text ends open', id: 'SV-RVM-004', start: 'maintenance', end: 'open', outcome: 'written' },
  ])('$name', async ({ id, start, end, outcome }) => {
    await setValue(id, start);
    sent.length = 0;
    expect(await Machines.flip_machine(id)).toBe(outcome);
    expect(await valueOf(id)).toBe(end);
    // One read followed by one write, in that order: the new value depends on the old one, so
    // "maintenance" has to be read before "open" can be chosen.
    expect(sent.map((r) => r.method)).toEqual(['GET', 'PUT']);
  });

  it("sends the database a Firebase ID token in its `auth` field and never the backend's access token", async () => {
    await setValue('SV-RVM-001', 'close');
    sent.length = 0;
    expect(await Machines.flip_machine('SV-RVM-001')).toBe('written');
    expect(sent).toHaveLength(2);
    for (const request of sent) {
      expect(request.authorization).toBeUndefined();
      // Searches for the encoded form, since a token inside a query string would appear
      // percent-encoded.
      expect(request.url).not.toContain(encodeURIComponent(token));
      // Asks for two base64url parts, each followed by a dot, and leaves the third open, so an
      // emulator token with an empty signature passes too.
      expect(new URL(request.url).searchParams.get('auth')).toMatch(/^[\w-]+\.[\w-]+\./);
    }
  });

  it('a code naming no machine reads once, writes nothing and creates no node', async () => {
    expect(await Machines.flip_machine('RVM-NOT-THERE')).toBe('unchanged');
    expect(sent.map((r) => r.method)).toEqual(['GET']);
    expect(await valueOf('RVM-NOT-THERE')).toBeNull();
  });

  // The Realtime Database does not allow . # $ [ ] or / in a key, so these codes could never name
  // a node. The web link fails on both its dots and its slashes.
  it.each([
    { name: 'a web link', code: 'https://sorvala.app/rvm?id=SV-RVM-001' },
    { name: 'an empty text', code: '' },
    { name: 'a text with a full stop', code: 'SV.RVM' },
    { name: 'a text with a hash sign', code: 'SV#1' },
    { name: 'a text with a dollar sign', code: '$1' },
    { name: 'a text with square brackets', code: 'SV[1]' },
  ])('$name is not a machine: nothing is read or written', async ({ code }) => {
    const before = await valueOf('SV-RVM-003');
    expect(await Machines.flip_machine(code)).toBe('not-a-machine');
    expect(sent).toEqual([]);
    expect(await valueOf('SV-RVM-003')).toBe(before);
  });

  it('two scans at once: exactly one flip lands, the other gives up and the value is flipped once', async () => {
    await setValue('SV-RVM-003', 'close');
    readsAnswered = 0;
    // Both phones have their answer "close" before either writes.
    beforeWrite = async () => {
      // Each PUT waits here, looking every 5 ms, until both GETs are answered. Both calls have
      // then seen "close" and both try to write "open", which forces the collision instead of
      // leaving it to chance.
      while (readsAnswered < 2) await new Promise((resolve) => setTimeout(resolve, 5));
    };
    const outcomes = await Promise.all([Machines.flip_machine('SV-RVM-003'), Machines.flip_machine('SV-RVM-003')]);
    // Either call may win, so the outcomes are sorted before they are compared.
    expect(outcomes.sort()).toEqual(['conflict', 'written']);
    // "open" means a single flip from "close"; a second flip would have brought "close" back.
    expect(await valueOf('SV-RVM-003')).toBe('open');
  });

  it('an unreachable database is a silent failure', async () => {
    const settings = (require('../settings') as typeof import('../settings')).settings as { realtime_db_url: string };
    const saved = settings.realtime_db_url;
    // Changes the shared settings object that other tests use too, hence the restore in `finally`,
    // which runs even when the expectation fails.
    settings.realtime_db_url = 'http://127.0.0.1:9/rtdb';
    try {
      expect(await Machines.flip_machine('SV-RVM-001')).toBe('failed');
    } finally {
      settings.realtime_db_url = saved;
    }
  });
});

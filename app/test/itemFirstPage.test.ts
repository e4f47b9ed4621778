/*
 * Opens the item catalogue through a relay in front of the real backend, so that a test decides
 * which of two requests, the short first page or the whole list, is answered first. The app is
 * pointed at the relay, which holds back the answers to chosen addresses until they are released.
 * Each new list in the store is noted, and the sequence is compared with the expected one, as is
 * the offline copy. The expected data is fetched from the backend directly, past the relay.
 */
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { ItemRecord } from '@sorvala/api-types';
import { Alert } from 'react-native';

import { setBackendAddress } from './backend';
import { DEMO, signedInStore, withRealBackend } from './session';
import { until } from './until';

jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);

/** Passes every request on to the real backend; the answer to an address the test holds waits for `release`. */
async function holdingRelay(target: string) {
  // `holding` has the addresses to keep back, `waiting` the resolver of a request that is being
  // kept. It is keyed by address, so one request per address can wait at a time.
  const holding = new Set<string>();
  const waiting = new Map<string, () => void>();
  // Drops the headers that belong to a single connection or body; fetch sets its own for the
  // second hop.
  const passed = (headers: IncomingHttpHeaders) =>
    Object.fromEntries(
      Object.entries(headers).filter(
        ([name]) => !['host', 'connection', 'content-length', 'accept-encoding'].includes(name),
      ),
    ) as Record<string, string>;
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const url = req.url ?? '/';
      // An empty body is passed as undefined, because fetch refuses a body on a GET.
      const answer = await fetch(target + url, {
        method: req.method,
        headers: passed(req.headers),
        body: chunks.length ? Buffer.concat(chunks) : undefined,
      });
      const body = Buffer.from(await answer.arrayBuffer());
      // The backend has already answered by now, so only the delivery is delayed and not its work.
      if (holding.has(url)) await new Promise<void>((resolve) => waiting.set(url, resolve));
      // Only the content type is copied: fetch has already decoded the body, so the original
      // encoding and length might no longer fit.
      res.writeHead(answer.status, { 'content-type': answer.headers.get('content-type') ?? 'application/json' });
      res.end(body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    hold: (url: string) => void holding.add(url),
    /** Lets the held answer go once its request has come in. */
    release: async (url: string) => {
      // Without this wait a release that came before the request would find no resolver to call.
      await until(() => waiting.has(url));
      holding.delete(url);
      waiting.get(url)!();
      waiting.delete(url);
    },
    reset: () => holding.clear(),
    // Open keep-alive connections are cut first, as they could keep `close` from finishing.
    close: () => new Promise<void>((resolve) => (server.closeAllConnections(), server.close(() => resolve()))),
  };
}

const backend = withRealBackend();
let relay: Awaited<ReturnType<typeof holdingRelay>>;
// Hooks run in the order they are registered, so those of withRealBackend come before this one.
beforeAll(async () => {
  relay = await holdingRelay(backend.base());
  setBackendAddress(relay.base);
});
afterEach(() => relay.reset());
afterAll(() => relay.close());

async function wholeCatalogue(): Promise<ItemRecord[]> {
  const login = await fetch(`${backend.base()}/users/log_in`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ ...DEMO.customer, device_id: 'null' }),
  });
  const { token } = (await login.json()) as { token: string };
  return (
    (await (await fetch(`${backend.base()}/item`, { headers: { Authorization: `Bearer ${token}` } })).json()) as {
      data: ItemRecord[];
    }
  ).data;
}

describe('opening the catalogue', () => {
  const ORDERS = [
    {
      name: 'the first page answers first: it shows, then the whole catalogue replaces it',
      first: 'page',
      shown: ['page', 'whole'],
    },
    { name: 'the whole catalogue answers first: the later page is dropped', first: 'whole', shown: ['whole'] },
  ] as const;

  it.each(ORDERS)('$name; the whole one is kept for offline reading', async ({ first, shown }) => {
    const Items = require('../services/ItemService') as typeof import('../services/ItemService');
    const { offlineCache } = require('../platform/offlineCache') as typeof import('../platform/offlineCache');
    const whole = await wholeCatalogue();
    // The two lists must differ in length, or the order in which they arrive could not be told
    // apart.
    expect(whole.length).toBeGreaterThan(Items.FIRST_ITEMS);
    const page = whole.slice(0, Items.FIRST_ITEMS);
    const urls = { page: `/item?limit=${Items.FIRST_ITEMS}`, whole: '/item' };
    const later = first === 'page' ? 'whole' : 'page';
    // Held before anything is dispatched, so the later answer cannot slip through first.
    relay.hold(urls[later]);

    const { store } = await signedInStore('customer');
    const lists: ItemRecord[][] = [];
    store.subscribe(() => {
      const list = store.getState().item.item_list;
      // Compared by reference: once a list is noted, an action that leaves it untouched adds
      // nothing.
      if (list !== lists.at(-1)) lists.push(list);
    });
    const opening = store.dispatch(Items.open_item_list());
    // The free answer must reach the store before the held one is let go.
    await until(() => lists.length === 1);
    await relay.release(urls[later]);
    await opening;

    expect(lists).toEqual(shown.map((which) => (which === 'page' ? page : whole)));
    // A fresh answer: no "offline" note.
    expect(store.getState().offline.item).toBeUndefined();
    // The same in both orders, so the short page is not what remains in the offline copy.
    expect(((await offlineCache.read('item'))?.body as { data: ItemRecord[] }).data).toEqual(whole);
  });
});

/*
 * Checks that the app catches up after losing the network, and that a discussion the user has left
 * no longer touches the product on screen. The app is pointed at a relay that can be cut, while
 * the fixtures are given the backend's own address, so the seller can still act while the buyer's
 * app is away. cutNetwork joins the two: it takes the relay down, runs the seller's action and
 * brings the relay up again. Reconnecting takes time, so the steps wait on the screen or on the
 * store.
 */
import type { ProductRecord } from '@sorvala/api-types';
import { act, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { setBackendAddress } from './backend';
import { DEMO, withRealBackend } from './session';
import { settle, signedInApp } from './signedInApp';
import { soldProduct } from './soldProduct';
import { switchableProxy } from './switchableProxy';
import { until } from './until';

jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);

// The app reaches the real backend through a relay the tests can cut, as a phone loses its network.
const backend = withRealBackend();
let proxy: Awaited<ReturnType<typeof switchableProxy>>;
// The relay needs the backend's address to forward to, and its own address is then the one given
// to the app.
beforeAll(async () => {
  proxy = await switchableProxy(backend.base());
  setBackendAddress(proxy.base);
});
afterAll(() => proxy.close());

const LIVE = { timeout: 8000 };

/** Cuts the network for a moment; whatever `meanwhile` does happens while the app is away. */
async function cutNetwork(meanwhile: () => Promise<unknown> = async () => undefined) {
  // Down before the action: otherwise the message could arrive over the open channel and the
  // catch-up would go untested.
  await proxy.set('down');
  await meanwhile();
  await new Promise((resolve) => setTimeout(resolve, 200));
  await proxy.set('up');
}

/**
 * Asks the backend directly, past the relay. The seller needs a second product on offer besides
 * the one passed in, or the result is undefined in spite of its type.
 */
async function availableProductOf(token: string, sellerId: string, besides: string): Promise<ProductRecord> {
  const list = (await (
    await fetch(`${backend.base()}/market_place`, { headers: { Authorization: `Bearer ${token}` } })
  ).json()) as { data: ProductRecord[] };
  return list.data.find(
    (p) => p.uploaded_by._id === sellerId && p.product_status === 'AVAILABLE' && p._id !== besides,
  )!;
}

describe('live market place channels', () => {
  jest.setTimeout(40000);

  it("a message sent while the network was away shows once back; a closed discussion's reload never replaces the product on screen", async () => {
    const sale = await soldProduct(backend.base(), 'customer', 'customer2');
    const other = await availableProductOf(sale.buyer.token, sale.seller.id, sale.product._id);
    const app = await signedInApp(DEMO.customer2.email, DEMO.customer2.password);
    await app.go('MarketPlace');
    await waitFor(() => expect(screen.getByTestId('market-grid')).toBeTruthy(), LIVE);
    await app.go('MarketPlaceDiscussion', { product: sale.product });
    // The discussion has to finish its first load before the cut; a message sent earlier could
    // simply come with that load.
    await waitFor(() => expect(screen.queryByTestId('discussion-loading')).toBeNull(), LIVE);
    await settle();

    await cutNetwork(() =>
      sale.patch('discussed_product', sale.seller.token, {
        ordered_by: sale.buyer.id,
        note: JSON.stringify({ message: 'Sent while you were away' }),
      }),
    );
    await waitFor(() => expect(screen.getByText('Sent while you were away')).toBeTruthy(), LIVE);

    await act(async () => app.nav().goBack());
    await app.go('MarketPlaceDetail', { product_id: other._id });
    await waitFor(() => expect(screen.getByTestId('detail-name')).toBeTruthy(), LIVE);
    const reloads: string[] = [];
    // Notes the id of the held product whenever it differs from the last one noted. A short
    // replacement that is put right again still leaves its trace: other, sold, other gives three
    // entries, and the filter below keeps the sold one.
    const stop = app.store.subscribe(() => {
      const held = app.store.getState().market_place.market_product_info;
      if (held && reloads.at(-1) !== held._id) reloads.push(held._id);
    });
    await cutNetwork();
    // The home's channel is back (its catch-up reloads the notices) before the check.
    const before = app.store.getState().market_place.market_place_notification_list;
    // Compared by reference: a reload puts a new array in the store, even when the notices in it
    // are the same.
    await until(() => app.store.getState().market_place.market_place_notification_list !== before, LIVE.timeout);
    await settle(10);
    stop();
    expect(reloads.filter((id) => id !== other._id)).toEqual([]);
    expect(app.store.getState().market_place.market_product_info?._id).toBe(other._id);
    expect(screen.queryByTestId('detail-loading')).toBeNull();
    expect(screen.getByTestId('detail-name').props.children).toBe(other.name);
    await act(async () => app.view.unmount());
  });
});

/*
 * Runs one story against a real backend: a customer signs in, logs out, and a second customer logs
 * in within the same running app. It then checks that the second user is reached live, both in the
 * open discussion and in the notification list. The order matters: every channel of the first
 * session has to be closed before the second login, or an old channel could hide a missing new
 * one.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { flush } from './memoryStorage';
import { DEMO, withRealBackend } from './session';
import { settle, signedInApp } from './signedInApp';
import { soldProduct } from './soldProduct';
import { until } from './until';

jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);

// socket.io keeps what it opened per address for the whole run of a file: this file holds only this
// story, so nothing another test opened can hide the fault.
const backend = withRealBackend();

const LIVE = { timeout: 8000 };

describe('switching accounts', () => {
  jest.setTimeout(40000);

  it('after one user logs out and another logs in, the second gets their discussion and their bell live', async () => {
    const sale = await soldProduct(backend.base(), 'customer', 'customer2');
    const app = await signedInApp(DEMO.customer.email, DEMO.customer.password);
    await app.go('MarketPlace');
    await waitFor(() => expect(screen.getByTestId('market-grid')).toBeTruthy(), LIVE);
    const { log_out, login } = require('../services/AccountService') as typeof import('../services/AccountService');
    await act(async () => void app.store.dispatch(log_out()));
    await flush();
    // Zero here proves that logging out closed the channels, so whatever arrives later came over
    // one opened after it.
    expect((require('../platform/openChannels') as typeof import('../platform/openChannels')).openChannelCount()).toBe(
      0,
    );

    await act(async () => void (await app.store.dispatch(login('user', { ...DEMO.customer2, device_id: 'null' }))));
    await flush();
    expect(app.store.getState().user.user?._id).toBe(sale.buyer.id);
    await app.go('MarketPlace');
    await waitFor(() => expect(screen.getByTestId('market-grid')).toBeTruthy(), LIVE);
    await app.go('MarketPlaceDiscussion', { product: sale.product });
    await waitFor(() => expect(screen.queryByTestId('discussion-loading')).toBeNull(), LIVE);
    await settle();
    // Counted only once the discussion has settled, so that the seller's one message accounts for
    // the whole growth of one.
    const notices = app.store.getState().market_place.market_place_notification_list.length;

    // The seller writes straight to the backend, not through this app, so the text has to travel
    // from the server to the screen.
    const said = await sale.patch('discussed_product', sale.seller.token, {
      ordered_by: sale.buyer.id,
      note: JSON.stringify({ message: 'Still there?' }),
    });
    expect(said.status).toBe(200);
    await waitFor(() => expect(screen.getByText('Still there?')).toBeTruthy(), LIVE);
    // The home underneath heard its notice too: the list behind the bell grew.
    await until(
      () => app.store.getState().market_place.market_place_notification_list.length === notices + 1,
      LIVE.timeout,
    );
    await act(async () => app.view.unmount());
  });
});

/*
 * Exercises the outbox: writes made without a network, or whose answer was lost, wait on the
 * device and are sent later, and must not be stored twice. The tests run the app's services and
 * screens against a real backend through a relay that can cut the connection or swallow answers,
 * then ask the backend directly what it holds. Sending again happens in two ways: tests with
 * screens mount OutboxRunner and only restore the connection, the others dispatch flush_outbox
 * themselves. A restart is played by a second store over the same device storage.
 */
import { rmSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import type { JunkShopRecord, ProductRecord } from '@sorvala/api-types';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { Provider } from 'react-redux';

import type { AppStore } from '../store';
import { cuttableNetwork } from './cuttableNetwork';
import { pickedPng, TINY_PNG } from './pictures';
import { DEMO, signedInStore, withRealBackend } from './session';
import { soldProduct } from './soldProduct';
import { until } from './until';

// The pictures in these tests are files on the test machine with file: URIs, so the app's file
// module is replaced by one from the test folder.
jest.mock('../platform/files', () => jest.requireActual('./nodeFiles'));

const alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);

// Short, so a lost answer ends in a time-out within the test.
process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS = '1200';
// Uploads have a limit of their own. The waits of 5000 and 8000 ms below leave room for a time-out
// and a new try.
process.env.EXPO_PUBLIC_UPLOAD_TIMEOUT_MS = '1500';
const backend = withRealBackend();
const network = cuttableNetwork(backend);
const { setConnected } = network;
beforeEach(() => {
  alerts.mockClear();
});

/**
 * Loaded when called, so the modules come up after the mock and the short time-outs above are in
 * place.
 */
const T = () => require('../store/actionTypes') as typeof import('../store/actionTypes');
const Outbox = () => require('../services/outbox') as typeof import('../services/outbox');
const Market = () => require('../services/MarketPlaceService') as typeof import('../services/MarketPlaceService');
const Http = () => require('../services/http') as typeof import('../services/http');

/** The discussion as the backend holds it, read by the seller. */
async function storedNotes(sellerToken: string, productId: string, buyerId: string) {
  // This address goes round the relay, so it answers even while the app is cut off.
  const res = await fetch(`${backend.base()}/market_place/${productId}`, {
    headers: { Authorization: `Bearer ${sellerToken}` },
  });
  const product = ((await res.json()) as { data: ProductRecord }).data;
  // Without an entry of this buyer the result is [], the same as for an entry with no notes; the
  // texts keep the order in which the backend has them.
  return (product.ordered_list.find((e) => e.ordered_by._id === buyerId)?.note ?? []).map((m) => m.message);
}

async function contactMessages() {
  const login = (await (
    await fetch(`${backend.base()}/users/log_in`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(DEMO.admin),
    })
  ).json()) as { token: string };
  const res = await fetch(`${backend.base()}/contact_messages`, {
    headers: { Authorization: `Bearer ${login.token}` },
  });
  return ((await res.json()) as { data: Array<{ message: string }> }).data.map((m) => m.message);
}

/**
 * The runner is mounted beside the screen because no test that uses this helper flushes the outbox
 * by hand: it has to notice the connection itself.
 */
function renderWith(store: AppStore, product: ProductRecord) {
  const { MarketPlaceDiscussion } =
    require('../screens/market_place/MarketPlaceDiscussion') as typeof import('../screens/market_place/MarketPlaceDiscussion');
  const { OutboxRunner } = require('../widgets/OutboxRunner') as typeof import('../widgets/OutboxRunner');
  return render(
    <Provider store={store}>
      <OutboxRunner />
      <MarketPlaceDiscussion
        navigation={{ navigate: jest.fn() } as never}
        route={{ key: 'd', name: 'MarketPlaceDiscussion', params: { product } } as never}
      />
    </Provider>,
  );
}

describe('a write whose answer was lost, sent again, is stored once', () => {
  it('a chat message from the outbox: the retry carries the same key', async () => {
    const sale = await soldProduct(backend.base(), 'customer', 'customer2');
    const { store } = await signedInStore('customer2');
    const form = [
      ['ordered_by', sale.buyer.id],
      ['note', { message: 'Is it still there?', message_by: sale.buyer.id }],
    ] as const;
    // Requests reach the backend, but their answers do not come back.
    await network.proxy().set('answerless');
    await store.dispatch(
      Market().send_message(sale.product._id, form, { buyer: sale.buyer.id, text: 'Is it still there?' }),
    );
    // The backend has it, but the phone never heard: the message still waits.
    await until(() => store.getState().outbox.entries.length === 1 && !Outbox().flushing(), 8000);
    // Already stored once before the retry, so a retry taken for a new message would make two.
    expect(await storedNotes(sale.seller.token, sale.product._id, sale.buyer.id)).toEqual(['Is it still there?']);
    await network.proxy().set('up');
    await store.dispatch(Outbox().flush_outbox());
    expect(store.getState().outbox.entries).toEqual([]);
    expect(await storedNotes(sale.seller.token, sale.product._id, sale.buyer.id)).toEqual(['Is it still there?']);
  });

  it('a plain write tapped again after its time-out goes with the key of the first', async () => {
    await signedInStore('customer');
    const spec = {
      endpoint: 'contact_messages',
      method: 'POST',
      path: '/contact_messages',
      json: { name: 'Su', message: 'Sent on a bad line' },
    } as const;
    await network.proxy().set('answerless');
    expect(await Http().send(spec)).toMatchObject({ ok: false, problem: 'timeout' });
    await network.proxy().set('up');
    expect(await Http().send(spec)).toMatchObject({ ok: true, status: 201 });
    // Answered now: the same words once more are a new message.
    expect(await Http().send(spec)).toMatchObject({ ok: true, status: 201 });
    // Three sends, two messages: the first and second share a key and count once, the third has a
    // new one. Without the shared key there would be three, and with a key that never changes only
    // one.
    expect((await contactMessages()).filter((m) => m === 'Sent on a bad line')).toHaveLength(2);
  });
});

describe('messages typed offline', () => {
  it('wait with a clock, survive a restart of the app and go in order once the connection is back', async () => {
    const sale = await soldProduct(backend.base(), 'customer', 'customer2');
    const { store, user } = await signedInStore('customer2');
    await store.dispatch(Market().get_market_product_info(sale.product._id));
    const first = await renderWith(store, sale.product);
    await waitFor(() => expect(screen.queryByTestId('discussion-loading')).toBeNull(), { timeout: 5000 });
    await setConnected(false);
    // Each message is submitted before the next is typed, which fixes the order checked at the
    // end.
    for (const text of ['one', 'two', 'three']) {
      await fireEvent.changeText(screen.getByTestId('discussion-input'), text);
      await fireEvent.press(screen.getByTestId('discussion-send'));
    }
    await waitFor(() => expect(screen.getAllByTestId('message-waiting')).toHaveLength(3));
    // The field empties as after a normal send: the text now lives in the outbox.
    expect(screen.getByTestId('discussion-input').props.value).toBe('');
    expect(alerts).not.toHaveBeenCalled();
    await first.unmount();

    // The app closed and opened again: a new store, the same device storage.
    const { createAppStore } = require('../store') as typeof import('../store');
    const reopened = createAppStore();
    // User and product are handed over because a new store starts without them. The waiting
    // messages are not: they have to come from the device storage.
    reopened.dispatch({ type: T().USER_INF0, payload: { data: user } });
    reopened.dispatch({
      type: T().GET_MARKET_PRODUCT_INFO,
      payload: { data: store.getState().market_place.market_product_info },
    });
    const second = await renderWith(reopened, sale.product);
    await waitFor(() => expect(screen.getAllByTestId('message-waiting')).toHaveLength(3), { timeout: 5000 });
    // Shows that nothing slipped through before the cut, so the three messages found later were
    // sent by the reopened app.
    expect(await storedNotes(sale.seller.token, sale.product._id, sale.buyer.id)).toEqual([]);

    await setConnected(true);
    // Waiting bubbles turn into ordinary ones only through the reconnect; nothing is pressed or
    // flushed here.
    await waitFor(() => expect(screen.getAllByTestId('message-mine')).toHaveLength(3), { timeout: 8000 });
    expect(screen.queryByTestId('message-waiting')).toBeNull();
    expect(await storedNotes(sale.seller.token, sale.product._id, sale.buyer.id)).toEqual(['one', 'two', 'three']);
    await second.unmount();
  });
});

describe('an order and a save made offline', () => {
  it('show at once as pending and as a filled heart, then reach the backend when the connection is back', async () => {
    const { store, user } = await signedInStore('customer2');
    // The home grid's first page, read while online: offline the screen shows what it holds.
    await store.dispatch(Market().get_market_home('All'));
    // Products the user can order: someone else's, still available, and without an order by this
    // user already.
    const open = store
      .getState()
      .market_place.market_home.products.filter(
        (p) =>
          p.uploaded_by._id !== user._id &&
          p.product_status === 'AVAILABLE' &&
          !p.ordered_list.some((e) => e.ordered_by._id === user._id),
      );
    // The one to order is the first; the search for the other starts at index 1, so they differ,
    // and skips products already saved, so its heart begins at 'Save'.
    const [toOrder, toSave] = [open[0]!, open.find((p, i) => i > 0 && !(p.saved_by ?? []).includes(user._id))!];
    const { MarketPlaceDetail } =
      require('../screens/market_place/MarketPlaceDetail') as typeof import('../screens/market_place/MarketPlaceDetail');
    const { MarketPlaceHome } =
      require('../screens/market_place/MarketPlaceHome') as typeof import('../screens/market_place/MarketPlaceHome');
    const { OutboxRunner } = require('../widgets/OutboxRunner') as typeof import('../widgets/OutboxRunner');
    const navigation = { navigate: jest.fn(), setOptions: jest.fn() };
    const detail = await render(
      <Provider store={store}>
        <OutboxRunner />
        <MarketPlaceDetail
          navigation={navigation as never}
          route={{ key: 'd', name: 'MarketPlaceDetail', params: { product_id: toOrder._id } } as never}
        />
      </Provider>,
    );
    await waitFor(() => expect(screen.getByTestId('detail-order')).toBeTruthy(), { timeout: 5000 });
    await setConnected(false);
    await fireEvent.press(screen.getByTestId('detail-order'));
    await fireEvent.press(screen.getByTestId('order-dialog-confirm'));
    await waitFor(() => expect(screen.getByText('Your order is waiting to send.')).toBeTruthy());
    // With the order waiting the button is gone, so the same order cannot be queued a second time
    // from here.
    expect(screen.queryByTestId('detail-order')).toBeNull();
    await detail.unmount();

    // The home screen opens on the same store, so the order queued on the first screen is still
    // waiting beside the save made here.
    const home = await render(
      <Provider store={store}>
        <OutboxRunner />
        <MarketPlaceHome
          navigation={navigation as never}
          route={{ key: 'MarketPlace', name: 'MarketPlace' } as never}
        />
      </Provider>,
    );
    const heart = () => screen.getByTestId(`market-heart-${toSave._id}`);
    await waitFor(() => expect(heart()).toBeTruthy(), { timeout: 5000 });
    expect(heart().props.accessibilityLabel).toBe('Save');
    await fireEvent.press(heart());
    // Read straight after the press, with no wait: the heart follows the waiting save, not an
    // answer from the backend.
    expect(heart().props.accessibilityLabel).toBe('Unsave');
    expect(store.getState().outbox.entries.map((e) => e.kind)).toEqual(['order', 'save']);

    await setConnected(true);
    await waitFor(() => expect(store.getState().outbox.entries).toHaveLength(0), { timeout: 8000 });
    // The entry is gone by now, so the heart has to be filled from the product data; falling back
    // to 'Save' would mean that the send did not update it.
    expect(heart().props.accessibilityLabel).toBe('Unsave');
    await home.unmount();
    const { get_market_product_info } = Market();
    // Asks the backend again, as an empty outbox alone does not prove that the order arrived.
    await store.dispatch(get_market_product_info(toOrder._id));
    expect(
      store.getState().market_place.market_product_info!.ordered_list.some((e) => e.ordered_by._id === user._id),
    ).toBe(true);
    await store.dispatch(Market().get_market_place_list());
    expect(store.getState().market_place.market_place_list.find((p) => p._id === toSave._id)!.saved_by).toContain(
      user._id,
    );
    // The screen's own reads failed offline and said so; the writes never did.
    for (const message of ['Error in saving the product.', 'Error in ordering the product.'])
      expect(alerts).not.toHaveBeenCalledWith('Fail!', message);
  });
});

describe('a report whose answer was lost', () => {
  it('says it will be sent, waits with its key and reaches the moderation list once', async () => {
    const admin = (await (
      await fetch(`${backend.base()}/users/log_in`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(DEMO.admin),
      })
    ).json()) as { token: string };
    const asAdmin = { headers: { Authorization: `Bearer ${admin.token}` } };
    const news = ((await (await fetch(`${backend.base()}/news`, asAdmin)).json()) as { data: Array<{ _id: string }> })
      .data[0]!;
    const { store } = await signedInStore('customer');
    const { report_post } = require('../services/ReportService') as typeof import('../services/ReportService');
    // The backend stores the report, but its answer is lost: the retry from the outbox must not file a second one.
    await network.proxy().set('answerless');
    await store.dispatch(report_post('news', news._id, ['fake_spam_scam']));
    // A lost answer is told as a success that is still to come, not as a failure.
    expect(alerts).toHaveBeenCalledWith('Report Success!', 'Your report will be sent when the connection is back.');
    expect(store.getState().outbox.entries.map((e) => e.kind)).toEqual(['report']);
    await network.proxy().set('up');
    await store.dispatch(Outbox().flush_outbox());
    expect(store.getState().outbox.entries).toEqual([]);
    const open = (
      (await (await fetch(`${backend.base()}/reports/open`, asAdmin)).json()) as { data: Array<{ post_id: string }> }
    ).data;
    // Counted for this post only, so other open reports do not matter; 2 would mean that the retry
    // was filed as a second report.
    expect(open.filter((r) => r.post_id === news._id)).toHaveLength(1);
  });
});

describe('queued writes the backend refuses', () => {
  it('an order of a product sold by then shows its alert and leaves the outbox', async () => {
    // customer and customer2 are seller and buyer of this sale, so admin acts as a third user who
    // comes too late.
    const sale = await soldProduct(backend.base(), 'customer', 'customer2');
    const { store, user } = await signedInStore('admin');
    await setConnected(false);
    store.dispatch(Market().order_market_product(sale.product._id, [['ordered_by', user._id]]));
    await until(() => !Outbox().flushing());
    // The failed attempt left the order in place and quiet: a missing network is a reason to wait,
    // not to give up.
    expect(store.getState().outbox.entries.map((e) => e.kind)).toEqual(['order']);
    expect(alerts).not.toHaveBeenCalled();
    // The product is sold: the backend refuses the order for good.
    await setConnected(true);
    await store.dispatch(Outbox().flush_outbox());
    // A refusal ends the entry, unlike a lost connection; kept, it could be sent and refused over
    // and over.
    expect(alerts).toHaveBeenCalledWith('Fail!', 'Error in ordering the product.');
    expect(store.getState().outbox.entries).toEqual([]);
  });
});

describe('log-out with writes still waiting', () => {
  // 'keep' means that no button of the dialog is pressed, so the log-out does not happen.
  it.each([
    { choice: 'keep', entries: 1 },
    { choice: 'drop', entries: 0 },
  ])('asks first; $choice leaves $entries waiting', async ({ choice, entries }) => {
    const { store } = await signedInStore('customer');
    const { log_out } = require('../services/AccountService') as typeof import('../services/AccountService');
    const { offlineCache } = require('../platform/offlineCache') as typeof import('../platform/offlineCache');
    await setConnected(false);
    // The id need not exist: the connection is cut, so the save never reaches the backend.
    store.dispatch(Market().toggle_save_product('some-product', [['saved_by', [store.getState().user.user!._id]]]));
    await until(() => !Outbox().flushing());
    // Makes the log-out dialog the first recorded call, which is where the buttons are read from
    // below.
    alerts.mockClear();
    store.dispatch(log_out());
    expect(alerts).toHaveBeenCalledWith(
      'Not sent yet',
      '1 of your writes are still waiting to send. If you log out now, they are dropped.',
      expect.any(Array),
      undefined,
    );
    // Alert is mocked, so the dialog is never drawn; the buttons are the third argument, and a tap
    // is played by calling the onPress of the second one.
    const buttons = alerts.mock.calls[0]![2] as Array<{ onPress?: () => void }>;
    if (choice === 'drop') buttons[1]!.onPress!();
    expect(store.getState().outbox.entries).toHaveLength(entries);
    expect(store.getState().user.user === null).toBe(choice === 'drop');
    // Gives the write to the device storage time to finish, since nothing here can be awaited for
    // it.
    await new Promise((r) => setTimeout(r, 50));
    const kept = await offlineCache.read('outbox');
    // Dropped writes may leave no record at all or an empty one; both count as 0.
    expect(((kept?.body as unknown[] | undefined) ?? []).length).toBe(entries);
  });
});

describe('junk shop proposals with a picture', () => {
  const picker = () =>
    jest.requireMock('expo-image-picker') as { __nextPick: Array<Array<{ uri: string; mimeType: string }>> };
  const Shops = () => require('../services/JunkShopService') as typeof import('../services/JunkShopService');
  const Form = () => require('../screens/junk_shop/shopForm') as typeof import('../screens/junk_shop/shopForm');

  /** The proposer's own shops as the backend holds them. */
  async function addedShops(token: string, id: string) {
    const res = await fetch(`${backend.base()}/junkshops/added/${id}?page=1`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    return ((await res.json()) as { data: JunkShopRecord[] }).data;
  }
  // A separate sign-in for checks: token and id serve direct requests and do not come from the
  // app's store.
  async function tokenOf(role: 'customer2') {
    const login = (await (
      await fetch(`${backend.base()}/users/log_in`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(DEMO[role]),
      })
    ).json()) as { token: string; data: { _id: string } };
    return { token: login.token, id: login.data._id };
  }

  function renderEditor(store: AppStore, goBack: jest.Mock) {
    const { AddJunkShop } =
      require('../screens/junk_shop/JunkShopEditor') as typeof import('../screens/junk_shop/JunkShopEditor');
    const { OutboxRunner } = require('../widgets/OutboxRunner') as typeof import('../widgets/OutboxRunner');
    return render(
      <Provider store={store}>
        <OutboxRunner />
        <AddJunkShop
          navigation={{ navigate: jest.fn(), goBack } as never}
          route={
            { key: 'a', name: 'AddJunkShop', params: { currentRegion: { latitude: 16.8, longitude: 96.1 } } } as never
          }
        />
      </Provider>,
    );
  }

  async function propose(name: string, picture: { uri: string; mimeType: string }) {
    await fireEvent.changeText(screen.getByTestId('junk-shop-editor-name'), name);
    await fireEvent.changeText(screen.getByTestId('junk-shop-editor-address'), 'Strand Road');
    await fireEvent.changeText(screen.getByTestId('junk-shop-editor-town'), 'Outbox town');
    await fireEvent.press(screen.getByTestId('junk-shop-editor-pick'));
    // Queued before the menu entry is pressed, because that press makes the picker ask for its
    // next picture.
    picker().__nextPick.push([picture]);
    await fireEvent.press(screen.getByTestId('menu-Choose From Library'));
    // Submitting before the photo shows could send a proposal without it.
    await waitFor(() => expect(screen.getByTestId('junk-shop-editor-photo')).toBeTruthy());
    await fireEvent.press(screen.getByTestId('junk-shop-editor-submit'));
  }

  it('made offline, waits with its picture through a restart and is stored once, picture included, when the connection is back', async () => {
    const { store, user } = await signedInStore('customer2');
    const me = await tokenOf('customer2');
    // The time in the name lets the checks find this one shop among those already stored.
    const name = `Offline shop ${Date.now()}`;
    const picture = pickedPng();
    const goBack = jest.fn();
    const editor = await renderEditor(store, goBack);
    await setConnected(false);
    await propose(name, picture);
    await waitFor(() =>
      expect(alerts).toHaveBeenCalledWith(
        'Waiting to send',
        'Your junk shop will be sent when the connection is back.',
      ),
    );
    // The form closes as after a success: the proposal is safe in the outbox.
    expect(goBack).toHaveBeenCalledTimes(1);
    expect(store.getState().outbox.entries.map((e) => [e.kind, e.text])).toEqual([['junk_shop', name]]);
    await editor.unmount();
    // The picked file is gone with the closed app (a blob: address after a reload): only the outbox has the bytes.
    rmSync(fileURLToPath(picture.uri));

    const { createAppStore } = require('../store') as typeof import('../store');
    const reopened = createAppStore();
    // Only the user is given to the new store; the proposal and its picture must come back from
    // the device.
    reopened.dispatch({ type: T().USER_INF0, payload: { data: user } });
    const { JunkShopAddedList } =
      require('../screens/junk_shop/JunkShopLists') as typeof import('../screens/junk_shop/JunkShopLists');
    const { OutboxRunner } = require('../widgets/OutboxRunner') as typeof import('../widgets/OutboxRunner');
    const list = await render(
      <Provider store={reopened}>
        <OutboxRunner />
        <JunkShopAddedList
          navigation={{ navigate: jest.fn() } as never}
          route={{ key: 'l', name: 'JunkShopAddedList' } as never}
        />
      </Provider>,
    );
    await waitFor(() => expect(screen.getByTestId('junk-shop-waiting')).toHaveTextContent(name, { exact: false }), {
      timeout: 5000,
    });
    expect(screen.getByTestId('junk-shop-waiting')).toHaveTextContent('Waiting to send', { exact: false });
    // The list stays on screen while the backend is asked directly: its renders meanwhile happen inside act().
    expect((await act(() => addedShops(me.token, me.id))).filter((s) => s.name === name)).toEqual([]);

    // Drops the 'Waiting to send' call, so the success alert below belongs to the real send.
    alerts.mockClear();
    await setConnected(true);
    await waitFor(() => expect(screen.queryByTestId('junk-shop-waiting')).toBeNull(), { timeout: 8000 });
    expect(alerts).toHaveBeenCalledWith(
      'Success!',
      'Junk shop is added successfully.We will review the junk shop and upload it on the map.',
    );
    const stored = (await act(() => addedShops(me.token, me.id))).filter((s) => s.name === name);
    expect(stored).toHaveLength(1);
    // The list on screen was asked again once the proposal went: it is there now.
    await waitFor(() => expect(screen.getByTestId(`junk-shop-card-${stored[0]!._id}`)).toBeTruthy(), { timeout: 5000 });
    // One leading slash is taken off, since the address already adds its own: '/uploads/a.png' is
    // asked for as base + '/uploads/a.png', not with '//'.
    const image = await fetch(`${backend.base()}/${stored[0]!.image!.replace(/^\//, '')}`);
    expect(image.status).toBe(200);
    // The picked file was deleted before the restart, so bytes here can only have come from the
    // outbox.
    expect((await image.arrayBuffer()).byteLength).toBeGreaterThan(0);
    await list.unmount();
  });

  it('whose answer was lost is sent again from the outbox with the same key and the same bytes: one shop', async () => {
    const { store, user } = await signedInStore('customer2');
    const me = await tokenOf('customer2');
    const draft = {
      ...Form().emptyDraft,
      name: `Answerless shop ${Date.now()}`,
      address: 'Road 2',
      latitude: '16.8',
      longitude: '96.1',
      town: 'Outbox town',
      image: { kind: 'new' as const, ...pickedPng() },
    };
    await network.proxy().set('answerless');
    const closed = jest.fn();
    await store.dispatch(Shops().add_junk_shop(Form().addShopForm(draft, user._id), closed));
    expect(alerts).toHaveBeenCalledWith('Waiting to send', 'Your junk shop will be sent when the connection is back.');
    expect(closed).toHaveBeenCalled();
    // The first attempt has to end before the relay is opened; otherwise the flush below might
    // meet one still running and not be a retry of its own.
    await until(() => !Outbox().flushing(), 8000);
    await network.proxy().set('up');
    await store.dispatch(Outbox().flush_outbox());
    expect(store.getState().outbox.entries).toEqual([]);
    expect(alerts).not.toHaveBeenCalledWith('Fail!', 'Error in adding junk shop.');
    // The lost attempt had already stored the shop; the same key is what keeps the retry from
    // adding another.
    expect((await addedShops(me.token, me.id)).filter((s) => s.name === draft.name)).toHaveLength(1);
  });

  // queued tells when the refusal comes: true means that the phone accepts the picture and the
  // backend turns it down later, false that the phone refuses at once. The second picture is
  // padded with 2 × 1024 × 1024 + 1 = 2,097,153 zero bytes, one more than 2 MiB before the PNG
  // itself is counted.
  it.each([
    // Not a picture at all: the backend refuses it for good once it arrives.
    {
      name: 'a picture the backend refuses',
      bytes: Buffer.from('not a picture at all'),
      queued: true,
      alert: ['Fail!', 'Error in adding junk shop.'],
    },
    // Past the limit of a picture kept on the phone: refused at once, the form stays.
    {
      name: 'a picture too large to keep',
      bytes: Buffer.concat([TINY_PNG, Buffer.alloc(2 * 1024 * 1024 + 1)]),
      queued: false,
      alert: [
        'Fail!',
        'The photo is too large to keep on the phone until the connection is back. Try again when you are online, or choose a smaller photo.',
      ],
    },
  ])('made offline with $name: its alert, and nothing stored', async ({ bytes, queued, alert }) => {
    const { store } = await signedInStore('customer2');
    const me = await tokenOf('customer2');
    const picture = pickedPng();
    // Overwrites the picked file, so its address and type stay those of the PNG while the content
    // is the case's.
    writeFileSync(fileURLToPath(picture.uri), bytes);
    const name = `Refused shop ${Date.now()}`;
    const goBack = jest.fn();
    const editor = await renderEditor(store, goBack);
    await setConnected(false);
    await propose(name, picture);
    await waitFor(() => expect(alerts).toHaveBeenCalled());
    expect(goBack).toHaveBeenCalledTimes(queued ? 1 : 0);
    expect(store.getState().outbox.entries).toHaveLength(queued ? 1 : 0);
    if (!queued) {
      expect(alerts).toHaveBeenCalledWith(...alert);
      // The form stays as it was, ready for another try.
      await waitFor(() => expect(screen.getByTestId('junk-shop-editor-submit')).toBeTruthy());
      expect(screen.getByTestId('junk-shop-editor-name')).toHaveProp('value', name);
      expect(screen.getByTestId('junk-shop-editor-photo')).toBeTruthy();
    } else {
      // Forgets the waiting alert, so the one checked next comes from the backend's refusal.
      alerts.mockClear();
      await setConnected(true);
      // Wrapped in act because the editor and the runner are still mounted and may render when the
      // entry goes.
      await act(() => until(() => store.getState().outbox.entries.length === 0, 8000));
      expect(alerts).toHaveBeenCalledWith(...alert);
    }
    expect((await addedShops(me.token, me.id)).filter((s) => s.name === name)).toEqual([]);
    await editor.unmount();
  });

  it('pictures waiting together stay within their limit: the proposal past it keeps its form, with its alert', async () => {
    const { store, user } = await signedInStore('customer2');
    await setConnected(false);
    // Records which callback each proposal ended with, in order: 'closed' for one accepted into
    // the outbox, 'kept' for one refused.
    const outcomes: string[] = [];
    for (const n of [1, 2, 3]) {
      const picture = pickedPng();
      // Each picture has 1536 × 1024 = 1,572,864 padding bytes, below the 2 MiB of the
      // single-picture case; two come to about 3 MiB and are kept, while a third would make about
      // 4.5 MiB and is turned away.
      writeFileSync(fileURLToPath(picture.uri), Buffer.concat([TINY_PNG, Buffer.alloc(1536 * 1024)]));
      const draft = {
        ...Form().emptyDraft,
        name: `Heavy shop ${n}`,
        address: 'Road 4',
        latitude: '16.8',
        longitude: '96.1',
        town: 'Outbox town',
        image: { kind: 'new' as const, ...picture },
      };
      await store.dispatch(
        Shops().add_junk_shop(
          Form().addShopForm(draft, user._id),
          () => outcomes.push('closed'),
          () => outcomes.push('kept'),
        ),
      );
    }
    expect(outcomes).toEqual(['closed', 'closed', 'kept']);
    expect(store.getState().outbox.entries.map((e) => e.text)).toEqual(['Heavy shop 1', 'Heavy shop 2']);
    expect(alerts).toHaveBeenLastCalledWith(
      'Fail!',
      'The photo is too large to keep on the phone until the connection is back. Try again when you are online, or choose a smaller photo.',
    );
    // Empties the outbox, so these proposals are not sent in a later test.
    store.getState().outbox.entries.forEach((e) => store.dispatch(Outbox().drop_from_outbox(e.key)));
  });

  it('an edit of a shop made offline does not wait: it fails with its alert as before', async () => {
    const { store, user } = await signedInStore('customer2');
    const draft = {
      ...Form().emptyDraft,
      name: `Edited shop ${Date.now()}`,
      address: 'Road 3',
      latitude: '16.8',
      longitude: '96.1',
      town: 'Outbox town',
    };
    // Online set-up: the add hands back no id here, so the shop is found by name in the user's
    // list and then read in full for the edit.
    await store.dispatch(Shops().add_junk_shop(Form().addShopForm(draft, user._id), () => undefined));
    await store.dispatch(Shops().get_added_junk_shop_list(user._id, 1));
    const shop = store
      .getState()
      .junk_shop.added_junk_shop_list.added_junk_shop_list.find((s) => s.name === draft.name)!;
    await store.dispatch(Shops().get_junk_shop_detail(shop._id));
    const detail = store.getState().junk_shop.junk_shop_detail!;
    alerts.mockClear();
    await setConnected(false);
    await store.dispatch(
      Shops().edit_junk_shop(
        shop._id,
        Form().editShopForm({ ...Form().draftOf(detail), name: 'Renamed offline' }, detail, user._id),
        () => undefined,
      ),
    );
    expect(alerts).toHaveBeenCalledWith('Fail!', 'Error in editing junk shop.');
    expect(store.getState().outbox.entries).toEqual([]);
  });
});

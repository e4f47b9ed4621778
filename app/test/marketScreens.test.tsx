/*
 * Plays the market place through the whole app, signed in with demo accounts on a running backend:
 * product detail, buyer list, editor, trade confirmation and the language of pushes. account()
 * works beside the app over HTTP; it creates products, places orders as another user and reads
 * back what was stored, so results are checked on the screen and in the backend. Tests that need a
 * product make a new one and do not lean on each other's data. One app is shown at a time: a test
 * that changes account unmounts the app, and openDetail clears the stored session before the next
 * sign-in. Alerts are replaced by a spy, which the tests read to learn how an action ended.
 */
import type { ProductRecord } from '@sorvala/api-types';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { secureStoreValues } from './memoryStorage';
import { TINY_PNG } from './pictures';
import { press } from './press';
import { DEMO, type DemoRole, withRealBackend } from './session';
import { type SignedInApp, signedInApp } from './signedInApp';
import { soldProduct } from './soldProduct';
import { until, wait } from './until';

// Jest lifts this call above the imports, so app modules that load the platform's file code get
// the Node version. The factory loads its module itself, because the imports have not run yet at
// that point.
jest.mock('../platform/files', () => jest.requireActual('./nodeFiles'));

const alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
/**
 * The queue of the mocked image picker. An entry is the list of pictures for one pick, and it has
 * to be pushed before the pick button is pressed.
 */
const nextPick = (jest.requireMock('expo-image-picker') as { __nextPick: unknown[][] }).__nextPick;

const backend = withRealBackend();
const LIVE = { timeout: 8000 };
// A story may contain several waits of up to 8 seconds and more than one sign-in, which is more
// than Jest's usual limit for a test allows.
jest.setTimeout(40000);

/** One demo account, through the backend's HTTP API: the fixtures each story starts from. */
async function account(role: DemoRole) {
  // Signs in separately from the app, so these calls carry their own token and leave the app's
  // session alone.
  const answer = (await (
    await fetch(`${backend.base()}/users/log_in`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(DEMO[role]),
    })
  ).json()) as {
    token: string;
    data: { _id: string };
  };
  const headers = { Authorization: `Bearer ${answer.token}` };
  // Values are strings only, so a list has to be turned into JSON first, as statusFields does.
  const form = (fields: Record<string, string>) => {
    const body = new FormData();
    for (const [k, v] of Object.entries(fields)) body.append(k, v);
    return body;
  };
  return {
    id: answer.data._id,
    // Makes a product that is stored for real and returns the backend's record, whose _id the
    // tests navigate to. A failure shows here as a status other than 201, before a screen is
    // involved.
    async newProduct(name: string): Promise<ProductRecord> {
      const body = form({ name, description: 'Fixture', price: '1200', category: 'Other' });
      body.append('image', new Blob([TINY_PNG], { type: 'image/png' }), 'image.png');
      const response = await fetch(`${backend.base()}/market_place`, { method: 'POST', headers, body });
      expect(response.status).toBe(201);
      return ((await response.json()) as { data: ProductRecord }).data;
    },
    // Gives back just the status code. The path is joined to the id as it stands, so it must be
    // empty or end in a slash: "ordered_product/" for an order, "" for the product itself.
    patch: async (path: string, id: string, fields: Record<string, string>) =>
      (await fetch(`${backend.base()}/market_place/${path}${id}`, { method: 'PATCH', headers, body: form(fields) }))
        .status,
    // Reads the product anew on each call, so a test sees what the backend holds now and not what
    // the app believes.
    product: async (id: string) =>
      ((await (await fetch(`${backend.base()}/market_place/${id}`, { headers })).json()) as { data: ProductRecord })
        .data,
  };
}

/**
 * A status change goes out as a full edit: the other fields repeat the present values, and the
 * present pictures are listed under old_news_image.
 */
const statusFields = (p: ProductRecord, status: string) => ({
  name: p.name,
  description: p.description,
  price: String(p.price),
  category: p.category,
  product_status: status,
  old_news_image: JSON.stringify(p.image),
});

/**
 * Kept outside the tests so that afterEach can unmount the app even when a test stops halfway.
 */
let app: SignedInApp | undefined;
async function openDetail(role: DemoRole, productId: string) {
  // Must come before signing in: the session of the previous account is still in this store when a
  // test changes roles.
  secureStoreValues().clear();
  app = await signedInApp(DEMO[role].email, DEMO[role].password);
  await app.go('MarketPlaceDetail', { product_id: productId });
  await waitFor(() => expect(screen.getByTestId('detail-name')).toBeTruthy(), LIVE);
  // The seller's standing comes in a request of its own: the screen is settled once it has answered.
  await waitFor(() => expect(screen.getByTestId('seller-rating')).toBeTruthy(), LIVE);
  return app;
}
// Alerts are cleared so that a message from one test cannot satisfy the next. Unmounting runs
// inside act() because effects clean up at that moment.
afterEach(async () => {
  alerts.mockClear();
  if (app) await act(async () => app!.view.unmount());
  app = undefined;
});

/**
 * Holds as long as the notice has one plain string as its child.
 */
const notice = () => screen.getByTestId('detail-notice').props.children as string;
/**
 * Looks at all alerts since the last clear. A test that expects the same message twice therefore
 * also waits for the changed text on the screen.
 */
const successAlert = (message: string) => waitFor(() => expect(alerts).toHaveBeenCalledWith('Success!', message), LIVE);

describe('product detail', () => {
  it("the seller's own product offers Edit and hiding; a hidden product is unavailable to a buyer until the seller shows it again", async () => {
    const seller = await account('customer');
    const product = await seller.newProduct('Detail hide fixture');
    await openDetail('customer', product._id);
    expect(screen.getByTestId('detail-edit')).toBeTruthy();
    // The owner gets neither a seller card nor an order button on their own product.
    expect(screen.queryByTestId('detail-seller')).toBeNull();
    expect(screen.queryByTestId('detail-order')).toBeNull();
    expect(screen.getByText('Hide this product')).toBeTruthy();
    await press('detail-hide');
    await successAlert('Your product status is changed successfully.');
    await waitFor(() => expect(screen.getByText('Show this product')).toBeTruthy(), LIVE);
    // The label on the screen has changed by now; this confirms that the backend stored the change
    // too.
    expect((await act(() => seller.product(product._id))).product_status).toBe('HIDE');
    // The first app has to be gone before another account signs in, or screen would still be
    // looking at the seller's view.
    await act(async () => app!.view.unmount());

    await openDetail('customer2', product._id);
    expect(notice()).toBe('This product is not available.');
    // For a buyer a hidden product keeps its page but loses the order button.
    expect(screen.queryByTestId('detail-order')).toBeNull();
    await act(async () => app!.view.unmount());

    await openDetail('customer', product._id);
    await press('detail-hide');
    await successAlert('Your product status is changed successfully.');
    await waitFor(() => expect(screen.getByText('Hide this product')).toBeTruthy(), LIVE);
    await act(async () => app!.view.unmount());
    app = await openDetail('customer2', product._id);
    expect(screen.getByTestId('detail-order')).toBeTruthy();
  });

  it('the seller picks one of the buyers; the buyer reads the acceptance, and a stranger is not offered an order on what is sold', async () => {
    const seller = await account('customer');
    const buyer = await account('customer2');
    const product = await seller.newProduct('Detail accept fixture');
    // Ordered over HTTP, so the seller's screen opens with a buyer already waiting.
    expect(await buyer.patch('ordered_product/', product._id, {})).toBe(200);
    await openDetail('customer', product._id);
    expect(screen.getByText('Select Buyer From Bottom')).toBeTruthy();
    expect(screen.getByTestId('detail-hide')).toBeTruthy();
    // One order is enough to take Edit away, while hiding stays possible until a buyer is
    // accepted.
    expect(screen.queryByTestId('detail-edit')).toBeNull();
    await press(`detail-buyer-${buyer.id}`);
    expect(within(screen.getByTestId('accept-dialog')).getByText('Sell the product to this user')).toBeTruthy();
    await press('accept-dialog-confirm');
    await successAlert('Your product is accepted successfully.');
    await waitFor(() => expect(screen.getByText('Buyer Info')).toBeTruthy(), LIVE);
    expect(screen.getAllByTestId('detail-accepted-buyer')).toHaveLength(1);
    // After the acceptance hiding is gone as well.
    expect(screen.queryByTestId('detail-hide')).toBeNull();
    await act(async () => app!.view.unmount());

    await openDetail('customer2', product._id);
    expect(screen.getByText('Your order is accepted. Click to message.')).toBeTruthy();
    await act(async () => app!.view.unmount());

    // A third account with no order of its own: it reads the sold notice, not an acceptance or a
    // rejection.
    await openDetail('editor', product._id);
    expect(screen.queryByTestId('detail-order')).toBeNull();
    expect(notice()).toBe('This product has been sold.');
    expect(screen.getByTestId('detail-seller')).toBeTruthy();
  });

  it('a buyer orders after confirming; the product then reads as requested', async () => {
    const seller = await account('customer');
    const product = await seller.newProduct('Detail order fixture');
    await openDetail('customer2', product._id);
    await press('detail-order');
    // Cancelling comes first, to show that opening the dialog alone sends nothing; the stored list
    // is still empty afterwards.
    await press('order-dialog-cancel');
    expect(screen.queryByTestId('order-dialog')).toBeNull();
    expect((await act(() => seller.product(product._id))).ordered_list).toHaveLength(0);
    await press('detail-order');
    await press('order-dialog-confirm');
    await waitFor(() => expect(notice()).toBe('The product has been requested.'), LIVE);
    // Exactly one entry: the cancelled attempt has left nothing behind.
    expect((await act(() => seller.product(product._id))).ordered_list).toHaveLength(1);
  });

  it("an editor deletes a product from the header after confirming; everyone, its seller too, then reads the deleted notice, and the seller's stale screen is refused", async () => {
    const seller = await account('customer');
    const product = await seller.newProduct('Detail delete fixture');
    await openDetail('editor', product._id);
    await press('detail-delete');
    expect(within(screen.getByTestId('delete-dialog')).getByText('Confirm Delete!')).toBeTruthy();
    await press('delete-dialog-cancel');
    // Backend calls beside a shown screen run inside act(): the screen's own answers may land meanwhile.
    expect((await act(() => seller.product(product._id))).product_status).toBe('AVAILABLE');
    await press('detail-delete');
    await press('delete-dialog-confirm');
    await successAlert('Your product status is changed successfully.');
    await waitFor(() => expect(notice()).toBe('This product is deleted by Sorvala Admin.'), LIVE);
    await act(async () => app!.view.unmount());

    // The seller can still open the product, because deleting sets a status and keeps the record.
    // Edit and delete are no longer offered.
    await openDetail('customer', product._id);
    expect(notice()).toBe('This product is deleted by Sorvala Admin.');
    expect(screen.queryByTestId('detail-edit')).toBeNull();
    expect(screen.queryByTestId('detail-delete')).toBeNull();
    await act(async () => app!.view.unmount());

    // The seller's screen still shows the product as on offer when an editor deletes it behind it.
    const other = await seller.newProduct('Detail stale fixture');
    await openDetail('customer', other._id);
    // Signed in only now, with the seller's screen already open, so that screen knows nothing of
    // the deletion that follows.
    const editor = await act(() => account('editor'));
    expect(await act(() => editor.patch('', other._id, statusFields(other, 'DELETE')))).toBe(200);
    // The button is still there because the screen holds the old status. The backend refuses the
    // change, and the last check shows that DELETE was not overwritten by HIDE.
    await press('detail-hide');
    await waitFor(() => expect(alerts).toHaveBeenCalledWith('Fail!', 'Error in toggle hide market place.'), LIVE);
    expect((await act(() => seller.product(other._id))).product_status).toBe('DELETE');
  });
});

describe("the seller's buyer list", () => {
  // The product detail and the seller's order detail draw the same list; each screen names its own rows.
  it.each([
    { route: 'MarketPlaceDetail', prefix: 'detail', ready: 'detail-name', choosing: 'Select Buyer From Bottom' },
    { route: 'MyMarketPlaceOrderedDetail', prefix: 'ordered-detail', ready: 'ordered-detail', choosing: 'Buyer List' },
  ] as const)(
    '$route: every buyer until one is chosen; then that buyer with phone and Message, and the others as rejected',
    async ({ route, prefix, ready, choosing }) => {
      const seller = await account('customer');
      // Two buyers are needed: accepting one must turn the other into a rejected entry.
      const [chosen, other] = [await account('customer2'), await account('editor')];
      const product = await seller.newProduct(`Buyer list fixture ${prefix}`);
      for (const buyer of [chosen, other]) expect(await buyer.patch('ordered_product/', product._id, {})).toBe(200);
      // The same steps as openDetail, written out because the route and the element to wait for
      // differ per row.
      secureStoreValues().clear();
      app = await signedInApp(DEMO.customer.email, DEMO.customer.password);
      await app.go(route, { product_id: product._id });
      await waitFor(() => expect(screen.getByTestId(ready)).toBeTruthy(), LIVE);

      expect(screen.getByText(choosing)).toBeTruthy();
      expect(screen.getByTestId(`${prefix}-buyer-${chosen.id}`)).toBeTruthy();
      expect(screen.getByTestId(`${prefix}-buyer-${other.id}`)).toBeTruthy();
      await press(`${prefix}-buyer-${chosen.id}`);
      await press('accept-dialog-cancel');
      expect(screen.queryByTestId('accept-dialog')).toBeNull();
      // A cancelled dialog must leave the product on offer.
      expect((await act(() => seller.product(product._id))).product_status).toBe('AVAILABLE');

      await press(`${prefix}-buyer-${chosen.id}`);
      await press('accept-dialog-confirm');
      await successAlert('Your product is accepted successfully.');
      await waitFor(() => expect(screen.getByText('Buyer Info')).toBeTruthy(), LIVE);
      expect(screen.queryByTestId(`${prefix}-buyer-${other.id}`)).toBeNull();
      // Names and phone numbers are taken from the stored orders, so the test does not depend on
      // how the demo accounts are called.
      const stored = await act(() => seller.product(product._id));
      const entry = (id: string) => stored.ordered_list.find((e) => e.ordered_by._id === id)!;
      const card = within(screen.getByTestId(`${prefix}-accepted-buyer`));
      expect(card.getByText(entry(chosen.id).ordered_by.name)).toBeTruthy();
      expect(card.getByText(entry(chosen.id).ordered_by.phoneNumber)).toBeTruthy();
      // The rejected list must hold the other buyer and leave out the chosen one, who is shown in
      // the card above.
      const rejected = within(screen.getByTestId(`${prefix}-rejected-list`));
      expect(rejected.getByText('Rejected Buyer List')).toBeTruthy();
      expect(rejected.getByText(entry(other.id).ordered_by.name)).toBeTruthy();
      expect(rejected.queryByText(entry(chosen.id).ordered_by.name)).toBeNull();

      await press(`${prefix}-message`);
      await waitFor(() => expect(app!.nav().getCurrentRoute()?.name).toBe('MarketPlaceDiscussion'), LIVE);
      // Compares only the part that is given: the discussion has to open on the chosen buyer's
      // order, whatever else the route carries.
      expect(app.nav().getCurrentRoute()?.params).toMatchObject({
        my_ordered_detail: { ordered_by: { _id: chosen.id } },
      });
    },
  );
});

describe('product editor', () => {
  // Goes in by the home's sell button and not straight to the editor, so there is a home to return
  // to after saving.
  async function openEditor(role: DemoRole) {
    secureStoreValues().clear();
    app = await signedInApp(DEMO[role].email, DEMO[role].password);
    await app.go('MarketPlace');
    await waitFor(() => expect(screen.getByTestId('market-grid')).toBeTruthy(), LIVE);
    await press('market-sell');
    await waitFor(() => expect(screen.getByTestId('product-editor')).toBeTruthy(), LIVE);
  }
  // Writes the bytes to a real file in a new temporary folder and describes it the way the picker
  // does. The upload can then read it through the Node file code, and the random folder name keeps
  // parallel runs apart.
  const picture = (bytes: Buffer) => {
    const { mkdtempSync, writeFileSync } = jest.requireActual<typeof import('node:fs')>('node:fs');
    const { tmpdir } = jest.requireActual<typeof import('node:os')>('node:os');
    const path = jest.requireActual<typeof import('node:path')>('node:path');
    const file = path.join(mkdtempSync(path.join(tmpdir(), 'product-')), 'IMG_1.png');
    writeFileSync(file, bytes);
    return { uri: `file://${file}`, mimeType: 'image/png' };
  };
  // Completes the form, with the picture first. The bytes can be replaced, so a test can send a
  // file that only looks like a picture.
  async function fill(name: string, bytes: Buffer = TINY_PNG) {
    nextPick.push([picture(bytes)]);
    await press('product-pick-image');
    // Picking ends some time after the press, so the preview is awaited before typing goes on.
    await waitFor(() => expect(screen.getByTestId('product-pictures-0')).toBeTruthy());
    await fireEvent.changeText(screen.getByTestId('product-name'), name);
    await fireEvent.changeText(screen.getByTestId('product-price'), '4500');
    await fireEvent.changeText(screen.getByTestId('product-description'), 'Barely used');
    await press('product-category');
    await press('product-category-Glass');
  }

  it('adds a product with its picture and goes back to the home, which lists it; a form without a picture is not sent', async () => {
    await openEditor('customer');
    // The text fields are filled and the picture is left out, so saving must stop at the alert.
    // fill() then completes the same form, which is still open.
    await fireEvent.changeText(screen.getByTestId('product-name'), 'Editor add fixture');
    await fireEvent.changeText(screen.getByTestId('product-price'), '4500');
    await fireEvent.changeText(screen.getByTestId('product-description'), 'Barely used');
    await press('product-save');
    expect(alerts).toHaveBeenCalledWith('', 'Fill all the field');
    await fill('Editor add fixture');
    await press('product-save');
    await successAlert('Your product is added successfully.');
    await waitFor(() => expect(screen.getByTestId('market-grid')).toBeTruthy(), LIVE);
    // The home may be back on screen before its products have been read again, so the store is
    // polled until the new one turns up.
    await until(() =>
      app!.store.getState().market_place.market_home.products.some((p) => p.name === 'Editor add fixture'),
    );
    const added = app!.store.getState().market_place.market_home.products.find((p) => p.name === 'Editor add fixture')!;
    // The price comes back as the string that was typed, not as a number.
    expect([added.price, added.category, added.description, added.image.length]).toEqual([
      '4500',
      'Glass',
      'Barely used',
      1,
    ]);
  });

  it('a refused add keeps what was typed and picked, and the button is back to send again', async () => {
    await openEditor('customer');
    // The file has a .png name and an image/png type; only its content is wrong, so the refusal
    // happens after the form was accepted and sent.
    await fill('Editor refused fixture', Buffer.from('not a picture at all'));
    await press('product-save');
    await waitFor(() => expect(alerts).toHaveBeenCalledWith('Fail!', 'Error in uploading ur product.'), LIVE);
    // Once the button has returned, the name and the picture must still be there, so the user can
    // send again without starting over.
    await waitFor(() => expect(screen.getByTestId('product-save')).toBeTruthy());
    expect(screen.getByTestId('product-name').props.value).toBe('Editor refused fixture');
    expect(screen.getByTestId('product-pictures-0')).toBeTruthy();
    expect(screen.getByTestId('product-editor')).toBeTruthy();
  });

  it('the seller edits from the detail and comes back to it with the new text; the stored picture stays', async () => {
    const seller = await account('customer');
    const product = await seller.newProduct('Editor edit fixture');
    await openDetail('customer', product._id);
    await press('detail-edit');
    await waitFor(() => expect(screen.getByTestId('product-editor')).toBeTruthy(), LIVE);
    // The editor opens filled with the stored text, so changing the name alone is enough.
    expect(screen.getByTestId('product-name').props.value).toBe('Editor edit fixture');
    await fireEvent.changeText(screen.getByTestId('product-name'), 'Editor edited fixture');
    await press('product-save');
    await successAlert('Your product is edited successfully.');
    await waitFor(() => expect(screen.getByTestId('detail-name').props.children).toBe('Editor edited fixture'), LIVE);
    const stored = await act(() => seller.product(product._id));
    // No picture was picked during the edit, and the stored list must equal the one from before,
    // address for address.
    expect([stored.name, stored.image]).toEqual(['Editor edited fixture', product.image]);
  });
});

describe('trade confirmation', () => {
  it('marking done a trade the other party has already marked done shows it done, with no error', async () => {
    const sale = await soldProduct(backend.base(), 'customer', 'customer2');
    await openDetail('customer', sale.product._id);
    // The button must be on screen before the buyer confirms; only then does the press below act
    // on an outdated view.
    await waitFor(() => expect(screen.getByTestId('trade-done-button')).toBeTruthy(), LIVE);
    // The buyer confirms over HTTP behind the seller's open screen.
    const done = await fetch(`${backend.base()}/trades/${sale.product._id}/confirm`, {
      method: 'PATCH',
      headers: { ...sale.auth(sale.buyer.token), 'Content-Type': 'application/json' },
      body: JSON.stringify({ done: true }),
    });
    expect(done.status).toBe(200);
    // Dropped here so that the final check covers just what the press sets off.
    alerts.mockClear();
    await press('trade-done-button');
    await waitFor(() => expect(screen.getByTestId('trade-done').props.children).toBe('This trade is done.'), LIVE);
    expect(alerts).not.toHaveBeenCalled();
  });
});

describe('the language of market pushes', () => {
  it("follows the language the market place is read in: a seller reading in Myanmar gets an order's push in Myanmar, and in English after switching back", async () => {
    const device = 'app-test-seller-device';
    // Signing in with a device id ties this device to the seller. Pushes are later picked out by
    // the same id.
    const claimed = await fetch(`${backend.base()}/users/log_in`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ ...DEMO.customer, device_id: device }),
    });
    expect(claimed.status).toBe(200);
    const seller = await account('customer');
    const buyer = await account('customer2');
    const { i18n } = require('../i18n') as typeof import('../i18n');
    // Reads the backend's development list of sent pushes and keeps those addressed to this
    // device, so pushes to other accounts do not count.
    const pushes = async () =>
      (
        (await (await fetch(`${backend.base()}/dev/onesignal/notifications`)).json()) as {
          data: { include_subscription_ids: string[]; contents: Record<string, string> }[];
        }
      ).data.filter((p) => p.include_subscription_ids.includes(device));
    // Counts the pushes first, then places an order and asks again until the count changes, for up
    // to 100 rounds with 30 ms pauses. The newest entry is then the one for this order.
    const orderAndPush = async (name: string) => {
      const before = (await pushes()).length;
      const product = await seller.newProduct(name);
      expect(await buyer.patch('ordered_product/', product._id, {})).toBe(200);
      for (let i = 0; i < 100 && (await pushes()).length === before; i++) await wait(30);
      return (await pushes()).at(-1)!.contents;
    };
    try {
      // Set before the app starts, so the market place is read in Myanmar from its first screen.
      // The inner void keeps act() from receiving a value.
      await act(async () => void (await i18n.changeLanguage('my')));
      secureStoreValues().clear();
      app = await signedInApp(DEMO.customer.email, DEMO.customer.password);
      await app.go('MarketPlace');
      await waitFor(() => expect(screen.getByTestId('market-grid')).toBeTruthy(), LIVE);
      // The screen gives no sign of when the backend has learned the language, so the order waits
      // 300 ms; the same pause follows the switch back.
      await wait(300);
      // Only the Myanmar text is compared, so other languages may stand beside it. After the
      // switch back toEqual is stricter: the push must hold English and nothing else.
      expect(await act(() => orderAndPush('Push language fixture 1'))).toMatchObject({
        my: 'Ma Su Su က သင်၏ Push language fixture 1 ကို ဝယ်လိုပါသည်။',
      });

      await act(async () => void (await i18n.changeLanguage('en')));
      await wait(300);
      expect(await act(() => orderAndPush('Push language fixture 2'))).toEqual({
        en: 'Ma Su Su wants to buy your product Push language fixture 2.',
      });
    } finally {
      // The i18n instance outlives this test, so English is restored even when an expectation
      // fails.
      await act(async () => void (await i18n.changeLanguage('en')));
    }
  });
});

/*
 * Checks the market rules as plain functions on made-up records, then opens the home on a running
 * backend. The rule tests build their input with product, entry and draft, and read back order
 * texts, shortened names and the fields of the forms to be sent. The home tests cover a failing
 * version check, which must not keep the grid from opening, and the notice badge, which must go by
 * the signed-in user's own count. For the badge, a real order is placed over HTTP before the home
 * is opened.
 */
import type { ProductRecord } from '@sorvala/api-types';
import { render, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { Provider } from 'react-redux';

import type { ProductDraft } from '../screens/market_place/marketRules';
import { secureStoreValues } from './memoryStorage';
import { type DemoRole, signedInStore, withRealBackend } from './session';

jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);

const backend = withRealBackend();
// App modules read the backend's address when they load: only after it is known.
let rules: typeof import('../screens/market_place/marketRules');
beforeAll(() => {
  rules = require('../screens/market_place/marketRules');
});

/**
 * A complete record on offer without savers or orders. Fields in over are spread last and replace
 * the default whole, so a given ordered_list is not merged with the empty one.
 */
const product = (over: Partial<ProductRecord> = {}): ProductRecord => ({
  _id: 'p1',
  name: 'Rice cooker',
  description: 'Works',
  price: '28000',
  category: 'Electronic',
  image: ['/uploads/a.png'],
  product_status: 'AVAILABLE',
  uploaded_by: { _id: 'seller', name: 'Seller', phoneNumber: '+95' },
  uploaded_date: '2026-01-01',
  saved_by: [],
  ordered_list: [],
  ...over,
});
/**
 * The id doubles as the buyer's name, since the rules under test are only asked about the id and
 * the status.
 */
const entry = (id: string, ordered_status: 'PENDING' | 'ACCEPTED' | 'REJECTED') => ({
  ordered_by: { _id: id, name: id, phoneNumber: '' },
  ordered_status,
  note: [],
});

describe('market place rules', () => {
  // The form carries the complete new list and not just the user's id: "me" is appended when
  // absent and removed when present, with the others kept in order. A missing list counts as
  // empty.
  it.each([
    { name: 'a first saver', saved_by: undefined, sent: ['me'] },
    { name: 'another saver', saved_by: ['a'], sent: ['a', 'me'] },
    { name: 'unsaving the only saver', saved_by: ['me'], sent: [] },
    { name: 'unsaving keeps the others', saved_by: ['a', 'me', 'b'], sent: ['a', 'b'] },
  ])('save form: $name', ({ saved_by, sent }) => {
    expect(rules.saveForm({ saved_by: saved_by as string[] }, 'me')).toEqual([['saved_by', sent]]);
  });

  // The user's own entry decides the text if there is one, and the product's status only if there
  // is none. A rejected buyer therefore reads about the rejection, although the same product would
  // read as sold to a stranger.
  it.each<{ name: string; status: ProductRecord['product_status']; list: ReturnType<typeof entry>[]; state: string }>([
    { name: 'no entry', status: 'AVAILABLE', list: [entry('other', 'PENDING')], state: 'Request Order' },
    {
      name: 'no entry on a sold product',
      status: 'ACCEPTED',
      list: [entry('other', 'ACCEPTED')],
      state: 'This product has been sold.',
    },
    {
      name: 'a pending entry',
      status: 'AVAILABLE',
      list: [entry('me', 'PENDING')],
      state: 'The product has been requested.',
    },
    {
      name: 'an accepted entry',
      status: 'ACCEPTED',
      list: [entry('me', 'ACCEPTED')],
      state: 'Your order is accepted. Click to message.',
    },
    {
      name: 'a rejected entry',
      status: 'ACCEPTED',
      list: [entry('other', 'ACCEPTED'), entry('me', 'REJECTED')],
      state: 'Your order is rejected due to low stock.',
    },
  ])('order state with $name', ({ list, state, status }) => {
    expect(rules.orderState(product({ ordered_list: list, product_status: status }), 'me')).toBe(state);
  });

  // The limit is 20 characters. One more and the name is cut to its first 15 with five dots added,
  // which makes 20 again.
  it.each([
    { name: 'exactly 20 characters', text: 'abcdefghijklmnopqrst', shown: 'abcdefghijklmnopqrst' },
    { name: '21 characters', text: 'abcdefghijklmnopqrstu', shown: 'abcdefghijklmno.....' },
  ])('a name of $name', ({ text, shown }) => expect(rules.shortName(text)).toBe(shown));

  const picked = { kind: 'new' as const, uri: 'file:///a.png', mimeType: 'image/png' };
  const draft = (pictures: ProductDraft['pictures']): ProductDraft => ({
    name: 'n',
    price: '',
    description: 'd',
    category: null,
    pictures,
  });
  // Stored pictures travel as addresses in old_news_image, new ones as files under image. When
  // there is no new picture, image is still sent once, as null.
  it.each([
    {
      name: 'nothing changed about the pictures',
      pictures: [{ kind: 'earlier' as const, address: '/uploads/a.png' }],
      images: [null],
      kept: ['/uploads/a.png'],
    },
    {
      name: 'every stored picture replaced by two new',
      pictures: [picked, picked],
      images: ['image.png', 'image.png'],
      kept: [],
    },
  ])('edit form: $name', ({ pictures, images, kept }) => {
    const form = rules.editProductForm(draft(pictures));
    // Reduces each image field to the name of its file and leaves null as it is. The name sent is
    // image.png, although the picked file was called a.png.
    const sent = form
      .filter(([k]) => k === 'image')
      .map(([, v]) => (v && typeof v === 'object' && 'file' in v ? v.file.name : v));
    expect(sent).toEqual(images);
    expect(form.find(([k]) => k === 'old_news_image')?.[1]).toEqual(kept);
    // An empty price is sent as an empty field, not left out.
    expect(form.find(([k]) => k === 'price')?.[1]).toBe('');
    // The draft has no status of its own; the form adds AVAILABLE.
    expect(form.find(([k]) => k === 'product_status')?.[1]).toBe('AVAILABLE');
  });

  it('an edit needs no price, an add does', () => {
    const d = draft([picked]);
    // The second argument asks for a price. With the same priceless draft, true gives false and
    // false gives true; without a picture the draft is incomplete even when no price is asked for.
    // The category is null throughout, so it does not count.
    expect([
      rules.draftComplete(d, true),
      rules.draftComplete(d, false),
      rules.draftComplete(draft([]), false),
    ]).toEqual([false, true, false]);
  });
});

async function openHome(role: DemoRole) {
  const { store, user } = await signedInStore(role);
  const { MarketPlaceHome } =
    require('../screens/market_place/MarketPlaceHome') as typeof import('../screens/market_place/MarketPlaceHome');
  // The only navigation method the screen gets; a call to another one would throw.
  const navigation = { navigate: jest.fn() };
  await render(
    <Provider store={store}>
      <MarketPlaceHome navigation={navigation as never} route={{ key: 'MarketPlace', name: 'MarketPlace' } as never} />
    </Provider>,
  );
  return { store, user, navigation };
}

describe('market place home', () => {
  it('a store-version query that fails does not hold the spinner: the grid opens', async () => {
    const versions = require('../services/VersionService') as typeof import('../services/VersionService');
    // Only the first call is rejected; later ones reach the real function. The error class comes
    // from the same loaded module, so an instanceof check in the app recognises it. The spy has to
    // be in place before the home opens.
    const check = jest
      .spyOn(versions, 'check_version')
      .mockRejectedValueOnce(new versions.VersionCheckFailed('offline'));
    await openHome('customer');
    await waitFor(() => expect(screen.getByTestId('market-grid')).toBeTruthy(), { timeout: 5000 });
    expect(screen.queryAllByTestId(/^market-card-/).length).toBeGreaterThan(0);
    check.mockRestore();
  });

  it("the badge counts this user's unseen notices, whatever another account on the phone has seen", async () => {
    // Susu orders one of Min Thant's products through the backend: Min Thant gets one notice.
    const login = async (email: string, password: string) =>
      (await (
        await fetch(`${backend.base()}/users/log_in`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ email, password }),
        })
      ).json()) as {
        token: string;
        data: { _id: string };
      };
    const seller = await login('minthant@sorvala.test', 'customer-demo-1');
    const buyer = await login('susu@sorvala.test', 'customer-demo-2');
    const auth = (token: string) => ({ Authorization: `Bearer ${token}` });
    const list = (await (await fetch(`${backend.base()}/market_place`, { headers: auth(seller.token) })).json()) as {
      data: ProductRecord[];
    };
    // A product without orders, so the order below is its first.
    const target = list.data.find(
      (p) => p.uploaded_by._id === seller.data._id && p.product_status === 'AVAILABLE' && p.ordered_list.length === 0,
    )!;
    // No Content-Type is set for this body: fetch writes the multipart header itself, with the
    // boundary that the backend needs to split the fields.
    const form = new FormData();
    form.append('product_name', target.name);
    const ordered = await fetch(`${backend.base()}/market_place/ordered_product/${target._id}`, {
      method: 'PATCH',
      headers: auth(buyer.token),
      body: form,
    });
    // If the order were refused, the test would stop here and not at a badge that never comes.
    expect(ordered.status).toBe(200);

    // Opened after the order, so the new notice is already there when the home reads its list.
    const { user } = await openHome('customer');
    // What another account saw on this phone does not hide this user's new notice.
    secureStoreValues().set(rules.noticeCountKey(buyer.data._id), '5');
    await waitFor(() => expect(screen.getByTestId('market-badge')).toHaveTextContent('1'), { timeout: 5000 });
    // The seen count is kept under a key per user. This user's stands at 0, so one notice shows as
    // 1, and the 5 stored for the buyer plays no part.
    expect(secureStoreValues().get(rules.noticeCountKey(user._id))).toBe('0');
    // The badge can come before the screen's timed spinner ends; that last update must not land after the test.
    await waitFor(() => expect(screen.getByTestId('market-grid')).toBeTruthy(), { timeout: 5000 });
  });
});

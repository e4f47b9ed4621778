/*
 * Checks junk shops from the paging reducer up to the rendered map screen. The plain cases call
 * the service and form helpers with made-up records. The backend cases sign users in, dispatch
 * service actions and read the outcome back from the store, and the screen cases render the app
 * and press elements by test id. The modules under test are loaded in a beforeAll registered after
 * withRealBackend(), and the cases share one spy on Alert.alert, whose calls are cleared before
 * each of them.
 */
import type { JunkShopDetailRecord, JunkShopRecord, JunkShopTownGroup } from '@sorvala/api-types';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import type { ShopDraft } from '../screens/junk_shop/shopForm';
import type { AppStore } from '../store';
import { pickedPng } from './pictures';
import { signedInStore, withRealBackend } from './session';
import { settle, signedInApp } from './signedInApp';
import { until } from './until';

jest.mock('../platform/files', () => jest.requireActual('./nodeFiles'));
// Only dial is replaced and the other exports stay real. It resolves to true without leaving the
// app, so a case can check which number it was given.
jest.mock('../platform/links', () => ({ ...jest.requireActual('../platform/links'), dial: jest.fn(async () => true) }));

/**
 * These are types only and vanish at compile time, so declaring them does not load the modules
 * before the beforeAll below requires them.
 */
let Shops: typeof import('../services/JunkShopService');
let Form: typeof import('../screens/junk_shop/shopForm');
let T: typeof import('../store/actionTypes');
const alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);

// Jest runs beforeAll hooks in the order they are registered, so this call has to stay above the
// one that requires the modules.
withRealBackend();
beforeAll(() => {
  Shops = require('../services/JunkShopService');
  Form = require('../screens/junk_shop/shopForm');
  T = require('../store/actionTypes');
});
// mockClear forgets the recorded calls but keeps the empty implementation, so alerts stay silent
// in every case.
beforeEach(() => alerts.mockClear());

const admin = (store: AppStore) => store.getState().junk_shop.admin_junk_shop_list;
/**
 * Reads how many shops the backend counts for a user by asking for page 1 and keeping only the
 * count field. The result stays -1 if the payload mapper never runs, which tells a request without
 * an answer from an account with 0 shops.
 */
async function countOf(store: AppStore, userId: string): Promise<number> {
  let count = -1;
  const { fetchInto } = require('../services/http') as typeof import('../services/http');
  const { addedJunkShopPath } = require('../services/endpoints') as typeof import('../services/endpoints');
  await store.dispatch(
    fetchInto<{ count: number }, number>(
      { endpoint: 'added_junk_shop', method: 'GET', path: addedJunkShopPath(userId, 1) },
      {
        action: (payload: number) => ({ type: 'COUNT_ONLY', payload }),
        failure: { title: '', message: '' },
        // The assignment does two jobs: it hands the figure out to the enclosing function and, as
        // an expression, returns it as the payload.
        payload: (b) => (count = b.count),
      },
    ),
  );
  return count;
}
/**
 * The tag goes into each _id, so different pages and statuses get different ids while the same
 * page sent twice repeats them: rows(5, 'PENDING2-') gives PENDING2-0 to PENDING2-4.
 */
const rows = (n: number, tag: string) => Array.from({ length: n }, (_, i) => ({ _id: `${tag}${i}` }));

describe('junk shop paging', () => {
  // The expected figures follow floor(count / 10) + 1, so a full last page is followed by one
  // more: 9 shops give 1 page, 10 give 2 and 20 give 3.
  it.each([
    { count: 0, pages: 1 },
    { count: 9, pages: 1 },
    { count: 10, pages: 2 },
    { count: 20, pages: 3 },
    { count: 25, pages: 3 },
  ])('$count shops → $pages pages', ({ count, pages }) => expect(Shops.totalPages(count)).toBe(pages));

  // After the first page of pending shops (10), the pages that come next and what the list then holds.
  it.each<{ name: string; next: Array<[page: number, status: string, rows: number]>; length: number }>([
    { name: 'the next page of the same status joins', next: [[2, 'PENDING', 5]], length: 15 },
    {
      name: 'a page that comes twice joins once',
      next: [
        [2, 'PENDING', 5],
        [2, 'PENDING', 5],
      ],
      length: 15,
    },
    { name: 'a page of another status adds nothing', next: [[2, 'APPROVED', 5]], length: 10 },
    { name: 'a page that skips one adds nothing', next: [[3, 'PENDING', 5]], length: 10 },
  ])('$name', ({ next, length }) => {
    // Each case gets a new store, so no page or status is left over from the case before.
    const { createAppStore } = require('../store') as typeof import('../store');
    const store = createAppStore();
    // total_page is 3 throughout, so page 3 is within range and is turned down only because page 2
    // has not come yet.
    const send = (p: number, s: string, n: number) =>
      store.dispatch({
        type: T.GET_ADMIN_JUNK_SHOP,
        payload: { page: p, total_page: 3, status: s, count: {}, data: rows(n, `${s}${p}-`) },
      });
    send(1, 'PENDING', 10);
    for (const [page, status, n] of next) send(page, status, n);
    expect(admin(store).admin_junk_shop_list).toHaveLength(length);
  });

  it('25 more shops of the proposer load page by page to the last one from the real backend; a tab switch mid-load keeps only the chosen status', async () => {
    const { store, user } = await signedInStore('customer2');
    // The account may hold shops already (the demo seed, earlier tests): the figures start from its own count.
    const before = await countOf(store, user._id);
    for (let i = 0; i < 25; i++) {
      const draft: ShopDraft = {
        ...Form.emptyDraft,
        name: `Paging shop ${i}`,
        address: 'Here',
        latitude: '16.8',
        longitude: '96.1',
        town: 'Paging',
      };
      await store.dispatch(Shops.add_junk_shop(Form.addShopForm(draft, user._id), () => undefined));
    }
    await store.dispatch(Shops.get_added_junk_shop_list(user._id, 1));
    const added = () => store.getState().junk_shop.added_junk_shop_list;
    const seen: number[] = [];
    // The length is noted before each further load, so the loop records every page but the last,
    // and the push after it records that one. The page figures go through Number() so that they
    // compare and add as numbers.
    while (Number(added().page) < Number(added().total_page)) {
      seen.push(added().added_junk_shop_list.length);
      await store.dispatch(Shops.get_added_junk_shop_list(user._id, Number(added().page) + 1));
    }
    seen.push(added().added_junk_shop_list.length);
    const total = await countOf(store, user._id);
    expect(total).toBe(before + 25);
    // 10 a page up to the last, which holds the rest (an empty last page when the count is a multiple of 10).
    expect(seen).toEqual(Array.from({ length: Shops.totalPages(total) }, (_, i) => Math.min((i + 1) * 10, total)));

    const { store: adminStore } = await signedInStore('admin');
    await adminStore.dispatch(Shops.get_admin_junk_shop_list('PENDING', 1));
    // Deliberately not awaited: page 2 of the pending shops is still under way when the approved
    // tab is asked for.
    const pendingPage2 = adminStore.dispatch(Shops.get_admin_junk_shop_list('PENDING', 2));
    await adminStore.dispatch(Shops.get_admin_junk_shop_list('APPROVED', 1));
    // The outstanding request has to finish before the checks, otherwise a late pending page could
    // still arrive after they passed.
    await pendingPage2;
    expect(admin(adminStore).status).toBe('APPROVED');
    expect(admin(adminStore).admin_junk_shop_list.every((s) => s.approve_status === 'APPROVED')).toBe(true);
  });
});

describe('junk shop review against the real backend', () => {
  it('a review from a stale copy shows "Fail!" and reloads the detail with the edit made in between', async () => {
    const { store: proposer, user } = await signedInStore('customer2');
    const draft: ShopDraft = {
      ...Form.emptyDraft,
      name: 'Stale shop',
      address: 'Road 1',
      latitude: '16.8',
      longitude: '96.1',
      town: 'Kamayut',
      image: { kind: 'new', ...pickedPng() },
    };
    await proposer.dispatch(Shops.add_junk_shop(Form.addShopForm(draft, user._id), () => undefined));
    await proposer.dispatch(Shops.get_added_junk_shop_list(user._id, 1));
    // Relies on the list putting the newest shop first, since the account may hold others. The
    // name check on the next line confirms that the right one was picked.
    const shop = proposer.getState().junk_shop.added_junk_shop_list.added_junk_shop_list[0]!;
    expect(shop).toMatchObject({ name: 'Stale shop', approve_status: 'PENDING', ward: 'Kamayut' });

    const { store: adminStore, user: adminUser } = await signedInStore('admin');
    await adminStore.dispatch(Shops.get_junk_shop_detail(shop._id));
    // The admin's copy must be taken before the proposer edits the shop, because the edit is what
    // makes this copy out of date.
    const stale = adminStore.getState().junk_shop.junk_shop_detail!;
    expect(stale.added_by.phoneNumber).toBe('+959400000004');

    await proposer.dispatch(Shops.get_junk_shop_detail(shop._id));
    // The proposer loads the detail too, since both the draft and the edit form are built from the
    // stored record with only the phone number changed.
    const mine = proposer.getState().junk_shop.junk_shop_detail!;
    await proposer.dispatch(
      Shops.edit_junk_shop(
        shop._id,
        Form.editShopForm({ ...Form.draftOf(mine), phoneNumber: '+95977' }, mine, user._id),
        () => undefined,
      ),
    );

    await adminStore.dispatch(
      Shops.change_approve_status(shop._id, Form.reviewForm(stale, 'APPROVED', adminUser._id), 'PENDING'),
    );
    // The backend refused the stale copy: the user is told so, and the shop is loaded as it is now.
    expect(alerts).toHaveBeenCalledWith(
      'Fail!',
      'Someone else changed this junk shop meanwhile. Its details are loaded again: check them and try again.',
    );
    // This is the alert for a detail that could not be loaded, so its absence shows that the
    // reload after the refusal went through.
    expect(alerts).not.toHaveBeenCalledWith('Fail!', 'Error in getting junk shop detail.');
    // The test polls because the reloaded detail may reach the store after the dispatch has
    // resolved. One edit raises the version by one and the refused review adds nothing, so a stale
    // version of 1 would become 2.
    await until(() => adminStore.getState().junk_shop.junk_shop_detail?.version === stale.version + 1);
    const fresh = adminStore.getState().junk_shop.junk_shop_detail as JunkShopDetailRecord;
    // The new phone number proves that the edit was kept, and PENDING proves that the refused
    // review changed nothing.
    expect([fresh.phoneNumber, fresh.approve_status]).toEqual(['+95977', 'PENDING']);

    // Forgets the "Fail!" call, so that what is recorded from here on belongs to the second
    // review, which is built from the fresh copy.
    alerts.mockClear();
    await adminStore.dispatch(
      Shops.change_approve_status(shop._id, Form.reviewForm(fresh, 'APPROVED', adminUser._id), 'PENDING'),
    );
    expect(alerts).toHaveBeenCalledWith('Success!', 'Successfully changed the status of junk shop.');
    await until(() => adminStore.getState().junk_shop.junk_shop_detail?.approve_status === 'APPROVED');
  });
});

describe('junk shop map', () => {
  // With point set to false the coordinate key is left out altogether rather than set to
  // undefined, which gives a shop that cannot be placed on the map.
  const shop = (id: string, ward: string, point = true): JunkShopRecord => ({
    _id: id,
    name: id,
    location: { address: 'a', ...(point ? { coordinate: { lat: 16.8, lng: 96.1 } } : {}) },
    town: 'T',
    ward,
    added_by: 'u',
    approve_status: 'APPROVED',
    approve_by: 'u',
    version: 1,
    createdAt: '',
    updatedAt: '',
  });
  // Town One has a single ward and town Two has two. Shop d is the one without a point, so it must
  // be missing from the markers both for all towns and for Two.
  const groups: JunkShopTownGroup[] = [
    { id: 'One', town: 'One', ward: ['One'], list: [shop('a', 'One')] },
    { id: 'Two', town: 'Two', ward: ['W1', 'W2'], list: [shop('b', 'W1'), shop('c', 'W2'), shop('d', 'W2', false)] },
  ];
  it.each([
    { name: 'all towns, the shop without a point left off', town: '', markers: ['a', 'b', 'c'], wards: [] },
    { name: 'a town with one ward shows no ward chips', town: 'One', markers: ['a'], wards: [] },
    { name: 'a town with two wards shows both', town: 'Two', markers: ['b', 'c'], wards: ['W1', 'W2'] },
  ])('$name', ({ town, markers, wards }) => {
    expect(Form.markersOf(groups, town, () => undefined, undefined).map((m) => m.id)).toEqual(markers);
    expect(Form.wardChips(groups, town)).toEqual(wards);
  });

  it('an empty ward is sent as the town', () => {
    const form = Form.addShopForm(
      { ...Form.emptyDraft, name: 'n', address: 'a', latitude: '1', longitude: '2', town: 'Insein' },
      'u1',
    );
    // The form is a list of name and value pairs, so the field is looked up by its name and the
    // value is the second item.
    expect(form.find(([name]) => name === 'ward')?.[1]).toBe('Insein');
  });

  it.each([
    { name: 'an editor calls from the pop-up', role: 'editor' as const, call: true },
    { name: 'a customer sees no call row', role: 'customer' as const, call: false },
  ])('$name; town chips come from the seeded shops', async ({ role, call }) => {
    const { DEMO } = require('./session') as typeof import('./session');
    const { dial } = require('../platform/links') as { dial: jest.Mock };
    // The mock belongs to the module and keeps its calls between cases, so it is cleared before
    // the role under test gets a chance to call.
    dial.mockClear();
    const app = await signedInApp(DEMO[role].email, DEMO[role].password);
    await app.go('JunkShop');
    await waitFor(() => expect(app.store.getState().junk_shop.junk_shop_towns.length).toBeGreaterThan(0));
    await settle();
    // The whole map list, as older callers still get it, names the shop the town chip should show.
    await app.store.dispatch(Shops.get_junk_shop_list());
    // Picks a town with more than one ward, because a town with a single ward shows no ward chips
    // and the loop below would have nothing to find.
    const first = app.store.getState().junk_shop.junk_shop_list.find((g) => g.ward.length > 1)!;
    await fireEvent.press(screen.getByTestId(`junk-town-${first.town}`));
    for (const ward of first.ward) expect(screen.getByTestId(`junk-ward-${ward}`)).toBeTruthy();
    expect(screen.queryByTestId('junk-shop-add')).toBeNull();
    const target = first.list[0]!;
    // Pressing a town chip moves the map to the first shop of that town, so this shop needs a
    // coordinate for the check to work.
    expect(screen.getByTestId('junk-shop-map').props.region).toMatchObject({
      latitude: target.location.coordinate!.lat,
      latitudeDelta: 0.3,
    });
    await waitFor(() => expect(screen.getByTestId(`map-marker-${target._id}`)).toBeTruthy());
    await fireEvent.press(screen.getByTestId(`map-marker-${target._id}`));
    expect(screen.getByTestId('junk-shop-popup-name')).toHaveTextContent(target.name);
    if (call) {
      await fireEvent.press(screen.getByTestId('junk-shop-popup-call'));
      expect(dial).toHaveBeenCalledWith(target.phoneNumber);
    } else expect(screen.queryByTestId('junk-shop-popup-call')).toBeNull();
    await fireEvent.press(screen.getByTestId('junk-shop-popup-ok'));
    expect(screen.queryByTestId('junk-shop-popup')).toBeNull();
  });

  // The unit follows the rounded figure, so no distance reads "1000 m": 999.4 rounds to 999 and
  // stays in metres, while 999.6 rounds to 1000 and reads 1.0 km.
  it.each([
    [0, '0 m'],
    [850, '850 m'],
    [999.4, '999 m'],
    [999.6, '1.0 km'],
    [1234, '1.2 km'],
    [568_940, '568.9 km'],
  ])('%d metres read "%s"', (metres, text) => expect(Form.distanceText(metres)).toBe(text));

  it('"Nearest first" lists the approved shops nearest the user, the first three highlighted; a row opens its shop', async () => {
    const { DEMO } = require('./session') as typeof import('./session');
    const app = await signedInApp(DEMO.customer.email, DEMO.customer.password);
    await app.go('JunkShop');
    await settle();
    await fireEvent.press(screen.getByTestId('junk-shop-nearest'));
    await waitFor(() => expect(screen.getByTestId('junk-shop-nearest-0-top')).toBeTruthy());
    // Highlighted rows carry "-top" in their test id. The fourth row is found without it, which
    // shows that the highlighting stops after three.
    for (const i of [0, 1, 2]) expect(screen.getByTestId(`junk-shop-nearest-${i}-top`)).toBeTruthy();
    expect(screen.getByTestId('junk-shop-nearest-3')).toBeTruthy();
    // Reads the distance back from the row's accessibility label and brings it to metres, so "1.2
    // km" gives 1200 and "850 m" gives 850.
    const metres = (i: number) => {
      const label = String(screen.getByTestId(`junk-shop-nearest-${i}${i < 3 ? '-top' : ''}`).props.accessibilityLabel);
      const [, value, unit] = /, ([\d.]+) (m|km) away/.exec(label)!;
      return Number(value) * (unit === 'km' ? 1000 : 1);
    };
    // The comparator makes the sort numeric, as the default one compares text and would put 1200
    // before 850. Rows with equal rounded distances pass in either order.
    expect([0, 1, 2, 3].map(metres)).toEqual([...[0, 1, 2, 3].map(metres)].sort((x, y) => x - y));
    await fireEvent.press(screen.getByTestId('junk-shop-nearest-0-top'));
    expect(screen.queryByTestId('junk-shop-nearest-list')).toBeNull();
    expect(screen.getByTestId('junk-shop-popup')).toBeTruthy();
  });

  it('without the location permission "Nearest first" asks for it and the map stays as it was', async () => {
    const { DEMO } = require('./session') as typeof import('./session');
    // The location mock exposes one mutable device object, and flipping granted on it takes the
    // permission away while the app is running.
    const device = (jest.requireMock('expo-location') as { __device: { granted: boolean } }).__device;
    const app = await signedInApp(DEMO.customer.email, DEMO.customer.password);
    await app.go('JunkShop');
    await settle();
    alerts.mockClear();
    device.granted = false;
    try {
      await fireEvent.press(screen.getByTestId('junk-shop-nearest'));
      await settle();
    } finally {
      // Restored even when a step above throws, because the object is shared and later cases would
      // otherwise run without the permission.
      device.granted = true;
    }
    expect(alerts).toHaveBeenCalledWith('', 'Please provide the location access to get nearby junk shops.');
    expect(screen.queryByTestId('junk-shop-nearest-list')).toBeNull();
    expect(screen.getByTestId('junk-shop-map')).toBeTruthy();
  });
});

/*
 * Walks the junk shop detail, editor, lists, pin screen and map as signed-in users and compares
 * what they show with the store and the backend. Each screen case starts its own app through
 * `signedInApp`, while a second person acts by direct HTTP calls with a separate login. Shops made
 * by one case stay in the backend for the later ones, so cases find theirs by id or name, and the
 * paging case counts on the ones left behind. Between the screen cases, the functions that build
 * and merge the edit form are checked on a fixed record without rendering.
 */
import type { JunkShopDetailRecord, JunkShopRecord } from '@sorvala/api-types';
import type { JunkShopStatus } from '@sorvala/api-types/choices';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import type { ShopDraft } from '../screens/junk_shop/shopForm';
import { pickedPng } from './pictures';
import { DEMO, type DemoRole, withRealBackend } from './session';
import { settle, signedInApp } from './signedInApp';

// `jest.mock` is hoisted above the imports, so its factory cannot use an imported binding and
// fetches the replacement itself.
jest.mock('../platform/files', () => jest.requireActual('./nodeFiles'));

/**
 * Only the type is known up here; the module is loaded in `beforeAll`, so `Form` may be used
 * inside tests but not while their tables are built.
 */
let Form: typeof import('../screens/junk_shop/shopForm');
const alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
/**
 * `__nextPick` queues the results of coming picks and `__device` holds the permissions. Both are
 * shared by the whole file, so a case that changes them has to put them back.
 */
const picker = jest.requireMock('expo-image-picker') as {
  __nextPick: unknown[][];
  __device: { cameraGranted: boolean; libraryGranted: boolean };
  launchCameraAsync: jest.Mock;
};
const backend = withRealBackend();
beforeAll(() => {
  Form = require('../screens/junk_shop/shopForm');
});
beforeEach(() => alerts.mockClear());

const alertTexts = () => alerts.mock.calls.map((call) => call.slice(0, 2));
/**
 * Leaves success alerts out, so a case can demand that nothing failed without listing what
 * succeeded.
 */
const failures = () => alertTexts().filter(([title]) => title === 'Fail!');

// The other party of a story acts over plain HTTP with its own token: the app under test keeps its own session.
async function tokenOf(role: DemoRole): Promise<{ token: string; id: string }> {
  const answer = await fetch(`${backend.base()}/users/log_in`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...DEMO[role], device_id: 'null' }),
  });
  const body = (await answer.json()) as { token: string; data: { _id: string } };
  return { token: body.token, id: body.data._id };
}
/**
 * Logs in anew for each request and sends `form`, if given, as multipart fields. Any status is
 * returned for the caller to check, but an answer that is not JSON throws.
 */
async function call<T>(
  role: DemoRole,
  method: string,
  path: string,
  form?: Record<string, string>,
): Promise<{ status: number; body: T }> {
  const { token } = await tokenOf(role);
  let body: FormData | undefined;
  if (form) {
    body = new FormData();
    for (const [name, value] of Object.entries(form)) body.append(name, value);
  }
  // No content type is set here: for a `FormData` body `fetch` writes the header itself, with the
  // boundary that separates the fields.
  const answer = await fetch(`${backend.base()}${path}`, {
    method,
    headers: { authorization: `Bearer ${token}` },
    body,
  });
  return { status: answer.status, body: (await answer.json()) as T };
}
/**
 * Reads as the administrator straight from the backend, so a saved value is checked independently
 * of the app's store.
 */
const detailOf = async (id: string) =>
  (await call<{ data: JunkShopDetailRecord }>('admin', 'GET', `/junkshops/${id}`)).body.data;
/** A shop proposed by `role`, then given `status` by an administrator. */
async function shopOf(role: DemoRole, name: string, status: JunkShopStatus = 'PENDING'): Promise<JunkShopDetailRecord> {
  // Form fields are text, so the location travels as a JSON string. The point 16.8, 96.1 is the
  // one the pin screen is later expected to open at.
  const location = JSON.stringify({ address: `${name} road`, coordinate: { lat: 16.8, lng: 96.1 } });
  const added = await call<{ data: JunkShopDetailRecord }>(role, 'POST', '/junkshops', {
    name,
    location,
    town: 'Screens',
    ward: 'Screens',
    phoneNumber: '+95911',
  });
  // Stops here with the shop's name and the status, instead of failing later on a missing record.
  if (added.status !== 201) throw new Error(`could not add ${name}: ${added.status}`);
  const shop = added.body.data;
  if (status === 'PENDING') return shop;
  // Sends the whole record back, version included, with `added_by` reduced from an object to its
  // id. A review raises the version, so callers must go on with the returned record and not with
  // `shop`.
  const reviewed = await call<{ data: JunkShopDetailRecord }>('admin', 'PATCH', `/junkshops/${shop._id}`, {
    data: JSON.stringify({ ...shop, added_by: shop.added_by._id, approve_status: status }),
  });
  return reviewed.body.data;
}
/** Two taps before anything redraws (a click is how a Pressable hears a tap from a pointer). */
async function doubleTap(testID: string) {
  // Looked up once for both taps: a second lookup could find a redrawn button that already knows
  // it is busy, and the case would no longer test two taps on the same render.
  const button = screen.getByTestId(testID);
  const click = { nativeEvent: {}, persist: () => undefined };
  // Both clicks share one `act`, so React does not redraw between them.
  await act(async () => {
    button.props.onClick(click);
    button.props.onClick(click);
  });
}

/** A backend call made while screens are on show: their timers may fire meanwhile, inside act. */
async function meanwhile<T>(work: () => Promise<T>): Promise<T> {
  let out: T | undefined;
  // The result is carried out through `out`. If `work` rejects, this line throws, so the cast
  // below is reached only after a value was assigned.
  await act(async () => void (out = await work()));
  return out as T;
}

describe('junk shop detail', () => {
  // The order counts: the ids found are filtered from this list and compared with `shown` as
  // arrays, so each row has to name its controls in the same order.
  const CONTROLS = ['junk-shop-detail-delete', 'junk-shop-edit', 'junk-shop-reject', 'junk-shop-approve'] as const;
  // Filled in `beforeAll`, after jest has built the table below. That is why the rows carry a
  // status and the test looks the shop up by it.
  const shops: Partial<Record<JunkShopStatus, JunkShopDetailRecord>> = {};
  beforeAll(async () => {
    for (const status of ['PENDING', 'APPROVED', 'REJECTED'] as const)
      shops[status] = await shopOf('customer2', `Roles ${status}`, status);
  });

  // The shops were added by customer2. An administrator has all four controls at any status, while
  // the adder may delete and edit until the shop is approved and then has none.
  it.each([
    { role: 'admin' as const, status: 'PENDING' as const, shown: CONTROLS },
    { role: 'admin' as const, status: 'APPROVED' as const, shown: CONTROLS },
    { role: 'admin' as const, status: 'REJECTED' as const, shown: CONTROLS },
    { role: 'customer2' as const, status: 'PENDING' as const, shown: ['junk-shop-detail-delete', 'junk-shop-edit'] },
    { role: 'customer2' as const, status: 'REJECTED' as const, shown: ['junk-shop-detail-delete', 'junk-shop-edit'] },
    { role: 'customer2' as const, status: 'APPROVED' as const, shown: [] },
  ])('$role on a $status shop sees $shown', async ({ role, status, shown }) => {
    const app = await signedInApp(DEMO[role].email, DEMO[role].password);
    // `list` names the list the detail was reached from: a status tab for the administrator, ADDED
    // for the adder.
    await app.go('JunkShopDetail', { item: shops[status]!, list: role === 'admin' ? status : 'ADDED' });
    // The status has to be on screen first, because the check below looks once and does not wait.
    await waitFor(() => expect(screen.getByTestId('junk-shop-detail-status')).toHaveTextContent(status));
    expect(CONTROLS.filter((id) => screen.queryByTestId(id) !== null)).toEqual(shown);
  });

  it('an admin reviewing from the PENDING tab, twice, reloads that tab each time; a double tap sends one review; a delete goes back to the tab without the shop', async () => {
    // The time in the name keeps this shop apart from those of earlier runs and cases.
    const shop = await shopOf('customer2', `Tab shop ${Date.now()}`);
    const app = await signedInApp(DEMO.admin.email, DEMO.admin.password);
    await app.go('AdminJunkShop');
    await waitFor(() => expect(screen.getByTestId(`junk-shop-card-${shop._id}`)).toBeTruthy(), { timeout: 3000 });
    await fireEvent.press(screen.getByTestId(`junk-shop-card-${shop._id}`));
    await waitFor(() => expect(screen.getByTestId('junk-shop-detail-status')).toHaveTextContent('PENDING'));

    // Both taps land before the answer: the second finds the button busy and sends nothing.
    await doubleTap('junk-shop-approve');
    await waitFor(() => expect(screen.getByTestId('junk-shop-detail-status')).toHaveTextContent('APPROVED'));
    expect(alertTexts()).toEqual([['Success!', 'Successfully changed the status of junk shop.']]);
    // One step up means one review was saved. A second one would have raised the version again or
    // brought a failure alert, which the exact list of alerts above rules out.
    expect((await meanwhile(() => detailOf(shop._id))).version).toBe(shop.version + 1);

    // Now approved, the shop is rejected again: the list under the detail is still the PENDING tab.
    await fireEvent.press(screen.getByTestId('junk-shop-reject'));
    await waitFor(() => expect(screen.getByTestId('junk-shop-detail-status')).toHaveTextContent('REJECTED'));
    await settle();
    // A function, because each dispatch may replace the state and a kept object would go stale.
    const list = () => app.store.getState().junk_shop.admin_junk_shop_list;
    expect(list().status).toBe('PENDING');
    // The shop is REJECTED by now, so a freshly loaded PENDING list no longer has it, even though
    // the detail is still open above the tab.
    expect(list().admin_junk_shop_list.map((s) => s._id)).not.toContain(shop._id);

    // Deleting takes two presses: the button on the detail and then the confirmation.
    await fireEvent.press(screen.getByTestId('junk-shop-detail-delete'));
    await fireEvent.press(screen.getByTestId('junk-shop-delete-ok'));
    await waitFor(() => expect(screen.queryByTestId('junk-shop-detail')).toBeNull());
    await settle();
    expect(list().status).toBe('PENDING');
    expect(failures()).toEqual([]);
    // The tab shows its shops and its count, never "No PENDING Junk Shop" beside a count.
    const count = list().count;
    // `count` is either the plain number 0 or an object with a count per status, so the 0 has to
    // be told apart before the field is read.
    expect(screen.getByTestId('junk-shop-tab-PENDING-count')).toHaveTextContent(
      String(count === 0 ? 0 : count.pending_junk_shop_count),
    );
    expect(screen.queryByText('No PENDING Junk Shop')).toBeNull();
    expect(screen.queryByTestId(`junk-shop-card-${shop._id}`)).toBeNull();
  });

  it('the adder deleting from their own list goes back to it without the shop, and no status list is asked for', async () => {
    const shop = await shopOf('customer2', `Own shop ${Date.now()}`);
    const app = await signedInApp(DEMO.customer2.email, DEMO.customer2.password);
    await app.go('JunkShopAddedList');
    await waitFor(() => expect(screen.getByTestId(`junk-shop-card-${shop._id}`)).toBeTruthy(), { timeout: 3000 });
    await fireEvent.press(screen.getByTestId(`junk-shop-card-${shop._id}`));
    await waitFor(() => expect(screen.getByTestId('junk-shop-detail-delete')).toBeTruthy());
    await fireEvent.press(screen.getByTestId('junk-shop-detail-delete'));
    await fireEvent.press(screen.getByTestId('junk-shop-delete-ok'));
    await waitFor(() => expect(screen.queryByTestId('junk-shop-detail')).toBeNull());
    // Waited for separately: the detail can close before the list beneath it has dropped the shop.
    await waitFor(() => expect(screen.queryByTestId(`junk-shop-card-${shop._id}`)).toBeNull());
    expect(screen.getByTestId('junk-shop-list')).toBeTruthy();
    // The status stays undefined until a status list has been loaded, so this shows that the
    // delete did not ask for one.
    expect(app.store.getState().junk_shop.admin_junk_shop_list.status).toBeUndefined();
    // Confirms that the shop is gone from the backend and not just from the list on screen.
    expect((await meanwhile(() => call('admin', 'GET', `/junkshops/${shop._id}`))).status).toBe(404);
  });
});

describe('junk shop editor', () => {
  // Reaches the editor through the detail screen, as a user does, and returns once the name input
  // is there. The editor then works from the shop as it was at this moment, so a change made
  // elsewhere afterwards leaves it with a stale copy.
  async function openEdit(role: DemoRole, shop: JunkShopDetailRecord) {
    const app = await signedInApp(DEMO[role].email, DEMO[role].password);
    await app.go('JunkShopDetail', { item: shop, list: 'ADDED' });
    await waitFor(() => expect(screen.getByTestId('junk-shop-edit')).toBeTruthy());
    await fireEvent.press(screen.getByTestId('junk-shop-edit'));
    await waitFor(() => expect(screen.getByTestId('junk-shop-editor-name')).toBeTruthy());
    return app;
  }

  it('an edit refused because the shop changed meanwhile says so, keeps what the user changed, takes the rest, and the next "Update" saves once', async () => {
    const shop = await shopOf('customer2', `Clash shop ${Date.now()}`);
    await openEdit('customer2', shop);
    // Three kinds of field meet in this case: the name is changed only here, the phone number by
    // both sides, and the town and ward only by the administrator.
    await fireEvent.changeText(screen.getByTestId('junk-shop-editor-name'), 'Name typed here');
    await fireEvent.changeText(screen.getByTestId('junk-shop-editor-phone'), '+95922');
    // Meanwhile an administrator changes the phone number and the town.
    const theirs = await meanwhile(() =>
      call<{ data: JunkShopDetailRecord }>('admin', 'PATCH', `/junkshops/${shop._id}`, {
        data: JSON.stringify({
          ...shop,
          added_by: shop.added_by._id,
          phoneNumber: '+95933',
          town: 'Their town',
          ward: 'Their ward',
        }),
      }),
    );
    // The clash depends on this write: had it been refused, the version would not have moved and
    // the first update would simply succeed.
    expect(theirs.status).toBe(200);

    await fireEvent.press(screen.getByTestId('junk-shop-editor-submit'));
    // The other side's town showing up is the sign that the reloaded record has reached the form,
    // so the remaining inputs can be read after it.
    await waitFor(() => expect(screen.getByTestId('junk-shop-editor-town')).toHaveProp('value', 'Their town'));
    expect(alertTexts()).toEqual([
      [
        'Fail!',
        'Someone else changed this junk shop meanwhile. Their changes are now in the form and yours are kept: check it and tap "Update" again.',
      ],
    ]);
    expect(screen.getByTestId('junk-shop-editor-name')).toHaveProp('value', 'Name typed here');
    expect(screen.getByTestId('junk-shop-editor-phone')).toHaveProp('value', '+95922');
    expect(screen.getByTestId('junk-shop-editor-ward')).toHaveProp('value', 'Their ward');

    // Drops the conflict alert, so that the failures checked below belong to the second update
    // alone.
    alerts.mockClear();
    await doubleTap('junk-shop-editor-submit');
    await waitFor(() => expect(screen.getByTestId('junk-shop-detail')).toBeTruthy());
    await settle();
    expect(failures()).toEqual([]);
    const saved = await meanwhile(() => detailOf(shop._id));
    // Two steps up: one for the administrator's change and one for this update. Had the double tap
    // saved twice, the version would be `shop.version + 3`.
    expect(saved).toMatchObject({
      name: 'Name typed here',
      phoneNumber: '+95922',
      town: 'Their town',
      ward: 'Their ward',
      version: shop.version + 2,
    });
  });

  it('a failed update puts the button back with the inputs as typed', async () => {
    const shop = await shopOf('customer2', `Gone shop ${Date.now()}`);
    await openEdit('customer2', shop);
    await fireEvent.changeText(screen.getByTestId('junk-shop-editor-name'), 'Typed before it went');
    // With the shop deleted there is no newer record to merge, so the plain failure text is
    // expected and nothing may flow into the inputs.
    await meanwhile(() => call('admin', 'DELETE', `/junkshops/${shop._id}`));
    await fireEvent.press(screen.getByTestId('junk-shop-editor-submit'));
    await waitFor(() => expect(screen.getByTestId('junk-shop-editor-submit')).toBeTruthy());
    expect(alertTexts()).toEqual([['Fail!', 'Error in editing junk shop.']]);
    expect(screen.getByTestId('junk-shop-editor-name')).toHaveProp('value', 'Typed before it went');
  });

  // An empty `device` changes nothing, since both permissions are granted by default; the refused
  // rows turn off just the one they are about.
  it.each([
    { name: 'the camera, allowed', option: 'Take Photo', device: {}, photo: true, alert: undefined },
    { name: 'the library, allowed', option: 'Choose From Library', device: {}, photo: true, alert: undefined },
    {
      name: 'the camera, refused',
      option: 'Take Photo',
      device: { cameraGranted: false },
      photo: false,
      alert: 'Allow Sorvala to use the camera in the phone settings to take pictures.',
    },
    {
      name: 'the library, refused',
      option: 'Choose From Library',
      device: { libraryGranted: false },
      photo: false,
      alert: 'Allow Sorvala to use your photos in the phone settings to add pictures.',
    },
  ])('"Select Images" offers the camera and the library: $name', async ({ option, device, photo, alert }) => {
    const app = await signedInApp(DEMO.customer2.email, DEMO.customer2.password);
    await app.go('AddJunkShop');
    await fireEvent.press(screen.getByTestId('junk-shop-editor-pick'));
    expect(screen.getByTestId('junk-shop-photo-menu')).toHaveTextContent(
      /^Select ImagesTake PhotoChoose From Library$/,
    );
    Object.assign(picker.__device, device);
    // Queued for the refused rows too: with a picture ready, its absence from the form can only
    // come from the permission.
    picker.__nextPick.push([pickedPng()]);
    try {
      await fireEvent.press(screen.getByTestId(`menu-${option}`));
      await settle(1);
    } finally {
      // Runs even if the press throws. Otherwise a refused permission or an unused picture would
      // carry over into the next case.
      Object.assign(picker.__device, { cameraGranted: true, libraryGranted: true });
      picker.__nextPick.length = 0;
    }
    expect(screen.queryByTestId('junk-shop-editor-photo') !== null).toBe(photo);
    // The refusal is shown with an empty title, so `failures` would not see it; the full list of
    // alerts is compared instead.
    expect(alertTexts()).toEqual(alert ? [['', alert]] : []);
  });
});

describe('the edit form', () => {
  // The adder is an object here but has to be sent as an id, and `approve_by` differs from the
  // editor's id used below, so a value passed on unconverted or not replaced shows up.
  const record: JunkShopDetailRecord = {
    _id: 's1',
    name: 'Old',
    phoneNumber: '+9501',
    location: { address: 'Old road', coordinate: { lat: 1, lng: 2 } },
    image: '/uploads/old.jpg',
    town: 'Town',
    ward: 'Ward',
    added_by: { _id: 'adder', name: 'Adder', phoneNumber: '+9599' },
    approve_status: 'REJECTED',
    approve_by: 'someone',
    version: 7,
    createdAt: 'c',
    updatedAt: 'u',
  };
  // Lays `draft` over the untouched draft of the record, builds the form, and returns its data and
  // the number of image files. A key that is present but undefined still overrides in a spread, so
  // `{ image: undefined }` means a removed photo, while `{}` leaves the photo alone.
  const sent = (draft: Partial<ShopDraft>) => {
    const fields = Form.editShopForm({ ...Form.draftOf(record), ...draft }, record, 'editor');
    return {
      data: fields.find(([name]) => name === 'data')![1] as Record<string, unknown>,
      files: fields.filter(([name]) => name === 'image').length,
    };
  };
  // A row's `expect` names only the fields it is about. Coordinates are text in a draft and
  // numbers in the data, so '3.5' and '4.5' go out as lat 3.5 and lng 4.5. Emptied fields fall
  // back: the phone to the record's '+9501', the ward to the town, 'Town'.
  it.each([
    {
      name: 'an unchanged photo goes back as its address, with no file',
      draft: {},
      expect: { image: '/uploads/old.jpg' },
      files: 0,
    },
    {
      name: 'a removed photo sends no image and no file',
      draft: { image: undefined },
      expect: { image: undefined },
      files: 0,
    },
    {
      name: 'a new photo goes as a file, without the old address',
      draft: { image: { kind: 'new' as const, uri: 'file:///p.png', mimeType: 'image/png' } },
      expect: { image: undefined },
      files: 1,
    },
    {
      name: 'an emptied phone keeps the old number',
      draft: { phoneNumber: '' },
      expect: { phoneNumber: '+9501' },
      files: 0,
    },
    { name: 'an empty ward is sent as the town', draft: { ward: '' }, expect: { ward: 'Town' }, files: 0 },
    {
      name: 'a moved pin sends the new point',
      draft: { latitude: '3.5', longitude: '4.5' },
      expect: { location: { address: 'Old road', coordinate: { lat: 3.5, lng: 4.5 } } },
      files: 0,
    },
  ])('$name', ({ draft, expect: fields, files }) => {
    // The row's `expect` is received as `fields`, because under its own name it would hide jest's
    // `expect` in this body.
    const out = sent(draft);
    // Goes key by key, so an expected `undefined` passes whether the key is missing or holds
    // undefined.
    for (const [key, value] of Object.entries(fields)) expect(out.data[key]).toEqual(value);
    expect(out.files).toBe(files);
  });

  it('the adder goes as their id, the editor as approve_by; the id, the status and the version stay', () => {
    // An edit is not a review, so REJECTED goes back unchanged. The version is sent as it was
    // read, 7, and is not raised on this side.
    expect(sent({ name: 'New' }).data).toMatchObject({
      _id: 's1',
      name: 'New',
      added_by: 'adder',
      approve_by: 'editor',
      approve_status: 'REJECTED',
      version: 7,
    });
  });

  // A field that differs from the draft as opened counts as mine and is kept; the others take
  // theirs. Latitude and longitude are judged together: from the opened point 1, 2, my '9' against
  // their '5', '6' gives 9, 2. Field by field it would be 9, 6, a point that neither side chose.
  it.each([
    {
      name: 'a field only they changed takes theirs',
      mine: {},
      theirs: { town: 'T2' },
      out: { town: 'T2', name: 'Old' },
    },
    { name: 'a field only I changed keeps mine', mine: { name: 'Mine' }, theirs: {}, out: { name: 'Mine' } },
    {
      name: 'a field both changed keeps mine',
      mine: { name: 'Mine' },
      theirs: { name: 'Theirs' },
      out: { name: 'Mine' },
    },
    {
      name: 'the point moves as one: my latitude change keeps my longitude too',
      mine: { latitude: '9' },
      theirs: { latitude: '5', longitude: '6' },
      out: { latitude: '9', longitude: '2' },
    },
    {
      name: 'a photo I removed stays removed',
      mine: { image: undefined },
      theirs: { image: { kind: 'earlier' as const, address: '/uploads/new.jpg' } },
      out: { image: undefined },
    },
    {
      name: 'a photo I left alone takes theirs',
      mine: {},
      theirs: { image: { kind: 'earlier' as const, address: '/uploads/new.jpg' } },
      out: { image: { kind: 'earlier', address: '/uploads/new.jpg' } },
    },
  ])('after a clash, $name', ({ mine, theirs, out }) => {
    // Both sides are laid over the same opened draft, which is what lets the merge see who changed
    // what.
    const opened = Form.draftOf(record);
    expect(Form.rebaseDraft(opened, { ...opened, ...mine }, { ...opened, ...theirs })).toMatchObject(out);
  });
});

describe('junk shop lists', () => {
  it('a user who proposed nothing sees "No Added Junk Shop" and no footer', async () => {
    // This file adds its shops as customer2, so this user's list stays empty. A case that added
    // one as `customer` before this would break it.
    const app = await signedInApp(DEMO.customer.email, DEMO.customer.password);
    await app.go('JunkShopAddedList');
    await waitFor(() => expect(screen.getByText('No Added Junk Shop')).toBeTruthy(), { timeout: 3000 });
    expect(screen.queryByTestId('junk-shop-list-more')).toBeNull();
  });

  it('the footer shows while pages remain and goes once the last page is in; every shop of the tab is then listed', async () => {
    const app = await signedInApp(DEMO.admin.email, DEMO.admin.password);
    await app.go('AdminJunkShop');
    const list = () => app.store.getState().junk_shop.admin_junk_shop_list;
    await waitFor(() => expect(screen.getByTestId('junk-shop-list')).toBeTruthy(), { timeout: 3000 });
    await waitFor(() => expect(list().status).toBe('PENDING'));
    const count = list().count;
    const pending = count === 0 ? 0 : count.pending_junk_shop_count;
    // The seed and the shops above leave more than one page pending.
    expect(pending).toBeGreaterThan(10);
    // Pages hold ten shops. With 23 pending, floor(23 / 10) + 1 = 3 pages, so the loop runs twice
    // and loads pages 2 and 3. With exactly 20 it is 3 as well, the last page then being empty.
    for (let page = 1; page < Math.floor(pending / 10) + 1; page++) {
      expect(screen.getByTestId('junk-shop-list-more')).toBeTruthy();
      // Called by hand, because nothing scrolls in a test render.
      await act(async () => void screen.getByTestId('junk-shop-list').props.onEndReached({ distanceFromEnd: 0 }));
      // The next round may start only when this page is in the store; the footer check at its top
      // would otherwise look at an older state.
      await waitFor(() => expect(Number(list().page)).toBe(page + 1));
    }
    await settle();
    expect(screen.queryByTestId('junk-shop-list-more')).toBeNull();
    // Reads the list's data and not the rows on screen, since a virtualised list need not render
    // all of them.
    expect(screen.getByTestId('junk-shop-list').props.data).toHaveLength(pending);
  });

  it('switching to a tab shows its own shops and colours it', async () => {
    const app = await signedInApp(DEMO.admin.email, DEMO.admin.password);
    await app.go('AdminJunkShop');
    await waitFor(() => expect(screen.getByTestId('junk-shop-list')).toBeTruthy(), { timeout: 3000 });
    await fireEvent.press(screen.getByTestId('junk-shop-tab-REJECTED'));
    await waitFor(() => expect(app.store.getState().junk_shop.admin_junk_shop_list.status).toBe('REJECTED'));
    await settle();
    const rows = screen.getByTestId('junk-shop-list').props.data as JunkShopRecord[];
    // Needed beside the check below, because `every` is true for an empty list. The rejected shop
    // made for the role table gives the tab at least one row.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((s) => s.approve_status === 'REJECTED')).toBe(true);
    expect(screen.getByTestId('junk-shop-tab-REJECTED').props.accessibilityState).toMatchObject({ selected: true });
  });
});

describe('pin screen', () => {
  it('starts at the device position, hands back the centre, keeps the typed fields, and opens again at the last zoom', async () => {
    const app = await signedInApp(DEMO.customer2.email, DEMO.customer2.password);
    await app.go('AddJunkShop');
    // Typed before the pin screen opens, to show later that going there and back does not reset
    // the form.
    await fireEvent.changeText(screen.getByTestId('junk-shop-editor-name'), 'Pinned shop');
    expect(screen.getByTestId('junk-shop-editor-pin')).toHaveTextContent(/Pin Junk Shop Location$/);
    await fireEvent.press(screen.getByTestId('junk-shop-editor-pin'));
    // The device stand-in stands at 16.8409, 96.1735.
    await waitFor(() =>
      expect(screen.getByTestId('junk-shop-pin-map').props.region).toMatchObject({
        latitude: 16.8409,
        longitude: 96.1735,
        latitudeDelta: 0.002,
        longitudeDelta: 0.005,
      }),
    );
    // The platform's own my-location button shows here (the map screen has its own instead).
    expect(screen.getByTestId('junk-shop-pin-map').props.showsMyLocationButton).toBe(true);
    // Centre and zoom both differ from the starting region, so opening again at exactly this
    // region shows that both were remembered.
    const moved = { latitude: 16.85, longitude: 96.18, latitudeDelta: 0.004, longitudeDelta: 0.006 };
    await act(async () => void fireEvent(screen.getByTestId('junk-shop-pin-map'), 'regionChangeComplete', moved));
    await fireEvent.press(screen.getByTestId('junk-shop-pin-set'));
    await waitFor(() =>
      expect(screen.getByTestId('junk-shop-editor-pin')).toHaveTextContent(/Junk Shop Location is Pinned$/),
    );
    expect(screen.getByTestId('junk-shop-editor-name')).toHaveProp('value', 'Pinned shop');

    await fireEvent.press(screen.getByTestId('junk-shop-editor-pin'));
    await waitFor(() => expect(screen.getByTestId('junk-shop-pin-map').props.region).toEqual(moved));
    // Set again without moving the map, so the point handed back has to be the same one as before.
    await fireEvent.press(screen.getByTestId('junk-shop-pin-set'));
    await fireEvent.changeText(screen.getByTestId('junk-shop-editor-address'), 'Pin road');
    await fireEvent.changeText(screen.getByTestId('junk-shop-editor-town'), 'Pin town');
    await fireEvent.press(screen.getByTestId('junk-shop-editor-submit'));
    await waitFor(() =>
      expect(alertTexts()).toContainEqual([
        'Success!',
        'Junk shop is added successfully.We will review the junk shop and upload it on the map.',
      ]),
    );
    // The list of added shops is addressed by user id, which the login answer supplies.
    const { id } = await meanwhile(() => tokenOf('customer2'));
    const mine = await meanwhile(() =>
      call<{ data: JunkShopRecord[] }>('customer2', 'GET', `/junkshops/added/${id}?page=1`),
    );
    // Only the centre of the moved region is saved with the shop; the zoom stays with the pin
    // screen.
    expect(mine.body.data.find((s) => s.name === 'Pinned shop')?.location.coordinate).toEqual({
      lat: 16.85,
      lng: 96.18,
    });
  });
});

describe('pin screen from the edit screen', () => {
  it("opens at the shop's point and hands the new one back to the edit screen, which keeps its record and its typing", async () => {
    const shop = await shopOf('customer2', `Moved shop ${Date.now()}`);
    const app = await signedInApp(DEMO.customer2.email, DEMO.customer2.password);
    await app.go('JunkShopDetail', { item: shop, list: 'ADDED' });
    await waitFor(() => expect(screen.getByTestId('junk-shop-edit')).toBeTruthy());
    await fireEvent.press(screen.getByTestId('junk-shop-edit'));
    await fireEvent.changeText(screen.getByTestId('junk-shop-editor-name'), 'Moved and renamed');
    await fireEvent.press(screen.getByTestId('junk-shop-editor-pin'));
    // This is the point `shopOf` gives its shops, not the device position at which the pin screen
    // opens for a new shop.
    await waitFor(() =>
      expect(screen.getByTestId('junk-shop-pin-map').props.region).toMatchObject({ latitude: 16.8, longitude: 96.1 }),
    );
    await act(
      async () =>
        void fireEvent(screen.getByTestId('junk-shop-pin-map'), 'regionChangeComplete', {
          latitude: 16.81,
          longitude: 96.11,
          latitudeDelta: 0.002,
          longitudeDelta: 0.005,
        }),
    );
    await fireEvent.press(screen.getByTestId('junk-shop-pin-set'));
    // Back in the editor, its own map has to show the new point before the form is sent;
    // submitting earlier could send the old one.
    await waitFor(() =>
      expect(screen.getByTestId('junk-shop-editor-map').props.region).toMatchObject({
        latitude: 16.81,
        longitude: 96.11,
      }),
    );
    expect(screen.getByTestId('junk-shop-editor-name')).toHaveProp('value', 'Moved and renamed');
    await fireEvent.press(screen.getByTestId('junk-shop-editor-submit'));
    // The editor closing marks the end of the save, so the backend is read only after it.
    await waitFor(() => expect(screen.queryByTestId('junk-shop-editor')).toBeNull());
    const saved = await meanwhile(() => detailOf(shop._id));
    expect(saved).toMatchObject({ name: 'Moved and renamed', location: { coordinate: { lat: 16.81, lng: 96.11 } } });
  });
});

describe('junk shop map', () => {
  it('markers carry the address; the platform button is hidden; the map keeps its controls below the chip rows', async () => {
    const app = await signedInApp(DEMO.customer.email, DEMO.customer.password);
    await app.go('JunkShop');
    await waitFor(() => expect(app.store.getState().junk_shop.junk_shop_towns.length).toBeGreaterThan(0));
    await settle();
    const town = app.store.getState().junk_shop.junk_shop_towns[0]!;
    await fireEvent.press(screen.getByTestId(`junk-town-${town.town}`));
    // The shop the chip moved to is in the area the map then asks for.
    const { get_junk_shop_list } =
      require('../services/JunkShopService') as typeof import('../services/JunkShopService');
    await app.store.dispatch(get_junk_shop_list());
    // The list is grouped by town, each group with its own `list`, so the first shop of the
    // pressed town is one whose marker should be on the map.
    const shop = app.store.getState().junk_shop.junk_shop_list.find((g) => g.town === town.town)!.list[0]!;
    await waitFor(() => expect(screen.getByTestId(`map-marker-${shop._id}`)).toBeTruthy());
    const marker = screen.getByTestId(`map-marker-${shop._id}`);
    expect(marker.props).toMatchObject({ title: shop.name, description: shop.location.address });
    const map = () => screen.getByTestId('junk-shop-map');
    expect(map().props.showsMyLocationButton).toBe(false);
    // A test render does no layout, so the height of the chip rows is handed in through the event.
    await act(
      async () =>
        void fireEvent(screen.getByTestId('junk-shop-filters'), 'layout', {
          nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 87.5 } },
        }),
    );
    // The height of 87.5 comes out as a whole 88, so the padding is not smaller than the rows it
    // makes room for.
    expect(map().props.mapPadding).toMatchObject({ top: 88 });
  });
});

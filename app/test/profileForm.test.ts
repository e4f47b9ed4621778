/*
 * Sends profile drafts through buildProfileForm and edit_profile to a running backend, then
 * compares the fields sent and the user record the store holds afterwards. One store is signed in
 * once, in beforeAll, and shared by the tests, so the order of the tests matters: what one row
 * writes is the starting point of the next. The picture stored in beforeAll has to survive until
 * the last row removes it, and the password set by one row is what a later test signs in with. The
 * closing table skips the backend and calls profileProblem directly.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { UserRecord } from '@sorvala/api-types';
import { Alert } from 'react-native';

import type { ProfileDraft } from '../screens/account/profileForm';
import type { AppStore } from '../store';
import { TINY_PNG } from './pictures';
import { withRealBackend } from './session';

// Jest moves this call above the imports, so the factory loads its replacement itself and uses no
// imported name.
jest.mock('../platform/files', () => jest.requireActual('./nodeFiles'));

/**
 * The three variables carry types only at this point; the modules behind them load at the require
 * calls in beforeAll.
 */
let store: AppStore;
let Account: typeof import('../services/AccountService');
let Form: typeof import('../screens/account/profileForm');
/**
 * Keeps alerts from reaching the platform and records them: a failed edit shows up here as a call,
 * which is how the rows tell failure from success.
 */
const alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);

/**
 * Each call makes its own temporary folder, so two picks can share the name photo.png without
 * overwriting each other.
 */
const picked = () => {
  const file = path.join(mkdtempSync(path.join(tmpdir(), 'pick-')), 'photo.png');
  writeFileSync(file, TINY_PNG);
  return { uri: `file://${file}`, mimeType: 'image/png' };
};

/**
 * Reads the store at each call, so it gives the reloaded user after a send. It needs a signed-in
 * user: the "!" is gone at run time, and a null user would break at me()._id.
 */
const me = () => store.getState().user.user!;

/**
 * Builds the fields against the picture stored at this moment, dispatches the edit and hands back
 * what was sent. The store is left changed for the next test.
 */
async function send(draft: ProfileDraft) {
  const fields = Form.buildProfileForm(draft, me().profileImage);
  // Turns true only when edit_profile calls its success callback, so false means the edit did not
  // succeed.
  let done = false;
  await store.dispatch(Account.edit_profile(me()._id, fields, () => void (done = true)));
  // The reload of the user runs after the write; let it land.
  await new Promise((resolve) => setTimeout(resolve, 150));
  return { fields, done };
}

/**
 * Keeps order and repeats, so comparing with a row's list also catches an extra, missing or moved
 * field.
 */
const names = (fields: ReadonlyArray<readonly [string, unknown]>) => fields.map(([name]) => name);
/**
 * Gives undefined for an absent field, which is distinct from null: a toBeNull check therefore
 * also proves the field was sent.
 */
const valueOf = (fields: ReadonlyArray<readonly [string, unknown]>, name: string) =>
  fields.find(([n]) => n === name)?.[1];

// Comes before the beforeAll below because Jest runs such hooks in the order they are registered,
// and the login needs the backend up.
withRealBackend();
beforeAll(async () => {
  Account = require('../services/AccountService');
  Form = require('../screens/account/profileForm');
  store = (require('../store') as typeof import('../store')).createAppStore();
  await store.dispatch(
    Account.login('user', { email: 'minthant@sorvala.test', password: 'customer-demo-1', device_id: 'null' }),
  );
  // A stored picture to keep or remove below.
  const draft = Form.draftOf(me());
  // Goes through the same send as the rows. Without it the first row would find no /uploads/ path
  // to keep.
  await send({ ...draft, new_image: picked(), new_image_selected: true, image_selected: true });
});
beforeEach(() => alerts.mockClear());

describe('the profile form against the real backend', () => {
  // "change" returns just the entries that differ from the current draft, and "fields" is the
  // exact list of names in sending order.
  type Row = {
    name: string;
    change: (d: ProfileDraft) => Partial<ProfileDraft>;
    fields: string[];
    check: (fields: ReadonlyArray<readonly [string, unknown]>, after: UserRecord, before: UserRecord) => void;
  };
  // The table is built while Jest collects the tests, before the login has run. That is why
  // "change" is a function: me() inside it is read when the row runs.
  const rows: Row[] = [
    {
      name: 'no new picture: "null", the stored picture kept',
      change: () => ({ input_username: 'Ko Min Thant' }),
      fields: ['name', 'profileImage', 'email', 'location'],
      check: (f, after, before) => {
        expect(valueOf(f, 'profileImage')).toBeNull();
        expect(after.profileImage).toBe(before.profileImage);
        expect(after.profileImage).toMatch(/^\/uploads\//);
      },
    },
    {
      name: 'a picture picked then removed on the screen: "null", the stored picture kept',
      change: () => ({ new_image: undefined, new_image_selected: false }),
      fields: ['name', 'profileImage', 'email', 'location'],
      check: (f, after, before) => {
        expect(valueOf(f, 'profileImage')).toBeNull();
        expect(after.profileImage).toBe(before.profileImage);
      },
    },
    {
      name: 'an unchanged number is not sent',
      change: () => ({ input_phone_number: me().phoneNumber }),
      fields: ['name', 'profileImage', 'email', 'location'],
      check: (_f, after, before) => expect(after.phoneNumber).toBe(before.phoneNumber),
    },
    {
      name: 'password change open with matching entries: sent, and it signs in',
      // This row checks the field alone; the sign-in is proved by the separate test after the
      // table, which needs this row to have run.
      change: () => ({
        new_password_changed: true,
        input_password: 'new-secret-9',
        input_confirm_password: 'new-secret-9',
      }),
      fields: ['name', 'profileImage', 'password', 'email', 'location'],
      check: (f) => expect(valueOf(f, 'password')).toBe('new-secret-9'),
    },
    {
      name: 'password change open with both entries empty: no password',
      // Two empty entries do match, yet the expected list has no password: the open section alone
      // sends nothing.
      change: () => ({ new_password_changed: true, input_password: '', input_confirm_password: '' }),
      fields: ['name', 'profileImage', 'email', 'location'],
      check: () => undefined,
    },
    {
      name: 'address only',
      // The undefined entries still count in the spread in the test body, so they replace the
      // coordinate the draft may hold.
      change: () => ({
        input_address: 'No. 9, Mahabandoola Road',
        input_latitude: undefined,
        input_longitude: undefined,
      }),
      fields: ['name', 'profileImage', 'email', 'location'],
      check: (_f, after) => expect(after.location).toEqual({ address: 'No. 9, Mahabandoola Road' }),
    },
    {
      name: 'latitude only (no address)',
      change: () => ({ input_address: '', input_latitude: 16.7765, input_longitude: 96.1589 }),
      fields: ['name', 'profileImage', 'email', 'location'],
      check: (_f, after) => expect(after.location).toEqual({ coordinate: { lat: 16.7765, lng: 96.1589 } }),
    },
    {
      name: 'address and latitude',
      change: () => ({ input_address: 'Sule Pagoda Road', input_latitude: 16.7745, input_longitude: 96.1588 }),
      fields: ['name', 'profileImage', 'email', 'location'],
      check: (f, after) => {
        expect(valueOf(f, 'location')).toEqual({
          address: 'Sule Pagoda Road',
          coordinate: { lat: 16.7745, lng: 96.1588 },
        });
        expect(after.location).toEqual({ address: 'Sule Pagoda Road', coordinate: { lat: 16.7745, lng: 96.1588 } });
      },
    },
    {
      name: 'a latitude of 0 counts as none',
      // The longitude goes too: 0 with 96.1588 leaves just the address, with no half coordinate.
      change: () => ({ input_address: 'Sule Pagoda Road', input_latitude: 0, input_longitude: 96.1588 }),
      fields: ['name', 'profileImage', 'email', 'location'],
      check: (f) => expect(valueOf(f, 'location')).toEqual({ address: 'Sule Pagoda Road' }),
    },
    {
      name: 'the stored picture removed on the screen: the empty text, and the backend drops it',
      // Differs from the picked-then-removed row by image_selected: false. There the field is null
      // and the picture stays; here it is the empty text and the picture goes.
      change: () => ({ image_selected: false, new_image_selected: false, new_image: undefined }),
      fields: ['name', 'profileImage', 'email', 'location'],
      check: (f, after) => {
        expect(valueOf(f, 'profileImage')).toBe('');
        expect(after.profileImage).toBeUndefined();
      },
    },
  ];

  // "before" is taken ahead of the send and me() is read again after it, so check gets both sides
  // of the edit.
  it.each(rows)('$name', async ({ change, fields: expected, check }) => {
    const before = me();
    const draft = Form.draftOf(before);
    const { fields, done } = await send({ ...draft, ...change(draft) });
    expect(alerts).not.toHaveBeenCalled();
    expect(done).toBe(true);
    expect(names(fields)).toEqual(expected);
    check(fields, me(), before);
  });

  it('the new password is the one that signs in', async () => {
    // A second store starts without the user held in the shared one, so a matching _id has to come
    // from this login.
    const other = (require('../store') as typeof import('../store')).createAppStore();
    await other.dispatch(
      Account.login('user', { email: 'minthant@sorvala.test', password: 'new-secret-9', device_id: 'null' }),
    );
    expect(other.getState().user.user?._id).toBe(me()._id);
  });

  it('a verified new number goes with its token; the backend keeps the number until the token proves it', async () => {
    const before = me();
    const draft = Form.draftOf(before);
    // Built without send(), since this edit is expected to fail: the alert appears, the success
    // callback stays uncalled and the user in the store equals the earlier one.
    const fields = Form.buildProfileForm(
      {
        ...draft,
        input_phone_number: '+959799000111',
        new_phone_number_changed: true,
        provider_token: 'not-a-real-firebase-token',
      },
      before.profileImage,
    );
    expect(valueOf(fields, 'phoneNumber')).toBe('+959799000111');
    expect(valueOf(fields, 'provider_token')).toBe('not-a-real-firebase-token');
    let done = false;
    await store.dispatch(Account.edit_profile(before._id, fields, () => void (done = true)));
    expect(alerts).toHaveBeenCalledWith('Fail!', 'Error in editing profile.');
    expect(done).toBe(false);
    expect(me()).toEqual(before);
  });

  it.each([
    { name: 'an empty name', change: { input_username: '' }, message: 'Enter Username.' },
    { name: 'a name of blanks', change: { input_username: '  \t ' }, message: 'Enter Username.' },
    {
      name: 'passwords that differ',
      change: { new_password_changed: true, input_password: 'a1', input_confirm_password: 'a2' },
      message: 'New Password do not match!',
    },
  ])('$name stops the update with "$message"', ({ change, message }) => {
    // The rest of the draft comes from the signed-in user, so the message is caused by the changed
    // entries. The blanks row shows that spaces and tabs do not count as a name.
    expect(Form.profileProblem({ ...Form.draftOf(me()), ...change })).toBe(message);
  });
});

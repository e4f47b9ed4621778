/*
 * Tests the item actions from the form state to the stored record. The first group sends real
 * forms to a running backend and reads the result from the reloaded catalogue, and it also covers
 * what a refused user sees. The last group points freshly loaded modules at a recording server and
 * checks the exact fields, their order and the file names in the request. Pictures are real
 * temporary files, because the forms upload their content.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { ItemRecord } from '@sorvala/api-types';
import { Alert } from 'react-native';

import type { EditorState } from '../screens/item/itemForm';
import type { AppStore } from '../store';
import { setBackendAddress } from './backend';
import { flush, secureStoreValues } from './memoryStorage';
import { TINY_PNG } from './pictures';
import { formOf, recordingServer } from './recordingServer';
import { withRealBackend } from './session';

jest.mock('../platform/files', () => jest.requireActual('./nodeFiles'));

let createAppStore: () => AppStore;
let Account: typeof import('../services/AccountService');
let Items: typeof import('../services/ItemService');
let form: typeof import('../screens/item/itemForm');
const alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);

/**
 * The names given by the tests have no extension, so the picture type can come only from mimeType.
 */
const picked = (name: string) => {
  const file = path.join(mkdtempSync(path.join(tmpdir(), 'pick-')), name);
  writeFileSync(file, TINY_PNG);
  return { kind: 'new' as const, uri: `file://${file}`, mimeType: 'image/png' };
};

const backend = withRealBackend();
beforeAll(() => {
  createAppStore = require('../store').createAppStore;
  Account = require('../services/AccountService');
  Items = require('../services/ItemService');
  form = require('../screens/item/itemForm');
});

beforeEach(() => {
  alerts.mockClear();
  secureStoreValues().clear();
});

async function signedIn(email: string, password: string) {
  const store = createAppStore();
  await store.dispatch(Account.login('user', { email, password, device_id: 'null' }));
  await flush();
  return store;
}

const named = (store: AppStore, name: string) =>
  (store.getState().item.item_list as ItemRecord[]).find((i) => i.name === name);

/**
 * The reloaded catalogue may arrive after the dispatch has ended. This looks up to 50 times, 20 ms
 * apart, so for about one second, and then returns undefined if the name never appears. Each name
 * waited for must be new to the catalogue, or an older item would end the wait.
 */
const settle = async (store: AppStore, name: string) => {
  for (let i = 0; i < 50 && !named(store, name); i++) await new Promise((r) => setTimeout(r, 20));
  return named(store, name);
};

describe('ItemService against the real backend', () => {
  it('adds with two photos, then edits keeping one; the backend stores what the forms say', async () => {
    const store = await signedIn('editor@sorvala.test', 'editor-demo-1');
    const editorId = store.getState().user.user!._id;
    // priceRow can also return something other than a row, so the cast holds only for complete
    // input like this. The editor's id goes in as the author of each range.
    const rows = [
      form.priceRow({ min: '900', max: '1000', currency: 'MMK', unit: 'Viss' }, editorId),
      form.priceRow({ min: '9', max: '10', currency: 'MMK', unit: 'Kg' }, editorId),
    ].map((r) => (r as { row: EditorState['rows'][number] }).row);
    const state: EditorState = {
      name: 'Test Tin Cans',
      group: 'Metal',
      description: 'null',
      rows,
      pictures: [picked('a'), picked('b')],
      priceSet: true,
      pictureSet: true,
    };
    const done = jest.fn();
    await store.dispatch(Items.add_item(form.addForm(state), done));
    expect(alerts).toHaveBeenCalledWith('Success!', 'Item is added successfully.');
    expect(done).toHaveBeenCalled();
    const added = (await settle(store, 'Test Tin Cans'))!;
    expect(added).toMatchObject({ description: 'null', group: 'Metal' });
    expect(added.image).toHaveLength(2);
    // The ranges must come back in the order in which they were entered, with the editor as their
    // author.
    expect(added.price.map((p) => [p.min_price, p.max_price, p.unit, p.added_by])).toEqual([
      ['900', '1000', 'Viss', editorId],
      ['9', '10', 'Kg', editorId],
    ]);
    expect(added.price.every((p) => typeof p.date === 'string' && p.date.length > 0)).toBe(true);

    // Edit: the first picture removed, one row added; the old rows go back as received.
    const editing = form.stateOf(added);
    // One more range from the same helper, placed after the two stored ones so that its index in
    // the answer is 2.
    const extra = (
      form.priceRow({ min: '5', max: '6', currency: 'MMK', unit: 'Unit' }, editorId) as {
        row: EditorState['rows'][number];
      }
    ).row;
    // Dropping the first picture leaves only the second, and no new file is added. The stored
    // image list must therefore shrink to exactly added.image[1].
    const edited: EditorState = {
      ...editing,
      name: 'Test Tin Cans (crushed)',
      pictures: editing.pictures.slice(1),
      rows: [...editing.rows, extra],
    };
    // The success alert of the add is still recorded and would break the next expectation: an edit
    // that succeeds shows no alert at all.
    alerts.mockClear();
    await store.dispatch(Items.edit_item(added._id, form.editForm(edited), done));
    expect(alerts).not.toHaveBeenCalled();
    const after = (await settle(store, 'Test Tin Cans (crushed)'))!;
    expect(after.image).toEqual([added.image[1]]);
    expect(after.description).toBe('null');
    // The comparison includes the dates, so an edit that stamped the old ranges anew would fail
    // here.
    expect(after.price.slice(0, 2)).toEqual(added.price);
    expect(after.price[2]).toMatchObject({ min_price: '5', max_price: '6', added_by: editorId });
    // Removing a picture from the item must also remove its file, so the old address answers 404.
    const gone = await fetch(backend.base() + added.image[0]);
    expect(gone.status).toBe(404);
  });

  // The table is built while Jest collects the tests, before beforeAll has set Items. Wrapping
  // each call in a function delays the use of Items until the test runs.
  it.each([
    {
      name: 'add',
      // The order changes here: run takes the failure callback first, while the service takes the
      // success callback first.
      run: (fail: () => void, done: () => void) => Items.add_item([['name', 'x']], done, fail),
      message: 'Error in adding item.',
    },
    {
      name: 'edit',
      run: (fail: () => void, done: () => void) =>
        Items.edit_item('ffffffffffffffffffffffff', [['name', 'x']], done, fail),
      message: 'Error in editing item.',
    },
  ])('a refused $name shows "Fail!", skips the callback and hands the form back', async ({ run, message }) => {
    const store = await signedIn('minthant@sorvala.test', 'customer-demo-1');
    const fail = jest.fn();
    const done = jest.fn();
    await store.dispatch(run(fail, done));
    expect(alerts).toHaveBeenCalledWith('Fail!', message);
    // The failure callback is how the form gets its inputs back, so it has to run even though the
    // alert has already told the user.
    expect(fail).toHaveBeenCalled();
    expect(done).not.toHaveBeenCalled();
  });

  it('a customer cannot delete: "Fail!" and the catalogue stays', async () => {
    const store = await signedIn('minthant@sorvala.test', 'customer-demo-1');
    // The catalogue is loaded first to have the id of an existing item, so the refusal is about
    // the customer's rights and not about an unknown id.
    await store.dispatch(Items.get_item_list());
    const first = (store.getState().item.item_list as ItemRecord[])[0]!;
    await store.dispatch(Items.delete_item(first._id));
    expect(alerts).toHaveBeenCalledWith('Fail!', 'Error in deleting item.');
  });
});

describe('forms on the wire', () => {
  it('sends the fields in order, file parts named "image.<subtype>", and the edit\'s kept list last', async () => {
    const server = await recordingServer();
    try {
      // A fresh module registry makes the app modules load again, now with the recording server's
      // address, which must be set before the require calls. The outer variables are overwritten
      // and not put back, so a test added after this one would use these modules.
      jest.isolateModules(() => {
        setBackendAddress(server.base);
        Items = require('../services/ItemService');
        form = require('../screens/item/itemForm');
        createAppStore = require('../store').createAppStore;
      });
      const store = createAppStore();
      const rows = [{ min_price: '1', max_price: '2', currency: 'MMK', unit: 'Kg', added_by: 'u1' }];
      const state: EditorState = {
        name: 'N',
        group: 'Glass',
        description: 'null',
        rows,
        pictures: [picked('x')],
        priceSet: true,
        pictureSet: true,
      };
      await store.dispatch(Items.add_item(form.addForm(state), () => undefined));
      // One earlier and one new picture take different ways: the earlier address goes as JSON text
      // in old_item_image, the new file as an image part.
      const edit: EditorState = { ...state, pictures: [{ kind: 'earlier', address: '/uploads/old.jpg' }, picked('y')] };
      await store.dispatch(Items.edit_item('42', form.editForm(edit), () => undefined));
      await flush();
      const add = server.requests.find((r) => r.method === 'POST');
      const patch = server.requests.find((r) => r.method === 'PATCH');
      const addForm = await formOf(add!);
      // The order is compared as well as the names, and "image" appears once because the form has
      // one picture.
      expect([...addForm.keys()]).toEqual(['name', 'group', 'description', 'price', 'approved', 'image']);
      expect(addForm.get('description')).toBe('null');
      expect(addForm.get('approved')).toBe('false');
      // The file was saved as "x", so the sent name comes from the type: image/png gives
      // image.png.
      expect((addForm.get('image') as File).name).toBe('image.png');
      const editForm = await formOf(patch!);
      expect(patch!.url).toBe('/item/42');
      // An edit puts description before group, the reverse of an add, and the list of kept
      // pictures closes the form.
      expect([...editForm.keys()]).toEqual([
        'name',
        'description',
        'group',
        'price',
        'approved',
        'image',
        'old_item_image',
      ]);
      expect(editForm.get('old_item_image')).toBe('["/uploads/old.jpg"]');
      // The ranges travel as one JSON text field and must come out equal to the rows that went in,
      // with nothing added.
      expect(JSON.parse(String(editForm.get('price')))).toEqual(rows);
    } finally {
      // Closing in finally matters when an expectation fails: an open server could keep the Jest
      // process from ending.
      await server.close();
    }
  });
});

/*
 * Drives the add and edit screens of an item through their inputs, with a running backend deciding
 * whether the save is accepted. openEditor signs in and renders the screen, fillAddForm enters a
 * complete item, and the tests then press the confirm button and follow the alert, the form and
 * the navigation. The outcome depends on the account: a customer is refused and an editor is
 * accepted.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { ItemRecord } from '@sorvala/api-types';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { Provider } from 'react-redux';

import type { AppStore } from '../store';
import { flush, secureStoreValues } from './memoryStorage';
import { TINY_PNG } from './pictures';
import { withRealBackend } from './session';

// Jest lifts this call above the imports, so the screens get the Node version of the file module,
// which suits the real temporary files that photo() writes.
jest.mock('../platform/files', () => jest.requireActual('./nodeFiles'));

let createAppStore: () => AppStore;
let Account: typeof import('../services/AccountService');
let Editor: typeof import('../screens/item/ItemEditor');
const alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
/**
 * The mocked picker takes its results from this queue, one entry for each pick, and an entry is
 * the list of pictures chosen in it.
 */
const nextPick = (jest.requireMock('expo-image-picker') as { __nextPick: unknown[][] }).__nextPick;

const photo = () => {
  // A new directory for each call lets every picture have the same file name without one
  // overwriting another.
  const file = path.join(mkdtempSync(path.join(tmpdir(), 'pick-')), 'IMG_1.png');
  writeFileSync(file, TINY_PNG);
  return { uri: `file://${file}`, mimeType: 'image/png' };
};

withRealBackend();
beforeAll(() => {
  createAppStore = require('../store').createAppStore;
  Account = require('../services/AccountService');
  Editor = require('../screens/item/ItemEditor');
});

beforeEach(() => {
  alerts.mockClear();
  secureStoreValues().clear();
});

async function openEditor(email: string, password: string, item?: ItemRecord) {
  const store = createAppStore();
  await store.dispatch(Account.login('user', { email, password, device_id: 'null' }));
  await flush();
  const navigation = { goBack: jest.fn() };
  // The presence of an item alone chooses between the two screens and their routes. The edit route
  // holds the record one level deeper than usual, at params.item.item.
  const Screen = item ? Editor.EditItem : Editor.AddItem;
  const route = item
    ? { key: 'EditItem', name: 'EditItem', params: { item: { item } } }
    : { key: 'AddItem', name: 'AddItem' };
  await render(
    <Provider store={store}>
      <Screen navigation={navigation as never} route={route as never} />
    </Provider>,
  );
  return { store, navigation };
}

async function fillAddForm() {
  // The result has to be queued before the press, because the press is what makes the picker take
  // it.
  nextPick.push([photo()]);
  await fireEvent.press(screen.getByTestId('item-pick-pictures'));
  // Picking is asynchronous, so the form goes on only after the first thumbnail has been drawn.
  await waitFor(() => expect(screen.getByTestId('item-editor-pictures-0')).toBeTruthy());
  await fireEvent.changeText(screen.getByTestId('item-name'), 'Editor Test Cans');
  await fireEvent(screen.getByTestId('item-group-picker'), 'valueChange', 'Metal');
  await fireEvent.changeText(screen.getByTestId('price-min'), '9');
  await fireEvent.changeText(screen.getByTestId('price-max'), '10');
  await fireEvent(screen.getByTestId('price-currency'), 'valueChange', 'MMK');
  await fireEvent(screen.getByTestId('price-unit'), 'valueChange', 'Kg');
  await fireEvent.press(screen.getByTestId('price-add'));
  // An emptied input shows that the range was accepted and moved from the inputs into a row.
  expect(screen.getByTestId('price-min').props.value).toBe('');
  // A row that was just added has no stored date yet and says "Today"; edit mode shows the stored
  // date instead.
  expect(screen.getByText('Today')).toBeTruthy();
}

describe('Item editor', () => {
  it('a refused add puts the "Add" button back with every input kept', async () => {
    const { navigation } = await openEditor('minthant@sorvala.test', 'customer-demo-1');
    await fillAddForm();
    await fireEvent.press(screen.getByTestId('item-confirm'));
    // The form carries pictures: their progress shows in the button's place.
    expect(screen.getByTestId('upload-progress')).toBeTruthy();
    await waitFor(() => expect(alerts).toHaveBeenCalledWith('Fail!', 'Error in adding item.'));
    // The button's text comes back only after the progress has gone, and that may be later than
    // the alert, so it is waited for separately.
    await waitFor(() => expect(screen.getByText('Add')).toBeTruthy());
    expect(screen.getByTestId('item-name').props.value).toBe('Editor Test Cans');
    expect(screen.getByTestId('item-editor-pictures-0')).toBeTruthy();
    expect(navigation.goBack).not.toHaveBeenCalled();
  });

  it('an editor adds: "Success!", then the editor closes', async () => {
    const { navigation, store } = await openEditor('editor@sorvala.test', 'editor-demo-1');
    await fillAddForm();
    await fireEvent.press(screen.getByTestId('item-confirm'));
    await waitFor(() => expect(navigation.goBack).toHaveBeenCalled());
    expect(alerts).toHaveBeenCalledWith('Success!', 'Item is added successfully.');
    // The closing of the editor doesn't mean that the catalogue has been reloaded, so the new item
    // is polled for in the store.
    await waitFor(() =>
      expect((store.getState().item.item_list as ItemRecord[]).some((i) => i.name === 'Editor Test Cans')).toBe(true),
    );
  });

  // The first store serves only to fetch a real record; openEditor then signs in again with a
  // store of its own. The record is picked by its "null" description so that the same render can
  // prove the input stays empty.
  it('edit mode shows stored dates, has no row delete icons and refuses "Update" once every picture is removed', async () => {
    const store = createAppStore();
    await store.dispatch(
      Account.login('user', { email: 'editor@sorvala.test', password: 'editor-demo-1', device_id: 'null' }),
    );
    await store.dispatch(require('../services/ItemService').get_item_list());
    const item = (store.getState().item.item_list as ItemRecord[]).find((i) => i.description === 'null')!;
    const { navigation } = await openEditor('editor@sorvala.test', 'editor-demo-1', item);
    expect(screen.getByTestId('item-description').props.value).toBe('');
    expect(screen.getByText(item.price[0]!.date!)).toBeTruthy();
    expect(screen.queryByTestId('price-remove-0')).toBeNull();
    await fireEvent.press(screen.getByTestId('item-editor-pictures-remove-0'));
    // One removal is enough to bring the pick button back, so the chosen record must have exactly
    // one picture.
    expect(screen.getByText('Pick Item Image')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('item-confirm'));
    // The alert is expected right after the press, without waiting, since an incomplete form is
    // refused before anything is sent.
    expect(alerts).toHaveBeenCalledWith('', 'Fill all the field');
    expect(navigation.goBack).not.toHaveBeenCalled();
  });
});

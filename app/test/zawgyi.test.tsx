/*
 * Follows Myanmar text from typing to storage and checks that Zawgyi input ends up as Unicode,
 * while text that is already Unicode or English stays as it was. The tests climb through the
 * layers: the converters alone, the bodies http.send puts on the wire, the digits a TextField
 * reports, and finally a profile edit and the item editor against the real backend. The ZAWGYI and
 * KEPT tables feed both the converter and the wire tests. Service and screen modules are required
 * inside the tests and hooks, after withRealBackend() has run, because an import would load them
 * too early.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { ItemRecord } from '@sorvala/api-types';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { Provider } from 'react-redux';

import { asciiDigits, toUnicode, unicodeValues } from '../i18n/zawgyi';
import type { AppStore } from '../store';
import { TextField } from '../widgets/TextField';
import { flush, secureStoreValues } from './memoryStorage';
import { TINY_PNG } from './pictures';
import { formOf, recordingServer } from './recordingServer';
import { signedInStore, withRealBackend } from './session';

// Jest lifts these mock calls above the imports, so the factories load what they need themselves
// and do not use imported names.
jest.mock('../platform/files', () => jest.requireActual('./nodeFiles'));
// Jest runs without dynamic import(): the real engine, loaded the way Node loads modules.
jest.mock('../i18n/zawgyiLoader', () => ({ importEngine: async () => jest.requireActual('../i18n/zawgyiEngine') }));

// Started first: the app's modules read the backend's address when they load.
withRealBackend();

const alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
/**
 * The queue the mocked picker exposes; the item test pushes one entry, a list of picked pictures,
 * before it presses the pick button.
 */
const nextPick = (jest.requireMock('expo-image-picker') as { __nextPick: unknown[][] }).__nextPick;

/** Texts as a Zawgyi phone types them, and the Unicode they mean. */
const ZAWGYI = [
  { name: 'a greeting', zawgyi: 'မဂၤလာပါ', unicode: 'မင်္ဂလာပါ' },
  { name: 'a person', zawgyi: 'ေဒၚခင္ျမင့္', unicode: 'ဒေါ်ခင်မြင့်' },
  { name: 'an address', zawgyi: 'အမွတ္ ၁၂၃၊ ဗိုလ္ခ်ဳပ္လမ္း၊ ရန္ကုန္ၿမိဳ႕', unicode: 'အမှတ် ၁၂၃၊ ဗိုလ်ချုပ်လမ်း၊ ရန်ကုန်မြို့' },
  { name: 'a stacked consonant', zawgyi: 'စကၠဴ', unicode: 'စက္ကူ' },
  { name: 'a chat line', zawgyi: 'ေနာက္ေန႔ ေတြ႕မယ္', unicode: 'နောက်နေ့ တွေ့မယ်' },
];

/** Texts that must leave byte for byte as typed. */
const KEPT = [
  { name: 'English', text: 'Copper Wire, 2 kg' },
  { name: 'the empty text', text: '' },
  { name: 'Unicode', text: 'ဒေါ်ခင်မြင့်' },
  { name: 'Unicode the model alone would call Zawgyi', text: 'စက္ကူ' },
  { name: 'a Unicode sentence', text: 'ပလတ်စတစ် ပုလင်း ဟောင်းများ ဝယ်မည်' },
  { name: 'Myanmar digits', text: '၁၂၃၀' },
];

describe('texts leave the app as Unicode', () => {
  it.each(ZAWGYI)('$name in Zawgyi becomes Unicode', async ({ zawgyi, unicode }) => {
    expect(await toUnicode(zawgyi)).toBe(unicode);
  });

  it.each(KEPT)('$name stays as typed', async ({ text }) => {
    expect(await toUnicode(text)).toBe(text);
  });

  it("the detector loads where Node's Buffer is missing, as on phones and in browsers, and lends none afterwards", () => {
    const scope = globalThis as { Buffer?: unknown };
    const saved = scope.Buffer;
    // Buffer has to be gone before the engine is loaded, and isolateModules gives a fresh module
    // registry, so the engine's top-level code runs again here and not from a copy loaded while
    // Buffer existed.
    delete scope.Buffer;
    try {
      jest.isolateModules(() => {
        const engine = require('../i18n/zawgyiEngine') as typeof import('../i18n/zawgyiEngine');
        expect(engine.convert('ေဒၚခင္ျမင့္')).toBe('ဒေါ်ခင်မြင့်');
      });
      expect(scope.Buffer).toBeUndefined();
    } finally {
      // Restored even when an expectation fails, since later tests in this file decode request
      // bodies with Buffer.
      scope.Buffer = saved;
    }
  });

  it('a record is copied with its texts converted; numbers, flags and secrets stay, the original is untouched', async () => {
    // Freezing makes a conversion that writes into the record throw in strict mode. It is shallow,
    // so `location` is frozen separately.
    const record = Object.freeze({
      name: 'ေဒၚခင္ျမင့္',
      count: 3,
      approved: false,
      location: Object.freeze({ address: 'ေနျပည္ေတာ္', coordinate: [19.7, 96.1] }),
      note: [{ message: 'ေနာက္ေန႔' }],
      password: 'ေၾကးနီ-1',
      provider_token: 'ေၾကးနီ',
    });
    // The password and the provider token hold Zawgyi text on purpose: they would change if
    // converted, so this shows that they are left out by their key and not because of their
    // content. A changed password would no longer match what the user typed.
    expect(await unicodeValues(record)).toEqual({
      name: 'ဒေါ်ခင်မြင့်',
      count: 3,
      approved: false,
      location: { address: 'နေပြည်တော်', coordinate: [19.7, 96.1] },
      note: [{ message: 'နောက်နေ့' }],
      password: 'ေၾကးနီ-1',
      provider_token: 'ေၾကးနီ',
    });
    expect(record.name).toBe('ေဒၚခင္ျမင့္');
  });

  // Only Myanmar digits are replaced, one for one: in the mixed '၂8၀0' the first and third
  // characters change and give 2800, while a plus sign and spaces stay.
  it.each([
    { typed: '၀၉၄၂၁၂၃၄၅၆၇', digits: '09421234567' },
    { typed: '+၉၅ ၉ ၄၂၁', digits: '+95 9 421' },
    { typed: '၂8၀0', digits: '2800' },
    { typed: '1500', digits: '1500' },
  ])('"$typed" is "$digits" in a number field', ({ typed, digits }) => expect(asciiDigits(typed)).toBe(digits));
});

describe('what the app sends', () => {
  let server: Awaited<ReturnType<typeof recordingServer>>;
  let http: typeof import('../services/http');
  beforeAll(async () => {
    server = await recordingServer();
    http = require('../services/http');
  });
  afterAll(() => server.close());
  // Each case takes the first two recorded requests as its own, so those of the case before must
  // be gone.
  beforeEach(() => void (server.requests.length = 0));

  // `spec` is spread last and adds either the JSON body or the form fields; the full `url` points
  // at the recording server.
  const post = (spec: { json?: unknown; form?: import('../services/http').FormFields }) =>
    http.send({
      endpoint: 'app_store_lookup',
      method: 'POST',
      path: '',
      url: `${server.base}/record`,
      auth: false,
      ...spec,
    });

  it.each([
    ...ZAWGYI.map((c) => ({ name: `${c.name} in Zawgyi`, typed: c.zawgyi, sent: c.unicode })),
    ...KEPT.map((c) => ({ name: c.name, typed: c.text, sent: c.text })),
  ])('a JSON body and a form carry $name as Unicode', async ({ typed, sent }) => {
    // The same text goes in as name and as password, so one body shows both rules: the name is
    // converted and the password is sent as typed.
    await post({ json: { name: typed, password: typed } });
    await post({
      form: [
        ['name', typed],
        ['note', { message: typed }],
        ['price', 1500],
      ],
    });
    // The two posts are awaited one after the other, so the JSON request is recorded first and the
    // form second.
    const [json, multipart] = server.requests;
    expect(JSON.parse(json!.body.toString('utf8'))).toEqual({ name: sent, password: typed });
    const form = await formOf(multipart!);
    expect(form.get('name')).toBe(sent);
    // An object in a form field travels as JSON text, and the message inside it must be converted
    // too; the number 1500 arrives as the text '1500'.
    expect(JSON.parse(form.get('note') as string)).toEqual({ message: sent });
    expect(form.get('price')).toBe('1500');
  });
});

describe('number fields take Myanmar digits as typed', () => {
  // The keyboard type decides: the two pads, the decimal pad and the numeric keyboard report ASCII
  // digits, while default and e-mail fields keep Myanmar digits, as in an address or a name.
  it.each([
    { keyboardType: 'number-pad', typed: '၂၈၀၀၀', gets: '28000' },
    { keyboardType: 'phone-pad', typed: '၀၉၄၂၁၂၃', gets: '0942123' },
    { keyboardType: 'decimal-pad', typed: '၁၆.၈', gets: '16.8' },
    { keyboardType: 'numeric', typed: '၅', gets: '5' },
    { keyboardType: 'default', typed: 'အမှတ် ၁၂', gets: 'အမှတ် ၁၂' },
    { keyboardType: 'email-address', typed: 'a၁@x.test', gets: 'a၁@x.test' },
  ] as const)('a $keyboardType field given "$typed" reports "$gets"', async ({ keyboardType, typed, gets }) => {
    const changed = jest.fn();
    await render(<TextField label="Field" keyboardType={keyboardType} onChangeText={changed} />);
    await fireEvent.changeText(screen.getByLabelText('Field'), typed);
    expect(changed).toHaveBeenCalledWith(gets);
  });
});

describe('through the real backend', () => {
  beforeEach(() => {
    alerts.mockClear();
    // Clears what an earlier sign-in stored, so each case starts signed out.
    secureStoreValues().clear();
  });

  it.each([
    { name: 'Zawgyi', typed: 'ေဒၚခင္ျမင့္', stored: 'ဒေါ်ခင်မြင့်' },
    { name: 'Unicode', typed: 'ဒေါ်ခင်မြင့်', stored: 'ဒေါ်ခင်မြင့်' },
    { name: 'English', typed: 'Daw Khin Myint', stored: 'Daw Khin Myint' },
  ])('a profile name typed in $name reads back as "$stored"', async ({ typed, stored }) => {
    const { store, user } = await signedInStore('customer2');
    const { edit_profile } = require('../services/AccountService') as typeof import('../services/AccountService');
    const done = jest.fn();
    await store.dispatch(edit_profile(user._id, [['name', typed]], done));
    await waitFor(() => expect(done).toHaveBeenCalled());
    // Waited for separately from the callback, so the test does not depend on whether the callback
    // or the store's new name comes first.
    await waitFor(() => expect(store.getState().user.user?.name).toBe(stored));
  });

  it('an item typed with a Zawgyi name and prices in Myanmar digits is stored as Unicode and ASCII digits', async () => {
    const { store } = await signedInStore('editor');
    const Editor = require('../screens/item/ItemEditor') as typeof import('../screens/item/ItemEditor');
    const navigation = { goBack: jest.fn() };
    await render(
      <Provider store={store as AppStore}>
        <Editor.AddItem navigation={navigation as never} route={{ key: 'AddItem', name: 'AddItem' } as never} />
      </Provider>,
    );
    // The picked picture is a real file in a fresh temporary directory, because platform/files is
    // replaced here by a version that works on Node's file system.
    const file = path.join(mkdtempSync(path.join(tmpdir(), 'pick-')), 'IMG_1.png');
    writeFileSync(file, TINY_PNG);
    nextPick.push([{ uri: `file://${file}`, mimeType: 'image/png' }]);
    await fireEvent.press(screen.getByTestId('item-pick-pictures'));
    // The picture must have reached the editor before the form is confirmed, and picking it is
    // asynchronous.
    await waitFor(() => expect(screen.getByTestId('item-editor-pictures-0')).toBeTruthy());
    await fireEvent.changeText(screen.getByTestId('item-name'), 'ေၾကးနီႀကိဳး');
    await fireEvent(screen.getByTestId('item-group-picker'), 'valueChange', 'Metal');
    await fireEvent.changeText(screen.getByTestId('price-min'), '၉၀၀');
    await fireEvent.changeText(screen.getByTestId('price-max'), '၁၂၀၀');
    await fireEvent(screen.getByTestId('price-currency'), 'valueChange', 'MMK');
    await fireEvent(screen.getByTestId('price-unit'), 'valueChange', 'Kg');
    // The price fields become an entry in the item's price list with this press, so it has to come
    // before the confirm.
    await fireEvent.press(screen.getByTestId('price-add'));
    await fireEvent.press(screen.getByTestId('item-confirm'));
    await waitFor(() => expect(navigation.goBack).toHaveBeenCalled());
    await flush();
    const { get_item_list } = require('../services/ItemService') as typeof import('../services/ItemService');
    // Loads the list again after the save, so the item checked below comes from the backend and
    // not from what the editor held.
    await store.dispatch(get_item_list());
    // The search uses the Unicode spelling: a name stored as Zawgyi would not be found, and the
    // price check would then fail on undefined.
    const item = (store.getState().item.item_list as ItemRecord[]).find((i) => i.name === 'ကြေးနီကြိုး');
    expect(item?.price.map((p) => [p.min_price, p.max_price])).toEqual([['900', '1200']]);
  });
});

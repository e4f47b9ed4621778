/*
 * Drives phone verification, login and sign-up through the rendered screens and, for some
 * failures, through the account actions directly. Requests go to a local recording server whose
 * replies the tests choose, while `mockFirebase` plays the phone sign-in and records what it was
 * asked. A phone login passes from number to code to ID token to server request, and a refused one
 * leads on to the sign-up form. The server, the Firebase state and the alert spy are shared, so
 * `beforeEach` empties their records.
 */
import { NavigationContainer } from '@react-navigation/native';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { Provider } from 'react-redux';

import { formOf, recordingServer } from './recordingServer';

// Jest's Babel plugin lifts `jest.mock` above the imports, so the factory loads its replacement
// itself through `requireActual`.
jest.mock('../platform/files', () => jest.requireActual('./nodeFiles'));

// Firebase cannot load under Jest: the phone sign-in facade is replaced by a stand-in with its API.
const mockFirebase = {
  sentTo: [] as string[],
  confirmed: [] as string[],
  confirmError: undefined as undefined | { code: string; message: string },
  signedInNumber: undefined as string | undefined,
};
// The factory may use `mockFirebase` only because the name starts with "mock", which Jest's Babel
// plugin allows in lifted factories. The object is read when a method is called, by which time it
// exists, so tests can change its fields between steps.
jest.mock('../platform/phone_auth', () => {
  const actual = jest.requireActual('../platform/phone_auth.types');
  return {
    ...actual,
    phoneAuth: {
      configure: () => undefined,
      signInWithPhoneNumber: async (phone: string) => {
        mockFirebase.sentTo.push(phone);
        return {
          confirm: async (code: string) => {
            // The code is recorded before any failure, so `confirmed` lists attempts, not
            // successes. A failing confirm leaves `signedInNumber` as it was.
            mockFirebase.confirmed.push(code);
            if (mockFirebase.confirmError)
              throw Object.assign(new Error(mockFirebase.confirmError.message), mockFirebase.confirmError);
            mockFirebase.signedInNumber = phone;
          },
        };
      },
      currentPhoneNumber: async () => mockFirebase.signedInNumber,
      // The token contains the number, so an assertion can tell whose session it came from.
      currentIdToken: async () =>
        mockFirebase.signedInNumber ? 'id-token-of-' + mockFirebase.signedInNumber : undefined,
      // The session lives in `mockFirebase`, not in the Redux store, so creating a new store does
      // not end it.
      signOut: async () => {
        mockFirebase.signedInNumber = undefined;
      },
    },
  };
});

/**
 * These are filled in by `beforeAll`. Importing them normally would load the app's modules before
 * the server address is known.
 */
let server: Awaited<ReturnType<typeof recordingServer>>;
let UserSetUp: typeof import('../navigation/Navigators').UserSetUp;
let createAppStore: typeof import('../store').createAppStore;
let PhoneVerification: typeof import('../widgets/PhoneVerification').PhoneVerification;
let signUpForm: typeof import('../screens/account/AddProfile').signUpForm;
const alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);

// The order matters: start the server, publish its address in the environment, then load the app's
// modules, so none of them can read the variable too early. The initial 404 is what turns a phone
// login into a sign-up.
beforeAll(async () => {
  server = await recordingServer((_req, res) => {
    res.statusCode = 404;
    res.end('{"message":"No account uses this phone number yet."}');
  });
  process.env.EXPO_PUBLIC_API_BASE_URL = server.base;
  UserSetUp = require('../navigation/Navigators').UserSetUp;
  createAppStore = require('../store').createAppStore;
  PhoneVerification = require('../widgets/PhoneVerification').PhoneVerification;
  signUpForm = require('../screens/account/AddProfile').signUpForm;
});

afterAll(() => server.close());

beforeEach(() => {
  alerts.mockClear();
  // Setting the length to 0 empties the existing array in place instead of swapping in another
  // one.
  server.requests.length = 0;
  Object.assign(mockFirebase, { sentTo: [], confirmed: [], confirmError: undefined, signedInNumber: undefined });
});

/**
 * This returns a promise. Await it, or the next query may see the screen as it was before the
 * press.
 */
const press = (id: string) => fireEvent.press(screen.getByTestId(id));

describe('PhoneVerification', () => {
  // The wording matters as much as the code: the tests below expect special treatment for this
  // exact message only.
  const EXPIRED = '[auth/session-expired] The sms code has expired. Please re-send the verification code to try again.';
  // Returns the callback so a test can check whether, and with what, the verification finished.
  const verify = async (onVerified = jest.fn()) => {
    await render(<PhoneVerification onVerified={onVerified} testID="pv" />);
    return onVerified;
  };

  // Call this after `verify`. It leaves the component on the code entry step, where `pv-code` and
  // `pv-verify` can be used.
  async function sendCode(number = '9781234567') {
    await fireEvent.changeText(screen.getByTestId('pv-number'), number);
    await press('pv-send');
  }

  it('sends the code to "+", the default calling code 95 and the typed number, with no blanks', async () => {
    await verify();
    expect(screen.getByTestId('pv-calling-code')).toHaveTextContent('+95');
    await sendCode();
    // "+" with 95 and 9781234567 gives +959781234567.
    expect(mockFirebase.sentTo).toEqual(['+959781234567']);
    expect(alerts).toHaveBeenCalledWith('Sent!', "We've sent you a verification code");
    expect(screen.getByText("What's your verification code?")).toBeTruthy();
  });

  it('a 5-digit code shows "Please enter a 6 digit OTP code." and asks Firebase nothing', async () => {
    const onVerified = await verify();
    await sendCode();
    await fireEvent.changeText(screen.getByTestId('pv-code'), '12345');
    await press('pv-verify');
    expect(alerts).toHaveBeenLastCalledWith('', 'Please enter a 6 digit OTP code.');
    // The empty list shows that the length is checked before `confirm` is called, so a short code
    // costs no attempt.
    expect(mockFirebase.confirmed).toEqual([]);
    expect(onVerified).not.toHaveBeenCalled();
  });

  it('going back from code entry keeps the chosen country and the typed number', async () => {
    await verify();
    await press('pv-country');
    await fireEvent.changeText(screen.getByTestId('pv-country-search'), 'thailand');
    await press('pv-country-item-TH');
    await sendCode('812345678');
    expect(mockFirebase.sentTo).toEqual(['+66812345678']);
    await press('pv-wrong-number');
    // Both parts of the number must survive the step back: the calling code picked in the list and
    // the digits without it.
    expect(screen.getByTestId('pv-calling-code')).toHaveTextContent('+66');
    expect(screen.getByTestId('pv-number').props.value).toBe('812345678');
  });

  it('a confirmed code shows "Success!" and hands over the number with its ID token', async () => {
    const onVerified = await verify();
    await sendCode();
    await fireEvent.changeText(screen.getByTestId('pv-code'), '123456');
    await press('pv-verify');
    expect(alerts).toHaveBeenCalledWith('Success!', 'You have successfully verified your phone number.');
    expect(onVerified).toHaveBeenCalledWith({
      phoneNumber: '+959781234567',
      provider_token: 'id-token-of-+959781234567',
    });
  });

  it.each([
    {
      name: 'the session-expired code with another message',
      code: 'auth/session-expired',
      message: 'Firebase: Error (auth/session-expired).',
    },
    { name: 'a code that ran out', code: 'auth/code-expired', message: 'Firebase: Error (auth/code-expired).' },
  ])('$name is shown like any failure, even with this number signed in', async ({ code, message }) => {
    const onVerified = await verify();
    await sendCode();
    // Both fields are set after the code was sent, the one situation in which a signed-in number
    // can count. Neither case passes, because the exception needs the `auth/session-expired` code
    // together with the exact EXPIRED text.
    mockFirebase.confirmError = { code, message };
    mockFirebase.signedInNumber = '+959781234567';
    await fireEvent.changeText(screen.getByTestId('pv-code'), '123456');
    await press('pv-verify');
    expect(onVerified).not.toHaveBeenCalled();
    expect(alerts).toHaveBeenLastCalledWith('', message);
  });

  it("on a shared device, B typing A's number and letting the code expire does not come in as A", async () => {
    const { log_out } = require('../services/AccountService') as typeof import('../services/AccountService');
    const asA = await verify();
    await sendCode();
    await fireEvent.changeText(screen.getByTestId('pv-code'), '123456');
    await press('pv-verify');
    expect(asA).toHaveBeenCalledWith({ phoneNumber: '+959781234567', provider_token: 'id-token-of-+959781234567' });
    // Logging out has to end the Firebase session as well. If A's number stayed signed in, B's
    // expired code for the same number might be mistaken for a finished verification.
    await createAppStore().dispatch(log_out());
    // Unmounting makes the next `verify` start from the number step with none of A's component
    // state.
    await screen.unmount();

    const asB = await verify();
    await sendCode();
    mockFirebase.confirmError = { code: 'auth/session-expired', message: EXPIRED };
    await fireEvent.changeText(screen.getByTestId('pv-code'), '000000');
    await press('pv-verify');
    expect(asB).not.toHaveBeenCalled();
    expect(mockFirebase.signedInNumber).toBeUndefined();
    expect(alerts).toHaveBeenLastCalledWith('', EXPIRED);
  });

  it('a session left from before the code was sent is not taken for this one', async () => {
    // The number is signed in before the code is sent, unlike in the table below, where it appears
    // afterwards. The number and the error are the same, so the moment of sign-in alone decides
    // the result.
    mockFirebase.signedInNumber = '+959781234567';
    const onVerified = await verify();
    await sendCode();
    mockFirebase.confirmError = { code: 'auth/session-expired', message: EXPIRED };
    await fireEvent.changeText(screen.getByTestId('pv-code'), '123456');
    await press('pv-verify');
    expect(onVerified).not.toHaveBeenCalled();
  });

  // An expired code is forgiven only if exactly this number has become signed in since sending, as
  // when the phone was verified without the typed code. No user, or another number such as +95111,
  // leaves it a failure.
  it.each([
    { name: 'with no signed-in user it is shown like any failure', signedIn: undefined, verified: false },
    { name: 'with another number signed in it is shown like any failure', signedIn: '+95111', verified: false },
    { name: 'with this number already signed in it counts as verified', signedIn: '+959781234567', verified: true },
  ])('the expired-code failure: $name', async ({ signedIn, verified }) => {
    const onVerified = await verify();
    await sendCode();
    mockFirebase.confirmError = { code: 'auth/session-expired', message: EXPIRED };
    mockFirebase.signedInNumber = signedIn;
    await fireEvent.changeText(screen.getByTestId('pv-code'), '123456');
    await press('pv-verify');
    if (verified) expect(onVerified).toHaveBeenCalledWith(expect.objectContaining({ phoneNumber: '+959781234567' }));
    else {
      expect(onVerified).not.toHaveBeenCalled();
      expect(alerts).toHaveBeenLastCalledWith('', EXPIRED);
    }
  });
});

describe('Login and sign-up screens', () => {
  // A new store and navigator for each call, so the test begins on the Login screen with nothing
  // typed.
  const signedOut = async () =>
    await render(
      <Provider store={createAppStore()}>
        <NavigationContainer>
          <UserSetUp />
        </NavigationContainer>
      </Provider>,
    );

  it('a login made before OneSignal has reported a device id sends device_id "null"', async () => {
    await signedOut();
    await fireEvent.changeText(screen.getByTestId('login-email'), 'someone@sorvala.test');
    await fireEvent.changeText(screen.getByTestId('login-password'), 'pw');
    await press('login-button');
    await waitFor(() => expect(server.requests).toHaveLength(1));
    // The device id is the four-letter string "null", not a JSON null. Comparing the whole body
    // also rules out extra fields.
    expect(JSON.parse(server.requests[0]!.body.toString())).toEqual({
      email: 'someone@sorvala.test',
      password: 'pw',
      device_id: 'null',
    });
  });

  it('a phone login for a number without an account opens the sign-up screen with it, read-only; Sign Up then sends the form', async () => {
    await signedOut();
    await press('login-phone-button');
    await fireEvent.changeText(screen.getByTestId('login-phone-number'), '9781234567');
    await press('login-phone-send');
    await fireEvent.changeText(screen.getByTestId('login-phone-code'), '123456');
    await press('login-phone-verify');
    // The screen changes only after the server's 404 has come back, so the field is awaited rather
    // than read at once.
    const number = await screen.findByTestId('sign-up-phone-number');
    expect(number.props.value).toBe('+959781234567');
    expect(number.props.editable).toBe(false);
    expect(JSON.parse(server.requests[0]!.body.toString())).toEqual({
      input_phone_number: '+959781234567',
      device_id: 'null',
      provider_token: 'id-token-of-+959781234567',
    });

    // The new reply must be in place before Sign Up is pressed; until then the server still gives
    // the 404 that opened this form.
    server.respondWith((_req, res) => {
      res.statusCode = 409;
      res.end('{"message":"exists"}');
    });
    await fireEvent.changeText(screen.getByTestId('sign-up-username'), 'Ma Hnin');
    // Three blanks count as a password and must arrive untrimmed, as the form check below
    // confirms.
    await fireEvent.changeText(screen.getByTestId('sign-up-password'), '   ');
    await press('sign-up-button');
    await waitFor(() =>
      expect(alerts).toHaveBeenCalledWith('Sign Up Fail!', 'Looks like email or phone number already exist.'),
    );
    // Request 0 was the phone login, so the form is request 1. Email and address were left blank
    // and therefore have no key at all.
    const form = await formOf(server.requests[1]!);
    expect([...form.keys()]).toEqual(['name', 'phoneNumber', 'type', 'password', 'device_id', 'provider_token']);
    expect(form.get('password')).toBe('   ');
    // Nothing typed is lost.
    expect(screen.getByTestId('sign-up-username').props.value).toBe('Ma Hnin');
  });

  // `open` lists the presses that lead from Login to the form under test; it is empty when that
  // form is Login itself.
  it.each([
    {
      form: 'login',
      open: [],
      field: 'login-email',
      opener: 'login-phone-button',
      step: 'login-phone',
      back: 'Back to login',
    },
    {
      form: 'sign-up',
      open: ['login-sign-up'],
      field: 'sign-up-username',
      opener: 'sign-up-add-phone',
      step: 'sign-up-phone',
      back: 'Back to the form',
    },
  ])(
    '$form: "$back" leaves the phone verification with what the form had typed',
    async ({ open, field, opener, step, back }) => {
      await signedOut();
      for (const id of open) await press(id);
      await fireEvent.changeText(await screen.findByTestId(field), 'Ma Hnin');
      await press(opener);
      expect(await screen.findByTestId(`${step}-number`)).toBeTruthy();
      // The form's field is gone while the phone step is shown, so the typed text has to be kept
      // outside that field to reappear.
      expect(screen.queryByTestId(field)).toBeNull();
      expect(screen.getByTestId(`${step}-back`)).toHaveTextContent(back);
      await press(`${step}-back`);
      expect(screen.getByTestId(field).props.value).toBe('Ma Hnin');
      expect(server.requests).toHaveLength(0);
    },
  );

  it('sign-up: a number verified from the form comes back read-only, and the typed name stays', async () => {
    await signedOut();
    await press('login-sign-up');
    await fireEvent.changeText(await screen.findByTestId('sign-up-username'), 'Ma Hnin');
    await press('sign-up-add-phone');
    await fireEvent.changeText(await screen.findByTestId('sign-up-phone-number'), '9781234567');
    await press('sign-up-phone-send');
    await fireEvent.changeText(screen.getByTestId('sign-up-phone-code'), '123456');
    await press('sign-up-phone-verify');
    // Wait for the username, not the number: `sign-up-phone-number` is the id of the input in the
    // verification step as well as of the read-only field in the form, so finding it would not
    // prove that the form is back.
    await waitFor(() => expect(screen.getByTestId('sign-up-username').props.value).toBe('Ma Hnin'));
    const number = screen.getByTestId('sign-up-phone-number');
    expect(number.props.value).toBe('+959781234567');
    expect(number.props.editable).toBe(false);
    expect(screen.queryByTestId('sign-up-add-phone')).toBeNull();
    expect(server.requests).toHaveLength(0);
  });

  it('Sign Up without a verified number says "Enter Username,Password & Phone Number" and sends nothing', async () => {
    await signedOut();
    await press('login-sign-up');
    await fireEvent.changeText(await screen.findByTestId('sign-up-username'), 'Ma Hnin');
    await fireEvent.changeText(screen.getByTestId('sign-up-password'), 'pw');
    await press('sign-up-button');
    expect(alerts).toHaveBeenCalledWith('', 'Enter Username,Password & Phone Number');
    expect(server.requests).toHaveLength(0);
  });

  // Status 0 stands for no answer at all: the connection is destroyed. Only 409 has a message of
  // its own; a server error and a lost connection share the general one.
  it.each([
    { status: 409, message: 'Looks like email or phone number already exist.' },
    { status: 500, message: 'Error in creating user account.Try Again.' },
    { status: 0, message: 'Error in creating user account.Try Again.' },
  ])('a sign-up answered $status shows "$message"', async ({ status, message }) => {
    // The handler stays on the shared server, and `beforeEach` does not put the 404 back. A test
    // that depends on a reply should set its own first.
    server.respondWith((_req, res) => {
      if (status === 0) return void res.destroy();
      res.statusCode = status;
      res.end('{"message":"x"}');
    });
    const { sign_up } = require('../services/AccountService') as typeof import('../services/AccountService');
    await createAppStore().dispatch(sign_up([['name', 'x']]));
    expect(alerts).toHaveBeenCalledWith('Sign Up Fail!', message);
  });

  it('a phone login that fails for want of a connection still opens sign-up (runs the callback)', async () => {
    server.respondWith((_req, res) => void res.destroy());
    const { login } = require('../services/AccountService') as typeof import('../services/AccountService');
    const onFailed = jest.fn();
    await createAppStore().dispatch(
      login('phone_auth', { input_phone_number: '+95', device_id: 'null', provider_token: 't' }, onFailed),
    );
    // The callback is how a failed phone login moves on to sign-up, so it must run without a
    // server answer too, and no alert may get in the way.
    expect(onFailed).toHaveBeenCalled();
    expect(alerts).not.toHaveBeenCalled();
  });
});

describe('the sign-up form', () => {
  const base = {
    input_username: 'Ma Hnin',
    input_password: 'pw',
    input_phone_number: '+959781234567',
    provider_token: 'tok',
    device_id: 'null',
    input_email: '',
    input_address: '',
  };
  // The key lists are compared in order. Optional fields sit between `device_id` and
  // `provider_token`, and a blank one is left out instead of being sent empty.
  it.each([
    {
      name: 'no email and no address: neither field',
      over: {},
      keys: ['name', 'phoneNumber', 'type', 'password', 'device_id', 'provider_token'],
    },
    {
      name: 'an address: location holds the address only',
      over: { input_address: 'No. 9, Yangon' },
      keys: ['name', 'phoneNumber', 'type', 'password', 'device_id', 'location', 'provider_token'],
      location: '{"address":"No. 9, Yangon"}',
    },
    {
      name: 'an email and a picture',
      over: { input_email: 'a@b.test', profile_image: { uri: 'file:///tmp/p.png', mimeType: 'image/png' } },
      keys: ['name', 'phoneNumber', 'type', 'password', 'device_id', 'email', 'profileImage', 'provider_token'],
    },
  ])('$name', ({ over, keys, location }) => {
    // `over` is spread last, so each row replaces only the base values it names.
    const fields = signUpForm({ ...base, ...over });
    expect(fields.map(([k]) => k)).toEqual(keys);
    expect(fields.find(([k]) => k === 'type')![1]).toBe('CUSTOMER');
    // The location travels as a JSON string inside the form, not as an object.
    if (location) expect(fields.find(([k]) => k === 'location')![1]).toBe(location);
    const picture = fields.find(([k]) => k === 'profileImage')?.[1] as
      { file: { name: string; type: string } } | undefined;
    // The upload is named image.png although the picked file is p.png. Skipping this check when
    // there is no picture hides nothing, since the key list above already fails if the field is
    // missing.
    if (picture) expect(picture.file).toMatchObject({ name: 'image.png', type: 'image/png' });
  });
});

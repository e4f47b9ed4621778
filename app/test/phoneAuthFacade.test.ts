/*
 * Checks the phone sign-in facade at three levels: how a host becomes an emulator URL, how a
 * thrown value becomes a PhoneAuthError, and which SDK calls a sign-in leads to. The first two
 * groups are tables over single functions. The third hands a fresh fake SDK to createPhoneAuth
 * through an async loader, then goes through configure, send and confirm in that order; one test
 * leaves configure out on purpose. The fake's state lives in one `auth` object that confirm fills
 * and signOut empties, so a later read of the number or token shows what the earlier steps did.
 */
import { asPhoneAuthError, createPhoneAuth, emulatorUrl, PhoneAuthError } from '../platform/phone_auth';

// Jest cannot run the native Firebase SDK: these cover what the facade itself decides.
type Sdk = typeof import('@react-native-firebase/auth');

describe('the emulator address', () => {
  it.each([
    { host: '127.0.0.1:9099', url: 'http://127.0.0.1:9099' },
    { host: '10.0.2.2:9099', url: 'http://10.0.2.2:9099' },
    { host: 'http://192.168.1.5:9099', url: 'http://192.168.1.5:9099' },
  ])('$host → $url', ({ host, url }) => expect(emulatorUrl(host)).toBe(url));
});

describe("the SDK's failures", () => {
  // The code is put in front of the message only when it is not there yet: 'Blocked.' gains its
  // prefix, the first row is left alone. A value without a code becomes auth/internal-error, and
  // undefined, having no message either, gets a fixed text.
  it.each([
    {
      name: 'a Firebase code with its message',
      error: {
        code: 'auth/invalid-verification-code',
        message: '[auth/invalid-verification-code] The verification code from SMS is invalid.',
      },
      code: 'auth/invalid-verification-code',
      message: '[auth/invalid-verification-code] The verification code from SMS is invalid.',
    },
    {
      name: 'a code whose message lacks it',
      error: { code: 'auth/too-many-requests', message: 'Blocked.' },
      code: 'auth/too-many-requests',
      message: '[auth/too-many-requests] Blocked.',
    },
    {
      name: 'no code at all',
      error: new Error('boom'),
      code: 'auth/internal-error',
      message: '[auth/internal-error] boom',
    },
    {
      name: 'not even an error',
      error: undefined,
      code: 'auth/internal-error',
      message: '[auth/internal-error] Phone verification failed.',
    },
  ])('$name', ({ error, code, message }) => {
    const mapped = asPhoneAuthError(error);
    expect(mapped).toBeInstanceOf(PhoneAuthError);
    expect({ code: mapped.code, message: mapped.message }).toEqual({ code, message });
  });
});

/** The part of the SDK the facade calls, recording what it was asked. */
function fakeSdk(codeThatWorks = '123456') {
  // Holds emulator, send and sign-out calls in the order they happen; confirm and getIdToken leave
  // no entry, so exact comparisons need not account for them.
  const calls: string[] = [];
  const auth: { currentUser: { phoneNumber: string } | null } = { currentUser: null };
  const sdk = {
    getAuth: () => auth,
    connectAuthEmulator: (_auth: unknown, url: string) => void calls.push(`emulator ${url}`),
    signInWithPhoneNumber: async (_auth: unknown, phone: string) => {
      calls.push(`send ${phone}`);
      return {
        confirm: async (code: string) => {
          // Throws before currentUser is set, so a wrong code leaves the user as it was. The error
          // carries `code` beside the message because the facade's mapping reads both.
          if (code !== codeThatWorks)
            throw Object.assign(
              new Error('[auth/invalid-verification-code] The verification code from SMS is invalid.'),
              { code: 'auth/invalid-verification-code' },
            );
          auth.currentUser = { phoneNumber: phone };
        },
      };
    },
    // The token is built from the number, so a test can tell whose token came back.
    getIdToken: async (user: { phoneNumber: string }) => `token-of-${user.phoneNumber}`,
    signOut: async () => {
      calls.push('sign out');
      auth.currentUser = null;
    },
  };
  // The cast goes through unknown because only five SDK functions exist here; a facade that calls
  // another one fails at run time, not in the type check.
  return { sdk: sdk as unknown as Sdk, calls };
}

const CONFIG = { apiKey: 'k', projectId: 'p', authDomain: 'd' };

describe('phone sign-in facade', () => {
  it('in development the SDK is pointed at the emulator once, before the first code is sent', async () => {
    const { sdk, calls } = fakeSdk();
    const phoneAuth = createPhoneAuth(async () => sdk);
    phoneAuth.configure({ ...CONFIG, emulatorHost: async () => '127.0.0.1:9099' });
    await phoneAuth.signInWithPhoneNumber('+959781234567');
    await phoneAuth.signInWithPhoneNumber('+959781234568');
    // The exact list checks count and order together: a second emulator entry, or one after a
    // send, fails the test.
    expect(calls).toEqual(['emulator http://127.0.0.1:9099', 'send +959781234567', 'send +959781234568']);
  });

  it('the real service: no emulator', async () => {
    const { sdk, calls } = fakeSdk();
    const phoneAuth = createPhoneAuth(async () => sdk);
    phoneAuth.configure({ ...CONFIG, emulatorHost: undefined });
    await phoneAuth.signInWithPhoneNumber('+959781234567');
    expect(calls).toEqual(['send +959781234567']);
  });

  it('a confirmed code signs in that number; signOut leaves no user and no token behind', async () => {
    const { sdk } = fakeSdk();
    const phoneAuth = createPhoneAuth(async () => sdk);
    phoneAuth.configure(CONFIG);
    await (await phoneAuth.signInWithPhoneNumber('+959781234567')).confirm('123456');
    expect(await phoneAuth.currentPhoneNumber()).toBe('+959781234567');
    expect(await phoneAuth.currentIdToken()).toBe('token-of-+959781234567');
    await phoneAuth.signOut();
    expect(await phoneAuth.currentPhoneNumber()).toBeUndefined();
    expect(await phoneAuth.currentIdToken()).toBeUndefined();
  });

  it('a wrong code fails with its Firebase code and signs nobody in', async () => {
    const { sdk } = fakeSdk();
    const phoneAuth = createPhoneAuth(async () => sdk);
    phoneAuth.configure(CONFIG);
    const pending = await phoneAuth.signInWithPhoneNumber('+959781234567');
    await expect(pending.confirm('000000')).rejects.toMatchObject({ code: 'auth/invalid-verification-code' });
    expect(await phoneAuth.currentPhoneNumber()).toBeUndefined();
  });

  it('not configured: a clear failure, and nothing is loaded', async () => {
    const load = jest.fn(async () => fakeSdk().sdk);
    const phoneAuth = createPhoneAuth(load);
    await expect(phoneAuth.signInWithPhoneNumber('+959781234567')).rejects.toMatchObject({
      code: 'auth/not-configured',
    });
    // Asking for a token before configure gives undefined instead of rejecting, unlike sending a
    // code.
    expect(await phoneAuth.currentIdToken()).toBeUndefined();
    expect(load).not.toHaveBeenCalled();
  });

  it('a module that fails to load is tried again on the next tap', async () => {
    const { sdk } = fakeSdk();
    // Rejects once, then resolves. A facade that kept the first rejected promise would fail the
    // second call as well.
    const load = jest
      .fn<Promise<Sdk>, []>()
      .mockRejectedValueOnce(new Error('native module missing'))
      .mockResolvedValue(sdk);
    const phoneAuth = createPhoneAuth(load);
    phoneAuth.configure(CONFIG);
    await expect(phoneAuth.signInWithPhoneNumber('+959781234567')).rejects.toMatchObject({
      code: 'auth/internal-error',
    });
    await expect(phoneAuth.signInWithPhoneNumber('+959781234567')).resolves.toBeDefined();
  });
});

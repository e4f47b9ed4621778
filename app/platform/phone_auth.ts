import { type PhoneAuth, type PhoneAuthConfig, PhoneAuthError, type PhoneConfirmation } from './phone_auth.types';

export * from './phone_auth.types';

/**
 * Phones: Firebase Authentication's native SDK through @react-native-firebase/auth, which brings the
 * Play Integrity (Android) / APNs (iOS) proof the real service asks for before it sends an SMS. The
 * project comes from the google-services files the config plugins put into the native projects; in
 * development the SDK talks to the Auth emulator instead. Loaded on first use.
 */
type Sdk = typeof import('@react-native-firebase/auth');
const loadSdk = (): Promise<Sdk> => import('@react-native-firebase/auth');

/** The emulator's address as the native SDK takes it. */
export const emulatorUrl = (host: string): string => (/^https?:\/\//.test(host) ? host : `http://${host}`);

/** The SDK's failure as the app's: its code and message ("[auth/…] …") kept, anything else a network or internal one. */
export function asPhoneAuthError(error: unknown): PhoneAuthError {
  if (error instanceof PhoneAuthError) return error;
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && code.startsWith('auth/')) {
    const text =
      typeof message === 'string' && message.startsWith(`[${code}]`)
        ? message
        : `[${code}] ${typeof message === 'string' ? message : ''}`.trim();
    return new PhoneAuthError(code, text);
  }
  return new PhoneAuthError(
    'auth/internal-error',
    `[auth/internal-error] ${typeof message === 'string' ? message : 'Phone verification failed.'}`,
  );
}

export function createPhoneAuth(load: () => Promise<Sdk> = loadSdk): PhoneAuth {
  let config: PhoneAuthConfig | undefined;
  let ready: Promise<{ sdk: Sdk; auth: ReturnType<Sdk['getAuth']> }> | undefined;

  const session = () => {
    if (!config)
      return Promise.reject(
        new PhoneAuthError('auth/not-configured', 'Phone verification is not set up in this build.'),
      );
    const chosen = config;
    ready ??= (async () => {
      const sdk = await load();
      const auth = sdk.getAuth();
      const emulator = await chosen.emulatorHost?.();
      // Once per run, before any other call: the SDK refuses to switch afterwards.
      if (emulator) sdk.connectAuthEmulator(auth, emulatorUrl(emulator));
      return { sdk, auth };
    })().catch((error: unknown) => {
      ready = undefined;
      throw asPhoneAuthError(error);
    });
    return ready;
  };

  const guarded = async <T>(work: () => Promise<T>): Promise<T> => {
    try {
      return await work();
    } catch (error) {
      throw asPhoneAuthError(error);
    }
  };

  return {
    configure(next) {
      config = next;
    },
    async signInWithPhoneNumber(phoneNumber: string): Promise<PhoneConfirmation> {
      const { sdk, auth } = await session();
      const confirmation = await guarded(() => sdk.signInWithPhoneNumber(auth, phoneNumber));
      return {
        async confirm(code: string) {
          await guarded(() => confirmation.confirm(code));
        },
      };
    },
    async currentPhoneNumber() {
      if (!ready) return undefined;
      const { auth } = await session();
      return auth.currentUser?.phoneNumber ?? undefined;
    },
    async currentIdToken() {
      if (!ready) return undefined;
      const { sdk, auth } = await session();
      return auth.currentUser ? guarded(() => sdk.getIdToken(auth.currentUser!)) : undefined;
    },
    async signOut() {
      if (!ready) return;
      const { sdk, auth } = await session();
      if (auth.currentUser) await guarded(() => sdk.signOut(auth));
    },
  };
}

export const phoneAuth: PhoneAuth = createPhoneAuth();

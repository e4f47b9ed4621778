import type { FirebaseApp } from 'firebase/app';
import type { Auth, RecaptchaVerifier } from 'firebase/auth';

import { type PhoneAuth, type PhoneAuthConfig, PhoneAuthError, type PhoneConfirmation } from './phone_auth.types';

export * from './phone_auth.types';

/** Browsers: the official Firebase JS SDK; in dev it talks to the Auth emulator (app verification off there). */
let config: PhoneAuthConfig | undefined;
let authPromise: Promise<Auth> | undefined;

// The SDK is a large part of the web bundle and only phone verification needs it: it loads as its own chunk on first use.
const firebaseAuthSdk = () => import('firebase/auth');

function auth(): Promise<Auth> {
  authPromise ??= (async () => {
    if (!config) throw new PhoneAuthError('auth/not-configured', 'Phone verification is not set up in this build.');
    const [{ getApps, initializeApp }, { connectAuthEmulator, getAuth }] = await Promise.all([
      import('firebase/app'),
      firebaseAuthSdk(),
    ]);
    const app: FirebaseApp =
      getApps()[0] ??
      initializeApp({ apiKey: config.apiKey, projectId: config.projectId, authDomain: config.authDomain });
    const instance = getAuth(app);
    const emulator = await config.emulatorHost?.();
    if (emulator) connectAuthEmulator(instance, `http://${emulator}`, { disableWarnings: true });
    return instance;
  })();
  authPromise.catch(() => (authPromise = undefined));
  return authPromise;
}

/** The invisible reCAPTCHA needs an element of its own, outside React's tree. */
function recaptchaHost(): HTMLElement {
  const id = 'sorvala-recaptcha';
  let host = document.getElementById(id);
  if (!host) {
    host = document.createElement('div');
    host.id = id;
    document.body.appendChild(host);
  }
  return host;
}

let verifier: RecaptchaVerifier | undefined;

function asError(error: unknown): PhoneAuthError {
  const code = (error as { code?: string }).code ?? 'auth/internal-error';
  return new PhoneAuthError(code, (error as Error).message ?? code);
}

export const phoneAuth: PhoneAuth = {
  configure(next) {
    config = next;
  },
  async signInWithPhoneNumber(phoneNumber: string): Promise<PhoneConfirmation> {
    try {
      const instance = await auth();
      const { RecaptchaVerifier: Verifier, signInWithPhoneNumber } = await firebaseAuthSdk();
      verifier ??= new Verifier(instance, recaptchaHost(), { size: 'invisible' });
      const pending = await signInWithPhoneNumber(instance, phoneNumber, verifier);
      return {
        async confirm(code: string) {
          try {
            await pending.confirm(code);
          } catch (error) {
            throw asError(error);
          }
        },
      };
    } catch (error) {
      throw asError(error);
    }
  },
  async currentPhoneNumber() {
    return (await auth()).currentUser?.phoneNumber ?? undefined;
  },
  async currentIdToken() {
    return (await (await auth()).currentUser?.getIdToken()) ?? undefined;
  },
  // The SDK keeps its session in the browser's storage: on a shared computer it outlives the tab.
  async signOut() {
    if (!config) return;
    const instance = await auth();
    const { signOut } = await firebaseAuthSdk();
    await signOut(instance);
  },
};

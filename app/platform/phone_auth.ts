import { type PhoneAuth, type PhoneAuthConfig, PhoneAuthError, type PhoneConfirmation } from './phone_auth.types';

export * from './phone_auth.types';

/**
 * Phones: Firebase Authentication's Identity Toolkit REST API, the same calls the SDKs make. It works
 * against the Auth emulator; the real service also wants a Play Integrity / APNs proof, which needs
 * the native Firebase module (not in this build).
 */
let config: PhoneAuthConfig | undefined;
let signedIn: { idToken: string; phoneNumber: string } | undefined;

async function base(): Promise<string> {
  if (!config) throw new PhoneAuthError('auth/not-configured', 'Phone verification is not set up in this build.');
  const emulator = await config.emulatorHost?.();
  return emulator ? `http://${emulator}/identitytoolkit.googleapis.com/v1` : 'https://identitytoolkit.googleapis.com/v1';
}

const MESSAGES: Record<string, string> = {
  INVALID_PHONE_NUMBER: '[auth/invalid-phone-number] The format of the phone number provided is incorrect.',
  INVALID_CODE: '[auth/invalid-verification-code] The verification code from SMS is invalid.',
  SESSION_EXPIRED: '[auth/session-expired] The sms code has expired. Please re-send the verification code to try again.',
  TOO_MANY_ATTEMPTS_TRY_LATER: '[auth/too-many-requests] We have blocked all requests from this device. Try again later.',
};

async function call<T>(method: string, body: unknown): Promise<T> {
  let response: Response;
  try {
    response = await fetch(`${await base()}/accounts:${method}?key=${encodeURIComponent(config!.apiKey)}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  } catch (error) {
    if (error instanceof PhoneAuthError) throw error;
    throw new PhoneAuthError('auth/network-request-failed', '[auth/network-request-failed] A network error has occurred.');
  }
  const answer = (await response.json().catch(() => ({}))) as T & { error?: { message?: string } };
  if (!response.ok) {
    const reason = (answer.error?.message ?? 'UNKNOWN').split(' ')[0]!;
    throw new PhoneAuthError(`auth/${reason.toLowerCase().replace(/_/g, '-')}`, MESSAGES[reason] ?? `[auth/internal-error] ${reason}`);
  }
  return answer;
}

export const phoneAuth: PhoneAuth = {
  configure(next) {
    config = next;
  },
  async signInWithPhoneNumber(phoneNumber: string): Promise<PhoneConfirmation> {
    const { sessionInfo } = await call<{ sessionInfo: string }>('sendVerificationCode', { phoneNumber });
    return {
      async confirm(code: string) {
        const answer = await call<{ idToken: string; phoneNumber: string }>('signInWithPhoneNumber', { sessionInfo, code });
        signedIn = { idToken: answer.idToken, phoneNumber: answer.phoneNumber };
      },
    };
  },
  currentPhoneNumber: async () => signedIn?.phoneNumber,
  currentIdToken: async () => signedIn?.idToken,
  async signOut() {
    signedIn = undefined;
  },
};

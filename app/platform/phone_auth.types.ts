/** Firebase Authentication's phone sign-in, as the app uses it. */
export interface PhoneAuthConfig {
  apiKey: string;
  projectId: string;
  authDomain: string;
  /** "host:port" of the Auth emulator, or a function that finds it (dev builds); undefined for the real service. */
  emulatorHost?: () => Promise<string | undefined>;
}

/** A failure with Firebase's code ("auth/invalid-verification-code") and its message for the user. */
export class PhoneAuthError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** The message React Native Firebase gives when the device had already verified the number itself. */
export const SESSION_EXPIRED_MESSAGE =
  '[auth/session-expired] The sms code has expired. Please re-send the verification code to try again.';

export interface PhoneConfirmation {
  confirm(code: string): Promise<void>;
}

export interface PhoneAuth {
  configure(config: PhoneAuthConfig): void;
  /** Sends the SMS; the answer confirms the typed code. */
  signInWithPhoneNumber(phoneNumber: string): Promise<PhoneConfirmation>;
  /** The phone number of the signed-in Firebase user, if any. */
  currentPhoneNumber(): Promise<string | undefined>;
  /** The signed-in Firebase user's ID token, the proof the backend checks. */
  currentIdToken(): Promise<string | undefined>;
  /**
   * Ends the Firebase session. The app needs it only long enough to read the ID token: a session left
   * behind would be taken for the next person who types the same number on this device.
   */
  signOut(): Promise<void>;
}

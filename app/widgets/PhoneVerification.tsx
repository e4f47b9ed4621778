import { NotBuiltScreen } from './NotBuiltScreen';

export interface VerifiedPhone {
  /** "+", the calling code and the national number, without blanks. */
  phoneNumber: string;
  /** Firebase Authentication ID token of the verified number; the backend checks it. */
  provider_token: string;
}

export interface PhoneVerificationProps {
  /** Runs once the code is confirmed, after the "Success!" alert. */
  onVerified: (verified: VerifiedPhone) => void;
  testID?: string;
}

/** SMS-code view and flow (number entry, then code entry) shared by login, sign-up and the profile editor. */
export function PhoneVerification(_props: PhoneVerificationProps) {
  return <NotBuiltScreen route={{ name: 'PhoneVerification' }} />;
}

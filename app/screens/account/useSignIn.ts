import { useEffect } from 'react';

import { t } from '../../i18n';
import type { Messages } from '../../i18n/en';
import { devLog } from '../../platform/log';
import { social } from '../../platform/social';
import { login, type LoginKind } from '../../services/AccountService';
import { useAppDispatch } from '../../store/hooks';
import { showAlert, showPlainAlert } from '../../widgets/alert';
import { errorMessage } from '../../widgets/errorMessage';
import type { VerifiedPhone } from '../../widgets/PhoneVerification';
import { newDeviceIdHolder, usePushDeviceId } from '../../widgets/pushDeviceId';

/** The Login screens' push device id, kept for the run: "null" until OneSignal reports one. */
const deviceId = newDeviceIdHolder();

interface Account {
  id?: string;
  name?: string;
  email?: string;
  phoneNumber?: string;
}

/** The sign-in facade's own messages, shown in the language; anything else (a provider's reason) as it came. */
const PLATFORM_MESSAGES: Record<string, keyof Messages['account']> = {
  'Sign in action cancelled': 'socialCancelled',
  'Social sign-in is not set up in this build.': 'socialNotSetUp',
  'The sign-in was refused.': 'socialRefused',
  'The sign-in gave no code.': 'socialNoCode',
  'Google gave no ID token.': 'googleNoToken',
};

const errorText = (error: unknown) => {
  const message = errorMessage(error);
  const key = PLATFORM_MESSAGES[message];
  return key ? t(`account.${key}`) : message;
};

export interface SignInSteps {
  /** The "Login" button: the typed email or phone number and password. */
  password_login: (input_email: string, input_password: string) => Promise<void>;
  google_sign_in: () => Promise<void>;
  facebook_log_in: () => Promise<void>;
  apple_sign_in: () => Promise<void>;
  /** The phone view's continuation once the number is verified. */
  phone_login: (verified: VerifiedPhone) => Promise<void>;
}

/**
 * Every way the Login screen signs in, each ending in `login` of the account service. A success needs
 * no move here: the gate swaps to the hub. A failed phone login goes on to sign-up with the number.
 */
export function useSignIn(onUnknownPhone: (verified: VerifiedPhone) => void): SignInSteps {
  const dispatch = useAppDispatch();
  usePushDeviceId(deviceId);
  useEffect(() => social.preload(), []);

  const log_in = async (kind: LoginKind, account: Account, providerToken = 'null') => {
    const device_id = deviceId.current;
    if (kind === 'phone_auth') {
      const phoneNumber = account.phoneNumber ?? '';
      const body = { input_phone_number: phoneNumber, device_id, provider_token: providerToken };
      await dispatch(login(kind, body, () => onUnknownPhone({ phoneNumber, provider_token: providerToken })));
      return;
    }
    const body = {
      account_id: account.id ?? '',
      account_type: kind,
      email: account.email ?? '',
      name: account.name ?? '',
      device_id,
      provider_token: providerToken,
    };
    await dispatch(login(kind, body));
  };

  const password_login = async (input_email: string, input_password: string) => {
    if (!input_email || !input_password) {
      showPlainAlert(t('account.enterEmailAndPassword'));
      return;
    }
    await dispatch(login('user', { email: input_email, password: input_password, device_id: deviceId.current }));
  };

  const google_sign_in = async () => {
    try {
      await social.googleHasPlayServices();
      const account = await social.googleSignIn();
      await log_in('google', account, account.idToken);
    } catch (error) {
      showPlainAlert(errorText(error));
    }
  };

  const facebook_token_access = async (accessToken: string) => {
    let me;
    try {
      me = await social.facebookMe(accessToken);
    } catch {
      // Nothing is shown for a Graph API failure.
      devLog({ event: 'platform_failed', module: 'facebook', problem: 'ERROR_GETTING_DATA_FROM_FACEBOOK' });
      return;
    }
    await log_in('facebook', { id: me.id, email: me.email, name: me.name }, accessToken);
  };

  const facebook_log_in = async () => {
    let result;
    try {
      result = await social.facebookLogIn(['email']);
    } catch {
      return;
    }
    if (result.status === 'cancelled') return;
    await facebook_token_access(result.accessToken);
  };

  const apple_sign_in = async () => {
    try {
      const result = await social.appleSignIn();
      if (result.status === 'cancelled') return;
      if (!result.identityToken) throw new Error('no identity token');
      const account = { id: result.user, name: `${result.givenName} ${result.familyName}`, email: result.email };
      await log_in('apple', account, result.identityToken);
    } catch {
      showAlert(t('common.fail'), t('account.appleFail'));
    }
  };

  const phone_login = (verified: VerifiedPhone) => log_in('phone_auth', verified, verified.provider_token);

  return { password_login, google_sign_in, facebook_log_in, apple_sign_in, phone_login };
}

/*
 * Verifies a phone number by SMS in two steps on one view: a code is requested for the number,
 * then the typed code is confirmed against the object that request returned. One text field and
 * one button serve both steps, and `enter_code` decides which state and which handler they use.
 * `confirm_result` is filled by sending and read by verifying, so a successful send has to come
 * first. Both ways to succeed end in `succeed`, which fetches the ID token, signs out and hands
 * the number and token to the caller.
 */
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, Text, TextInput, View } from 'react-native';

import { useT } from '../i18n';
import { asciiDigits } from '../i18n/zawgyi';
import { isIOS } from '../platform/os';
import { phoneAuth, type PhoneConfirmation, SESSION_EXPIRED_MESSAGE } from '../platform/phone_auth';
import { radius, spacing, type, verification } from '../theme';
import { themedStyles, useColors } from '../theme/ThemeProvider';
import { showAlert, showPlainAlert } from './alert';
import { Button } from './Button';
import { DEFAULT_COUNTRY } from './countries';
import { CountryPicker } from './CountryPicker';

export interface VerifiedPhone {
  /** "+", the calling code and the national number, without blanks. */
  phoneNumber: string;
  /** Firebase Authentication ID token of the verified number; the backend checks it. */
  provider_token: string;
}

export interface PhoneVerificationProps {
  /** Runs once the code is confirmed, after the "Success!" alert. */
  onVerified: (verified: VerifiedPhone) => void;
  /**
   * Prefix for the ids of the parts inside: `login` gives `login-number` and `login-send`, then
   * `login-code` and `login-verify` in the code step.
   */
  testID?: string;
}

/**
 * Both the field's maximum length and the exact length required before a confirmation is tried:
 * five characters only bring up an alert.
 */
const CODE_LENGTH = 6;
/**
 * Limits the national part alone; the plus sign and calling code are added when sending.
 */
const NUMBER_MAX = 20;

/**
 * The device verified the number by itself before the code was typed (an Android auto-retrieval).
 * Only this exact message: a code that simply ran out must not let a signed-in session stand in for it.
 */
const isSessionExpired = (error: { message?: string }) => error.message === SESSION_EXPIRED_MESSAGE;

/**
 * A rejected sign-out resolves to undefined, so neither sending nor succeeding stops on it.
 */
const signOutOfFirebase = () => phoneAuth.signOut().catch(() => undefined);

/**
 * A thrown value without a `message`, such as a plain string, is shown in its string form. The
 * value must not be null or undefined, as the property is read directly.
 */
const messageOf = (error: unknown) => (error as { message?: string }).message ?? String(error);

/** SMS-code view and flow (number entry, then code entry) shared by login, sign-up and the profile editor. */
export function PhoneVerification({ onVerified, testID = 'phone-verification' }: PhoneVerificationProps) {
  const t = useT();
  const c = useColors();
  const styles = useStyles();
  // The wrong-number link sets this back to false and leaves `phone` as typed, so the number can
  // be corrected instead of retyped.
  const [enter_code, setEnterCode] = useState(false);
  const [country, setCountry] = useState(DEFAULT_COUNTRY);
  const [phone, setPhone] = useState('');
  // The full number the last SMS went to, set only after a successful send. Verification reports
  // this one, not the contents of the number field.
  const [input_phone_number, setInputPhoneNumber] = useState<string | undefined>(undefined);
  // Each successful send overwrites it, so a code is checked against the newest request. Changing
  // it causes no render; the handler reads it when it runs.
  const confirm_result = useRef<PhoneConfirmation | undefined>(undefined);
  const [verification_code, setVerificationCode] = useState('');
  const [spinner, setSpinner] = useState(false);

  const handle_send_code = async () => {
    // Calling code 95 and a typed 1234567 give +951234567.
    const full = `+${country.callingCode}${phone}`;
    setSpinner(true);
    // A session from before this number was typed (another person on this device) never counts.
    await signOutOfFirebase();
    try {
      confirm_result.current = await phoneAuth.signInWithPhoneNumber(full);
      setSpinner(false);
      // Reached only when the send succeeded, with the confirmation already stored. A failure
      // leaves the number step on screen with its text intact.
      setEnterCode(true);
      setInputPhoneNumber(full);
      showAlert(t('widgets.sent'), t('widgets.codeSent'));
    } catch (error) {
      setSpinner(false);
      showPlainAlert(messageOf(error));
    }
  };

  const succeed = async (phoneNumber: string) => {
    // Has to come before the sign-out, because the token belongs to the current session. If
    // fetching it fails, the flow still completes and `provider_token` becomes the text 'null'.
    const provider_token = await phoneAuth.currentIdToken().catch(() => undefined);
    // The token is all the backend needs; the session itself must not outlive this view.
    await signOutOfFirebase();
    setSpinner(false);
    showAlert(t('common.success'), t('widgets.phoneVerified'));
    onVerified({ phoneNumber, provider_token: provider_token ?? 'null' });
  };

  const handle_verify_code = async () => {
    if (verification_code.length !== CODE_LENGTH) {
      showPlainAlert(t('widgets.enterCode'));
      return;
    }
    const sentTo = input_phone_number ?? '';
    setSpinner(true);
    try {
      // The `!` holds because the code step is entered only after a send has set the ref, and
      // nothing clears it afterwards.
      await confirm_result.current!.confirm(verification_code);
      await succeed(sentTo);
    } catch (error) {
      const failure = error as { message?: string };
      // Both conditions must hold: the exact expiry message, and a signed-in session for the very
      // number the SMS went to. The comparison is plain string equality, so the two must agree
      // character for character. A failed lookup gives undefined, which matches no string, and the
      // error is then shown as usual.
      if (isSessionExpired(failure) && (await phoneAuth.currentPhoneNumber().catch(() => undefined)) === sentTo) {
        await succeed(sentTo);
        return;
      }
      setSpinner(false);
      showPlainAlert(messageOf(error));
    }
  };

  // The button and the keyboard's submit key both come here. `void` drops the promise, as the
  // handlers report request errors themselves.
  const submit = () => void (enter_code ? handle_verify_code() : handle_send_code());

  return (
    <View style={styles.root} testID={testID}>
      <Text style={styles.question} accessibilityRole="header">
        {t(enter_code ? 'widgets.askCode' : 'widgets.askPhone')}
      </Text>
      <View style={styles.row}>
        {enter_code ? null : (
          <>
            <CountryPicker
              cca2={country.cca2}
              onSelect={(picked) => setCountry({ cca2: picked.cca2, callingCode: picked.callingCode })}
              testID={`${testID}-country`}
            />
            <Text style={styles.callingCode} testID={`${testID}-calling-code`}>
              +{country.callingCode}
            </Text>
          </>
        )}
        <TextInput
          key={enter_code ? 'code' : 'number'}
          style={[styles.input, enter_code && styles.codeInput]}
          keyboardType="number-pad"
          inputMode="numeric"
          autoComplete={enter_code ? 'sms-otp' : 'tel-national'}
          textContentType={enter_code ? 'oneTimeCode' : 'telephoneNumber'}
          placeholder={enter_code ? '_ _ _ _ _ _' : t('widgets.phoneNumber')}
          placeholderTextColor={c.textMuted}
          accessibilityLabel={t(enter_code ? 'widgets.verificationCode' : 'widgets.phoneNumber')}
          maxLength={enter_code ? CODE_LENGTH : NUMBER_MAX}
          value={enter_code ? verification_code : phone}
          onChangeText={(text) => (enter_code ? setVerificationCode : setPhone)(asciiDigits(text))}
          onSubmitEditing={submit}
          returnKeyType="go"
          autoFocus
          testID={enter_code ? `${testID}-code` : `${testID}-number`}
        />
      </View>
      <Button
        title={t(enter_code ? 'widgets.verifyCode' : 'widgets.sendCode')}
        onPress={submit}
        disabled={spinner}
        testID={enter_code ? `${testID}-verify` : `${testID}-send`}
      />
      {enter_code ? (
        <Pressable
          accessibilityRole="link"
          accessibilityLabel={t('widgets.wrongNumber')}
          onPress={() => setEnterCode(false)}
          testID={`${testID}-wrong-number`}
        >
          <Text style={styles.link}>{t('widgets.wrongNumber')}</Text>
        </Pressable>
      ) : (
        <Text style={styles.notice}>{t('widgets.smsNotice')}</Text>
      )}
      {spinner ? <ActivityIndicator size="large" color={c.brandText} testID={`${testID}-spinner`} /> : null}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  root: { padding: spacing.xl, gap: spacing.lg },
  question: { fontSize: type.title, color: c.text, fontWeight: 'bold' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: c.border,
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
    minHeight: 48,
  },
  callingCode: { fontSize: type.subtitle, fontWeight: 'bold', color: c.text, marginRight: spacing.sm },
  input: { flex: 1, minWidth: 0, fontSize: type.subtitle, color: c.text, paddingVertical: spacing.sm },
  codeInput: {
    fontSize: verification.codeSize,
    fontWeight: 'bold',
    fontFamily: isIOS ? 'Courier' : 'monospace',
    textAlign: 'center',
    letterSpacing: spacing.sm,
  },
  link: { color: c.brandText, textAlign: 'center', fontSize: type.body },
  notice: { color: c.textMuted, fontSize: type.caption },
}));

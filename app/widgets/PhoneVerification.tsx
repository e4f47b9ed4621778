import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { asciiDigits } from '../i18n/zawgyi';
import { isIOS } from '../platform/os';
import { phoneAuth, type PhoneConfirmation, SESSION_EXPIRED_MESSAGE } from '../platform/phone_auth';
import { colors, radius, spacing, type, verification } from '../theme';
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
  testID?: string;
}

const CODE_LENGTH = 6;
const NUMBER_MAX = 20;

/**
 * The device verified the number by itself before the code was typed (an Android auto-retrieval).
 * Only this exact message: a code that simply ran out must not let a signed-in session stand in for it.
 */
const isSessionExpired = (error: { message?: string }) => error.message === SESSION_EXPIRED_MESSAGE;

const signOutOfFirebase = () => phoneAuth.signOut().catch(() => undefined);

const messageOf = (error: unknown) => (error as { message?: string }).message ?? String(error);

/** SMS-code view and flow (number entry, then code entry) shared by login, sign-up and the profile editor. */
export function PhoneVerification({ onVerified, testID = 'phone-verification' }: PhoneVerificationProps) {
  const [enter_code, setEnterCode] = useState(false);
  const [country, setCountry] = useState(DEFAULT_COUNTRY);
  const [phone, setPhone] = useState('');
  const [input_phone_number, setInputPhoneNumber] = useState<string | undefined>(undefined);
  const confirm_result = useRef<PhoneConfirmation | undefined>(undefined);
  const [verification_code, setVerificationCode] = useState('');
  const [spinner, setSpinner] = useState(false);

  const handle_send_code = async () => {
    const full = `+${country.callingCode}${phone}`;
    setSpinner(true);
    // A session from before this number was typed (another person on this device) never counts.
    await signOutOfFirebase();
    try {
      confirm_result.current = await phoneAuth.signInWithPhoneNumber(full);
      setSpinner(false);
      setEnterCode(true);
      setInputPhoneNumber(full);
      showAlert('Sent!', "We've sent you a verification code");
    } catch (error) {
      setSpinner(false);
      showPlainAlert(messageOf(error));
    }
  };

  const succeed = async (phoneNumber: string) => {
    const provider_token = await phoneAuth.currentIdToken().catch(() => undefined);
    // The token is all the backend needs; the session itself must not outlive this view.
    await signOutOfFirebase();
    setSpinner(false);
    showAlert('Success!', 'You have successfully verified your phone number.');
    onVerified({ phoneNumber, provider_token: provider_token ?? 'null' });
  };

  const handle_verify_code = async () => {
    if (verification_code.length !== CODE_LENGTH) {
      showPlainAlert('Please enter a 6 digit OTP code.');
      return;
    }
    const sentTo = input_phone_number ?? '';
    setSpinner(true);
    try {
      await confirm_result.current!.confirm(verification_code);
      await succeed(sentTo);
    } catch (error) {
      const failure = error as { message?: string };
      if (isSessionExpired(failure) && (await phoneAuth.currentPhoneNumber().catch(() => undefined)) === sentTo) {
        await succeed(sentTo);
        return;
      }
      setSpinner(false);
      showPlainAlert(messageOf(error));
    }
  };

  const submit = () => void (enter_code ? handle_verify_code() : handle_send_code());

  return (
    <View style={styles.root} testID={testID}>
      <Text style={styles.question}>
        {"What's your "}
        {enter_code ? 'verification code' : 'phone number'}?
      </Text>
      <View style={styles.row}>
        {enter_code ? null : (
          <>
            <CountryPicker cca2={country.cca2} onSelect={(c) => setCountry({ cca2: c.cca2, callingCode: c.callingCode })} testID={`${testID}-country`} />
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
          placeholder={enter_code ? '_ _ _ _ _ _' : 'Phone Number'}
          placeholderTextColor={colors.textMuted}
          accessibilityLabel={enter_code ? 'Verification code' : 'Phone Number'}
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
        title={enter_code ? 'Verify confirmation code' : 'Send confirmation code'}
        onPress={submit}
        disabled={spinner}
        testID={enter_code ? `${testID}-verify` : `${testID}-send`}
      />
      {enter_code ? (
        <Pressable accessibilityRole="link" onPress={() => setEnterCode(false)} testID={`${testID}-wrong-number`}>
          <Text style={styles.link}>Enter the wrong number or need a new code?</Text>
        </Pressable>
      ) : (
        <Text style={styles.notice}>
          By tapping &quot;Send confirmation code&quot; above, we will send you an SMS to confirm your phone number. Message &amp; data
          rates may apply.
        </Text>
      )}
      {spinner ? <ActivityIndicator size="large" color={colors.brand} testID={`${testID}-spinner`} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { padding: spacing.xl, gap: spacing.lg },
  question: { fontSize: type.title, color: colors.text, fontWeight: 'bold' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
    minHeight: 48,
  },
  callingCode: { fontSize: type.subtitle, fontWeight: 'bold', color: colors.text, marginRight: spacing.sm },
  input: { flex: 1, fontSize: type.subtitle, color: colors.text, paddingVertical: spacing.sm },
  codeInput: { fontSize: verification.codeSize, fontWeight: 'bold', fontFamily: isIOS ? 'Courier' : 'monospace', textAlign: 'center', letterSpacing: spacing.sm },
  link: { color: colors.brandDark, textAlign: 'center', fontSize: type.body },
  notice: { color: colors.textMuted, fontSize: type.caption },
});

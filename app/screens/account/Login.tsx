import { Ionicons } from '@expo/vector-icons';
import { type ComponentProps, useState } from 'react';
import { Image, KeyboardAvoidingView, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import logo from '../../asset/image/sorvala.png';
import type { SignedOutScreenProps } from '../../navigation/routes';
import { devLog } from '../../platform/log';
import { isAndroid } from '../../platform/os';
import { social } from '../../platform/social';
import { login, type LoginKind } from '../../services/AccountService';
import { useAppDispatch } from '../../store/hooks';
import { colors, iconSize, radius, spacing, type } from '../../theme';
import { showAlert, showPlainAlert } from '../../widgets/alert';
import { Button } from '../../widgets/Button';
import { PhoneVerification, type VerifiedPhone } from '../../widgets/PhoneVerification';
import { newDeviceIdHolder, usePushDeviceId } from '../../widgets/pushDeviceId';
import { TermsModal } from '../../widgets/TermsModal';
import { TextField } from '../../widgets/TextField';

/** The Login screens' push device id, kept for the run: "null" until OneSignal reports one. */
const deviceId = newDeviceIdHolder();

interface Account {
  id?: string;
  name?: string;
  email?: string;
}

const errorText = (error: unknown) => (error as { message?: string }).message ?? String(error);

export function Login({ navigation }: SignedOutScreenProps<'Login'>) {
  const dispatch = useAppDispatch();
  const [input_email, setEmail] = useState('');
  const [input_password, setPassword] = useState('');
  const [phone_verify_click, setPhoneVerifyClick] = useState(false);
  const [busy, setBusy] = useState(false);
  const [terms, setTerms] = useState(false);
  usePushDeviceId(deviceId);

  /** Builds the body for the kind and calls `login`; a failed phone login opens sign-up with the number. */
  const log_in = async (kind: LoginKind, account: Account & VerifiedPhoneLike = {}, providerToken = 'null') => {
    const device_id = deviceId.current;
    if (kind === 'google' || kind === 'facebook' || kind === 'apple') {
      const body = { account_id: account.id ?? '', account_type: kind, email: account.email ?? '', name: account.name ?? '', device_id, provider_token: providerToken };
      await dispatch(login(kind, body));
      return;
    }
    if (kind === 'phone_auth') {
      const phoneNumber = account.phoneNumber ?? '';
      const body = { input_phone_number: phoneNumber, device_id, provider_token: providerToken };
      await dispatch(login(kind, body, () => navigation.navigate('AddProfile', { phoneNumber, provider_token: providerToken })));
      return;
    }
    if (!input_email || !input_password) {
      showPlainAlert('Enter both email or phone and password!');
      return;
    }
    setBusy(true);
    // On success the gate swaps to the hub; on failure the typed values stay for another try.
    await dispatch(login('user', { email: input_email, password: input_password, device_id }));
    setBusy(false);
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

  const apple_sign_in = async () => {
    try {
      const result = await social.appleSignIn();
      if (result.status === 'cancelled') return;
      if (!result.identityToken) throw new Error('no identity token');
      const account = { id: result.user, name: `${result.givenName} ${result.familyName}`, email: result.email };
      await log_in('apple', account, result.identityToken);
    } catch {
      showAlert('Fail!', 'Sign in with apple fail.Try again!');
    }
  };

  const onVerified = (verified: VerifiedPhone) => {
    setPhoneVerifyClick(false);
    void log_in('phone_auth', verified, verified.provider_token);
  };

  if (phone_verify_click) {
    return (
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <PhoneVerification onVerified={onVerified} testID="login-phone" />
        <Button title="Back to login" variant="text" onPress={() => setPhoneVerifyClick(false)} testID="login-phone-back" />
      </ScrollView>
    );
  }

  return (
    <KeyboardAvoidingView style={styles.root} behavior="padding">
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.band}>
          <Image source={logo} style={styles.logo} accessibilityLabel="Sorvala logo" />
          <Text style={styles.brand}>Sorvala</Text>
        </View>
        <View style={styles.form}>
          <TextField
            label="Email or Phone Number"
            icon="person"
            keyboardType="email-address"
            autoCapitalize="none"
            autoComplete="username"
            value={input_email}
            onChangeText={setEmail}
            testID="login-email"
          />
          <TextField
            label="Password"
            icon="lock-closed"
            secureTextEntry
            autoComplete="current-password"
            value={input_password}
            onChangeText={setPassword}
            onSubmitEditing={() => void log_in('user')}
            testID="login-password"
          />
          <Button title="Login" onPress={() => void log_in('user')} busy={busy} testID="login-button" />
          <Text style={styles.or}>OR</Text>
          <Text style={styles.social}>Connect with Social Media</Text>
          <View style={styles.socialRow}>
            <SocialButton icon="logo-google" label="Sign in with Google" onPress={google_sign_in} testID="login-google" />
            <SocialButton icon="logo-facebook" label="Log in with Facebook" onPress={facebook_log_in} testID="login-facebook" />
            <SocialButton icon="call" label="Log in with phone number" onPress={() => setPhoneVerifyClick((v) => !v)} testID="login-phone-button" />
            {/* Sign in with Apple is offered where Apple expects it: iOS, and the web build. */}
            {isAndroid ? null : <SocialButton icon="logo-apple" label="Sign in with Apple" onPress={apple_sign_in} testID="login-apple" />}
          </View>
        </View>
        <View style={styles.footer}>
          <View style={styles.signUp}>
            <Button title="Sign Up" variant="text" onPress={() => navigation.navigate('AddProfile')} testID="login-sign-up" />
            <Ionicons name="arrow-forward" size={iconSize.sm} color={colors.brandDark} />
          </View>
          <Pressable accessibilityRole="link" onPress={() => setTerms(true)} testID="login-terms">
            <Text style={styles.terms}>Terms and Conditions</Text>
          </Pressable>
        </View>
      </ScrollView>
      <TermsModal visible={terms} onClose={() => setTerms(false)} />
    </KeyboardAvoidingView>
  );
}

interface VerifiedPhoneLike {
  phoneNumber?: string;
}

function SocialButton(props: { icon: ComponentProps<typeof Ionicons>['name']; label: string; onPress: () => void; testID: string }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={props.label} onPress={props.onPress} style={styles.socialButton} testID={props.testID}>
      <Ionicons name={props.icon} size={iconSize.md} color={colors.brand} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  scroll: { flexGrow: 1, backgroundColor: colors.background },
  band: { backgroundColor: colors.brand, alignItems: 'center', paddingVertical: spacing.xxl },
  logo: { width: 120, height: 120 },
  brand: { fontSize: type.headline, fontWeight: 'bold', fontStyle: 'italic', color: colors.onBrand, marginTop: spacing.sm },
  form: { padding: spacing.xl, gap: spacing.lg },
  or: { textAlign: 'center', color: colors.textMuted, fontSize: type.body },
  social: { textAlign: 'center', color: colors.brand, fontSize: type.body, fontWeight: 'bold' },
  socialRow: { flexDirection: 'row', justifyContent: 'center', gap: spacing.lg },
  socialButton: {
    width: 56,
    height: 56,
    borderRadius: radius.round,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  footer: { alignItems: 'flex-end', padding: spacing.lg, marginTop: 'auto' },
  signUp: { flexDirection: 'row', alignItems: 'center' },
  terms: { color: colors.textMuted, fontSize: type.caption, textDecorationLine: 'underline' },
});

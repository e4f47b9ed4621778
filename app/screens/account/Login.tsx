/*
 * Draws the signed-out login form and starts a sign-in by password, by phone or through a social
 * provider. The actual sign-in calls come from useSignIn; this component holds the typed values
 * and decides what is on screen. Choosing phone replaces the whole form with
 * PhoneVerificationStep, and its verified result goes back to phone_login. Email and password live
 * in Login's own state, so they outlast that detour and any failed attempt.
 */
import { Ionicons } from '@expo/vector-icons';
import { type ComponentProps, useState } from 'react';
import { Image, KeyboardAvoidingView, Pressable, ScrollView, Text, View } from 'react-native';

import logo from '../../asset/image/sorvala.png';
import { useT } from '../../i18n';
import type { SignedOutScreenProps } from '../../navigation/routes';
import { isAndroid } from '../../platform/os';
import { iconSize, radius, spacing, type } from '../../theme';
import { themedStyles, useColors } from '../../theme/ThemeProvider';
import { Button } from '../../widgets/Button';
import type { VerifiedPhone } from '../../widgets/LazyPhoneVerification';
import { PhoneVerificationStep } from '../../widgets/PhoneVerificationStep';
import { TermsModal } from '../../widgets/TermsModal';
import { TextField } from '../../widgets/TextField';
import { useSignIn } from './useSignIn';

export function Login({ navigation }: SignedOutScreenProps<'Login'>) {
  const t = useT();
  const c = useColors();
  const styles = useStyles();
  const [input_email, setEmail] = useState('');
  const [input_password, setPassword] = useState('');
  // While true, the phone step is rendered instead of the form. Only this flag changes, so going
  // back shows the form with the email and password still filled in.
  const [phone_verify_click, setPhoneVerifyClick] = useState(false);
  // Set only by the password path; phone and social sign-ins leave the login button's busy look
  // alone.
  const [busy, setBusy] = useState(false);
  const [terms, setTerms] = useState(false);
  // The callback carries the phone number and provider token on to AddProfile as route params. The
  // sign-up button further down opens the same screen without params, so AddProfile has to cope
  // with both ways of arriving.
  const steps = useSignIn(({ phoneNumber, provider_token }) =>
    navigation.navigate('AddProfile', { phoneNumber, provider_token }),
  );

  // Shared by the login button and the submit key of the password field, so both routes behave the
  // same. The handlers call it with void because nothing there uses the promise.
  const log_in_with_password = async () => {
    setBusy(true);
    // On success the gate swaps to the hub; on failure the typed values stay for another try.
    await steps.password_login(input_email, input_password);
    // Reached only after password_login has resolved. Without the await above, busy would go on
    // and off within the same press and the button would never show the wait.
    setBusy(false);
  };

  // Receives the result of the phone step. The step is closed first, so the form is already back
  // on screen while phone_login runs.
  const onVerified = (verified: VerifiedPhone) => {
    setPhoneVerifyClick(false);
    // Not awaited: the handler returns at once, and this component reads no result from the call.
    void steps.phone_login(verified);
  };

  // This early return must stay below every hook call. React matches hooks by call order, so a
  // hook placed after it would be skipped whenever the phone step is showing and the next switch
  // would fail.
  if (phone_verify_click) {
    return (
      <PhoneVerificationStep
        onVerified={onVerified}
        backTitle={t('account.backToLogin')}
        onBack={() => setPhoneVerifyClick(false)}
        testID="login-phone"
      />
    );
  }

  // With keyboardShouldPersistTaps set to handled, a tap on a button works while the keyboard is
  // open; otherwise the first tap would only dismiss the keyboard. TermsModal sits outside the
  // ScrollView and stays mounted, with the terms flag passed as its visible prop.
  return (
    <KeyboardAvoidingView style={styles.root} behavior="padding">
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.band}>
          <Image source={logo} style={styles.logo} accessibilityLabel={t('common.logo')} />
          <Text style={styles.brand}>Sorvala</Text>
        </View>
        <View style={styles.form}>
          <TextField
            label={t('account.emailOrPhone')}
            icon="person"
            keyboardType="email-address"
            autoCapitalize="none"
            autoComplete="username"
            value={input_email}
            onChangeText={setEmail}
            testID="login-email"
          />
          <TextField
            label={t('account.password')}
            icon="lock-closed"
            secureTextEntry
            autoComplete="current-password"
            value={input_password}
            onChangeText={setPassword}
            onSubmitEditing={() => void log_in_with_password()}
            testID="login-password"
          />
          <Button
            title={t('account.login')}
            onPress={() => void log_in_with_password()}
            busy={busy}
            testID="login-button"
          />
          <Text style={styles.or}>{t('account.or')}</Text>
          <Text style={styles.social}>{t('account.connectSocial')}</Text>
          <View style={styles.socialRow}>
            <SocialButton
              icon="logo-google"
              label={t('account.google')}
              onPress={steps.google_sign_in}
              testID="login-google"
            />
            <SocialButton
              icon="logo-facebook"
              label={t('account.facebook')}
              onPress={steps.facebook_log_in}
              testID="login-facebook"
            />
            <SocialButton
              icon="call"
              label={t('account.phone')}
              onPress={() => setPhoneVerifyClick((v) => !v)}
              testID="login-phone-button"
            />
            {/* Sign in with Apple is offered where Apple expects it: iOS, and the web build. */}
            {isAndroid ? null : (
              <SocialButton
                icon="logo-apple"
                label={t('account.apple')}
                onPress={steps.apple_sign_in}
                testID="login-apple"
              />
            )}
          </View>
        </View>
        <View style={styles.footer}>
          <View style={styles.signUp}>
            <Button
              title={t('account.signUp')}
              variant="text"
              onPress={() => navigation.navigate('AddProfile')}
              testID="login-sign-up"
            />
            <Ionicons name="arrow-forward" size={iconSize.sm} color={c.brandText} />
          </View>
          <Pressable
            accessibilityRole="link"
            accessibilityLabel={t('account.termsLink')}
            onPress={() => setTerms(true)}
            testID="login-terms"
          >
            <Text style={styles.terms}>{t('account.termsLink')}</Text>
          </Pressable>
        </View>
      </ScrollView>
      <TermsModal visible={terms} onClose={() => setTerms(false)} />
    </KeyboardAvoidingView>
  );
}

/**
 * Draws an icon with no visible text, so the label is the only thing a screen reader can announce.
 * It knows nothing about providers: the caller passes the icon, the handler and the testID.
 */
function SocialButton(props: {
  /**
   * Taken from the Ionicons name prop, so a misspelled icon name fails type checking instead of
   * showing up at run time.
   */
  icon: ComponentProps<typeof Ionicons>['name'];
  label: string;
  onPress: () => void;
  testID: string;
}) {
  const c = useColors();
  const styles = useStyles();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      onPress={props.onPress}
      style={styles.socialButton}
      testID={props.testID}
    >
      <Ionicons name={props.icon} size={iconSize.md} color={c.brandText} />
    </Pressable>
  );
}

/**
 * Used by both Login and SocialButton. In scroll, flexGrow 1 stretches short content to the full
 * height, which gives the footer's automatic top margin free space to push the footer to the
 * bottom; when the content is taller than the screen, that margin shrinks to nothing and the page
 * scrolls. The social row wraps, so its 56 by 56 buttons move to a second line on narrow screens.
 */
const useStyles = themedStyles((c) => ({
  root: { flex: 1, backgroundColor: c.background },
  scroll: { flexGrow: 1, backgroundColor: c.background },
  band: { backgroundColor: c.brand, alignItems: 'center', paddingVertical: spacing.xxl },
  logo: { width: 120, height: 120 },
  brand: { fontSize: type.headline, fontWeight: 'bold', fontStyle: 'italic', color: c.onBrand, marginTop: spacing.sm },
  form: { padding: spacing.xl, gap: spacing.lg },
  or: { textAlign: 'center', color: c.textMuted, fontSize: type.body },
  social: { textAlign: 'center', color: c.brandText, fontSize: type.body, fontWeight: 'bold' },
  socialRow: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: spacing.lg },
  socialButton: {
    width: 56,
    height: 56,
    borderRadius: radius.round,
    borderWidth: 1,
    borderColor: c.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  footer: { alignItems: 'flex-end', padding: spacing.lg, marginTop: 'auto' },
  signUp: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  terms: { color: c.textMuted, fontSize: type.caption, textDecorationLine: 'underline' },
}));

import { Ionicons } from '@expo/vector-icons';
import { useState } from 'react';
import { Image, KeyboardAvoidingView, ScrollView, StyleSheet, Text, View } from 'react-native';

import logo from '../../asset/image/sorvala.png';
import type { SignedOutScreenProps } from '../../navigation/routes';
import { login } from '../../services/AccountService';
import { useAppDispatch } from '../../store/hooks';
import { colors, iconSize, spacing, type } from '../../theme';
import { showPlainAlert } from '../../widgets/alert';
import { Button } from '../../widgets/Button';
import { TextField } from '../../widgets/TextField';

/** Until OneSignal reports this device's id, logins send the text "null". */
const NO_DEVICE = 'null';

export function Login({ navigation }: SignedOutScreenProps<'Login'>) {
  const dispatch = useAppDispatch();
  const [input_email, setEmail] = useState('');
  const [input_password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);

  const submit = async () => {
    if (!input_email || !input_password) {
      showPlainAlert('Enter both email or phone and password!');
      return;
    }
    setBusy(true);
    // On success the gate swaps to the hub; on failure the typed values stay for another try.
    await dispatch(login('user', { email: input_email, password: input_password, device_id: NO_DEVICE }));
    setBusy(false);
  };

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
            onSubmitEditing={submit}
            testID="login-password"
          />
          <Button title="Login" onPress={submit} busy={busy} testID="login-button" />
          <Text style={styles.or}>OR</Text>
          <Text style={styles.social}>Connect with Social Media</Text>
        </View>
        <View style={styles.footer}>
          <Button title="Sign Up" variant="text" onPress={() => navigation.navigate('AddProfile')} testID="login-sign-up" />
          <Ionicons name="arrow-forward" size={iconSize.sm} color={colors.brandDark} />
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  scroll: { flexGrow: 1 },
  band: { backgroundColor: colors.brand, alignItems: 'center', paddingVertical: spacing.xxl },
  logo: { width: 120, height: 120 },
  brand: { fontSize: type.headline, fontWeight: 'bold', fontStyle: 'italic', color: colors.onBrand, marginTop: spacing.sm },
  form: { padding: spacing.xl, gap: spacing.lg },
  or: { textAlign: 'center', color: colors.textMuted, fontSize: type.body },
  social: { textAlign: 'center', color: colors.brand, fontSize: type.body, fontWeight: 'bold' },
  footer: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', padding: spacing.lg, marginTop: 'auto' },
});

/*
 * Collects a new customer's name, password, verified phone number and optional extras, then
 * dispatches them as one multipart-style list of fields. All typed values live in the state of one
 * component, which shows either the form or the phone verification step, so switching between them
 * loses nothing. A finished verification, or the route params, supplies the phone number together
 * with its token. Pressing the button checks the required values, builds the field list from the
 * current state and hands it to the sign-up action. The push device id sits outside React state in
 * a module-level holder and is read only at that moment.
 */
import { Ionicons } from '@expo/vector-icons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Image, KeyboardAvoidingView, Pressable, ScrollView, Text, View } from 'react-native';

import { useT } from '../../i18n';
import type { SignedOutScreenProps } from '../../navigation/routes';
import { type PickedPicture, pickPictures } from '../../platform/pictures';
import { sign_up } from '../../services/AccountService';
import { filePart, type FormFields } from '../../services/http';
import { useAppDispatch } from '../../store/hooks';
import { iconSize, radius, spacing, type } from '../../theme';
import { themedStyles, useColors } from '../../theme/ThemeProvider';
import { showPlainAlert } from '../../widgets/alert';
import { Button } from '../../widgets/Button';
import { errorMessage } from '../../widgets/errorMessage';
import type { VerifiedPhone } from '../../widgets/LazyPhoneVerification';
import { PhoneVerificationStep } from '../../widgets/PhoneVerificationStep';
import { newDeviceIdHolder, usePushDeviceId } from '../../widgets/pushDeviceId';
import { TermsModal } from '../../widgets/TermsModal';
import { TextField } from '../../widgets/TextField';
import { UploadProgress } from '../../widgets/UploadProgress';
import { PROFILE_PICTURE_MAX_SIDE } from './profileForm';

/** The sign-up screens' push device id, kept for the run: "null" until OneSignal reports one. */
const deviceId = newDeviceIdHolder();

/**
 * Everything the form can send, as plain values. The text members are always present, so an
 * optional one that was left out arrives as an empty string, while a missing picture is undefined.
 */
export interface SignUpInput {
  input_username: string;
  input_password: string;
  input_phone_number: string;
  provider_token: string;
  device_id: string;
  input_email: string;
  input_address: string;
  profile_image?: PickedPicture;
}

/** The sign-up form in its field order; email, picture and location only when given. */
export function signUpForm(input: SignUpInput): FormFields {
  // The list is typed as a mutable array of name and value pairs so that the optional entries can
  // be pushed below. With no optional value it ends with six entries: the five here and the token.
  const fields: Array<readonly [string, FormFields[number][1]]> = [
    ['name', input.input_username],
    ['phoneNumber', input.input_phone_number],
    ['type', 'CUSTOMER'],
    ['password', input.input_password],
    ['device_id', input.device_id],
  ];
  // An empty string is falsy, so an untouched email adds no field at all rather than a blank one.
  // The text is not trimmed, so a single space would be sent.
  if (input.input_email) fields.push(['email', input.input_email]);
  // The picture travels as a file part made from its uri and MIME type, not as text like its
  // neighbours.
  if (input.profile_image)
    fields.push(['profileImage', filePart(input.profile_image.uri, input.profile_image.mimeType)]);
  // The address is wrapped in an object and sent as JSON text: typing Main Road gives the value
  // {"address":"Main Road"}. No coordinates are collected on this form.
  if (input.input_address) fields.push(['location', JSON.stringify({ address: input.input_address })]);
  // The proof that this phone number is the caller's; the backend refuses a sign-up without it.
  fields.push(['provider_token', input.provider_token]);
  return fields;
}

/**
 * Holds the state for both views of sign-up. Which view is drawn depends on phone_verify_click
 * alone; phone_verify_checked then decides whether the form shows the number or the button that
 * starts verification.
 */
export function AddProfile({ route }: SignedOutScreenProps<'AddProfile'>) {
  const t = useT();
  const c = useColors();
  const styles = useStyles();
  const dispatch = useAppDispatch();
  // The params may be undefined when the screen is opened without a number, hence the optional
  // access in the initial values below. Those values are read on the first render only, so later
  // params would not change the form.
  const given = route.params;
  const [profile_image, setProfileImage] = useState<PickedPicture | undefined>(undefined);
  const [input_username, setUsername] = useState('');
  const [input_password, setPassword] = useState('');
  const [input_phone_number, setPhoneNumber] = useState(given?.phoneNumber ?? '');
  const [provider_token, setProviderToken] = useState(given?.provider_token ?? '');
  // A number passed in by the route counts as already verified, so the form opens with the
  // read-only phone field in place of the add button.
  const [phone_verify_checked, setPhoneVerifyChecked] = useState(!!given?.phoneNumber);
  const [phone_verify_click, setPhoneVerifyClick] = useState(false);
  const [input_email, setEmail] = useState('');
  const [input_address, setAddress] = useState('');
  const [terms, setTerms] = useState(false);
  usePushDeviceId(deviceId);
  // Because both are constants, TypeScript carries this check over to profile_image, which lets
  // the picture branch below read its uri without a further test.
  const image_selected = profile_image !== undefined;

  // Opens the photo library and keeps the result in state; nothing is uploaded until submit. A
  // denied permission gets its own message, and any other outcome without a picture leaves the
  // current choice as it is.
  const pick = async () => {
    try {
      const outcome = await pickPictures({ source: 'library', maxSide: PROFILE_PICTURE_MAX_SIDE });
      // The form has room for one picture, so just the first of the returned list is kept.
      if (outcome.status === 'picked') setProfileImage(outcome.pictures[0]);
      else if (outcome.status === 'denied') showPlainAlert(t('account.photosForProfile'));
    } catch (error) {
      // The press handler does not await this function, so an error must be dealt with here or it
      // would end as an unhandled rejection.
      showPlainAlert(errorMessage(error));
    }
  };

  // Number and token come from the same verification and must be stored together, since the
  // backend checks one against the other. React batches the four updates, so the form reappears
  // with the number already filled in.
  const onVerified = (verified: VerifiedPhone) => {
    setPhoneNumber(verified.phoneNumber);
    setProviderToken(verified.provider_token);
    setPhoneVerifyClick(false);
    setPhoneVerifyChecked(true);
  };

  const submit = () => {
    // Name, password and a verified number are required; email, address and picture are not. With
    // a name and a number but an empty password, the alert shows and nothing is dispatched.
    if (!input_username || !input_password || !input_phone_number || !phone_verify_checked) {
      showPlainAlert(t('account.signUpMissing'));
      return;
    }
    // deviceId.current is read at the press, so an id that arrived while the user was typing is
    // the one sent.
    const form = signUpForm({
      input_username,
      input_password,
      input_phone_number,
      provider_token,
      device_id: deviceId.current,
      input_email,
      input_address,
      profile_image,
    });
    // On success the gate swaps to the hub; on failure every field keeps what was typed.
    void dispatch(sign_up(form));
  };

  // This early return has to stay below every hook, because React needs the same hooks in the same
  // order on each render. Going back only clears the flag, so no number is stored and the typed
  // fields are still there.
  if (phone_verify_click) {
    return (
      <PhoneVerificationStep
        onVerified={onVerified}
        backTitle={t('account.backToForm')}
        onBack={() => setPhoneVerifyClick(false)}
        testID="sign-up-phone"
      />
    );
  }

  // Taps are set to be handled while the keyboard is open, so one press reaches a button instead
  // of merely closing the keyboard. The verified number is not editable, since a changed number
  // would no longer match its token.
  return (
    <KeyboardAvoidingView style={styles.root} behavior="padding">
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        {image_selected ? (
          <View>
            <Image
              source={{ uri: profile_image.uri }}
              style={styles.picture}
              resizeMode="cover"
              testID="sign-up-picture"
              accessibilityLabel={t('account.profilePicture')}
            />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('account.removePicture')}
              onPress={() => setProfileImage(undefined)}
              style={styles.remove}
              testID="sign-up-picture-remove"
            >
              <Ionicons name="trash" size={iconSize.md} color={c.statusRejected} />
            </Pressable>
          </View>
        ) : (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('account.pickProfilePicture')}
            onPress={pick}
            style={styles.pickBox}
            testID="sign-up-pick-picture"
          >
            <MaterialIcons name="add-a-photo" size={iconSize.lg * 2} color={c.brandText} />
            <Text style={styles.pickText}>{t('account.pickProfilePicture')}</Text>
          </Pressable>
        )}
        <TextField
          label={t('account.username')}
          icon="person"
          value={input_username}
          onChangeText={setUsername}
          autoFocus
          autoComplete="name"
          testID="sign-up-username"
        />
        <TextField
          label={t('account.password')}
          icon="lock-closed"
          secureTextEntry
          autoComplete="new-password"
          value={input_password}
          onChangeText={setPassword}
          testID="sign-up-password"
        />
        {phone_verify_checked ? (
          <TextField
            label={t('account.phoneNumber')}
            icon="call"
            value={input_phone_number}
            editable={false}
            testID="sign-up-phone-number"
          />
        ) : (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('account.addPhoneNumber')}
            onPress={() => setPhoneVerifyClick(true)}
            style={styles.addPhone}
            testID="sign-up-add-phone"
          >
            <Ionicons name="call" size={iconSize.sm} color={c.textMuted} />
            <Text style={styles.addPhoneText}>{t('account.addPhoneNumber')}</Text>
          </Pressable>
        )}
        <TextField
          label={t('account.emailOptional')}
          icon="mail"
          keyboardType="email-address"
          autoCapitalize="none"
          autoComplete="email"
          value={input_email}
          onChangeText={setEmail}
          testID="sign-up-email"
        />
        <TextField
          label={t('account.addressOptional')}
          icon="home"
          multiline
          numberOfLines={3}
          value={input_address}
          onChangeText={setAddress}
          style={styles.address}
          testID="sign-up-address"
        />
        <UploadProgress fallback={<Button title={t('account.signUp')} onPress={submit} testID="sign-up-button" />} />
        <Pressable
          accessibilityRole="link"
          accessibilityLabel={t('account.agreeTerms')}
          onPress={() => setTerms(true)}
          testID="sign-up-terms"
        >
          <Text style={styles.terms}>{t('account.agreeTerms')}</Text>
        </Pressable>
      </ScrollView>
      <TermsModal visible={terms} onClose={() => setTerms(false)} />
    </KeyboardAvoidingView>
  );
}

/**
 * The remove button is positioned absolutely over the picture's top right corner and has its own
 * background, which keeps the icon readable on any photo. The address text starts at the top of
 * its taller box.
 */
const useStyles = themedStyles((c) => ({
  root: { flex: 1, backgroundColor: c.background },
  form: { padding: spacing.xl, gap: spacing.lg },
  pickBox: {
    borderWidth: 1,
    borderColor: c.border,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: spacing.xl,
    gap: spacing.sm,
  },
  pickText: { fontSize: type.body, color: c.text },
  picture: { width: '100%', height: 180, borderRadius: radius.md },
  remove: {
    position: 'absolute',
    top: spacing.sm,
    right: spacing.sm,
    backgroundColor: c.background,
    borderRadius: radius.round,
    padding: spacing.xs,
  },
  addPhone: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    borderWidth: 1,
    borderColor: c.border,
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
    minHeight: 48,
  },
  addPhoneText: { flexShrink: 1, fontSize: type.body, color: c.textMuted },
  address: { minHeight: 72, textAlignVertical: 'top' },
  terms: { color: c.textMuted, fontSize: type.caption, textAlign: 'center', textDecorationLine: 'underline' },
}));

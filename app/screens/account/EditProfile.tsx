import { Ionicons } from '@expo/vector-icons';
import type { UserRecord } from '@sorvala/api-types';
import { useEffect, useState } from 'react';
import { KeyboardAvoidingView, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import type { ScreenProps } from '../../navigation/routes';
import { edit_profile } from '../../services/AccountService';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { colors, iconSize, inputField, radius, spacing, type } from '../../theme';
import { pageColors } from '../../theme/pages';
import { showPlainAlert } from '../../widgets/alert';
import { Button } from '../../widgets/Button';
import { PhoneVerification, type VerifiedPhone } from '../../widgets/PhoneVerification';
import { DEFAULT_COORDINATE, readDecimal, type ReturnedRegion } from './coordinates';
import { LocationBox } from './LocationBox';
import { buildProfileForm, draftOf, type ProfileDraft, profileProblem } from './profileForm';
import { ProfilePicture } from './ProfilePicture';

export function EditProfile(props: ScreenProps<'EditProfile'>) {
  const signedIn = useAppSelector((state) => state.user.user);
  const start = props.route.params?.user?.user ?? signedIn;
  // Signing out while the editor is open leaves nothing to edit; the gate swaps navigators next.
  return start ? <ProfileEditor {...props} start={start} signedInId={signedIn?._id} /> : null;
}

function ProfileEditor({ navigation, route, start, signedInId }: ScreenProps<'EditProfile'> & { start: UserRecord; signedInId: string | undefined }) {
  const dispatch = useAppDispatch();
  const [draft, setDraft] = useState<ProfileDraft>(() => draftOf(start));
  const [phone_number_update_click, setPhoneView] = useState(false);
  const set = (change: Partial<ProfileDraft>) => setDraft((d) => ({ ...d, ...change }));

  // A picker's return is a new params object: apply each one once, not on every redraw.
  const currentRegion = route.params?.currentRegion as ReturnedRegion | undefined;
  useEffect(() => {
    if (!currentRegion) return;
    setDraft((d) => ({ ...d, input_latitude: readDecimal(currentRegion.latitude), input_longitude: readDecimal(currentRegion.longitude) }));
  }, [currentRegion]);

  const onVerified = ({ phoneNumber, provider_token }: VerifiedPhone) => {
    set({ input_phone_number: phoneNumber, provider_token, new_phone_number_changed: true });
    setPhoneView(false);
  };

  const update_profile = () => {
    const problem = profileProblem(draft);
    if (problem) {
      showPlainAlert(problem);
      return;
    }
    const id = signedInId ?? start._id;
    void dispatch(edit_profile(id, buildProfileForm(draft, start.profileImage), () => navigation.goBack()));
  };

  const pickerParams = {
    latitude: draft.input_latitude ?? DEFAULT_COORDINATE.latitude,
    longitude: draft.input_longitude ?? DEFAULT_COORDINATE.longitude,
  };

  if (phone_number_update_click) {
    return (
      <View style={styles.root}>
        <PhoneVerification onVerified={onVerified} testID="profile-phone-verification" />
        <Button title="Cancel" variant="text" onPress={() => setPhoneView(false)} testID="profile-phone-cancel" />
      </View>
    );
  }

  return (
    <KeyboardAvoidingView style={styles.root} behavior="padding">
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled" testID="profile-form">
        <View style={styles.pictureRow}>
          <ProfilePicture
            shown={
              draft.new_image_selected && draft.new_image
                ? { picked: draft.new_image }
                : draft.image_selected && draft.profile_image
                  ? { stored: draft.profile_image }
                  : undefined
            }
            onPicked={(picture) => set({ new_image: picture, image_selected: true, new_image_selected: true })}
            onRemoved={() => set({ image_selected: false, new_image_selected: false, new_image: undefined })}
          />
          <View style={styles.nameBox}>
            <Text style={styles.label}>Name</Text>
            <TextInput
              style={styles.input}
              placeholder="Username"
              placeholderTextColor={colors.textMuted}
              accessibilityLabel="Name"
              value={draft.input_username}
              onChangeText={(input_username) => set({ input_username })}
              autoComplete="name"
              testID="profile-name"
            />
          </View>
        </View>

        <Text style={styles.label}>Phone Number</Text>
        <View style={styles.row}>
          <TextInput style={[styles.input, styles.grow]} value={draft.input_phone_number} editable={false} accessibilityLabel="Phone Number" testID="profile-phone" />
          <IconButton name="create" color={pageColors.edit} label="Change phone number" testID="profile-phone-edit" onPress={() => setPhoneView(true)} />
        </View>

        <Text style={styles.label}>Password</Text>
        <View style={styles.row}>
          <TextInput style={[styles.input, styles.grow]} value="****" editable={false} accessibilityLabel="Password" />
          <IconButton
            name={draft.new_password_changed ? 'trash' : 'create'}
            color={draft.new_password_changed ? pageColors.remove : pageColors.edit}
            label={draft.new_password_changed ? 'Keep the password' : 'Change password'}
            testID="profile-password-toggle"
            onPress={() => set({ new_password_changed: !draft.new_password_changed, input_password: '', input_confirm_password: '' })}
          />
        </View>
        {draft.new_password_changed ? (
          <View style={styles.frame}>
            <Text style={styles.label}>New Password</Text>
            {/* The placeholders' spelling is the product's own. */}
            <TextInput
              style={styles.input}
              placeholder="New  Password"
              placeholderTextColor={colors.textMuted}
              accessibilityLabel="New Password"
              secureTextEntry
              autoComplete="new-password"
              value={draft.input_password}
              onChangeText={(input_password) => set({ input_password })}
              testID="profile-new-password"
            />
            <Text style={styles.label}>Confirm Password</Text>
            <TextInput
              style={styles.input}
              placeholder="Confrim Password"
              placeholderTextColor={colors.textMuted}
              accessibilityLabel="Confirm Password"
              secureTextEntry
              autoComplete="new-password"
              value={draft.input_confirm_password}
              onChangeText={(input_confirm_password) => set({ input_confirm_password })}
              testID="profile-confirm-password"
            />
          </View>
        ) : null}

        <Text style={styles.label}>Email</Text>
        <TextInput
          style={styles.input}
          placeholder="Email"
          placeholderTextColor={colors.textMuted}
          accessibilityLabel="Email"
          keyboardType="email-address"
          autoCapitalize="none"
          autoComplete="email"
          value={draft.input_email}
          onChangeText={(input_email) => set({ input_email })}
          testID="profile-email"
        />
        <Text style={styles.label}>Address</Text>
        <TextInput
          style={[styles.input, styles.multiline]}
          placeholder="Address"
          placeholderTextColor={colors.textMuted}
          accessibilityLabel="Address"
          multiline
          value={draft.input_address}
          onChangeText={(input_address) => set({ input_address })}
          testID="profile-address"
        />

        <LocationBox
          latitude={draft.input_latitude}
          longitude={draft.input_longitude}
          onChooseOnMap={() => navigation.navigate('PinNewLocation', pickerParams)}
          onSetCoordinate={() => navigation.navigate('LocationScreen', pickerParams)}
        />

        <Button title="Update" onPress={update_profile} testID="profile-update" style={styles.update} />
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

function IconButton({ name, color, label, testID, onPress }: { name: 'create' | 'trash'; color: string; label: string; testID: string; onPress: () => void }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={label} testID={testID} hitSlop={spacing.sm} style={styles.icon}>
      <Ionicons name={name} size={iconSize.md} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  form: { padding: spacing.lg, gap: spacing.sm },
  pictureRow: { flexDirection: 'row', gap: spacing.lg, alignItems: 'center', marginBottom: spacing.md },
  nameBox: { flex: 1, gap: spacing.xs },
  label: { fontSize: type.body, fontWeight: 'bold', color: colors.text, marginTop: spacing.sm },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  grow: { flex: 1 },
  input: inputField,
  multiline: { minHeight: 80, textAlignVertical: 'top' },
  frame: { borderWidth: 1, borderColor: colors.border, borderRadius: radius.md, padding: spacing.md, gap: spacing.xs },
  icon: { padding: spacing.xs },
  update: { marginTop: spacing.lg },
});

/*
 * Edits a user's profile through a draft that is copied from the record once and then changed
 * locally until the update button sends it. The outer component chooses the record, and the inner
 * one owns the draft and passes pieces of it to the picture, password and address blocks. Phone
 * verification temporarily replaces the form, while the two location screens are separate routes
 * that answer through this route's params. On update the draft is checked, turned into a form
 * together with the stored picture, and dispatched.
 */
import type { UserRecord } from '@sorvala/api-types';
import { useEffect, useState } from 'react';
import { KeyboardAvoidingView, ScrollView, View } from 'react-native';

import { useT } from '../../i18n';
import type { ScreenProps } from '../../navigation/routes';
import { edit_profile } from '../../services/AccountService';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { spacing } from '../../theme';
import { themedStyles, useColors } from '../../theme/ThemeProvider';
import { showPlainAlert } from '../../widgets/alert';
import { Button } from '../../widgets/Button';
import type { VerifiedPhone } from '../../widgets/LazyPhoneVerification';
import { PhoneVerificationStep } from '../../widgets/PhoneVerificationStep';
import { TextField } from '../../widgets/TextField';
import { UploadProgress } from '../../widgets/UploadProgress';
import { DEFAULT_COORDINATE, readDecimal, type ReturnedRegion } from './coordinates';
import { AddressBlock, IconButton, PasswordBlock } from './ProfileBlocks';
import { buildProfileForm, draftOf, type ProfileDraft, profileProblem, withoutShownPicture } from './profileForm';
import { ProfilePicture } from './ProfilePicture';

/**
 * Chooses which record to edit and renders the editor only when there is one. The split lets the
 * editor's hooks rely on a record being present from its first render.
 */
export function EditProfile(props: ScreenProps<'EditProfile'>) {
  const signedIn = useAppSelector((state) => state.user.user);
  // A record passed in the route wins over the one in the store.
  const start = props.route.params?.user?.user ?? signedIn;
  // Signing out while the editor is open leaves nothing to edit; the gate swaps navigators next.
  return start ? <ProfileEditor {...props} start={start} signedInId={signedIn?._id} /> : null;
}

/**
 * Owns the draft and both views of the editor. The start record fills the draft once, but its id
 * and stored picture are read again at update time.
 */
function ProfileEditor({
  navigation,
  route,
  start,
  signedInId,
}: ScreenProps<'EditProfile'> & { start: UserRecord; signedInId: string | undefined }) {
  const t = useT();
  const c = useColors();
  const styles = useStyles();
  const dispatch = useAppDispatch();
  // The initializer runs on the first render only, so a later change of the record in the store
  // does not overwrite what the user has typed.
  const [draft, setDraft] = useState<ProfileDraft>(() => draftOf(start));
  const [phone_number_update_click, setPhoneView] = useState(false);
  // Merges a partial change into the latest draft rather than the one this render saw, so two
  // changes in quick succession do not undo each other.
  const set = (change: Partial<ProfileDraft>) => setDraft((d) => ({ ...d, ...change }));

  // A picker's return is a new params object: apply each one once, not on every redraw.
  const currentRegion: ReturnedRegion | undefined = route.params?.currentRegion;
  // On first opening there is no returned region and the draft keeps the record's own coordinate.
  // Both axes are replaced together, and the other edits stay.
  useEffect(() => {
    if (!currentRegion) return;
    setDraft((d) => ({
      ...d,
      input_latitude: readDecimal(currentRegion.latitude),
      input_longitude: readDecimal(currentRegion.longitude),
    }));
  }, [currentRegion]);

  // The number, its token and the changed flag go in as one change, so the draft never holds a new
  // number without the proof that belongs to it.
  const onVerified = ({ phoneNumber, provider_token }: VerifiedPhone) => {
    set({ input_phone_number: phoneNumber, provider_token, new_phone_number_changed: true });
    setPhoneView(false);
  };

  const update_profile = () => {
    // The check returns the message to show, or nothing when the draft can be sent. After a
    // message the draft is untouched and can be corrected.
    const problem = profileProblem(draft);
    if (problem) {
      showPlainAlert(problem);
      return;
    }
    // The signed-in user's id takes precedence; the record's own id serves only when the store has
    // no user.
    const id = signedInId ?? start._id;
    // Going back is handed over as a callback instead of being called here, so the press alone
    // does not leave the screen.
    void dispatch(edit_profile(id, buildProfileForm(draft, start.profileImage), () => navigation.goBack()));
  };

  // Starting point for both location screens. Each axis falls back separately, and only when it is
  // null or undefined: a latitude of 0 is kept, where a plain truthiness test would replace it
  // with the default.
  const pickerParams = {
    latitude: draft.input_latitude ?? DEFAULT_COORDINATE.latitude,
    longitude: draft.input_longitude ?? DEFAULT_COORDINATE.longitude,
  };

  // The draft lives above this return, so edits to other fields survive both a finished and a
  // cancelled verification. It must stay after the hooks.
  if (phone_number_update_click) {
    return (
      <PhoneVerificationStep
        onVerified={onVerified}
        backTitle={t('common.cancel')}
        onBack={() => setPhoneView(false)}
        testID="profile-phone-verification"
        backTestID="profile-phone-cancel"
      />
    );
  }

  // A newly picked picture is shown before the stored one, and with neither flag set the picture
  // block gets undefined. Toggling the password block blanks both password fields in either
  // direction, so a half-typed password is not left in the draft.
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
            onRemoved={() => setDraft((d) => ({ ...d, ...withoutShownPicture(d) }))}
          />
          <View style={styles.nameBox}>
            <TextField
              caption={t('account.name')}
              label={t('account.name')}
              placeholder={t('account.username')}
              value={draft.input_username}
              onChangeText={(input_username) => set({ input_username })}
              autoComplete="name"
              testID="profile-name"
            />
          </View>
        </View>

        <View style={styles.row}>
          <View style={styles.grow}>
            <TextField
              caption={t('account.phoneNumber')}
              label={t('account.phoneNumber')}
              value={draft.input_phone_number}
              editable={false}
              testID="profile-phone"
            />
          </View>
          <IconButton
            name="create"
            color={c.statusAvailable}
            label={t('account.changePhone')}
            testID="profile-phone-edit"
            onPress={() => setPhoneView(true)}
          />
        </View>

        <PasswordBlock
          changing={draft.new_password_changed}
          password={draft.input_password}
          confirm={draft.input_confirm_password}
          onToggle={() =>
            set({ new_password_changed: !draft.new_password_changed, input_password: '', input_confirm_password: '' })
          }
          onChange={set}
        />

        <TextField
          caption={t('account.email')}
          label={t('account.email')}
          keyboardType="email-address"
          autoCapitalize="none"
          autoComplete="email"
          value={draft.input_email}
          onChangeText={(input_email) => set({ input_email })}
          testID="profile-email"
        />
        <AddressBlock
          address={draft.input_address}
          latitude={draft.input_latitude}
          longitude={draft.input_longitude}
          onChangeAddress={(input_address) => set({ input_address })}
          onChooseOnMap={() => navigation.navigate('PinNewLocation', pickerParams)}
          onSetCoordinate={() => navigation.navigate('LocationScreen', pickerParams)}
        />

        <UploadProgress
          fallback={
            <Button
              title={t('account.update')}
              onPress={update_profile}
              testID="profile-update"
              style={styles.update}
            />
          }
        />
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * The phone row aligns its children at the bottom because the field carries a caption and is
 * taller than the edit button beside it.
 */
const useStyles = themedStyles((c) => ({
  root: { flex: 1, backgroundColor: c.background },
  form: { padding: spacing.lg, gap: spacing.sm },
  pictureRow: { flexDirection: 'row', gap: spacing.lg, alignItems: 'center', marginBottom: spacing.md },
  nameBox: { flex: 1, gap: spacing.xs },
  row: { flexDirection: 'row', alignItems: 'flex-end', gap: spacing.sm },
  grow: { flex: 1 },
  update: { marginTop: spacing.lg },
}));

/*
 * Supplies the password and address sections of a profile form, plus the small icon button the
 * password section uses. The blocks are fully controlled: they keep no state, take their values as
 * props and report each edit through callbacks. The parent therefore owns the typed text, the open
 * or closed state of the password fields and the coordinates.
 */
import { Ionicons } from '@expo/vector-icons';
import { Pressable, View } from 'react-native';

import { useT } from '../../i18n';
import { iconSize, radius, spacing } from '../../theme';
import { themedStyles, useColors } from '../../theme/ThemeProvider';
import { TextField } from '../../widgets/TextField';
import { LocationBox } from './LocationBox';

/**
 * The icon has no text, so label is what a screen reader announces. hitSlop widens the touch area
 * beyond the drawn icon without moving its neighbours.
 */
export function IconButton({
  name,
  color,
  label,
  testID,
  onPress,
}: {
  name: 'create' | 'trash';
  color: string;
  label: string;
  testID: string;
  onPress: () => void;
}) {
  const styles = useStyles();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      hitSlop={spacing.sm}
      style={styles.icon}
    >
      <Ionicons name={name} size={iconSize.md} color={color} />
    </Pressable>
  );
}

interface PasswordProps {
  /**
   * Decides whether the two password fields exist at all, and switches the button between create
   * and trash.
   */
  changing: boolean;
  password: string;
  confirm: string;
  /** Opens the two fields, or closes them and forgets what was typed. */
  onToggle: () => void;
  /**
   * Each call carries only the field that was edited, so the parent must merge it into what it
   * holds. Typing "ab" in the first field sends { input_password: 'ab' } with no confirm key;
   * replacing the whole state with that would lose the other field.
   */
  onChange: (change: { input_password?: string; input_confirm_password?: string }) => void;
}

/** "Password": masked until the user asks to change it; then the new password twice. */
export function PasswordBlock({ changing, password, confirm, onToggle, onChange }: PasswordProps) {
  // The "****" shown below is fixed text in a read-only field, so it tells nothing about the real
  // password or its length. The two entries are not compared here; both simply go up through
  // onChange.
  const t = useT();
  const c = useColors();
  const styles = useStyles();
  return (
    <>
      <View style={styles.row}>
        <View style={styles.grow}>
          <TextField caption={t('account.password')} label={t('account.password')} value="****" editable={false} />
        </View>
        <IconButton
          name={changing ? 'trash' : 'create'}
          color={changing ? c.statusRejected : c.statusAvailable}
          label={t(changing ? 'account.keepPassword' : 'account.changePassword')}
          testID="profile-password-toggle"
          onPress={onToggle}
        />
      </View>
      {changing ? (
        <View style={styles.frame}>
          <TextField
            caption={t('account.newPassword')}
            label={t('account.newPassword')}
            placeholder={t('account.newPasswordPlaceholder')}
            secureTextEntry
            autoComplete="new-password"
            value={password}
            onChangeText={(input_password) => onChange({ input_password })}
            testID="profile-new-password"
          />
          <TextField
            caption={t('account.confirmPassword')}
            label={t('account.confirmPassword')}
            placeholder={t('account.confirmPasswordPlaceholder')}
            secureTextEntry
            autoComplete="new-password"
            value={confirm}
            onChangeText={(input_confirm_password) => onChange({ input_confirm_password })}
            testID="profile-confirm-password"
          />
        </View>
      ) : null}
    </>
  );
}

interface AddressProps {
  address: string;
  /**
   * Undefined is allowed for both coordinates, but the props themselves are required, so a caller
   * must say so explicitly when there is no place yet.
   */
  latitude: number | undefined;
  longitude: number | undefined;
  onChangeAddress: (input_address: string) => void;
  onChooseOnMap: () => void;
  onSetCoordinate: () => void;
}

/** "Address": the address text, then where it is on the map. */
export function AddressBlock({
  address,
  latitude,
  longitude,
  onChangeAddress,
  onChooseOnMap,
  onSetCoordinate,
}: AddressProps) {
  // Address text and coordinates are independent here: editing the text calls only onChangeAddress
  // and leaves the coordinates alone. The map callbacks pass straight through to LocationBox.
  const t = useT();
  const styles = useStyles();
  return (
    <>
      <TextField
        caption={t('account.address')}
        label={t('account.address')}
        multiline
        value={address}
        onChangeText={onChangeAddress}
        style={styles.multiline}
        testID="profile-address"
      />
      <LocationBox
        latitude={latitude}
        longitude={longitude}
        onChooseOnMap={onChooseOnMap}
        onSetCoordinate={onSetCoordinate}
      />
    </>
  );
}

/**
 * In row, flex-end lines the icon up with the bottom of the field beside it, and grow gives the
 * field the remaining width. textAlignVertical starts multiline text at the top on Android, where
 * it would otherwise sit in the middle of the 80-high box.
 */
const useStyles = themedStyles((c) => ({
  row: { flexDirection: 'row', alignItems: 'flex-end', gap: spacing.sm },
  grow: { flex: 1 },
  multiline: { minHeight: 80, textAlignVertical: 'top' },
  frame: { borderWidth: 1, borderColor: c.border, borderRadius: radius.md, padding: spacing.md, gap: spacing.xs },
  icon: { padding: spacing.xs },
}));

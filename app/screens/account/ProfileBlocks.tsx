import { Ionicons } from '@expo/vector-icons';
import { Pressable, StyleSheet, View } from 'react-native';

import { colors, iconSize, radius, spacing } from '../../theme';
import { pageColors } from '../../theme/pages';
import { TextField } from '../../widgets/TextField';
import { LocationBox } from './LocationBox';

export function IconButton({ name, color, label, testID, onPress }: { name: 'create' | 'trash'; color: string; label: string; testID: string; onPress: () => void }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={label} testID={testID} hitSlop={spacing.sm} style={styles.icon}>
      <Ionicons name={name} size={iconSize.md} color={color} />
    </Pressable>
  );
}

interface PasswordProps {
  changing: boolean;
  password: string;
  confirm: string;
  /** Opens the two fields, or closes them and forgets what was typed. */
  onToggle: () => void;
  onChange: (change: { input_password?: string; input_confirm_password?: string }) => void;
}

/** "Password": masked until the user asks to change it; then the new password twice. */
export function PasswordBlock({ changing, password, confirm, onToggle, onChange }: PasswordProps) {
  return (
    <>
      <View style={styles.row}>
        <View style={styles.grow}>
          <TextField caption="Password" label="Password" value="****" editable={false} />
        </View>
        <IconButton
          name={changing ? 'trash' : 'create'}
          color={changing ? pageColors.remove : pageColors.edit}
          label={changing ? 'Keep the password' : 'Change password'}
          testID="profile-password-toggle"
          onPress={onToggle}
        />
      </View>
      {changing ? (
        <View style={styles.frame}>
          {/* The placeholders' spelling is the product's own. */}
          <TextField
            caption="New Password"
            label="New Password"
            placeholder="New  Password"
            secureTextEntry
            autoComplete="new-password"
            value={password}
            onChangeText={(input_password) => onChange({ input_password })}
            testID="profile-new-password"
          />
          <TextField
            caption="Confirm Password"
            label="Confirm Password"
            placeholder="Confrim Password"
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
  latitude: number | undefined;
  longitude: number | undefined;
  onChangeAddress: (input_address: string) => void;
  onChooseOnMap: () => void;
  onSetCoordinate: () => void;
}

/** "Address": the address text, then where it is on the map. */
export function AddressBlock({ address, latitude, longitude, onChangeAddress, onChooseOnMap, onSetCoordinate }: AddressProps) {
  return (
    <>
      <TextField caption="Address" label="Address" multiline value={address} onChangeText={onChangeAddress} style={styles.multiline} testID="profile-address" />
      <LocationBox latitude={latitude} longitude={longitude} onChooseOnMap={onChooseOnMap} onSetCoordinate={onSetCoordinate} />
    </>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-end', gap: spacing.sm },
  grow: { flex: 1 },
  multiline: { minHeight: 80, textAlignVertical: 'top' },
  frame: { borderWidth: 1, borderColor: colors.border, borderRadius: radius.md, padding: spacing.md, gap: spacing.xs },
  icon: { padding: spacing.xs },
});

import { Ionicons } from '@expo/vector-icons';
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, iconSize, spacing, type } from '../theme';

interface Props {
  label: string;
  checked: boolean;
  onToggle: () => void;
  testID?: string;
}

/** A check box with its label; the whole row toggles it. */
export function CheckBox({ label, checked, onToggle, testID }: Props) {
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityState={{ checked }}
      accessibilityLabel={label}
      onPress={onToggle}
      testID={testID}
      style={styles.row}
    >
      <Ionicons name={checked ? 'checkbox' : 'square-outline'} size={iconSize.sm} color={checked ? colors.brand : colors.textMuted} />
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: spacing.sm, gap: spacing.sm },
  label: { flex: 1, fontSize: type.body, color: colors.text },
});

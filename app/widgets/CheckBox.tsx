/*
 * Draws a row with a box icon and a text, both inside one pressable. The tick is controlled by the
 * caller: a press only reports itself, and the icon changes when a new checked value is passed in.
 */
import { Ionicons } from '@expo/vector-icons';
import { Pressable, Text } from 'react-native';

import { iconSize, spacing, type } from '../theme';
import { themedStyles, useColors } from '../theme/ThemeProvider';

interface Props {
  label: string;
  checked: boolean;
  /**
   * Gets no argument, so the caller works out the next value from its own state, such as turning
   * false into true.
   */
  onToggle: () => void;
  testID?: string;
}

/** A check box with its label; the whole row toggles it. */
export function CheckBox({ label, checked, onToggle, testID }: Props) {
  const c = useColors();
  const styles = useStyles();
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityState={{ checked }}
      accessibilityLabel={label}
      onPress={onToggle}
      testID={testID}
      style={styles.row}
    >
      <Ionicons
        name={checked ? 'checkbox' : 'square-outline'}
        size={iconSize.sm}
        color={checked ? c.brandText : c.textMuted}
      />
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const useStyles = themedStyles((c) => ({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: spacing.sm, gap: spacing.sm },
  label: { flex: 1, fontSize: type.body, color: c.text },
}));

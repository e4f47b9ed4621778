import { Ionicons } from '@expo/vector-icons';
import { Pressable, StyleSheet } from 'react-native';

import { colors, iconSize, layers, radius, spacing } from '../theme';

interface Props {
  onPress: () => void;
  accessibilityLabel: string;
  testID: string;
  /** Stays above (and pressable over) the screen's in-place dialogs, as on the news list. */
  aboveDialogs?: boolean;
}

/** The round plus button at the bottom right of a list. */
export function AddButton({ onPress, accessibilityLabel, testID, aboveDialogs = false }: Props) {
  return (
    <Pressable style={[styles.add, aboveDialogs && styles.aboveDialogs]} onPress={onPress} accessibilityRole="button" accessibilityLabel={accessibilityLabel} testID={testID}>
      <Ionicons name="add" size={iconSize.md} color={colors.onBrand} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  add: {
    position: 'absolute',
    right: spacing.xl,
    bottom: spacing.xl,
    width: iconSize.lg + spacing.lg,
    height: iconSize.lg + spacing.lg,
    borderRadius: radius.round,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
    zIndex: layers.listButton,
  },
  aboveDialogs: { zIndex: layers.aboveDialog, elevation: layers.aboveDialog },
});

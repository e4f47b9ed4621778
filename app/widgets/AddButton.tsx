import { Ionicons } from '@expo/vector-icons';
import { Pressable, StyleSheet } from 'react-native';

import { colors, iconSize, radius, spacing } from '../theme';

/** The round plus button at the bottom right of a list. */
export function AddButton({ onPress, accessibilityLabel, testID }: { onPress: () => void; accessibilityLabel: string; testID: string }) {
  return (
    <Pressable style={styles.add} onPress={onPress} accessibilityRole="button" accessibilityLabel={accessibilityLabel} testID={testID}>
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
    zIndex: 10,
  },
});

/*
 * Draws a round, icon-only button pinned to the bottom right corner of its container and passes
 * each press straight to the caller. It keeps no state, and its colours come from the current
 * theme.
 */
import { Ionicons } from '@expo/vector-icons';
import { Pressable } from 'react-native';

import { iconSize, layers, radius, spacing } from '../theme';
import { themedStyles, useColors } from '../theme/ThemeProvider';

interface Props {
  onPress: () => void;
  accessibilityLabel: string;
  /**
   * Required like the label above it: the button shows no text, so that label is the only name a
   * screen reader can announce.
   */
  testID: string;
  /** Stays above (and pressable over) the screen's in-place dialogs, as on the news list. */
  aboveDialogs?: boolean;
}

/** The round plus button at the bottom right of a list. */
export function AddButton({ onPress, accessibilityLabel, testID, aboveDialogs = false }: Props) {
  const c = useColors();
  const styles = useStyles();
  return (
    <Pressable
      style={[styles.add, aboveDialogs && styles.aboveDialogs]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    >
      <Ionicons name="add" size={iconSize.md} color={c.onBrand} />
    </Pressable>
  );
}

/**
 * Width and height are the same sum, so the rounded box is a circle. The aboveDialogs entry comes
 * second in the style array, so its zIndex and elevation replace those of the base style.
 */
const useStyles = themedStyles((c) => ({
  add: {
    position: 'absolute',
    right: spacing.xl,
    bottom: spacing.xl,
    width: iconSize.lg + spacing.lg,
    height: iconSize.lg + spacing.lg,
    borderRadius: radius.round,
    backgroundColor: c.brand,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
    zIndex: layers.listButton,
  },
  aboveDialogs: { zIndex: layers.aboveDialog, elevation: layers.aboveDialog },
}));

/*
 * Draws a pressable label whose look follows from the variant and from whether it is busy or
 * disabled. The component holds no state: the caller sets busy while its work runs and clears it
 * afterwards.
 */
import { ActivityIndicator, Pressable, type StyleProp, Text, type ViewStyle } from 'react-native';

import { radius, spacing, type } from '../theme';
import { themedStyles, useColors } from '../theme/ThemeProvider';

interface Props {
  title: string;
  onPress: () => void;
  testID?: string;
  /**
   * Each value is also a key in the styles below, looked up as styles[variant], so a new variant
   * needs a style entry of the same name.
   */
  variant?: 'primary' | 'outline' | 'text';
  busy?: boolean;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  /**
   * Replaces the title as the spoken name. Either one still names the button while the spinner
   * stands in for the text.
   */
  accessibilityLabel?: string;
}

/** The one button of the app: brand-filled (primary), outlined, or text only. */
export function Button({
  title,
  onPress,
  testID,
  variant = 'primary',
  busy = false,
  disabled = false,
  style,
  accessibilityLabel,
}: Props) {
  const c = useColors();
  const styles = useStyles();
  // Busy blocks presses just as disabled does, so a second tap cannot start the work again once
  // the caller has rendered with busy set.
  const inactive = disabled || busy;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? title}
      accessibilityState={{ disabled: inactive, busy }}
      testID={testID}
      disabled={inactive}
      onPress={onPress}
      style={({ pressed }) => [
        styles.base,
        styles[variant],
        pressed && styles.pressed,
        inactive && styles.inactive,
        style,
      ]}
    >
      {busy ? (
        <ActivityIndicator color={variant === 'primary' ? c.onBrand : c.brandText} />
      ) : (
        <Text style={[styles.label, variant === 'primary' ? styles.primaryText : styles.otherText]}>{title}</Text>
      )}
    </Pressable>
  );
}

/**
 * Later entries in the style array win: pressed and inactive adjust the variant, and the caller's
 * style comes last, so it can override them all.
 */
const useStyles = themedStyles((c) => ({
  // No fixed height: a long translation or a large font grows the button instead of clipping.
  base: {
    minHeight: 48,
    paddingVertical: spacing.sm,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
  },
  primary: { backgroundColor: c.brand },
  outline: { borderWidth: 1, borderColor: c.brand, backgroundColor: c.background },
  text: { backgroundColor: 'transparent' },
  label: { fontSize: type.body, fontWeight: 'bold', textAlign: 'center' },
  pressed: { opacity: 0.8 },
  inactive: { opacity: 0.6 },
  primaryText: { color: c.onBrand },
  otherText: { color: c.brandText },
}));

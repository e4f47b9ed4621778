import { ActivityIndicator, Pressable, type StyleProp, StyleSheet, Text, type ViewStyle } from 'react-native';

import { colors, radius, spacing, type } from '../theme';

interface Props {
  title: string;
  onPress: () => void;
  testID?: string;
  variant?: 'primary' | 'outline' | 'text';
  busy?: boolean;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
}

/** The one button of the app: brand-filled (primary), outlined, or text only. */
export function Button({ title, onPress, testID, variant = 'primary', busy = false, disabled = false, style, accessibilityLabel }: Props) {
  const inactive = disabled || busy;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? title}
      accessibilityState={{ disabled: inactive, busy }}
      testID={testID}
      disabled={inactive}
      onPress={onPress}
      style={({ pressed }) => [styles.base, styles[variant], pressed && styles.pressed, inactive && styles.inactive, style]}
    >
      {busy ? (
        <ActivityIndicator color={variant === 'primary' ? colors.onBrand : colors.brand} />
      ) : (
        <Text style={[styles.label, variant === 'primary' ? styles.primaryText : styles.otherText]}>{title}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: { minHeight: 48, borderRadius: radius.md, alignItems: 'center', justifyContent: 'center', paddingHorizontal: spacing.lg },
  primary: { backgroundColor: colors.brand },
  outline: { borderWidth: 1, borderColor: colors.brand, backgroundColor: colors.background },
  text: { backgroundColor: 'transparent' },
  label: { fontSize: type.body, fontWeight: 'bold' },
  pressed: { opacity: 0.8 },
  inactive: { opacity: 0.6 },
  primaryText: { color: colors.onBrand },
  otherText: { color: colors.brandText },
});

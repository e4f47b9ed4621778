import { Ionicons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';
import { StyleSheet, TextInput, type TextInputProps, View } from 'react-native';

import { colors, iconSize, radius, spacing, type } from '../theme';

type IconName = ComponentProps<typeof Ionicons>['name'];

interface Props extends TextInputProps {
  /** Placeholder and accessible name. */
  label: string;
  icon?: IconName;
}

/** A labelled text field with an optional leading icon. */
export function TextField({ label, icon, style, ...input }: Props) {
  return (
    <View style={styles.row}>
      {icon ? <Ionicons name={icon} size={iconSize.sm} color={colors.textMuted} style={styles.icon} /> : null}
      <TextInput
        placeholder={label}
        accessibilityLabel={label}
        placeholderTextColor={colors.textMuted}
        style={[styles.input, style]}
        {...input}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
    backgroundColor: colors.background,
    minHeight: 48,
  },
  icon: { marginRight: spacing.sm },
  input: { flex: 1, fontSize: type.body, color: colors.text, paddingVertical: spacing.sm },
});

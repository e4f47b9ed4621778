import { Ionicons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';
import { StyleSheet, Text, TextInput, type TextInputProps, View } from 'react-native';

import { asciiDigits, isNumericKeyboard } from '../i18n/zawgyi';
import { colors, iconSize, radius, spacing, type } from '../theme';

type IconName = ComponentProps<typeof Ionicons>['name'];

interface Props extends TextInputProps {
  /** Placeholder and accessible name (a `placeholder` prop may still say it otherwise). */
  label: string;
  icon?: IconName;
  /** A visible heading above the field. */
  caption?: string;
}

/** A labelled text field with an optional leading icon and heading. */
export function TextField({ caption, ...field }: Props) {
  if (!caption) return <Field {...field} />;
  return (
    <View style={styles.captioned}>
      <Text style={styles.caption}>{caption}</Text>
      <Field {...field} />
    </View>
  );
}

function Field({ label, icon, style, ...input }: Omit<Props, 'caption'>) {
  return (
    <View style={styles.row}>
      {icon ? <Ionicons name={icon} size={iconSize.sm} color={colors.textMuted} style={styles.icon} /> : null}
      <TextInput
        placeholder={label}
        accessibilityLabel={label}
        placeholderTextColor={colors.textMuted}
        style={[styles.input, style]}
        {...input}
        onChangeText={input.onChangeText && isNumericKeyboard(input.keyboardType) ? (text) => input.onChangeText?.(asciiDigits(text)) : input.onChangeText}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  captioned: { gap: spacing.xs },
  caption: { fontSize: type.body, fontWeight: 'bold', color: colors.text, marginTop: spacing.sm },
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

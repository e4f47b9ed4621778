import { Ionicons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';
import { Text, TextInput, type TextInputProps, View } from 'react-native';

import { asciiDigits, isNumericKeyboard } from '../i18n/zawgyi';
import { iconSize, radius, spacing, type } from '../theme';
import { themedStyles, useColors } from '../theme/ThemeProvider';

type IconName = ComponentProps<typeof Ionicons>['name'];

interface Props extends TextInputProps {
  /**
   * The field's accessible name, always (a screen reader reads it even when the visible heading says
   * something shorter), and its placeholder unless a `placeholder` prop says otherwise.
   */
  label: string;
  icon?: IconName;
  /** A visible heading above the field. */
  caption?: string;
}

/** A labelled text field with an optional leading icon and heading. */
export function TextField({ caption, ...field }: Props) {
  const styles = useStyles();
  if (!caption) return <Field {...field} />;
  return (
    <View style={styles.captioned}>
      {/* The heading is seen; the field carries the same name itself, so it is not read twice. */}
      <Text style={styles.caption} importantForAccessibility="no" accessibilityElementsHidden>
        {caption}
      </Text>
      <Field {...field} />
    </View>
  );
}

function Field({ label, icon, style, ...input }: Omit<Props, 'caption'>) {
  const c = useColors();
  const styles = useStyles();
  return (
    <View style={styles.row}>
      {icon ? <Ionicons name={icon} size={iconSize.sm} color={c.textMuted} style={styles.icon} /> : null}
      <TextInput
        placeholder={label}
        accessibilityLabel={label}
        placeholderTextColor={c.textMuted}
        style={[styles.input, style]}
        {...input}
        onChangeText={
          input.onChangeText && isNumericKeyboard(input.keyboardType)
            ? (text) => input.onChangeText?.(asciiDigits(text))
            : input.onChangeText
        }
      />
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  captioned: { gap: spacing.xs },
  caption: { fontSize: type.body, fontWeight: 'bold', color: c.text, marginTop: spacing.sm },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: c.border,
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
    backgroundColor: c.background,
    minHeight: 48,
  },
  icon: { marginRight: spacing.sm },
  input: { flex: 1, minWidth: 0, fontSize: type.body, color: c.text, paddingVertical: spacing.sm },
}));

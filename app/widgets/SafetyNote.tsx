/*
 * Shows a warning row under a message when `carriesLinkOrPhone` finds a link, an email address, a
 * messenger handle or a phone number in its text. It keeps no state: the text is checked again on
 * each render.
 */
import { Ionicons } from '@expo/vector-icons';
import { Text, View } from 'react-native';

import { useT } from '../i18n';
import { iconSize, spacing, type } from '../theme';
import { themedStyles, useColors } from '../theme/ThemeProvider';
import { carriesLinkOrPhone } from './linkOrPhone';

/** Under a chat message that carries a link or a phone number: a short warning; nothing otherwise. */
export function SafetyNote({ message }: { message: string }) {
  const t = useT();
  const styles = useStyles();
  const c = useColors();
  // Stays below the hooks: React needs the same hooks to run on every render, also when nothing is
  // shown.
  if (!carriesLinkOrPhone(message)) return null;
  return (
    <View style={styles.row} testID="safety-note" accessibilityRole="text">
      <Ionicons
        name="shield-checkmark-outline"
        size={iconSize.sm}
        color={c.statusRejected}
        accessibilityElementsHidden
        importantForAccessibility="no"
      />
      <Text style={styles.text}>{t('trades.safetyNote')}</Text>
    </View>
  );
}

/**
 * `flexShrink` on the text lets a long warning wrap beside the icon within the row's 85%.
 */
const useStyles = themedStyles((c) => ({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.xs, marginTop: spacing.xs, maxWidth: '85%' },
  text: { flexShrink: 1, fontSize: type.caption, color: c.statusRejected },
}));

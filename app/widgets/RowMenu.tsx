import { Ionicons } from '@expo/vector-icons';
import { useState } from 'react';
import { type GestureResponderEvent, Modal, Pressable, Text, View } from 'react-native';

import { useT } from '../i18n';
import { iconSize, radius, spacing, type } from '../theme';
import { themedStyles, useColors } from '../theme/ThemeProvider';

export interface MenuEntry {
  label: string;
  onPress: () => void;
  testID?: string;
}

interface Props {
  entries: readonly MenuEntry[];
  testID?: string;
  accessibilityLabel?: string;
}

interface Anchor {
  top: number;
  right: number;
}

const MENU_WIDTH = 200;

/**
 * A vertical-ellipsis button whose pop-up menu opens next to it; an entry first closes the menu. Rows put it
 * beside their own pressable part, never inside it: a button within a button has no accessible name of its own.
 */
export function RowMenu({ entries, testID, accessibilityLabel }: Props) {
  const t = useT();
  const c = useColors();
  const styles = useStyles();
  const [anchor, setAnchor] = useState<Anchor | null>(null);

  // The menu opens where the button was pressed: the press point is in window coordinates on every platform.
  const open = (event?: GestureResponderEvent) => {
    const { pageX = 0, pageY = 0 } = event?.nativeEvent ?? {};
    setAnchor({ top: pageY + spacing.sm, right: pageX + spacing.sm });
  };

  return (
    <>
      <Pressable
        onPress={open}
        hitSlop={spacing.sm}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel ?? t('widgets.moreActions')}
        accessibilityState={{ expanded: anchor !== null }}
        testID={testID}
        style={styles.button}
      >
        <Ionicons name="ellipsis-vertical" size={iconSize.sm} color={c.textMuted} />
      </Pressable>
      <Modal transparent visible={anchor !== null} animationType="none" onRequestClose={() => setAnchor(null)}>
        <View style={styles.backdrop}>
          {/* The tap-outside area lies under the menu as its sibling: the entries are not buttons inside a button. */}
          <Pressable
            style={styles.outside}
            onPress={() => setAnchor(null)}
            accessibilityRole="button"
            accessibilityLabel={t('common.close')}
            testID={testID ? `${testID}-backdrop` : undefined}
          />
          {anchor ? (
            <View
              style={[styles.menu, { top: anchor.top, left: Math.max(spacing.sm, anchor.right - MENU_WIDTH) }]}
              accessibilityRole="menu"
            >
              {entries.map((entry) => (
                <Pressable
                  key={entry.label}
                  accessibilityRole="menuitem"
                  accessibilityLabel={entry.label}
                  testID={entry.testID}
                  onPress={() => {
                    setAnchor(null);
                    entry.onPress();
                  }}
                  style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
                >
                  <Text style={styles.entryText}>{entry.label}</Text>
                </Pressable>
              ))}
            </View>
          ) : null}
        </View>
      </Modal>
    </>
  );
}

const useStyles = themedStyles((c) => ({
  button: { padding: spacing.xs, minWidth: 32, minHeight: 32, alignItems: 'center', justifyContent: 'center' },
  backdrop: { flex: 1 },
  outside: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  menu: {
    position: 'absolute',
    width: MENU_WIDTH,
    maxWidth: '95%',
    backgroundColor: c.background,
    borderRadius: radius.sm,
    paddingVertical: spacing.xs,
    borderWidth: 1,
    borderColor: c.border,
    elevation: 4,
    shadowColor: c.shadow,
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  entry: { paddingHorizontal: spacing.lg, paddingVertical: spacing.md },
  pressed: { backgroundColor: c.surface },
  entryText: { fontSize: type.body, color: c.text },
}));

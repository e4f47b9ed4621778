import { Ionicons } from '@expo/vector-icons';
import { useState } from 'react';
import { type GestureResponderEvent, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, iconSize, radius, spacing, type } from '../theme';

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

/** A vertical-ellipsis button whose pop-up menu opens next to it; an entry first closes the menu. */
export function RowMenu({ entries, testID, accessibilityLabel = 'More actions' }: Props) {
  const [anchor, setAnchor] = useState<Anchor | null>(null);

  // The menu opens where the button was pressed: the press point is in window coordinates on every platform.
  const open = (event?: GestureResponderEvent) => {
    const { pageX = 0, pageY = 0 } = event?.nativeEvent ?? {};
    setAnchor({ top: pageY + spacing.sm, right: pageX + spacing.sm });
  };

  return (
    <>
      <Pressable onPress={open} hitSlop={spacing.sm} accessibilityRole="button" accessibilityLabel={accessibilityLabel} testID={testID} style={styles.button}>
        <Ionicons name="ellipsis-vertical" size={iconSize.sm} color={colors.textMuted} />
      </Pressable>
      <Modal transparent visible={anchor !== null} animationType="none" onRequestClose={() => setAnchor(null)}>
        <Pressable style={styles.backdrop} onPress={() => setAnchor(null)} testID={testID ? `${testID}-backdrop` : undefined}>
          {anchor ? (
            <View style={[styles.menu, { top: anchor.top, left: Math.max(spacing.sm, anchor.right - MENU_WIDTH) }]} accessibilityRole="menu">
              {entries.map((entry) => (
                <Pressable
                  key={entry.label}
                  accessibilityRole="menuitem"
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
        </Pressable>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  button: { padding: spacing.xs },
  backdrop: { flex: 1 },
  menu: {
    position: 'absolute',
    width: MENU_WIDTH,
    backgroundColor: colors.background,
    borderRadius: radius.sm,
    paddingVertical: spacing.xs,
    borderWidth: 1,
    borderColor: colors.border,
    elevation: 4,
    shadowColor: colors.text,
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  entry: { paddingHorizontal: spacing.lg, paddingVertical: spacing.md },
  pressed: { backgroundColor: colors.surface },
  entryText: { fontSize: type.body, color: colors.text },
});

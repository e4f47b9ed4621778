import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, radius, spacing, type } from '../../theme';

export interface MenuOption {
  label: string;
  onPress: () => void;
}

interface Props {
  visible: boolean;
  options: readonly MenuOption[];
  onClose: () => void;
  testID?: string;
}

/** A small pop-up list of choices; tapping outside or the back action closes it. */
export function OptionsMenu({ visible, options, onClose, testID }: Props) {
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <Pressable style={styles.backdrop} onPress={onClose} accessibilityLabel="Close menu" testID={testID ? `${testID}-backdrop` : undefined}>
        <View style={styles.menu} testID={testID}>
          {options.map((option) => (
            <Pressable
              key={option.label}
              accessibilityRole="menuitem"
              testID={`menu-${option.label}`}
              style={({ pressed }) => [styles.row, pressed && styles.pressed]}
              onPress={() => {
                onClose();
                option.onPress();
              }}
            >
              <Text style={styles.label}>{option.label}</Text>
            </Pressable>
          ))}
        </View>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.overlay, justifyContent: 'center', padding: spacing.xl },
  menu: { backgroundColor: colors.background, borderRadius: radius.md, paddingVertical: spacing.sm },
  row: { paddingVertical: spacing.md, paddingHorizontal: spacing.lg },
  pressed: { backgroundColor: colors.surface },
  label: { fontSize: type.body, color: colors.text },
});

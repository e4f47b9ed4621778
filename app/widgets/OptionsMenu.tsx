/*
 * Shows a list of choices in a transparent modal over a dimmed background. The caller decides
 * through visible when it shows, and each option carries its own action. Pressing outside, the
 * back action and picking an option all call onClose, and picking then runs the option's action as
 * well.
 */
import { Modal, Pressable, Text, View } from 'react-native';

import { useT } from '../i18n';
import { radius, spacing, type } from '../theme';
import { themedStyles } from '../theme/ThemeProvider';

/**
 * Options are keyed by id, so ids must be unique within one menu; labels may repeat.
 */
export interface MenuOption {
  /** Stable in every language: the option's testID is `menu-<id>`. */
  id: string;
  label: string;
  onPress: () => void;
}

interface Props {
  visible: boolean;
  options: readonly MenuOption[];
  /**
   * Must set visible to false in the caller, since the menu never hides itself.
   */
  onClose: () => void;
  /** A heading above the choices ("Select Images"). */
  title?: string;
  /**
   * Names the menu itself, and with "-backdrop" added, the area around it. Without it the backdrop
   * gets no testID, rather than "undefined-backdrop".
   */
  testID?: string;
}

/** A small pop-up list of choices; tapping outside or the back action closes it. */
export function OptionsMenu({ visible, options, onClose, title, testID }: Props) {
  const t = useT();
  const styles = useStyles();
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        {/* The tap-outside area is a sibling under the menu, so the options are not buttons inside a button. */}
        <Pressable
          style={styles.outside}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel={t('account.closeMenu')}
          testID={testID ? `${testID}-backdrop` : undefined}
        />
        <View style={styles.menu} testID={testID} accessibilityRole="menu" accessibilityLabel={title}>
          {title ? (
            <Text style={styles.title} accessibilityRole="header">
              {title}
            </Text>
          ) : null}
          {options.map((option) => (
            <Pressable
              key={option.id}
              accessibilityRole="menuitem"
              accessibilityLabel={option.label}
              testID={`menu-${option.id}`}
              style={({ pressed }) => [styles.row, pressed && styles.pressed]}
              onPress={() => {
                // Closing comes first so that the option has the last word: if both set the same
                // state in the caller, the option's value stays.
                onClose();
                option.onPress();
              }}
            >
              <Text style={styles.label}>{option.label}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </Modal>
  );
}

/**
 * The outside area is stretched over the whole backdrop by its four zero offsets, and being
 * absolute it takes no room, so the menu stays centred vertically.
 */
const useStyles = themedStyles((c) => ({
  backdrop: { flex: 1, backgroundColor: c.overlay, justifyContent: 'center', padding: spacing.xl },
  outside: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  menu: { backgroundColor: c.background, borderRadius: radius.md, paddingVertical: spacing.sm },
  title: {
    fontSize: type.subtitle,
    fontWeight: 'bold',
    color: c.text,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
  },
  row: { paddingVertical: spacing.md, paddingHorizontal: spacing.lg },
  pressed: { backgroundColor: c.surface },
  label: { fontSize: type.body, color: c.text },
}));

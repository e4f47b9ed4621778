/*
 * Shows a titled list of radio rows inside the in-screen Overlay, with a cancel button below. The
 * caller owns both the selection and whether the dialog is mounted. A press on a row goes out
 * through onPick, while the cancel button and the back action both go out through onClose.
 */
import { Ionicons } from '@expo/vector-icons';
import { Pressable, Text, View } from 'react-native';

import { useT } from '../i18n';
import { iconSize, spacing, type } from '../theme';
import { themedStyles, useColors } from '../theme/ThemeProvider';
import { Button } from './Button';
import { Overlay } from './Overlay';

interface Props<T extends string> {
  title: string;
  options: readonly { value: T; label: string }[];
  /**
   * Compared by strict equality with each option's value; if none matches, every row shows as off.
   */
  selected: T;
  /**
   * Called alone, without onClose after it, so the caller's handler must also take the dialog
   * down. It runs for the row already selected too, since no row is disabled.
   */
  onPick: (value: T) => void;
  /**
   * Overlay registers its back handler again whenever this function changes, so a stable one
   * avoids needless work.
   */
  onClose: () => void;
  /** testIDs: `${testID}` for the dialog, `${testID}-${value}` per option, `${testID}-cancel`. */
  testID: string;
}

/** One of a few options as radio buttons in a dialog; picking one closes it. */
export function ChoiceOverlay<T extends string>({ title, options, selected, onPick, onClose, testID }: Props<T>) {
  const t = useT();
  const c = useColors();
  const styles = useStyles();
  return (
    <Overlay onBack={onClose} testID={testID}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <View accessibilityRole="radiogroup">
        {options.map((option) => (
          <Pressable
            key={option.value}
            onPress={() => onPick(option.value)}
            accessibilityRole="radio"
            accessibilityState={{ checked: option.value === selected }}
            testID={`${testID}-${option.value}`}
            style={styles.option}
          >
            <Ionicons
              name={option.value === selected ? 'radio-button-on' : 'radio-button-off'}
              size={iconSize.sm}
              color={c.brandText}
            />
            <Text style={styles.name}>{option.label}</Text>
          </Pressable>
        ))}
      </View>
      <Button title={t('common.cancel')} onPress={onClose} testID={`${testID}-cancel`} />
    </Overlay>
  );
}

const useStyles = themedStyles((c) => ({
  title: { fontSize: type.title, fontWeight: 'bold', color: c.text, marginBottom: spacing.md },
  option: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingVertical: spacing.md },
  name: { fontSize: type.subtitle, color: c.text },
}));

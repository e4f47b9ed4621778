import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, radius, spacing, type } from '../theme';

interface Props<T extends string> {
  options: readonly T[];
  selected: T;
  onSelect: (option: T) => void;
  /** testIDs are `<prefix>-<option>`. */
  testIDPrefix: string;
}

/** A wrapping row of filter chips: the selected one filled and inert, the others outlined. */
export function Chips<T extends string>({ options, selected, onSelect, testIDPrefix }: Props<T>) {
  return (
    <View style={styles.row} accessibilityRole="tablist">
      {options.map((option) => {
        const active = option === selected;
        return (
          <Pressable
            key={option}
            accessibilityRole="tab"
            accessibilityState={{ selected: active }}
            testID={`${testIDPrefix}-${option}`}
            disabled={active}
            onPress={() => onSelect(option)}
            style={[styles.chip, active ? styles.active : styles.idle]}
          >
            <Text style={[styles.text, active ? styles.activeText : styles.idleText]}>{option}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, padding: spacing.md },
  chip: { borderRadius: radius.lg, paddingHorizontal: spacing.md, paddingVertical: spacing.xs + 2, borderWidth: 1 },
  active: { backgroundColor: colors.text, borderColor: colors.text },
  // Told apart by the outline, not by fading: faded text loses its contrast.
  idle: { backgroundColor: colors.background, borderColor: colors.textMuted },
  text: { fontSize: type.body },
  activeText: { color: colors.background },
  idleText: { color: colors.text },
});

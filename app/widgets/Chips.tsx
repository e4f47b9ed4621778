import { Pressable, Text, View } from 'react-native';

import { radius, spacing, type } from '../theme';
import { themedStyles } from '../theme/ThemeProvider';

interface Props<T extends string> {
  options: readonly T[];
  selected: T;
  onSelect: (option: T) => void;
  /** testIDs are `<prefix>-<option>`. */
  testIDPrefix: string;
  /** The text shown for an option (a translation); the option itself when not given. */
  labelOf?: (option: T) => string;
}

/** A wrapping row of filter chips: the selected one filled and inert, the others outlined. */
export function Chips<T extends string>({
  options,
  selected,
  onSelect,
  testIDPrefix,
  labelOf = (option) => option,
}: Props<T>) {
  const styles = useStyles();
  return (
    <View style={styles.row} accessibilityRole="tablist">
      {options.map((option) => {
        const active = option === selected;
        return (
          <Pressable
            key={option}
            accessibilityRole="tab"
            accessibilityLabel={labelOf(option)}
            accessibilityState={{ selected: active }}
            testID={`${testIDPrefix}-${option}`}
            disabled={active}
            onPress={() => onSelect(option)}
            style={[styles.chip, active ? styles.active : styles.idle]}
          >
            <Text style={[styles.text, active ? styles.activeText : styles.idleText]}>{labelOf(option)}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, padding: spacing.md },
  chip: { borderRadius: radius.lg, paddingHorizontal: spacing.md, paddingVertical: spacing.xs + 2, borderWidth: 1 },
  active: { backgroundColor: c.chipSelected, borderColor: c.chipSelected },
  // Idle chips are told apart by their outline and muted text, not by fading (faded text loses its contrast).
  idle: { backgroundColor: c.background, borderColor: c.textMuted },
  text: { fontSize: type.body },
  activeText: { color: c.background },
  idleText: { color: c.textMuted },
}));

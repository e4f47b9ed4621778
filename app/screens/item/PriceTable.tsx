import { Ionicons } from '@expo/vector-icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, iconSize, radius, spacing, type } from '../../theme';

export interface PriceLine {
  date: string;
  currency: string;
  min_price: string;
  max_price: string;
  unit: string;
}

interface Props {
  lines: readonly PriceLine[];
  /** Shows a delete icon at the end of each line. */
  onRemove?: (index: number) => void;
}

const HEADER = ['Date', 'Price', 'Min', 'Max', 'Unit'] as const;

/**
 * The bordered price table of the detail and the editor. A price history holds a handful of
 * rows, so they are drawn in place rather than in a nested list inside the scrolling page.
 */
export function PriceTable({ lines, onRemove }: Props) {
  return (
    <View style={styles.box} testID="price-table">
      <View style={styles.line}>
        {HEADER.map((h) => (
          <Text key={h} style={[styles.cell, styles.head]}>
            {h}
          </Text>
        ))}
        {onRemove ? <View style={styles.icon} /> : null}
      </View>
      {lines.length === 0 ? (
        <Text style={styles.empty}>No price is added !</Text>
      ) : (
        lines.map((line, i) => (
          <View key={i} style={styles.line} testID={`price-line-${i}`}>
            {[line.date, line.currency, line.min_price, line.max_price, line.unit].map((value, j) => (
              <Text key={j} style={styles.cell}>
                {value}
              </Text>
            ))}
            {onRemove ? (
              <Pressable onPress={() => onRemove(i)} style={styles.icon} accessibilityRole="button" accessibilityLabel={`Remove price ${i + 1}`} testID={`price-remove-${i}`}>
                <Ionicons name="trash" size={iconSize.sm} color={colors.statusRejected} />
              </Pressable>
            ) : null}
          </View>
        ))
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderWidth: 1, borderColor: colors.border, borderRadius: radius.sm, padding: spacing.sm },
  line: { flexDirection: 'row', alignItems: 'center', paddingVertical: spacing.xs },
  cell: { flex: 1, fontSize: type.caption, color: colors.text, textAlign: 'center' },
  head: { fontWeight: 'bold' },
  icon: { width: iconSize.sm + spacing.sm, alignItems: 'center' },
  empty: { textAlign: 'center', color: colors.textMuted, paddingVertical: spacing.md, fontSize: type.body },
});

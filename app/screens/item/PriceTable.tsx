import { Ionicons } from '@expo/vector-icons';
import { Pressable, Text, View } from 'react-native';

import { localDigits, useT } from '../../i18n';
import { iconSize, radius, spacing, type } from '../../theme';
import { themedStyles, useColors } from '../../theme/ThemeProvider';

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

const HEADER = ['date', 'price', 'min', 'max', 'unit'] as const;

/**
 * The bordered price table of the detail and the editor. A price history holds a handful of
 * rows, so they are drawn in place rather than in a nested list inside the scrolling page.
 */
export function PriceTable({ lines, onRemove }: Props) {
  const t = useT();
  const c = useColors();
  const styles = useStyles();
  return (
    <View style={styles.box} testID="price-table">
      <View style={styles.line}>
        {HEADER.map((h) => (
          <Text key={h} style={[styles.cell, styles.head]}>
            {t(`item.${h}`)}
          </Text>
        ))}
        {onRemove ? <View style={styles.icon} /> : null}
      </View>
      {lines.length === 0 ? (
        <Text style={styles.empty}>{t('item.noPrice')}</Text>
      ) : (
        lines.map((line, i) => (
          <View key={i} style={styles.line} testID={`price-line-${i}`}>
            {/* Dates and amounts in the language's digits; currency and unit are codes and stay as stored. */}
            {[
              localDigits(line.date),
              line.currency,
              localDigits(line.min_price),
              localDigits(line.max_price),
              line.unit,
            ].map((value, j) => (
              <Text key={j} style={styles.cell}>
                {value}
              </Text>
            ))}
            {onRemove ? (
              <Pressable
                onPress={() => onRemove(i)}
                style={styles.icon}
                accessibilityRole="button"
                accessibilityLabel={t('item.removePrice', { number: localDigits(String(i + 1)) })}
                testID={`price-remove-${i}`}
              >
                <Ionicons name="trash" size={iconSize.sm} color={c.statusRejected} />
              </Pressable>
            ) : null}
          </View>
        ))
      )}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  box: { borderWidth: 1, borderColor: c.border, borderRadius: radius.sm, padding: spacing.sm },
  line: { flexDirection: 'row', alignItems: 'center', paddingVertical: spacing.xs },
  cell: { flex: 1, flexShrink: 1, fontSize: type.caption, color: c.text, textAlign: 'center' },
  head: { fontWeight: 'bold' },
  icon: { width: iconSize.sm + spacing.sm, alignItems: 'center' },
  empty: { textAlign: 'center', color: c.textMuted, paddingVertical: spacing.md, fontSize: type.body },
}));

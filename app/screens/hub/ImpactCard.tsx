import type { ImpactRecord } from '@sorvala/api-types';
import { StyleSheet, Text, View } from 'react-native';

import { colors, radius, spacing, type } from '../../theme';
import { impactLine, MATERIAL_LABELS } from './impactText';

/** The user's recycling impact from machine deposits: this month, in all, and in all by material. */
export function ImpactCard({ impact }: { impact: ImpactRecord | undefined }) {
  if (!impact) return null;
  return (
    <View style={styles.card} testID="wallet-impact" accessibilityLabel="Recycling impact">
      <Text style={styles.title}>Your recycling impact</Text>
      <Text style={styles.line} testID="impact-month">
        This month: {impactLine(impact.month)}
      </Text>
      <Text style={styles.line} testID="impact-all">
        In all: {impactLine(impact.all)}
      </Text>
      {impact.all.materials.map((m) => (
        <Text key={m.material} style={styles.material} testID={`impact-${m.material}`}>
          {MATERIAL_LABELS[m.material]}: {m.count}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: colors.background, borderRadius: radius.lg, marginHorizontal: spacing.lg, marginTop: spacing.md, padding: spacing.lg, gap: spacing.xs },
  title: { fontSize: type.subtitle, fontWeight: 'bold', color: colors.text },
  line: { fontSize: type.body, color: colors.text },
  material: { fontSize: type.caption, color: colors.textMuted },
});

/*
 * Turns an impact record into lines of text; it fetches nothing and keeps no state. The wallet
 * screen passes the record in, `impactLine` words both totals, and the materials of the all-time
 * part follow with one line each, keyed by material.
 */
import type { ImpactRecord } from '@sorvala/api-types';
import { Text, View } from 'react-native';

import { localDigits, useT } from '../../i18n';
import { radius, spacing, type } from '../../theme';
import { themedStyles } from '../../theme/ThemeProvider';
import { impactLine, materialLabel } from './impactText';

/** The user's recycling impact from machine deposits: this month, in all, and in all by material. */
export function ImpactCard({ impact }: { impact: ImpactRecord | undefined }) {
  const t = useT();
  const styles = useStyles();
  // Without a record the card takes no room. The hooks stand above this return because React needs
  // them to run in the same order on every render, with or without a record.
  if (!impact) return null;
  return (
    <View style={styles.card} testID="wallet-impact" accessibilityLabel={t('hub.impact')}>
      <Text style={styles.title}>{t('hub.impactTitle')}</Text>
      <Text style={styles.line} testID="impact-month">
        {t('hub.thisMonth', { line: impactLine(impact.month) })}
      </Text>
      <Text style={styles.line} testID="impact-all">
        {t('hub.inAll', { line: impactLine(impact.all) })}
      </Text>
      {impact.all.materials.map((m) => (
        <Text key={m.material} style={styles.material} testID={`impact-${m.material}`}>
          {t('hub.materialCount', { material: materialLabel(m.material), count: localDigits(String(m.count)) })}
        </Text>
      ))}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  card: {
    backgroundColor: c.background,
    borderRadius: radius.lg,
    marginHorizontal: spacing.lg,
    marginTop: spacing.md,
    padding: spacing.lg,
    gap: spacing.xs,
  },
  title: { fontSize: type.subtitle, fontWeight: 'bold', color: c.text },
  line: { fontSize: type.body, color: c.text },
  material: { fontSize: type.caption, color: c.textMuted },
}));

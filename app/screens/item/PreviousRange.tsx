/*
 * Looks up the latest range matching a currency and unit among the editor's rows and tells it as
 * one line of text, or says that there is none.
 */
import { Text } from 'react-native';

import { localDigits, useT } from '../../i18n';
import { type } from '../../theme';
import { themedStyles } from '../../theme/ThemeProvider';
import { type EditorPrice, latestRange } from './itemForm';

/** Beside the new range's inputs: the newest range already held for the chosen currency and unit. */
export function PreviousRange({
  rows,
  currency,
  unit,
}: {
  rows: readonly EditorPrice[];
  currency: string;
  unit: string;
}) {
  const t = useT();
  const styles = useStyles();
  // Must stay below the hooks: returning before them would change their order once both choices
  // are made.
  if (!currency || !unit) return null;
  const previous = latestRange(rows, currency, unit);
  // Not each row type carries a date, hence the `in` test. Ten characters keep the day:
  // "2024-03-05T08:30" gives "2024-03-05".
  const text = previous
    ? t('trades.previousRange', {
        currency,
        unit,
        min: localDigits(previous.min_price),
        max: localDigits(previous.max_price),
        date: localDigits('date' in previous && previous.date ? previous.date.slice(0, 10) : '—'),
      })
    : t('trades.noPreviousRange', { currency, unit });
  return (
    <Text style={styles.text} testID="previous-range" accessibilityLiveRegion="polite">
      {text}
    </Text>
  );
}

const useStyles = themedStyles((c) => ({
  text: { flexShrink: 1, fontSize: type.caption, color: c.textMuted },
}));

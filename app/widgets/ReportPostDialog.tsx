import { Text, View } from 'react-native';

import { useT } from '../i18n';
import { spacing, type } from '../theme';
import { themedStyles } from '../theme/ThemeProvider';
import { Button } from './Button';
import { CheckBox } from './CheckBox';
import { Overlay } from './Overlay';

/** The reasons in the order shown; the codes are what the backend stores, the labels are text keys. */
export const REPORT_REASON_OPTIONS = [
  { code: 'fake_spam_scam', label: 'widgets.reasonFake' },
  { code: 'offensive', label: 'widgets.reasonOffensive' },
  { code: 'violence_terrorism', label: 'widgets.reasonViolence' },
] as const;

export type ReportReasonCode = (typeof REPORT_REASON_OPTIONS)[number]['code'];

export type ReasonStates = readonly [boolean, boolean, boolean];
export const NO_REASONS: ReasonStates = [false, false, false];

interface Props {
  /** Held by the screen, so ticks stay as they are after a report or a cancel. */
  checked: ReasonStates;
  onChange: (checked: ReasonStates) => void;
  onCancel: () => void;
  /** Called with the ticked reasons' codes (possibly none). */
  onReport: (reasons: ReportReasonCode[]) => void;
}

/** "Report this post!": three reasons, Cancel and Report. Drawn over the screen that shows it. */
export function ReportPostDialog({ checked, onChange, onCancel, onReport }: Props) {
  const t = useT();
  const styles = useStyles();
  const toggle = (i: number) => onChange(checked.map((c, j) => (j === i ? !c : c)) as unknown as ReasonStates);
  return (
    <Overlay onBack={onCancel} testID="report-dialog">
      <Text style={styles.title} accessibilityRole="header">
        {t('widgets.reportTitle')}
      </Text>
      {REPORT_REASON_OPTIONS.map((reason, i) => (
        <CheckBox
          key={reason.code}
          label={t(reason.label)}
          checked={checked[i]!}
          onToggle={() => toggle(i)}
          testID={`report-reason-${i}`}
        />
      ))}
      <View style={styles.buttons}>
        <Button title={t('common.cancel')} variant="text" onPress={onCancel} testID="report-cancel" />
        <Button
          title={t('widgets.report')}
          onPress={() => onReport(REPORT_REASON_OPTIONS.filter((_, i) => checked[i]).map((r) => r.code))}
          testID="report-send"
        />
      </View>
    </Overlay>
  );
}

const useStyles = themedStyles((c) => ({
  title: { fontSize: type.title, fontWeight: 'bold', color: c.text, marginBottom: spacing.md },
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: spacing.sm,
    marginTop: spacing.lg,
  },
}));

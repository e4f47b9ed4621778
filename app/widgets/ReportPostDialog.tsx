import { StyleSheet, Text, View } from 'react-native';

import { colors, spacing, type } from '../theme';
import { Button } from './Button';
import { CheckBox } from './CheckBox';
import { Overlay } from './Overlay';

/** The reasons in the order shown; the codes are what the backend stores. */
export const REPORT_REASON_OPTIONS = [
  { code: 'fake_spam_scam', label: "I think it's fake , spam or scam" },
  { code: 'offensive', label: 'I think the image or language is offensive' },
  { code: 'violence_terrorism', label: 'I think it shows or promotes violence or terrorism' },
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
  const toggle = (i: number) => onChange(checked.map((c, j) => (j === i ? !c : c)) as unknown as ReasonStates);
  return (
    <Overlay onBack={onCancel} testID="report-dialog">
      <Text style={styles.title}>Report this post!</Text>
      {REPORT_REASON_OPTIONS.map((reason, i) => (
        <CheckBox key={reason.code} label={reason.label} checked={checked[i]!} onToggle={() => toggle(i)} testID={`report-reason-${i}`} />
      ))}
      <View style={styles.buttons}>
        <Button title="Cancel" variant="text" onPress={onCancel} testID="report-cancel" />
        <Button
          title="Report"
          onPress={() => onReport(REPORT_REASON_OPTIONS.filter((_, i) => checked[i]).map((r) => r.code))}
          testID="report-send"
        />
      </View>
    </Overlay>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: type.title, fontWeight: 'bold', color: colors.text, marginBottom: spacing.md },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: spacing.sm, marginTop: spacing.lg },
});

/*
 * Passes a scanned code to the machine service and leaves the screen in the same step. The scanner
 * reports either a code, which ends the visit, or a problem, which is shown as a text in its
 * place.
 */
import { Text, View } from 'react-native';

import { useT } from '../../i18n';
import type { ScreenProps } from '../../navigation/routes';
import { QrScanner, type ScannerProblem } from '../../platform/qr';
import { flip_machine } from '../../services/MachineService';
import { spacing, type } from '../../theme';
import { themedStyles } from '../../theme/ThemeProvider';

/**
 * `satisfies` makes a scanner problem without a message a type error, while `as const` keeps the
 * literal values, so `hub.${PROBLEMS[problem]}` remains a known message key.
 */
const PROBLEMS = { denied: 'cameraDenied', unavailable: 'cameraUnavailable' } as const satisfies Record<
  ScannerProblem,
  string
>;

/** Reads one machine code, flips the machine in the background and goes straight back to the hub. */
export function ScanScreen({ navigation }: ScreenProps<'ScanScreen'>) {
  const t = useT();
  const styles = useStyles();
  const onCode = (code: string) => {
    // Nothing waits for the database: the hub shows at once, and no outcome is shown.
    void flip_machine(code);
    // Goes back to the hub already in the stack; pushing a second one would mount it anew and
    // request the wallet again.
    navigation.popTo('Recycling');
  };

  return (
    <View style={styles.root} testID="scan-screen">
      <QrScanner
        onCode={onCode}
        testID="qr-scanner"
        renderProblem={(problem) => (
          <View style={styles.problem} testID={`scan-problem-${problem}`}>
            <Text style={styles.problemText}>{t(`hub.${PROBLEMS[problem]}`)}</Text>
          </View>
        )}
      />
      <View style={styles.label} pointerEvents="none">
        <Text style={styles.labelText} accessibilityLiveRegion="polite">
          {t('hub.scanning')}
        </Text>
      </View>
    </View>
  );
}

/**
 * The label has its own overlay background, so its text stays readable next to the camera picture.
 */
const useStyles = themedStyles((c) => ({
  root: { flex: 1, backgroundColor: c.camera },
  problem: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  problemText: { fontSize: type.body, color: c.onCamera, textAlign: 'center' },
  label: { backgroundColor: c.overlay, paddingVertical: spacing.lg, alignItems: 'center' },
  labelText: { fontSize: type.subtitle, color: c.onCamera },
}));

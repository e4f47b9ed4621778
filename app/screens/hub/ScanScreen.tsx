import { StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../../navigation/routes';
import { QrScanner, type ScannerProblem } from '../../platform/qr';
import { flip_machine } from '../../services/MachineService';
import { colors, spacing, type } from '../../theme';

const PROBLEMS: Record<ScannerProblem, string> = {
  denied: 'Camera access is turned off. Allow Sorvala to use the camera to scan a machine\'s QR code, or go back.',
  unavailable: 'No camera could be started on this device. Scan the machine\'s QR code from a phone with a camera, or go back.',
};

/** Reads one machine code, flips the machine in the background and goes straight back to the hub. */
export function ScanScreen({ navigation }: ScreenProps<'ScanScreen'>) {
  const onCode = (code: string) => {
    // Nothing waits for the database: the hub shows at once, and no outcome is shown.
    void flip_machine(code);
    navigation.popTo('Recycling');
  };

  return (
    <View style={styles.root} testID="scan-screen">
      <QrScanner
        onCode={onCode}
        testID="qr-scanner"
        renderProblem={(problem) => (
          <View style={styles.problem} testID={`scan-problem-${problem}`}>
            <Text style={styles.problemText}>{PROBLEMS[problem]}</Text>
          </View>
        )}
      />
      <View style={styles.label} pointerEvents="none">
        <Text style={styles.labelText}>Scanning ...</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.text },
  problem: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  problemText: { fontSize: type.body, color: colors.onBrand, textAlign: 'center' },
  label: { backgroundColor: colors.overlay, paddingVertical: spacing.lg, alignItems: 'center' },
  labelText: { fontSize: type.subtitle, color: colors.onBrand },
});

import { Image, type ImageSourcePropType, ScrollView, StyleSheet, Text, View } from 'react-native';

import rvmIcon from '../../asset/image/rvm_icon.png';
import stepDeposit from '../../asset/image/step_deposit.png';
import stepReward from '../../asset/image/step_reward.png';
import stepScan from '../../asset/image/step_scan.png';
import type { ScreenProps } from '../../navigation/routes';
import { colors, radius, spacing, type } from '../../theme';

// The product's own texts, typos included.
const STEPS: Array<{ picture: ImageSourcePropType; text: string }> = [
  { picture: stepScan, text: 'Scan QR code from a Reverse Vending Machine Thourght the QR Code Scanner within this app.' },
  { picture: stepDeposit, text: 'Enter empty plastic bottles through the port on the machine.' },
  { picture: stepReward, text: 'Retrieve reward points after recycling the bottles. Enjoy yor rewards on the services.' },
];

/** How a machine is used: fixed content, nothing to tap. */
export function ReverseVending(_props: ScreenProps<'ReverseVending'>) {
  return (
    <View style={styles.root} testID="reverse-vending">
      <View style={styles.intro}>
        <Image source={rvmIcon} style={styles.machine} accessibilityLabel="Reverse vending machine" />
        <View style={styles.introText}>
          <Text style={styles.heading}>Smart Reverse Vending</Text>
          <Text style={styles.line}>Collects empty beverage containers at the source with a pre-established reward system.</Text>
        </View>
      </View>
      <ScrollView style={styles.panel} contentContainerStyle={styles.steps}>
        {STEPS.map((step, i) => (
          <View key={i} style={styles.step}>
            <Image source={step.picture} style={styles.stepPicture} accessibilityLabel={`Step ${i + 1}`} />
            <Text style={styles.stepText}>{step.text}</Text>
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

const MACHINE = 96;
const STEP_PICTURE = 56;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.brand },
  intro: { flexDirection: 'row', alignItems: 'center', gap: spacing.lg, padding: spacing.lg },
  machine: { width: MACHINE, height: MACHINE, resizeMode: 'contain' },
  introText: { flex: 1, gap: spacing.sm },
  heading: { fontSize: type.title, fontWeight: 'bold', color: colors.onBrand },
  line: { fontSize: type.body, color: colors.onBrand },
  panel: { flex: 1, backgroundColor: colors.background, borderTopLeftRadius: radius.lg, borderTopRightRadius: radius.lg },
  steps: { padding: spacing.lg, gap: spacing.xl },
  step: { flexDirection: 'row', alignItems: 'center', gap: spacing.lg },
  stepPicture: { width: STEP_PICTURE, height: STEP_PICTURE, resizeMode: 'contain' },
  stepText: { flex: 1, fontSize: type.body, color: colors.text },
});

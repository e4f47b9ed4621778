/*
 * Explains in pictures and short texts how to use a machine. An introduction stands on the brand
 * colour, and below it a panel lists the steps from a constant table. Nothing is loaded or stored;
 * the only effect sets the page's title through the navigation options.
 */
import { useLayoutEffect } from 'react';
import { Image, type ImageSourcePropType, ScrollView, Text, View } from 'react-native';

import rvmIcon from '../../asset/image/rvm_icon.png';
import stepDeposit from '../../asset/image/step_deposit.png';
import stepReward from '../../asset/image/step_reward.png';
import stepScan from '../../asset/image/step_scan.png';
import { localDigits, useT } from '../../i18n';
import type { ScreenProps } from '../../navigation/routes';
import { radius, spacing, type } from '../../theme';
import { themedStyles } from '../../theme/ThemeProvider';

/**
 * The order here is the order on screen and also gives the step number: index 0 is announced as
 * step 1, in the language's digits. `text` serves as React key and as message key below `hub.`, so
 * each step needs its own.
 */
const STEPS: Array<{ picture: ImageSourcePropType; text: 'stepScan' | 'stepDeposit' | 'stepReward' }> = [
  { picture: stepScan, text: 'stepScan' },
  { picture: stepDeposit, text: 'stepDeposit' },
  { picture: stepReward, text: 'stepReward' },
];

/** How a machine is used: fixed content, nothing to tap. */
export function ReverseVending({ navigation }: ScreenProps<'ReverseVending'>) {
  // The layout effect below lists `t` among its dependencies, so a new `t` sets the title again.
  // As a layout effect it runs before the screen is painted, so the options are not applied a
  // frame late.
  const t = useT();
  const styles = useStyles();
  // The header stays blank as it always was; the page (and the browser tab) still get a name.
  useLayoutEffect(() => navigation.setOptions({ title: t('hub.reverseVending'), headerTitle: '' }), [navigation, t]);
  // Only the panel scrolls; the introduction keeps its place, and steps that do not fit stay
  // reachable.
  return (
    <View style={styles.root} testID="reverse-vending">
      <View style={styles.intro}>
        <Image source={rvmIcon} style={styles.machine} accessibilityLabel={t('hub.machinePicture')} />
        <View style={styles.introText}>
          <Text style={styles.heading} accessibilityRole="header">
            {t('hub.smartReverseVending')}
          </Text>
          <Text style={styles.line}>{t('hub.machineIntro')}</Text>
        </View>
      </View>
      <ScrollView style={styles.panel} contentContainerStyle={styles.steps}>
        {STEPS.map((step, i) => (
          <View key={step.text} style={styles.step}>
            <Image
              source={step.picture}
              style={styles.stepPicture}
              accessibilityLabel={t('hub.stepPicture', { number: localDigits(String(i + 1)) })}
            />
            <Text style={styles.stepText}>{t(`hub.${step.text}`)}</Text>
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * Side of the square the machine picture is fitted into; `contain` keeps the picture's
 * proportions, so it may fill only one direction.
 */
const MACHINE = 96;
const STEP_PICTURE = 56;

/**
 * The texts beside the pictures have `flex: 1`: they take the width the fixed pictures leave and
 * wrap there instead of running off the screen. The root's brand colour shows behind the panel's
 * rounded top corners.
 */
const useStyles = themedStyles((c) => ({
  root: { flex: 1, backgroundColor: c.brand },
  intro: { flexDirection: 'row', alignItems: 'center', gap: spacing.lg, padding: spacing.lg },
  machine: { width: MACHINE, height: MACHINE, resizeMode: 'contain' },
  introText: { flex: 1, gap: spacing.sm },
  heading: { fontSize: type.title, fontWeight: 'bold', color: c.onBrand },
  line: { fontSize: type.body, color: c.onBrand },
  panel: { flex: 1, backgroundColor: c.background, borderTopLeftRadius: radius.lg, borderTopRightRadius: radius.lg },
  steps: { padding: spacing.lg, gap: spacing.xl },
  step: { flexDirection: 'row', alignItems: 'center', gap: spacing.lg },
  stepPicture: { width: STEP_PICTURE, height: STEP_PICTURE, resizeMode: 'contain' },
  stepText: { flex: 1, fontSize: type.body, color: c.text },
}));

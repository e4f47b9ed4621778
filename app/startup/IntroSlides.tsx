import { StyleSheet, View } from 'react-native';

import { colors, spacing } from '../theme';
import { Button } from '../widgets/Button';
import { NotBuiltScreen } from '../widgets/NotBuiltScreen';

export interface IntroSlidesProps {
  /** Runs when the slides end, by their done or their skip control. */
  onDone: () => void;
}

/** The four intro slides; shown at first start and from the settings menu. */
export function IntroSlides({ onDone }: IntroSlidesProps) {
  return (
    <View style={styles.root} testID="intro-slides">
      <NotBuiltScreen route={{ name: 'IntroSlides' }} />
      <Button title="Skip" variant="text" onPress={onDone} testID="intro-skip" style={styles.skip} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  skip: { margin: spacing.xl },
});

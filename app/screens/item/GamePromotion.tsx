import { Image, StyleSheet, Text, View } from 'react-native';

import gamePicture from '../../asset/image/sorvala_game.png';
import { colors, spacing, type } from '../../theme';
import { Button } from '../../widgets/Button';
import { CheckBox } from '../../widgets/CheckBox';
import { Overlay } from '../../widgets/Overlay';

interface Props {
  dontShowAgain: boolean;
  onToggle: () => void;
  onDownload: () => void;
  /** "OK" and the back control both close it. */
  onClose: () => void;
}

/** The companion game's promotion, over the list while the catalogue loads behind it. */
export function GamePromotion({ dontShowAgain, onToggle, onDownload, onClose }: Props) {
  return (
    <Overlay onBack={onClose} testID="game-promotion">
      <Text style={styles.title}>Sorvala Game</Text>
      <Image source={gamePicture} style={styles.picture} resizeMode="contain" accessibilityLabel="Sorvala Game" />
      <Button title="Download Game" onPress={onDownload} testID="game-download" />
      <CheckBox label="Don't show again" checked={dontShowAgain} onToggle={onToggle} testID="game-dont-show" />
      <View style={styles.footer}>
        <Button title="OK" variant="text" onPress={onClose} testID="game-ok" />
      </View>
    </Overlay>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: type.title, fontWeight: 'bold', color: colors.text, textAlign: 'center', marginBottom: spacing.md },
  picture: { width: '100%', height: 180, marginBottom: spacing.md },
  footer: { flexDirection: 'row', justifyContent: 'flex-end' },
});

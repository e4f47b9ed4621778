/*
 * Draws the game promotion as an overlay with a picture, a download button, a "don't show again"
 * box and an OK button. It holds no state: the parent passes the box's value in and receives every
 * action through a callback, so showing, hiding and remembering the choice are up to the parent.
 */
import { Image, Text, View } from 'react-native';

import gamePicture from '../../asset/image/sorvala_game.png';
import { useT } from '../../i18n';
import { spacing, type } from '../../theme';
import { themedStyles } from '../../theme/ThemeProvider';
import { Button } from '../../widgets/Button';
import { CheckBox } from '../../widgets/CheckBox';
import { Overlay } from '../../widgets/Overlay';

interface Props {
  /**
   * The box shows this value as given; a tap changes it only when the parent answers `onToggle`
   * with a new one.
   */
  dontShowAgain: boolean;
  onToggle: () => void;
  /**
   * Pressing download calls this alone and does not call `onClose`.
   */
  onDownload: () => void;
  /** "OK" and the back control both close it. */
  onClose: () => void;
}

/** The companion game's promotion, over the list while the catalogue loads behind it. */
export function GamePromotion({ dontShowAgain, onToggle, onDownload, onClose }: Props) {
  const t = useT();
  const styles = useStyles();
  return (
    <Overlay onBack={onClose} testID="game-promotion">
      <Text style={styles.title} accessibilityRole="header">
        {t('item.gameTitle')}
      </Text>
      <Image
        source={gamePicture}
        style={styles.picture}
        resizeMode="contain"
        accessibilityLabel={t('item.gameTitle')}
      />
      <Button title={t('item.downloadGame')} onPress={onDownload} testID="game-download" />
      <CheckBox label={t('item.dontShowAgain')} checked={dontShowAgain} onToggle={onToggle} testID="game-dont-show" />
      <View style={styles.footer}>
        <Button title={t('common.ok')} variant="text" onPress={onClose} testID="game-ok" />
      </View>
    </Overlay>
  );
}

const useStyles = themedStyles((c) => ({
  title: { fontSize: type.title, fontWeight: 'bold', color: c.text, textAlign: 'center', marginBottom: spacing.md },
  picture: { width: '100%', height: 180, marginBottom: spacing.md },
  footer: { flexDirection: 'row', justifyContent: 'flex-end' },
}));

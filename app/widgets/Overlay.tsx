import { type ReactNode, useEffect } from 'react';
import { View } from 'react-native';

import { onBackPress } from '../platform/backAction';
import { layers, modalBackdrop, modalBox } from '../theme';
import { themedStyles } from '../theme/ThemeProvider';

interface Props {
  /** The back control closes the overlay as its cancel does. */
  onBack: () => void;
  children: ReactNode;
  testID?: string;
}

/**
 * A dialog drawn inside the screen on a dimmed background. Not a Modal: on web a Modal sits above
 * the page's alert host, so an alert raised while it is open would hide behind it.
 */
export function Overlay({ onBack, children, testID }: Props) {
  const styles = useStyles();
  useEffect(
    () =>
      onBackPress(() => {
        onBack();
        return true;
      }),
    [onBack],
  );
  return (
    <View style={styles.backdrop} testID={testID}>
      <View style={styles.box} accessibilityViewIsModal>
        {children}
      </View>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  backdrop: { ...modalBackdrop(c), zIndex: layers.dialog, elevation: layers.dialog },
  box: { ...modalBox(c), maxWidth: 380 },
}));

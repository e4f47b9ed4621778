import { type ReactNode, useEffect } from 'react';
import { View } from 'react-native';

import { isWeb } from '../platform/os';
import { phoneColumnWidth } from '../theme';
import { themedStyles, useTheme } from '../theme/ThemeProvider';

/** On a wide browser window the app sits in a centred column of phone width; phones use the full screen. */
export function PhoneColumn({ children }: { children: ReactNode }) {
  if (!isWeb) return <>{children}</>;
  return <WebColumn>{children}</WebColumn>;
}

function WebColumn({ children }: { children: ReactNode }) {
  const styles = useStyles();
  const { scheme } = useTheme();
  // The browser's own parts (scroll bars, native pickers) follow the theme too.
  useEffect(() => {
    document.documentElement.style.colorScheme = scheme;
  }, [scheme]);
  return (
    <View style={styles.backdrop} testID="page-backdrop">
      <View style={styles.column}>{children}</View>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  backdrop: { flex: 1, backgroundColor: c.pageBackdrop, alignItems: 'center' },
  column: { flex: 1, width: '100%', maxWidth: phoneColumnWidth, backgroundColor: c.background, overflow: 'hidden' },
}));

import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { isWeb } from '../platform/os';
import { colors, phoneColumnWidth } from '../theme';

/** On a wide browser window the app sits in a centred column of phone width; phones use the full screen. */
export function PhoneColumn({ children }: { children: ReactNode }) {
  if (!isWeb) return <>{children}</>;
  return (
    <View style={styles.backdrop}>
      <View style={styles.column}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.pageBackdrop, alignItems: 'center' },
  column: { flex: 1, width: '100%', maxWidth: phoneColumnWidth, backgroundColor: colors.background, overflow: 'hidden' },
});

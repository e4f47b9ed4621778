/*
 * Draws an information icon that opens an alert with the support phone and email, for use in a
 * header.
 */
import { Ionicons } from '@expo/vector-icons';
import { Pressable } from 'react-native';

import { useT } from '../i18n';
import { settings } from '../settings';
import { iconSize } from '../theme';
import { useColors } from '../theme/ThemeProvider';
import { showAlert } from '../widgets/alert';

export function WalletInfoButton() {
  const t = useT();
  const c = useColors();
  // The phone and email are read from settings at press time, not at render. The icon takes
  // `c.onBrand`, the colour `header()` gives titles and the back arrow.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('navigation.walletInfo')}
      testID="wallet-info-button"
      onPress={() =>
        showAlert(
          t('navigation.moreInformation'),
          t('navigation.contactSupport', { phone: settings.support_phone, email: settings.support_email }),
        )
      }
    >
      <Ionicons name="information-circle-outline" size={iconSize.lg} color={c.onBrand} />
    </Pressable>
  );
}

import { Ionicons } from '@expo/vector-icons';
import { Pressable } from 'react-native';

import { settings } from '../settings';
import { colors, iconSize } from '../theme';
import { showAlert } from '../widgets/alert';

export function WalletInfoButton() {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Wallet information"
      testID="wallet-info-button"
      onPress={() =>
        showAlert('For more information', `Please contact ${settings.support_phone} or ${settings.support_email}.`)
      }
    >
      <Ionicons name="information-circle-outline" size={iconSize.lg} color={colors.onBrand} />
    </Pressable>
  );
}

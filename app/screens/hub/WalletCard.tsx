import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import sorvalaPicture from '../../asset/image/sorvala.png';
import { colors, radius, spacing, type } from '../../theme';
import { accountText, balanceText, type StoredWallet } from './walletText';

interface Props {
  wallet: StoredWallet;
  name: string;
  onPress: () => void;
}

/** The hub's wallet card; the whole card opens the wallet screen. */
export function WalletCard({ wallet, name, onPress }: Props) {
  return (
    <Pressable style={styles.card} onPress={onPress} accessibilityRole="button" accessibilityLabel="Open the digital wallet" testID="wallet-card">
      <View style={styles.top}>
        <View style={styles.amounts}>
          <Text style={styles.label}>Wallet Balance</Text>
          <Text style={styles.balance} testID="wallet-card-balance">
            {balanceText(wallet)}
          </Text>
        </View>
        <Image source={sorvalaPicture} style={styles.picture} accessibilityLabel="Sorvala" />
      </View>
      <Text style={styles.account} testID="wallet-card-account">
        {accountText(wallet)}
      </Text>
      <Text style={styles.name} testID="wallet-card-name">
        {name.toUpperCase()}
      </Text>
    </Pressable>
  );
}

const PICTURE = 64;

const styles = StyleSheet.create({
  card: { backgroundColor: colors.background, borderRadius: radius.lg, padding: spacing.lg, margin: spacing.lg, gap: spacing.sm, elevation: 3, shadowColor: colors.text, shadowOpacity: 0.12, shadowRadius: spacing.sm, shadowOffset: { width: 0, height: 2 } },
  top: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  amounts: { flex: 1, gap: spacing.xs },
  label: { fontSize: type.body, color: colors.textMuted },
  balance: { fontSize: type.headline, fontWeight: 'bold', color: colors.text },
  picture: { width: PICTURE, height: PICTURE, resizeMode: 'contain' },
  account: { fontSize: type.subtitle, letterSpacing: 1, color: colors.text },
  name: { fontSize: type.body, fontWeight: 'bold', color: colors.brand },
});

/*
 * Shows balance, account and name of a wallet as one large button. It reads nothing from the
 * store: the hub passes wallet and name in and decides what a press does. The wording for the
 * wallet comes from the helpers in `walletText`, which take the stored value as it is, so the card
 * has no loading or empty branch of its own.
 */
import { Image, Pressable, Text, View } from 'react-native';

import sorvalaPicture from '../../asset/image/sorvala.png';
import { useT } from '../../i18n';
import { radius, spacing, type } from '../../theme';
import { themedStyles } from '../../theme/ThemeProvider';
import { accountText, balanceText, type StoredWallet } from './walletText';

/**
 * `name` must be a string because the card calls `toUpperCase` on it. The hub passes an empty text
 * while there is no user, which leaves the name line blank.
 */
interface Props {
  wallet: StoredWallet;
  name: string;
  onPress: () => void;
}

/** The hub's wallet card; the whole card opens the wallet screen. */
export function WalletCard({ wallet, name, onPress }: Props) {
  // Upper case is applied only for display; scripts without case, such as Myanmar, come out
  // unchanged.
  const t = useT();
  const styles = useStyles();
  return (
    // Named by what it shows (balance, number, name), so speech control finds it by its visible words.
    <Pressable
      style={styles.card}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityHint={t('hub.openWallet')}
      testID="wallet-card"
    >
      <View style={styles.top}>
        <View style={styles.amounts}>
          <Text style={styles.label}>{t('hub.walletBalance')}</Text>
          <Text style={styles.balance} testID="wallet-card-balance">
            {balanceText(wallet)}
          </Text>
        </View>
        {/* The logo says nothing the card's name does not: hidden from screen readers. */}
        <Image
          source={sorvalaPicture}
          style={styles.picture}
          accessible={false}
          accessibilityElementsHidden
          importantForAccessibility="no"
        />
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

/**
 * The logo keeps this fixed square while the amounts beside it have `flex: 1` and take the
 * remaining width.
 */
const PICTURE = 64;

/**
 * `elevation` draws the shadow on Android, the `shadow…` values on iOS, so both are set. The
 * margin on all sides leaves room for it.
 */
const useStyles = themedStyles((c) => ({
  card: {
    backgroundColor: c.background,
    borderRadius: radius.lg,
    padding: spacing.lg,
    margin: spacing.lg,
    gap: spacing.sm,
    elevation: 3,
    shadowColor: c.shadow,
    shadowOpacity: 0.12,
    shadowRadius: spacing.sm,
    shadowOffset: { width: 0, height: 2 },
  },
  top: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.md },
  amounts: { flex: 1, flexShrink: 1, gap: spacing.xs },
  label: { fontSize: type.body, color: c.textMuted },
  balance: { fontSize: type.headline, fontWeight: 'bold', color: c.text, flexShrink: 1 },
  picture: { width: PICTURE, height: PICTURE, resizeMode: 'contain' },
  account: { fontSize: type.subtitle, letterSpacing: 1, color: c.text, flexShrink: 1 },
  name: { fontSize: type.body, fontWeight: 'bold', color: c.brandText, flexShrink: 1 },
}));

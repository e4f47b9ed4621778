/*
 * Shows the signed-in user's wallet and the tiles that lead to the other areas. Data runs through
 * the store: the effects dispatch the wallet request, the selectors read the result, and the card
 * and tiles get plain props and hand taps back as callbacks, so navigation starts here. One effect
 * covers the first load, the other the change from a kept user to a loaded one.
 */
import { Ionicons } from '@expo/vector-icons';
import { useEffect, useRef } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useT } from '../../i18n';
import type { ScreenProps } from '../../navigation/routes';
import { get_wallet_by_userid } from '../../services/WalletService';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { iconSize, spacing, type } from '../../theme';
import { themedStyles, useColors } from '../../theme/ThemeProvider';
import { OfflineNote } from '../../widgets/OfflineNote';
import { HubTiles } from './HubTiles';
import { WalletCard } from './WalletCard';

/** The home hub. It stays beneath every screen opened from it, so the wallet loads once per sign-in. */
export function Recycling({ navigation }: ScreenProps<'Recycling'>) {
  const dispatch = useAppDispatch();
  const insets = useSafeAreaInsets();
  const t = useT();
  const c = useColors();
  const styles = useStyles();
  const user = useAppSelector((state) => state.user.user);
  const wallet = useAppSelector((state) => state.wallet.wallet_by_userid);
  // The id is taken out as a plain string so that the second effect depends on its value and not
  // on the identity of the user object.
  const userId = user?._id;

  useEffect(() => {
    // Without a user id nothing is requested. `void` marks the promise as deliberately not
    // awaited.
    if (userId) void dispatch(get_wallet_by_userid(userId));
    // Once per mount on purpose: coming back to the hub must not ask again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Opened offline from the kept user: once the backend has loaded the user, the wallet loads afresh too.
  const keptSession = useAppSelector((state) => state.offline.user !== undefined);
  // Holds the flag as the effect last saw it. It starts with the current value, so the effect
  // below does nothing on mount and the wallet is not requested twice.
  const wasKept = useRef(keptSession);
  useEffect(() => {
    // Only the step from kept to not kept loads: true then false requests the wallet, false then
    // false does not.
    if (wasKept.current && !keptSession && userId) void dispatch(get_wallet_by_userid(userId));
    // Must come after the check: set earlier, the ref would equal `keptSession` and the condition
    // could never hold.
    wasKept.current = keptSession;
  }, [dispatch, keptSession, userId]);

  // Header and offline note stand outside the ScrollView, so they stay in place while card and
  // tiles scroll.
  return (
    <View style={styles.root} testID="hub">
      <View style={[styles.header, { paddingTop: insets.top + spacing.md }]}>
        <Text style={styles.title} accessibilityRole="header">
          Sorvala
        </Text>
        <Pressable
          onPress={() => navigation.navigate('ScanScreen')}
          accessibilityRole="button"
          accessibilityLabel={t('hub.scan')}
          testID="hub-scan"
          hitSlop={spacing.sm}
        >
          <Ionicons name="qr-code-outline" size={iconSize.md} color={c.onBrand} />
        </Pressable>
      </View>
      <OfflineNote list="user" />
      <ScrollView contentContainerStyle={styles.content}>
        <WalletCard wallet={wallet} name={user?.name ?? ''} onPress={() => navigation.navigate('WalletScreen')} />
        <HubTiles onOpen={(route) => navigation.navigate(route)} />
      </ScrollView>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  root: { flex: 1, backgroundColor: c.surface },
  header: {
    backgroundColor: c.brand,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.md,
  },
  title: { flexShrink: 1, fontSize: type.title, fontWeight: 'bold', fontStyle: 'italic', color: c.onBrand },
  content: { paddingBottom: spacing.xl },
}));

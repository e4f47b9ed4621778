import { Ionicons } from '@expo/vector-icons';
import { useEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ScreenProps } from '../../navigation/routes';
import { get_wallet_by_userid } from '../../services/WalletService';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { colors, iconSize, spacing, type } from '../../theme';
import { HubTiles } from './HubTiles';
import { WalletCard } from './WalletCard';

/** The home hub. It stays beneath every screen opened from it, so the wallet loads once per sign-in. */
export function Recycling({ navigation }: ScreenProps<'Recycling'>) {
  const dispatch = useAppDispatch();
  const insets = useSafeAreaInsets();
  const user = useAppSelector((state) => state.user.user);
  const wallet = useAppSelector((state) => state.wallet.wallet_by_userid);
  const userId = user?._id;

  useEffect(() => {
    if (userId) void dispatch(get_wallet_by_userid(userId));
    // Once per mount on purpose: coming back to the hub must not ask again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View style={styles.root} testID="hub">
      <View style={[styles.header, { paddingTop: insets.top + spacing.md }]}>
        <Text style={styles.title}>Sorvala</Text>
        <Pressable onPress={() => navigation.navigate('ScanScreen')} accessibilityRole="button" accessibilityLabel="Scan a machine's QR code" testID="hub-scan" hitSlop={spacing.sm}>
          <Ionicons name="qr-code-outline" size={iconSize.md} color={colors.onBrand} />
        </Pressable>
      </View>
      <ScrollView contentContainerStyle={styles.content}>
        <WalletCard wallet={wallet} name={user?.name ?? ''} onPress={() => navigation.navigate('WalletScreen')} />
        <HubTiles onOpen={(route) => navigation.navigate(route as never)} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.surface },
  header: { backgroundColor: colors.brand, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: spacing.lg, paddingBottom: spacing.md },
  title: { fontSize: type.title, fontWeight: 'bold', fontStyle: 'italic', color: colors.onBrand },
  content: { paddingBottom: spacing.xl },
});

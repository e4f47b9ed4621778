import { Ionicons } from '@expo/vector-icons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ImpactRecord } from '@sorvala/api-types';
import { useEffect, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../../navigation/routes';
import { get_wallet_by_userid, get_wallet_impact } from '../../services/WalletService';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { colors, iconSize, radius, spacing, type } from '../../theme';
import { showAlert } from '../../widgets/alert';
import { ImpactCard } from './ImpactCard';
import { balanceText, hasTransactions } from './walletText';

interface SampleRow {
  label: string;
  amount: string;
}

// Sample content, the same for every user: the wallet's own transactions show as JSON text above it.
const SAMPLE_ROWS: SampleRow[] = [
  { label: 'Recycling at Machine #123456', amount: '+ 100.00' },
  { label: 'Pay at MM Bus Ticket', amount: '- 50.00' },
  { label: 'Recycling at Machine #123456', amount: '+ 50.00' },
  { label: 'Recycling at Machine #123456', amount: '+ 25.00' },
  { label: 'Pay at 123 service', amount: '- 100.00' },
  { label: 'Registration Reward', amount: '+ 1000.00' },
];

export function WalletScreen(_props: ScreenProps<'WalletScreen'>) {
  const dispatch = useAppDispatch();
  const userId = useAppSelector((state) => state.user.user?._id);
  const wallet = useAppSelector((state) => state.wallet.wallet_by_userid);
  const [refreshing, setRefreshing] = useState(false);
  const [impact, setImpact] = useState<ImpactRecord>();

  const load = async () => {
    if (!userId) return;
    // The impact is extra: when it fails the card stays as it was and the wallet's own alert is enough.
    const [, answer] = await Promise.all([dispatch(get_wallet_by_userid(userId)), get_wallet_impact(userId)]);
    if (answer.ok && answer.body?.data?.month && answer.body.data.all) setImpact(answer.body.data);
  };

  useEffect(() => {
    void load();
    // Once when the screen first shows; pulling the list asks again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const refresh = async () => {
    setRefreshing(true);
    await load();
    setRefreshing(false);
  };

  const withTransactions = hasTransactions(wallet);

  return (
    <View style={styles.root} testID="wallet-screen">
      <Text style={styles.balance} testID="wallet-balance">
        {balanceText(wallet)}
      </Text>
      <View style={styles.payCard}>
        <Ionicons name="card-outline" size={iconSize.md} color={colors.brand} />
        <Text style={styles.payText} onPress={() => showAlert('Wallet Payment', 'Coming Soon...')} accessibilityRole="button" testID="wallet-pay">
          Pay with your digital wallet
        </Text>
      </View>
      <ImpactCard impact={impact} />
      <View style={styles.panel}>
        <Text style={styles.panelTitle}>Transactions</Text>
        <FlatList
          data={withTransactions ? SAMPLE_ROWS : []}
          keyExtractor={(_row, i) => String(i)}
          refreshing={refreshing}
          onRefresh={refresh}
          ListHeaderComponent={
            withTransactions ? (
              <Text style={styles.json} testID="wallet-transactions-json">
                {JSON.stringify(wallet?.transactions)}
              </Text>
            ) : undefined
          }
          ListEmptyComponent={<Text style={styles.empty}>No Transaction</Text>}
          renderItem={({ item }) => <Row row={item} />}
          contentContainerStyle={withTransactions ? undefined : styles.emptyList}
        />
      </View>
    </View>
  );
}

function Row({ row }: { row: SampleRow }) {
  const positive = row.amount.startsWith('+');
  return (
    <View style={styles.row} testID="wallet-sample-row">
      <MaterialCommunityIcons name="hand-coin-outline" size={iconSize.md} color={colors.brand} />
      <Text style={styles.rowLabel}>{row.label}</Text>
      <Text style={[styles.amount, positive ? styles.credit : styles.debit]}>{row.amount}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.brand },
  balance: { fontSize: type.headline + spacing.sm, fontWeight: 'bold', color: colors.onBrand, textAlign: 'center', paddingVertical: spacing.xl },
  payCard: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, backgroundColor: colors.background, borderRadius: radius.lg, marginHorizontal: spacing.lg, padding: spacing.lg },
  payText: { fontSize: type.body, color: colors.text, flex: 1 },
  panel: { flex: 1, backgroundColor: colors.background, borderTopLeftRadius: radius.lg, borderTopRightRadius: radius.lg, marginTop: spacing.lg, paddingHorizontal: spacing.lg, paddingTop: spacing.lg },
  panelTitle: { fontSize: type.subtitle, fontWeight: 'bold', color: colors.text, marginBottom: spacing.sm },
  json: { fontSize: type.caption, color: colors.textMuted, marginBottom: spacing.md },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingVertical: spacing.md, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.border },
  rowLabel: { flex: 1, fontSize: type.body, color: colors.text },
  amount: { fontSize: type.body, fontWeight: 'bold' },
  credit: { color: colors.statusAvailable },
  debit: { color: colors.statusRejected },
  empty: { textAlign: 'center', fontSize: type.body, color: colors.textMuted },
  emptyList: { flexGrow: 1, justifyContent: 'center' },
});

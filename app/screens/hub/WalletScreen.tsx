/*
 * Shows the wallet's balance, the recycling impact and a list of transactions, and loads the first
 * two afresh on opening and on pulling the list. The wallet travels through the store, while the
 * impact is held by `useRequest` on this screen alone. Both requests start from `load`, which the
 * mount effect and `refresh` share. Whether the wallet has transactions decides if the list shows
 * its rows or the empty text.
 */
import { Ionicons } from '@expo/vector-icons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ImpactRecord } from '@sorvala/api-types';
import { useEffect, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { localDigits, useT } from '../../i18n';
import type { ScreenProps } from '../../navigation/routes';
import { get_wallet_by_userid, get_wallet_impact } from '../../services/WalletService';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { iconSize, radius, spacing, type } from '../../theme';
import { themedStyles, useColors } from '../../theme/ThemeProvider';
import { showAlert } from '../../widgets/alert';
import { useRequest } from '../../widgets/useRequest';
import { ImpactCard } from './ImpactCard';
import { balanceText, hasTransactions } from './walletText';

/**
 * Labels may repeat (`recyclingAtMachine` stands three times below), so the list uses the index as
 * key; that is stable because the rows never change order.
 */
interface SampleRow {
  label: 'recyclingAtMachine' | 'payBusTicket' | 'payService' | 'registrationReward';
  /**
   * Display text with sign, space and two decimals; nothing calculates with it, but the leading
   * sign picks the colour.
   */
  amount: string;
}

// Sample content, the same for every user: the wallet's own transactions show as JSON text above it.
const SAMPLE_ROWS: SampleRow[] = [
  { label: 'recyclingAtMachine', amount: '+ 100.00' },
  { label: 'payBusTicket', amount: '- 50.00' },
  { label: 'recyclingAtMachine', amount: '+ 50.00' },
  { label: 'recyclingAtMachine', amount: '+ 25.00' },
  { label: 'payService', amount: '- 100.00' },
  { label: 'registrationReward', amount: '+ 1000.00' },
];

/**
 * The props go unused, hence the underscore: user and wallet come from the store, not from route
 * parameters.
 */
export function WalletScreen(_props: ScreenProps<'WalletScreen'>) {
  const dispatch = useAppDispatch();
  const userId = useAppSelector((state) => state.user.user?._id);
  // The hub reads the same store field, so a wallet already loaded there shows here at once, and a
  // refresh here also updates the hub's card.
  const wallet = useAppSelector((state) => state.wallet.wallet_by_userid);
  // Set only by pulling the list; the first load leaves it false and shows no spinner.
  const [refreshing, setRefreshing] = useState(false);
  // The impact is extra: when it fails the card stays as it was and the wallet's own alert is enough.
  const { data: impact, run: askImpact } = useRequest(get_wallet_impact, {
    // Takes a new body only when both `month` and `all` are there, otherwise returns the record
    // held so far. A body with `month` alone must not get through, since ImpactCard reads
    // `impact.all.materials` without a check. Before the first complete answer `held` is undefined
    // and the card draws nothing.
    keep: (body, held: ImpactRecord | undefined) => (body?.data?.month && body.data.all ? body.data : held),
  });
  const t = useT();
  const c = useColors();
  const styles = useStyles();

  const load = async () => {
    // With no user id there is nothing to ask for; a pull then ends its spinner straight away.
    if (!userId) return;
    // Both requests start together instead of one after the other, and `load` resolves once both
    // have, so the spinner lasts as long as the slower one.
    await Promise.all([dispatch(get_wallet_by_userid(userId)), askImpact(userId)]);
  };

  useEffect(() => {
    void load();
    // Once when the screen first shows; pulling the list asks again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // FlatList does not keep the spinner's state itself: it shows what `refreshing` says, so the
  // flag goes up before the requests and comes down after them.
  const refresh = async () => {
    setRefreshing(true);
    await load();
    setRefreshing(false);
  };

  // One flag drives the rows, the JSON header and the centring of the empty text, so these cannot
  // disagree. When it is false the list gets an empty array, which is what makes FlatList show
  // `ListEmptyComponent`.
  const withTransactions = hasTransactions(wallet);

  return (
    <View style={styles.root} testID="wallet-screen">
      <Text style={styles.balance} testID="wallet-balance">
        {balanceText(wallet)}
      </Text>
      <View style={styles.payCard}>
        <Ionicons name="card-outline" size={iconSize.md} color={c.brandText} />
        <Text
          style={styles.payText}
          onPress={() => showAlert(t('hub.walletPayment'), t('hub.comingSoon'))}
          accessibilityRole="button"
          testID="wallet-pay"
        >
          {t('hub.payWithWallet')}
        </Text>
      </View>
      <ImpactCard impact={impact} />
      <View style={styles.panel}>
        <Text style={styles.panelTitle} accessibilityRole="header">
          {t('hub.transactions')}
        </Text>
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
          ListEmptyComponent={<Text style={styles.empty}>{t('hub.noTransaction')}</Text>}
          renderItem={({ item }) => <Row row={item} />}
          contentContainerStyle={withTransactions ? undefined : styles.emptyList}
        />
      </View>
    </View>
  );
}

/**
 * Digits are localised in the label as well as in the amount, so a number inside a label matches
 * the one beside it.
 */
function Row({ row }: { row: SampleRow }) {
  const t = useT();
  const c = useColors();
  const styles = useStyles();
  // Tested on the raw text, before `localDigits`: '+ 100.00' gets the credit colour, '- 50.00' the
  // debit colour, as would an amount without a sign.
  const positive = row.amount.startsWith('+');
  return (
    <View style={styles.row} testID="wallet-sample-row">
      <MaterialCommunityIcons name="hand-coin-outline" size={iconSize.md} color={c.brandText} />
      <Text style={styles.rowLabel}>{localDigits(t(`hub.${row.label}`))}</Text>
      <Text style={[styles.amount, positive ? styles.credit : styles.debit]}>{localDigits(row.amount)}</Text>
    </View>
  );
}

/**
 * `emptyList` needs `flexGrow: 1`: the content then fills the list's height, without which
 * `justifyContent` would have no spare room to centre the empty text in.
 */
const useStyles = themedStyles((c) => ({
  root: { flex: 1, backgroundColor: c.brand },
  balance: {
    fontSize: type.headline + spacing.sm,
    fontWeight: 'bold',
    color: c.onBrand,
    textAlign: 'center',
    paddingVertical: spacing.xl,
  },
  payCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    backgroundColor: c.background,
    borderRadius: radius.lg,
    marginHorizontal: spacing.lg,
    padding: spacing.lg,
  },
  payText: { fontSize: type.body, color: c.text, flex: 1 },
  panel: {
    flex: 1,
    backgroundColor: c.background,
    borderTopLeftRadius: radius.lg,
    borderTopRightRadius: radius.lg,
    marginTop: spacing.lg,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.lg,
  },
  panelTitle: { fontSize: type.subtitle, fontWeight: 'bold', color: c.text, marginBottom: spacing.sm },
  json: { fontSize: type.caption, color: c.textMuted, marginBottom: spacing.md },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: c.border,
  },
  rowLabel: { flex: 1, fontSize: type.body, color: c.text },
  amount: { fontSize: type.body, fontWeight: 'bold' },
  credit: { color: c.statusAvailable },
  debit: { color: c.statusRejected },
  empty: { textAlign: 'center', fontSize: type.body, color: c.textMuted },
  emptyList: { flexGrow: 1, justifyContent: 'center' },
}));

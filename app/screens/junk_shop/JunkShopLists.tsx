/*
 * Draws two paged lists of junk shops: the ones a user added, and an admin list split by status.
 * Both screens read their rows from the store and hand them to one shared list component, together
 * with functions that build the thunks for page 1 and for later pages. That component dispatches
 * the thunks and holds the opening spinner, the pull-to-refresh state and the paging near the end.
 * The screens ignore what a thunk returns and draw from their selectors. Before passing rows on, a
 * screen compares the held list's owner or status with its own.
 */
import { Ionicons } from '@expo/vector-icons';
import type { JunkShopRecord } from '@sorvala/api-types';
import { JUNK_SHOP_STATUSES, type JunkShopStatus } from '@sorvala/api-types/choices';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, Text, View } from 'react-native';

import { localDigits, useT } from '../../i18n';
import type { ScreenProps } from '../../navigation/routes';
import { get_added_junk_shop_list, get_admin_junk_shop_list } from '../../services/JunkShopService';
import type { AppThunk } from '../../store';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import type { OutboxEntry } from '../../store/outbox';
import { iconSize, radius, spacing, type } from '../../theme';
import { themedStyles, useColors } from '../../theme/ThemeProvider';
import { Picture } from '../../widgets/Picture';

/**
 * The opening spinner is tied to this time and not to the request: an answer after 200 ms still
 * waits behind it, and one after 3 s finds the list already drawn with whatever rows were held.
 */
const LIST_LOADING_MS = 1000;

/**
 * A shop without a photo still gets the empty image box, so the texts of neighbouring cards line
 * up. A missing phone number drops its line altogether.
 */
function ShopCard({ shop, onPress }: { shop: JunkShopRecord; onPress: () => void }) {
  const styles = useStyles();
  // The button is named by its texts; the photo inside it is decoration.
  return (
    <Pressable style={styles.card} onPress={onPress} accessibilityRole="button" testID={`junk-shop-card-${shop._id}`}>
      {shop.image ? <Picture address={shop.image} box={100} style={styles.image} /> : <View style={styles.image} />}
      <View style={styles.cardText}>
        <Text style={styles.name}>{shop.name}</Text>
        {shop.phoneNumber ? <Text style={styles.phone}>{shop.phoneNumber}</Text> : null}
        <Text style={styles.address}>{shop.location.address}</Text>
      </View>
    </Pressable>
  );
}

/** A proposal still in the outbox: its name and a clock, until the backend has it. */
function WaitingCard({ entry }: { entry: OutboxEntry }) {
  const t = useT();
  const c = useColors();
  const styles = useStyles();
  // This is a plain View and not a button: an outbox entry is no shop record, so there is nothing
  // to hand to the detail screen.
  return (
    <View style={[styles.card, styles.waitingCard]} testID="junk-shop-waiting">
      <View style={[styles.image, styles.waitingImage]}>
        <Ionicons name="time-outline" size={iconSize.lg} color={c.textMuted} />
      </View>
      <View style={styles.cardText}>
        <Text style={styles.name}>{entry.text}</Text>
        <Text style={styles.address}>{t('outbox.waiting')}</Text>
      </View>
    </View>
  );
}

/**
 * `reload` and `next` only build thunks. The list dispatches them itself, so a caller must not
 * dispatch inside them.
 */
interface PagedProps {
  /**
   * The list keeps no rows of its own: earlier pages stay on screen only as long as they are in
   * this array.
   */
  rows: JunkShopRecord[];
  page: number;
  totalPage: number;
  empty: string;
  /** Page 1 again (opening, pull-to-refresh). */
  reload: () => AppThunk;
  /**
   * Takes the page to fetch, not the one held: with page 2 of 5 held it is called with 3.
   */
  next: (page: number) => AppThunk;
  onOpen: (shop: JunkShopRecord) => void;
  /**
   * Drawn outside the FlatList, so it neither scrolls away nor disappears behind the opening
   * spinner.
   */
  header?: React.ReactNode;
}

/** A list that asks for the next page near its end while the held page is below the page count. */
function PagedShops({ rows, page, totalPage, empty, reload, next, onOpen, header }: PagedProps) {
  const dispatch = useAppDispatch();
  const t = useT();
  const c = useColors();
  const styles = useStyles();
  // Goes from true to false once per mount. Switching the admin tab keeps this component mounted,
  // so the opening spinner does not come back.
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  useEffect(() => {
    // The cleanup cancels the timer, so leaving the screen within the first second sets no state
    // afterwards.
    const timer = setTimeout(() => setLoading(false), LIST_LOADING_MS);
    return () => clearTimeout(timer);
  }, []);
  // Waits for the dispatched thunk, so the pull indicator stays until the request has settled.
  const refresh = async () => {
    setRefreshing(true);
    await dispatch(reload());
    setRefreshing(false);
  };
  // Page 2 of 3 asks for page 3, and page 3 of 3 asks for nothing. The 1 of 1 that the screens
  // pass for a list that isn't theirs therefore never starts paging.
  const loadMore = () => {
    if (page < totalPage) void dispatch(next(page + 1));
  };
  return (
    <View style={styles.root}>
      {header}
      {loading ? (
        <View style={styles.centre} testID="junk-shop-list-loading">
          <ActivityIndicator size="large" color={c.brand} accessibilityLabel={t('junkShop.loading')} />
        </View>
      ) : (
        <FlatList
          data={rows}
          keyExtractor={(s) => s._id}
          renderItem={({ item }) => <ShopCard shop={item} onPress={() => onOpen(item)} />}
          initialNumToRender={5}
          onEndReachedThreshold={0.5}
          onEndReached={loadMore}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
          contentContainerStyle={rows.length === 0 ? styles.centre : styles.list}
          ListEmptyComponent={<Text style={styles.empty}>{empty}</Text>}
          ListFooterComponent={
            page !== totalPage ? (
              <ActivityIndicator
                size="large"
                color={c.brand}
                accessibilityLabel={t('junkShop.loading')}
                testID="junk-shop-list-more"
              />
            ) : undefined
          }
          testID="junk-shop-list"
        />
      )}
    </View>
  );
}

export function JunkShopAddedList({ navigation }: ScreenProps<'JunkShopAddedList'>) {
  const dispatch = useAppDispatch();
  const userId = useAppSelector((s) => s.user.user?._id ?? '');
  const list = useAppSelector((s) => s.junk_shop.added_junk_shop_list);
  const t = useT();
  const styles = useStyles();
  // Keeps its identity until the account changes, and the effects below depend on that. A new
  // function on each render would ask again after each store update, and the answer would cause
  // the next render.
  const reload = useCallback(() => get_added_junk_shop_list(userId, 1), [userId]);
  // `void` makes the effect return undefined. React takes a returned value for a cleanup function,
  // which a promise is not.
  useEffect(() => void dispatch(reload()), [dispatch, reload]);
  const entries = useAppSelector((s) => s.outbox.entries);
  // Filtered here and not in the selector, because `filter` builds a new array each time and the
  // selector would then report a change on each store update. Refused entries are left out, so a
  // refusal shortens this list just as a sent proposal does.
  const waiting = useMemo(
    () => entries.filter((e) => e.kind === 'junk_shop' && e.owner === userId && !e.refused),
    [entries, userId],
  );
  // A proposal that left the outbox was sent (or refused): page 1 again shows it among the others.
  const waited = useRef(waiting.length);
  // On the first run both lengths are equal, so the opening request is not doubled. Later, going
  // from 2 to 1 reloads while going from 1 to 2 only records the new length. The ref holds the
  // previous length without causing a render.
  useEffect(() => {
    if (waiting.length < waited.current) void dispatch(reload());
    waited.current = waiting.length;
  }, [dispatch, reload, waiting.length]);
  // A list held for another account (an earlier sign-in) is not this user's.
  const mine = list.user_id === userId;
  // `Number` makes sure the list's `page + 1` adds: a page held as the text "2" would otherwise
  // become "21".
  return (
    <PagedShops
      rows={mine ? list.added_junk_shop_list : []}
      page={mine ? Number(list.page) : 1}
      totalPage={mine ? Number(list.total_page) : 1}
      empty={t('junkShop.empty.ADDED')}
      reload={reload}
      next={(page) => get_added_junk_shop_list(userId, page)}
      onOpen={(item) => navigation.navigate('JunkShopDetail', { item, list: 'ADDED' })}
      header={
        waiting.length > 0 ? (
          <View style={styles.waiting}>
            {waiting.map((e) => (
              <WaitingCard key={e.key} entry={e} />
            ))}
          </View>
        ) : undefined
      }
    />
  );
}

export function AdminJunkShop({ navigation }: ScreenProps<'AdminJunkShop'>) {
  const dispatch = useAppDispatch();
  const list = useAppSelector((s) => s.junk_shop.admin_junk_shop_list);
  const [status, setStatus] = useState<JunkShopStatus>('PENDING');
  const t = useT();
  const styles = useStyles();
  // Covers the opening only; later requests come from `select`. The status here must match the
  // initial state above, or the first answer would not count as the shown tab's.
  useEffect(() => void dispatch(get_admin_junk_shop_list('PENDING', 1)), [dispatch]);
  // The request takes `next` because `status` still holds the former tab until the next render.
  const select = (next: JunkShopStatus) => {
    setStatus(next);
    void dispatch(get_admin_junk_shop_list(next, 1));
  };
  // Until the chosen tab's first page is in, the list of another tab is not shown under it.
  const shown = list.status === status;
  // The held count is either the number 0 or an object of counts. Turning 0 into undefined lets
  // the lookups below give undefined, which the tabs draw as 0.
  const count = list.count === 0 ? undefined : list.count;
  // Read from the held list whatever its status, so the numbers stay on the tabs while another
  // tab's rows are loading. The Record type makes a status without an entry here a type error.
  const counts: Record<JunkShopStatus, number | undefined> = {
    PENDING: count?.pending_junk_shop_count,
    APPROVED: count?.approved_junk_shop_count,
    REJECTED: count?.rejected_junk_shop_count,
  };
  const tabs = (
    <View style={styles.tabs} accessibilityRole="tablist" accessibilityLabel={t('junkShop.statusTabs')}>
      {JUNK_SHOP_STATUSES.map((s) => {
        const colour = s === status ? styles.tabSelected : styles.tabIdle;
        return (
          <Pressable
            key={s}
            style={styles.tab}
            onPress={() => select(s)}
            accessibilityRole="tab"
            accessibilityState={{ selected: s === status }}
            testID={`junk-shop-tab-${s}`}
          >
            <Text style={[styles.tabCount, colour]} testID={`junk-shop-tab-${s}-count`}>
              {localDigits(String(counts[s] ?? 0))}
            </Text>
            <Text style={[styles.tabLabel, colour]}>{t(`junkShop.status.${s}`)}</Text>
          </Pressable>
        );
      })}
    </View>
  );
  // `reload` can be an inline function here, since no effect depends on it. It and `next` use the
  // chosen status, not the held list's, so a pull during a tab change refreshes the tab the user
  // sees.
  return (
    <PagedShops
      header={tabs}
      rows={shown ? list.admin_junk_shop_list : []}
      page={shown ? Number(list.page) : 1}
      totalPage={shown ? Number(list.total_page) : 1}
      empty={t(`junkShop.empty.${status}`)}
      reload={() => get_admin_junk_shop_list(status, 1)}
      next={(page) => get_admin_junk_shop_list(status, page)}
      onOpen={(item) => navigation.navigate('JunkShopDetail', { item, list: status })}
    />
  );
}

/**
 * `centre` also serves as the content style of an empty list: with `flexGrow` the content fills
 * the screen and the empty text sits in its middle, where it can still be pulled to refresh.
 */
const useStyles = themedStyles((c) => ({
  root: { flex: 1, backgroundColor: c.surface },
  centre: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: spacing.md, gap: spacing.md },
  empty: { fontSize: type.body, fontWeight: 'bold', color: c.text },
  card: {
    flexDirection: 'row',
    gap: spacing.md,
    backgroundColor: c.background,
    borderRadius: radius.md,
    padding: spacing.sm,
    elevation: 2,
    shadowColor: c.shadow,
    shadowOpacity: 0.1,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
  image: { width: 80, height: 100, borderRadius: radius.md, backgroundColor: c.surface },
  cardText: { flex: 1, flexShrink: 1, gap: spacing.xs },
  name: { fontSize: type.subtitle, fontWeight: 'bold', color: c.brandText },
  phone: { fontSize: type.body, color: c.text },
  address: { fontSize: type.body, fontStyle: 'italic', color: c.textMuted },
  waiting: { padding: spacing.md, paddingBottom: 0, gap: spacing.md },
  waitingCard: { opacity: 0.8 },
  waitingImage: { alignItems: 'center', justifyContent: 'center' },
  tabs: { flexDirection: 'row', backgroundColor: c.background, borderBottomWidth: 1, borderBottomColor: c.border },
  tab: { flex: 1, flexShrink: 1, alignItems: 'center', paddingVertical: spacing.md, paddingHorizontal: spacing.xs },
  tabCount: { fontSize: type.title, fontWeight: 'bold' },
  tabLabel: { fontSize: type.caption, fontWeight: 'bold', textAlign: 'center' },
  tabSelected: { color: c.tabSelected },
  tabIdle: { color: c.tabIdle },
}));

/*
 * Draws the market place's home: a header with a notice badge, a search field, and a two-column
 * product grid filtered by group, which search results replace while a search is active. On
 * opening, a version check runs first, and the first product and notice loads follow only if no
 * update is needed. Products, groups and notices are read from the store; the chosen group, open
 * dialogs and badge are local state. The badge compares the store's notice count with a seen count
 * kept in storage per user. Saves waiting in the outbox are laid over the loaded products when
 * hearts are drawn.
 */
import { Ionicons } from '@expo/vector-icons';
import type { ProductRecord } from '@sorvala/api-types';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, Text, useWindowDimensions, View } from 'react-native';

import { localDigits, t as translate, useT } from '../../i18n';
import type { ScreenProps } from '../../navigation/routes';
import { storage } from '../../platform/storage';
import { openStoreAndClose } from '../../platform/store_version';
import {
  get_market_home,
  get_market_home_more,
  get_market_place_notification_list,
  toggle_save_product,
} from '../../services/MarketPlaceService';
import { check_version } from '../../services/VersionService';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { iconSize, phoneColumnWidth, radius, spacing, type } from '../../theme';
import { themedStyles, useColors } from '../../theme/ThemeProvider';
import { showBlockingAlert, showPlainAlert } from '../../widgets/alert';
import { Button } from '../../widgets/Button';
import { Chips } from '../../widgets/Chips';
import { Overlay } from '../../widgets/Overlay';
import { Picture } from '../../widgets/Picture';
import { Spinner } from './marketParts';
import {
  grownGroups,
  marketNoticeCount,
  noticeCountKey,
  profileComplete,
  saveForm,
  shortName,
  shownProducts,
} from './marketRules';
import { MarketSearchField, MarketSearchFilters, MarketSearchResults, useMarketSearch } from './MarketSearch';
import { groupText, priceText, productDay } from './marketTexts';
import { useNotificationChannel } from './useNotificationChannel';

/**
 * How long the spinner stays once the start has dispatched its loads. It is a plain timer, not
 * tied to the answer, so after it runs out the grid or the "no product" text shows whatever the
 * store holds by then.
 */
const LOADING_MS = 1000;

/**
 * The start effect, the badge effect and the dialogs all hang off state held here, and the search
 * state is created here too, because its field, results and filter dialog sit at different places
 * in the tree.
 */
export function MarketPlaceHome({ navigation }: ScreenProps<'MarketPlace'>) {
  const dispatch = useAppDispatch();
  // The screen needs a signed-in user: `user._id` is read during the first render, so a null user
  // would throw here and not lead to an empty screen.
  const user = useAppSelector((s) => s.user.user)!;
  const home = useAppSelector((s) => s.market_place.market_home);
  const outbox = useAppSelector((s) => s.outbox.entries);
  // Maps a product id to the save state the user last asked for. Refused entries are left out, so
  // their hearts fall back to the product's own `saved_by`. When two entries name the same product
  // the later one wins, as a Map keeps the last value for a key: saved true, then saved false,
  // reads as false.
  const pendingSaves = useMemo(
    () => new Map(outbox.filter((e) => e.kind === 'save' && !e.refused).map((e) => [e.subject, e.saved === true])),
    [outbox],
  );
  const noticeList = useAppSelector((s) => s.market_place.market_place_notification_list);
  // The list as the store held it when the screen opened: the bell counts from this screen's own answers.
  const noticesAtOpen = useRef(noticeList);
  // Compared by reference, not by content: as long as the store still holds the very list seen at
  // opening, there is no count yet. Undefined therefore means "not answered", which is different
  // from a count of 0, and both the badge effect and `openNotices` depend on that difference.
  const notices = noticeList === noticesAtOpen.current ? undefined : marketNoticeCount(noticeList);
  const [group, setGroup] = useState('All');
  // Filled from `home.groups` by the effect further down and offered as the chips of the filter
  // dialog.
  const [groups, setGroups] = useState<string[]>([]);
  const [loading, setLoading] = useState(true);
  // Turns true only at the end of a start that needs no update; it is what the notification
  // channel below is given, so that hook sees false until then.
  const [open, setOpen] = useState(false);
  const [filterOpen, setFilterOpen] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  const [badge, setBadge] = useState(0);
  // The seen count is stored under a key made from the user id, so two accounts on one device do
  // not share it.
  const key = noticeCountKey(user._id);
  const t = useT();
  const c = useColors();
  const styles = useStyles();

  const search = useMarketSearch(user._id);

  // The notification screen shows the list this loads; the badge counts its market place notices.
  const reloadNotices = useCallback(() => {
    // Kept in a callback because both the notification channel and the start effect receive it. A
    // new function on each render would change the start effect's dependencies and run the whole
    // start again, version check included.
    void dispatch(get_market_place_notification_list(user._id));
  }, [dispatch, user._id]);
  useNotificationChannel(user._id, open, reloadNotices);

  // Runs once per user, as its dependencies change only with the user id. The order matters:
  // version check, then the seen count's first value, then the loads, and the spinner's timer
  // last.
  useEffect(() => {
    // Each run has its own flag, cleared by its cleanup, so an answer that arrives after the user
    // has left raises no alert and starts no loads.
    let live = true;
    void (async () => {
      let needsUpdate = false;
      let storeUrl = '';
      try {
        // The outer parentheses are needed to destructure into variables that already exist. If
        // the call throws, both keep their defaults, so `needsUpdate` stays false and the start
        // goes on.
        ({ needsUpdate, storeUrl } = await check_version());
      } catch {
        // No answer (offline, or the store cannot be asked from here) is no reason to lock the market place.
      }
      if (!live) return;
      if (needsUpdate) {
        // Read when raised: a language change must not run the start again.
        showBlockingAlert(
          translate('market.updateTitle'),
          translate('market.updateMessage'),
          translate('market.updateButton'),
          () => void openStoreAndClose(storeUrl),
        );
        // Leaves before any load: `open` stays false and `loading` stays true, so the spinner
        // remains behind the blocking alert.
        return;
      }
      // Writes a first '0' only where nothing is stored, so the seen count of an earlier visit
      // survives. Storage errors are swallowed in both directions, because the badge is not worth
      // stopping the start for.
      if ((await storage.getItem(key).catch(() => null)) === null)
        await storage.setItem(key, '0').catch(() => undefined);
      void dispatch(get_market_home('All'));
      reloadNotices();
      setOpen(true);
      // The flag is read when the timer fires, not when it is set, so a screen closed within that
      // second gets no state update.
      setTimeout(() => live && setLoading(false), LOADING_MS);
    })();
    return () => {
      live = false;
    };
  }, [dispatch, key, reloadNotices]);

  // The groups the backend names for the whole list, grown into the ones already offered (never removed).
  useEffect(
    () =>
      setGroups((g) =>
        grownGroups(
          g,
          home.groups.map((category) => ({ category })),
        ),
      ),
    [home.groups],
  );

  // Works out the badge whenever this screen's notice count changes. The stored value is what the
  // user had seen at the last tap on the bell.
  useEffect(() => {
    let live = true;
    if (notices === undefined) return undefined;
    const count = notices;
    void storage
      .getItem(key)
      .catch(() => null)
      .then((stored) => {
        // With '3' stored and 5 notices counted, the badge becomes 2. A missing value reads as 0,
        // and so does one that parses to something other than a number.
        const seen = Number(JSON.parse(stored ?? '0')) || 0;
        // A count at or below the seen one leaves the badge as it is; only `openNotices` sets it
        // back to 0.
        if (live && count > seen) setBadge(count - seen);
      });
    // Storage reads are asynchronous, so without this a slow read for an older count could finish
    // last and overwrite the badge of a newer one.
    return () => {
      live = false;
    };
  }, [notices, key]);

  // Stores the whole count, not the badge, because the effect above subtracts it from the next
  // count. After 5 is stored, a list counting 6 gives a badge of 1.
  const openNotices = () => {
    setBadge(0);
    // A tap before the first answer must not write anything: there is no count yet, and the
    // earlier seen count has to stay valid.
    if (notices !== undefined) void storage.setItem(key, JSON.stringify(notices)).catch(() => undefined);
    navigation.navigate('MarketPlaceNotification');
  };

  // Selling asks for a complete profile first. With an incomplete one the user gets the alert and
  // is taken to the profile form, not to the new product form.
  const sell = () => {
    if (profileComplete(user)) return navigation.navigate('AddMarketPlace');
    showPlainAlert(t('market.incompleteProfile'));
    navigation.navigate('EditProfile', { user: { user } });
  };

  // Until a newly chosen group's first page comes, the grid shows what it already holds of that group.
  const shown = home.category === group ? home.products : shownProducts(home.products, group);
  // The group changes at once, before its products are loaded, so the label and the locally
  // filtered grid follow the tap. Until `home.category` matches the new group, reaching the grid's
  // end asks for no further page: `get_market_home_more` is dispatched without a group, so it must
  // not run while the store still holds another one.
  const choose = (next: string) => {
    setGroup(next);
    void dispatch(get_market_home(next));
  };
  // A save still in the outbox shows as done: the heart follows the last tap, sent or not.
  const savedNow = (item: (typeof home.products)[number]) =>
    pendingSaves.get(item._id) ?? (item.saved_by ?? []).includes(user._id);
  // The route serves as navigation target, list key and test id, so it has to be unique in the
  // menu. `as const` keeps each one a literal type, which `navigate` needs to check it. The
  // dashboard entry is added for the ADMIN type only.
  const menu = [
    { label: t('market.myProducts'), route: 'MarketPlaceUploadedList' as const },
    { label: t('market.savedProducts'), route: 'MarketPlaceSavedList' as const },
    ...(user.type === 'ADMIN' ? [{ label: t('market.dashboard'), route: 'MarketPlaceDashboard' as const }] : []),
  ];

  // Order matters here, since later siblings are drawn over earlier ones: the sell button floats
  // above the grid, and the dialogs come after it at the root to cover the whole screen.
  // `refreshing` is fixed at false, so pulling down reloads the group without a lasting indicator.
  return (
    <View style={styles.root} testID="market-place">
      <View style={styles.header}>
        <HeaderIcon
          name="arrow-back"
          label={t('market.back')}
          onPress={() => navigation.navigate('Recycling')}
          testID="market-back"
        />
        <Text style={styles.title} accessibilityRole="header">
          {t('market.title')}
        </Text>
        <HeaderIcon
          name="cart-outline"
          label={t('market.cart')}
          onPress={() => navigation.navigate('MarketPlaceCart')}
          testID="market-cart"
        />
        <View>
          <HeaderIcon
            name="notifications-outline"
            label={t('market.notifications')}
            onPress={openNotices}
            testID="market-bell"
          />
          {badge > 0 && (
            <View style={styles.badge} pointerEvents="none">
              <Text style={styles.badgeText} testID="market-badge">
                {localDigits(String(badge))}
              </Text>
            </View>
          )}
        </View>
        <HeaderIcon
          name="chatbubble-ellipses-outline"
          label={t('market.messages')}
          onPress={() => navigation.navigate('MarketPlaceMessage')}
          testID="market-messages"
        />
        <HeaderIcon
          name="ellipsis-vertical"
          label={t('market.menu')}
          onPress={() => setMenuOpen(true)}
          testID="market-menu"
        />
      </View>
      <MarketSearchField search={search} />
      {/* While the search field has text its results take the grid's place; the group and the grid come back as they were. */}
      {search.active ? (
        <MarketSearchResults
          search={search}
          onOpen={(id) => navigation.navigate('MarketPlaceDetail', { product_id: id })}
        />
      ) : (
        <>
          <Pressable
            style={styles.groupRow}
            onPress={() => setFilterOpen(true)}
            accessibilityRole="button"
            testID="market-filter"
          >
            <Text style={styles.groupText}>{t('market.showing', { group: groupText(group) })}</Text>
            <Ionicons name="list" size={iconSize.sm} color={c.text} />
          </Pressable>
          {loading ? (
            <Spinner />
          ) : shown.length === 0 ? (
            <Text style={styles.empty}>
              {group === 'All' ? t('market.noProductNow') : t('market.noGroupProductNow', { group: groupText(group) })}
            </Text>
          ) : (
            <FlatList
              data={shown}
              numColumns={2}
              keyExtractor={(p) => p._id}
              columnWrapperStyle={styles.column}
              contentContainerStyle={styles.grid}
              refreshing={false}
              onRefresh={() => void dispatch(get_market_home(group))}
              // The next page once the user has scrolled within half a screen of the end.
              onEndReached={() => void (home.category === group && dispatch(get_market_home_more()))}
              onEndReachedThreshold={0.5}
              renderItem={({ item, index }) => (
                <ProductCard
                  product={item}
                  firstScreen={index < FIRST_SCREEN_CARDS}
                  saved={savedNow(item)}
                  onOpen={() => navigation.navigate('MarketPlaceDetail', { product_id: item._id })}
                  onHeart={() =>
                    void dispatch(
                      toggle_save_product(item._id, saveForm({ saved_by: savedNow(item) ? [user._id] : [] }, user._id)),
                    )
                  }
                />
              )}
              testID="market-grid"
            />
          )}
        </>
      )}
      <Button title={t('market.sell')} onPress={sell} style={styles.sell} testID="market-sell" />
      <MarketSearchFilters search={search} />
      {filterOpen && (
        <Overlay onBack={() => setFilterOpen(false)} testID="market-filter-dialog">
          <Text style={styles.dialogTitle}>{t('market.filterTitle')}</Text>
          <Chips
            options={groups}
            selected={group}
            onSelect={(g) => {
              setFilterOpen(false);
              // Goes through `choose`, not `setGroup` alone, so that picking a chip also loads
              // that group's first page.
              choose(g);
            }}
            testIDPrefix="market-group"
          />
          <Button title={t('common.ok')} onPress={() => setFilterOpen(false)} testID="market-filter-ok" />
        </Overlay>
      )}
      {menuOpen && (
        <Overlay onBack={() => setMenuOpen(false)} testID="market-menu-dialog">
          {menu.map((m) => (
            <Pressable
              key={m.route}
              style={styles.menuItem}
              onPress={() => {
                // `menuOpen` belongs to this screen, so if it stays mounted under the next one,
                // the menu would still be open on the way back.
                setMenuOpen(false);
                navigation.navigate(m.route);
              }}
              accessibilityRole="button"
              testID={`market-menu-${m.route}`}
            >
              <Text style={styles.menuText}>{m.label}</Text>
            </Pressable>
          ))}
        </Overlay>
      )}
    </View>
  );
}

/**
 * An icon has no text for a screen reader, so the label is required. The hit slop widens the touch
 * area without moving the neighbouring icons.
 */
function HeaderIcon({
  name,
  label,
  onPress,
  testID,
}: {
  /**
   * Limits the name to glyphs the icon set has, so a misspelt one fails the type check.
   */
  name: keyof typeof Ionicons.glyphMap;
  label: string;
  onPress: () => void;
  testID: string;
}) {
  const c = useColors();
  const styles = useStyles();
  return (
    <Pressable
      onPress={onPress}
      hitSlop={spacing.sm}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      style={styles.icon}
    >
      <Ionicons name={name} size={iconSize.md} color={c.headerTint} />
    </Pressable>
  );
}

/** The card opens the product; the heart beside it is its own control, not a button inside a button. */
function ProductCard({
  product,
  firstScreen,
  saved,
  onOpen,
  onHeart,
}: {
  product: ProductRecord;
  firstScreen: boolean;
  /**
   * Decided by the parent, because the product's own `saved_by` knows nothing of saves still in
   * the outbox.
   */
  saved: boolean;
  onOpen: () => void;
  /**
   * The parent builds a `saved_by` list from the heart as drawn: the user's id if it is filled, an
   * empty list if not. The toggle thus starts from what the user sees, even when the loaded record
   * is behind.
   */
  onHeart: () => void;
}) {
  const t = useT();
  const c = useColors();
  const styles = useStyles();
  // Undefined for a product without pictures; a plain box of the same style then keeps the card's
  // height.
  const first = product.image[0];
  // Known before layout, so the picture starts loading with the card's first frame: half the column.
  const { width } = useWindowDimensions();
  // The larger of the picture's fixed height and half the column. A column of 390 gives 195, so
  // 200 is used; one of 480 gives 240.
  const box = Math.max(PICTURE_HEIGHT, Math.min(width, phoneColumnWidth) / 2);
  return (
    <View style={styles.card}>
      {/* Named by what it shows (picture, name, price, day), so the spoken name matches the visible one. */}
      <Pressable onPress={onOpen} accessibilityRole="button" testID={`market-card-${product._id}`}>
        <View>
          {first ? (
            <Picture address={first} box={box} style={styles.picture} label={product.name} priority={firstScreen} />
          ) : (
            <View style={styles.picture} />
          )}
          {product.product_status === 'ACCEPTED' && (
            <Text style={styles.sold} testID={`market-sold-${product._id}`}>
              {t('market.soldOut')}
            </Text>
          )}
        </View>
        <Text style={styles.name}>{shortName(product.name)}</Text>
        <View style={styles.cardRow}>
          <Text style={styles.price}>{priceText(product.price)}</Text>
          <Text style={styles.date}>{productDay(product.uploaded_date)}</Text>
        </View>
      </Pressable>
      <Pressable
        style={styles.heart}
        onPress={onHeart}
        hitSlop={spacing.sm}
        accessibilityRole="button"
        accessibilityLabel={saved ? t('market.unsave') : t('market.save')}
        testID={`market-heart-${product._id}`}
      >
        <Ionicons
          name={saved ? 'heart' : 'heart-outline'}
          size={iconSize.md}
          color={saved ? c.statusAvailable : c.text}
        />
      </Pressable>
    </View>
  );
}

/**
 * Serves both as the picture's height in the styles and as the lower bound of `box`, so the two
 * change together. It can stand below the card because it is read only when a card renders.
 */
const PICTURE_HEIGHT = 200;
/** The cards a phone's first screen shows (three rows of two): their pictures are fetched first. */
const FIRST_SCREEN_CARDS = 6;

/**
 * The badge and the sell button are positioned absolutely and take no room in the layout. The
 * grid's bottom padding makes up for the button, so the last row can be scrolled clear of it.
 */
const useStyles = themedStyles((c) => ({
  root: { flex: 1, backgroundColor: c.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: spacing.md,
    gap: spacing.sm,
    borderBottomWidth: 1,
    borderColor: c.border,
  },
  title: { flex: 1, fontSize: type.title, fontWeight: 'bold', color: c.text },
  icon: { padding: spacing.xs },
  badge: {
    position: 'absolute',
    top: 0,
    right: 0,
    minWidth: 18,
    borderRadius: radius.round,
    backgroundColor: c.statusRejected,
    alignItems: 'center',
  },
  badgeText: { color: c.onStatus, fontSize: type.caption, paddingHorizontal: spacing.xs },
  groupRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.md,
  },
  groupText: { flexShrink: 1, fontSize: type.body, color: c.text },
  empty: { textAlign: 'center', marginTop: spacing.xxl, color: c.textMuted, fontSize: type.body },
  grid: { padding: spacing.sm, paddingBottom: 80 },
  column: { gap: spacing.sm },
  card: { flex: 1, marginBottom: spacing.sm, borderRadius: radius.md, backgroundColor: c.surface, overflow: 'hidden' },
  picture: { width: '100%', height: PICTURE_HEIGHT, backgroundColor: c.border },
  // On a disc of the surface colour: the pictures are not themed, the heart is.
  heart: {
    position: 'absolute',
    top: spacing.sm,
    right: spacing.sm,
    padding: spacing.xs,
    borderRadius: radius.round,
    backgroundColor: c.background,
  },
  sold: {
    position: 'absolute',
    left: spacing.sm,
    bottom: spacing.sm,
    backgroundColor: c.statusAccepted,
    color: c.onStatus,
    paddingHorizontal: spacing.sm,
    borderRadius: radius.sm,
    fontSize: type.caption,
  },
  name: {
    color: c.brandText,
    fontWeight: 'bold',
    fontSize: type.body,
    paddingHorizontal: spacing.sm,
    paddingTop: spacing.sm,
  },
  cardRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    gap: spacing.xs,
    padding: spacing.sm,
  },
  price: { flexShrink: 1, fontSize: type.caption, color: c.text },
  date: { flexShrink: 1, fontSize: type.caption, color: c.textMuted },
  sell: { position: 'absolute', right: spacing.lg, bottom: spacing.lg },
  dialogTitle: { fontSize: type.subtitle, fontWeight: 'bold', marginBottom: spacing.md, color: c.text },
  menuItem: { paddingVertical: spacing.md, borderBottomWidth: 1, borderColor: c.border },
  menuText: { fontSize: type.body, color: c.text },
}));

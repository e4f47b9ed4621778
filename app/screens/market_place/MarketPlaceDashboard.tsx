/*
 * Draws a filterable list of market products and a page for one of them, with its seller, its
 * buyers and the messages traded with an accepted buyer. Both screens dispatch service calls and
 * read the results back from the market_place part of the store, so a refreshed record redraws
 * them without local copies. The list hands over only a product id; the page fetches that record
 * itself and waits until the store holds it. Opening a dialog, for deletion or for reading
 * messages, is local state of the page.
 */
import type { MarketUser, OrderEntry, ProductRecord } from '@sorvala/api-types';
import { useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { FlatList, Pressable, ScrollView, Text, View } from 'react-native';

import { localDigits, useT } from '../../i18n';
import type { ScreenProps } from '../../navigation/routes';
import { assetUrl } from '../../services/endpoints';
import {
  get_market_place_dashboard_list,
  get_market_product_info,
  toggle_hide_product,
} from '../../services/MarketPlaceService';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { radius, spacing, type } from '../../theme';
import { themedStyles } from '../../theme/ThemeProvider';
import { Button } from '../../widgets/Button';
import { Chips } from '../../widgets/Chips';
import { Overlay } from '../../widgets/Overlay';
import { PictureStrip } from '../../widgets/PictureStrip';
import { Avatar, LIST_LOADING_MS, PersonRow, ProductListView, Spinner, useLoadingFor } from './marketParts';
import { DASHBOARD_FILTERS, dashboardBadge, type DashboardFilter, dashboardFiltered, statusForm } from './marketRules';
import { messageDay, priceText, productDay } from './marketTexts';

/**
 * The store keeps the whole list and the chips only narrow what is drawn, so switching the filter
 * sends no request.
 */
export function MarketPlaceDashboard({ navigation }: ScreenProps<'MarketPlaceDashboard'>) {
  const dispatch = useAppDispatch();
  const all = useAppSelector((s) => s.market_place.market_place_dashboard_list);
  const [filter, setFilter] = useState<DashboardFilter>('All');
  // The hook is given a duration and nothing about the request, so this flag does not say whether
  // the list has arrived.
  const loading = useLoadingFor(LIST_LOADING_MS);
  const t = useT();
  const styles = useStyles();
  // The result is discarded with void so that the callback returns undefined. It is used directly
  // as an effect below, and React would treat a returned value as a cleanup function.
  const reload = useCallback(() => void dispatch(get_market_place_dashboard_list()), [dispatch]);
  // Runs on mount and again only if reload changes identity, which useCallback ties to dispatch.
  // Without useCallback each render would start another request.
  useEffect(reload, [reload]);
  // Derived on each render and not stored in state, so a refreshed list and a newly chosen chip
  // both show at once and cannot disagree.
  const shown = dashboardFiltered(all, filter);
  return (
    <View style={styles.root}>
      <Chips options={DASHBOARD_FILTERS} selected={filter} onSelect={setFilter} testIDPrefix="dashboard-filter" />
      <ProductListView
        rows={shown.map((product) => ({ product, badge: dashboardBadge(product) }))}
        loading={loading}
        empty={t('market.noProduct')}
        onOpen={(product) => navigation.navigate('MarketPlaceDashboardDetail', { product_id: product._id })}
        onRefresh={reload}
        testID="dashboard-list"
      />
    </View>
  );
}

/**
 * Milliseconds handed to useLoadingFor. A product that is still absent after that keeps the
 * spinner up through the second half of the loading check.
 */
const DETAIL_LOADING_MS = 500;

export function MarketPlaceDashboardDetail({ navigation, route }: ScreenProps<'MarketPlaceDashboardDetail'>) {
  const dispatch = useAppDispatch();
  const productId = route.params.product_id;
  // The assertion makes a signed-in user a precondition: the user type is read during render, so a
  // null user would throw here.
  const user = useAppSelector((s) => s.user.user)!;
  const held = useAppSelector((s) => s.market_place.market_product_info);
  // The store has a single slot for product details. If it still holds product A when the route
  // asks for B, the ids differ, product becomes null and the spinner shows instead of A's data.
  const product = held?._id === productId ? held : null;
  const loading = useLoadingFor(DETAIL_LOADING_MS, productId);
  // One state serves both dialogs, so they can never be open together. The string means the delete
  // question; the object carries the order entry whose messages are to be read.
  const [dialog, setDialog] = useState<'delete' | { messages: OrderEntry } | null>(null);
  // Decides whether the header gets a delete button; for other user types headerRight is set to
  // undefined.
  const staff = user.type === 'ADMIN' || user.type === 'EDITOR';
  const t = useT();
  const styles = useStyles();

  // Depends on the id as well, so a route change to another product on the same mounted screen
  // fetches the new record.
  useEffect(() => void dispatch(get_market_product_info(productId)), [dispatch, productId]);
  // A layout effect sets the header before the frame is painted, so the button does not pop in
  // late. Product must stay among the dependencies: the press handler closes over it, and a stale
  // closure would keep seeing null and ignore presses after the record has loaded.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: staff
        ? () => (
            <Pressable
              onPress={() => product && setDialog('delete')}
              accessibilityRole="button"
              testID="dashboard-delete"
            >
              <Text style={styles.deleteText}>{t('market.delete')}</Text>
            </Pressable>
          )
        : undefined,
    });
  }, [navigation, staff, product, styles, t]);

  // This return has to stay below all the hooks, because React needs the same hooks in the same
  // order on each render. From here on product is known to be non-null.
  if (loading || !product) return <Spinner testID="dashboard-detail-loading" />;
  // Shared by the seller card, the buyer rows and the pictures in the messages dialog.
  const profile = (person: MarketUser) => navigation.navigate('MarketPlaceProfile', { uploaded_by: person });
  // A non-null text takes the place of the whole buyer section. With status HIDE and three orders,
  // for example, the page shows the banner and none of the three buyers; with any other status
  // than these two the buyers appear if there are any.
  const withdrawn =
    product.product_status === 'DELETE'
      ? t('market.deletedByAdmin')
      : product.product_status === 'HIDE'
        ? t('market.notAvailable')
        : null;

  // Picture indexes start at 0 while the spoken description counts from 1, so index 0 is announced
  // as picture 1, written in the digits of the current language. The dialogs are siblings of the
  // scroll view and therefore not part of the scrolled content.
  return (
    <View style={styles.root}>
      <ScrollView contentContainerStyle={styles.content} testID="dashboard-detail">
        <PictureStrip
          pictures={product.image.map(assetUrl)}
          size={250}
          wideWhenSingle
          describe={(i) => t('market.pictureOf', { name: product.name, number: localDigits(String(i + 1)) })}
          testID="dashboard-pictures"
        />
        <View style={styles.row}>
          <Text style={styles.name}>{product.name}</Text>
          <Text style={styles.text}>{priceText(product.price)}</Text>
        </View>
        <View style={styles.row}>
          <Text style={styles.label}>{t('market.sellersNote')}</Text>
          <Text style={styles.italic}>{productDay(product.uploaded_date)}</Text>
        </View>
        <Text style={[styles.box, styles.italic]}>{product.description}</Text>
        <Text style={styles.label}>{t('market.sellersInformation')}</Text>
        <Pressable
          onPress={() => profile(product.uploaded_by)}
          accessibilityRole="button"
          style={styles.card}
          testID="dashboard-seller"
        >
          <PersonRow person={product.uploaded_by} size={80} />
        </Pressable>
        {withdrawn ? (
          <Text style={styles.banner} testID="dashboard-notice">
            {withdrawn}
          </Text>
        ) : product.ordered_list.length > 0 ? (
          <>
            <Text style={styles.label}>
              {product.product_status === 'ACCEPTED' ? t('market.buyerInfo') : t('market.buyerList')}
            </Text>
            <BuyerSection
              product={product}
              onProfile={profile}
              onMessages={(entry) => setDialog({ messages: entry })}
            />
          </>
        ) : null}
      </ScrollView>
      {dialog === 'delete' && (
        <Overlay onBack={() => setDialog(null)} testID="delete-dialog">
          <Text style={styles.dialogTitle}>{t('market.confirmDeleteTitle')}</Text>
          <Text style={styles.text}>{t('market.confirmDeleteMessage')}</Text>
          <View style={styles.dialogButtons}>
            <Button
              title={t('common.cancel')}
              variant="text"
              onPress={() => setDialog(null)}
              testID="delete-dialog-cancel"
            />
            <Button
              title={t('market.delete')}
              onPress={() => {
                // Deletion is a status change sent through the same service call that hides a
                // product. The result is not awaited; the dialog closes at once.
                void dispatch(toggle_hide_product(product._id, statusForm(product, 'DELETE')));
                setDialog(null);
              }}
              testID="delete-dialog-confirm"
            />
          </View>
        </Overlay>
      )}
      {dialog !== null && typeof dialog === 'object' && (
        <Overlay onBack={() => setDialog(null)} testID="messages-dialog">
          <Text style={styles.dialogTitle}>{t('market.messages')}</Text>
          <FlatList
            data={dialog.messages.note}
            keyExtractor={(m, i) => `${i}-${m.message_date}`}
            style={styles.popupList}
            renderItem={({ item }) => {
              // Sides follow the role and not the viewer: the seller's messages go right and the
              // buyer's left, whoever is looking.
              const bySeller = item.message_by === product.uploaded_by._id;
              // A conversation has two parties, so a message that is not the seller's is credited
              // to the buyer of the opened order entry.
              const person = bySeller ? product.uploaded_by : dialog.messages.ordered_by;
              return (
                <View
                  style={[styles.entry, bySeller ? styles.right : styles.left]}
                  testID={bySeller ? 'popup-seller-message' : 'popup-buyer-message'}
                >
                  <View style={[styles.bubbleRow, bySeller && styles.reverse]}>
                    <Pressable
                      onPress={() => {
                        // Closed before navigating, as the dialog state would otherwise still be
                        // set when the user comes back to this screen.
                        setDialog(null);
                        profile(person);
                      }}
                      accessibilityRole="button"
                      accessibilityLabel={person.name}
                    >
                      <Avatar address={person.profileImage} size={40} />
                    </Pressable>
                    <Text style={[styles.bubble, bySeller ? styles.sellerBubble : styles.buyerBubble]}>
                      {item.message}
                    </Text>
                  </View>
                  <Text style={styles.italic}>{messageDay(item.message_date)}</Text>
                </View>
              );
            }}
          />
          <Button title={t('market.ok')} onPress={() => setDialog(null)} testID="messages-dialog-ok" />
        </Overlay>
      )}
    </View>
  );
}

/**
 * Has two layouts. While nobody is accepted, one card lists all orders. Once somebody is, each
 * accepted buyer gets a card with a messages button, and rejected buyers share a card below. One
 * ACCEPTED and two REJECTED orders give one buyer card and one card with two rows. The caller
 * renders this only for a non-empty order list.
 */
function BuyerSection({
  product,
  onProfile,
  onMessages,
}: {
  product: ProductRecord;
  onProfile: (p: MarketUser) => void;
  /**
   * Receives the whole entry because the messages dialog needs both its notes and its buyer.
   */
  onMessages: (e: OrderEntry) => void;
}) {
  const t = useT();
  const styles = useStyles();
  const accepted = product.ordered_list.filter((e) => e.ordered_status === 'ACCEPTED');
  const rejected = product.ordered_list.filter((e) => e.ordered_status === 'REJECTED');
  // Call it through an arrow function inside map: passed directly, it would get the array index as
  // phone, and index 1 upwards is truthy. The key is the buyer's id, so a buyer should occur once
  // per list.
  const row = (entry: OrderEntry, phone = false) => (
    <Pressable
      key={entry.ordered_by._id}
      onPress={() => onProfile(entry.ordered_by)}
      accessibilityRole="button"
      testID={`dashboard-buyer-${entry.ordered_by._id}`}
    >
      <PersonRow person={entry.ordered_by} phone={phone} />
    </Pressable>
  );
  // Entries that are neither accepted nor rejected are drawn only on this path.
  if (accepted.length === 0) return <View style={styles.card}>{product.ordered_list.map((e) => row(e))}</View>;
  return (
    <>
      {accepted.map((entry) => (
        <View key={entry.ordered_by._id} style={styles.card} testID="dashboard-accepted-buyer">
          {row(entry, true)}
          <Button
            title={t('market.checkMessages')}
            onPress={() => onMessages(entry)}
            testID="dashboard-check-messages"
          />
        </View>
      ))}
      {rejected.length > 0 && (
        <View style={styles.card} testID="dashboard-rejected-list">
          <Text style={styles.label}>{t('market.rejectedBuyers')}</Text>
          {rejected.map((e) => row(e))}
        </View>
      )}
    </>
  );
}

/**
 * The hidden overflow lets the rounded corners clip a text's background on iOS. The height limit
 * on popupList makes a long conversation scroll inside the dialog, which keeps the button under it
 * within reach.
 */
const useStyles = themedStyles((c) => ({
  root: { flex: 1, backgroundColor: c.background },
  content: { padding: spacing.lg, gap: spacing.md },
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: spacing.sm,
  },
  name: { fontSize: type.headline, fontWeight: 'bold', color: c.brandText, flexShrink: 1 },
  text: { fontSize: type.body, color: c.text },
  label: { fontSize: type.subtitle, fontWeight: 'bold', color: c.text },
  italic: { fontSize: type.caption, fontStyle: 'italic', color: c.textMuted },
  box: { borderWidth: 1, borderColor: c.border, borderRadius: radius.md, padding: spacing.md },
  card: { borderWidth: 1, borderColor: c.border, borderRadius: radius.md, padding: spacing.md, gap: spacing.sm },
  banner: {
    backgroundColor: c.statusRejected,
    color: c.onStatus,
    padding: spacing.md,
    borderRadius: radius.md,
    textAlign: 'center',
    fontWeight: 'bold',
    overflow: 'hidden',
  },
  deleteText: { color: c.onBrand, fontWeight: 'bold', fontSize: type.body, paddingHorizontal: spacing.md },
  dialogTitle: { fontSize: type.subtitle, fontWeight: 'bold', marginBottom: spacing.md, color: c.text },
  dialogButtons: { flexDirection: 'row', justifyContent: 'flex-end', gap: spacing.md, marginTop: spacing.lg },
  popupList: { maxHeight: 360, marginBottom: spacing.md },
  entry: { maxWidth: '90%', gap: spacing.xs, marginBottom: spacing.sm },
  left: { alignSelf: 'flex-start', alignItems: 'flex-start' },
  right: { alignSelf: 'flex-end', alignItems: 'flex-end' },
  bubbleRow: { flexDirection: 'row', alignItems: 'flex-end', gap: spacing.sm },
  reverse: { flexDirection: 'row-reverse' },
  bubble: {
    flexShrink: 1,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radius.lg,
    overflow: 'hidden',
  },
  sellerBubble: { backgroundColor: c.statusAccepted, color: c.onStatus },
  buyerBubble: { backgroundColor: c.brand, color: c.onBrand },
}));

/*
 * Shows one market product and offers whatever the viewer may do with it: a seller edits, hides or
 * picks a buyer, another user orders or opens the conversation. The screen fetches the product by
 * the id in the route and reads it back from the store. Its action area chooses the controls from
 * product status, ownership and order state, but ordering, accepting and deleting go back up to
 * the screen, which asks for confirmation in a dialog before dispatching. Hiding and showing are
 * dispatched directly.
 */
import type { OrderEntry, ProductRecord, UserRecord } from '@sorvala/api-types';
import { useEffect, useLayoutEffect, useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { localDigits, useT } from '../../i18n';
import type { ScreenProps } from '../../navigation/routes';
import { assetUrl } from '../../services/endpoints';
import {
  accept_my_market_product_ordered,
  get_market_product_info,
  order_market_product,
  toggle_hide_product,
} from '../../services/MarketPlaceService';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { radius, spacing, type } from '../../theme';
import { themedStyles, useColors } from '../../theme/ThemeProvider';
import { showPlainAlert } from '../../widgets/alert';
import { Button } from '../../widgets/Button';
import { Overlay } from '../../widgets/Overlay';
import { PictureStrip } from '../../widgets/PictureStrip';
import { AcceptBuyerDialog, BuyerList } from './BuyerList';
import { PersonRow, Spinner } from './marketParts';
import { acceptForm, orderForm, type OrderState, orderState, profileComplete, statusForm } from './marketRules';
import { priceText, productDay } from './marketTexts';
import { TradeSection } from './TradeSection';

/**
 * Shortest time in milliseconds that the spinner stays up after a product is requested, even if
 * its record is already in the store.
 */
const LOADING_MS = 500;

export function MarketPlaceDetail({ navigation, route }: ScreenProps<'MarketPlaceDetail'>) {
  const dispatch = useAppDispatch();
  const productId = route.params.product_id;
  // A signed-in user is a precondition; its type is read in the render below, so null would throw.
  const user = useAppSelector((s) => s.user.user)!;
  const held = useAppSelector((s) => s.market_place.market_product_info);
  // Only the requested product is ever drawn or acted on: the store keeps whichever came last.
  const product = held?._id === productId ? held : null;
  // Starts as true so that the first render already draws the spinner, before the effect has run.
  const [loading, setLoading] = useState(true);
  // Holds which dialog is open, at most one at a time. The object form also carries the order
  // entry of the buyer about to be accepted.
  const [dialog, setDialog] = useState<'order' | 'delete' | { accept: OrderEntry } | null>(null);
  const staff = user.type === 'ADMIN' || user.type === 'EDITOR';
  const t = useT();
  const styles = useStyles();

  // The cleanup stops the old timer when the id changes or the screen unmounts. Without it, a
  // change of product after 300 ms would let the first timer end the new product's spinner after
  // only 200 ms.
  useEffect(() => {
    setLoading(true);
    void dispatch(get_market_product_info(productId));
    const timer = setTimeout(() => setLoading(false), LOADING_MS);
    return () => clearTimeout(timer);
  }, [dispatch, productId]);

  // The header button reads product through its closure, so the options are set again whenever
  // product changes. Before the record is there, a press does nothing.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: staff
        ? () => (
            <Pressable onPress={() => product && setDialog('delete')} accessibilityRole="button" testID="detail-delete">
              <Text style={styles.deleteText}>{t('market.delete')}</Text>
            </Pressable>
          )
        : undefined,
    });
  }, [navigation, staff, product, styles, t]);

  // Either condition keeps the spinner: the minimum time may still be running, or the record may
  // be late. Hooks must stay above this line, since React expects the same ones on each render.
  if (loading || !product) return <Spinner testID="detail-loading" />;

  // Runs when the order dialog is confirmed. The dialog is closed first because both paths below
  // leave it behind.
  const order = () => {
    setDialog(null);
    // An order needs a complete profile. Otherwise nothing is dispatched: the user gets an alert,
    // lands on the profile editor and has to request the order again afterwards.
    if (!profileComplete(user)) {
      showPlainAlert(t('market.incompleteProfile'));
      // The route parameter is an object that holds the user under its own user key, hence the
      // nesting.
      navigation.navigate('EditProfile', { user: { user } });
      return;
    }
    void dispatch(order_market_product(product._id, orderForm(product, user)));
  };
  // The form is built from the product as currently held and the chosen entry. The dialog closes
  // without waiting for the outcome.
  const accept = (entry: OrderEntry) => {
    void dispatch(accept_my_market_product_ordered(product._id, acceptForm(product, entry)));
    setDialog(null);
  };
  const remove = () => {
    void dispatch(toggle_hide_product(product._id, statusForm(product, 'DELETE')));
    setDialog(null);
  };

  // The dialogs stand beside the scroll view, outside the scrolled content. The typeof test needs
  // the null check before it, because typeof null is also 'object'.
  return (
    <View style={styles.root}>
      <ScrollView contentContainerStyle={styles.content} testID="detail-screen">
        <PictureStrip
          pictures={product.image.map(assetUrl)}
          size={250}
          wideWhenSingle
          describe={(i) => t('market.pictureOf', { name: product.name, number: localDigits(String(i + 1)) })}
          testID="detail-pictures"
        />
        <Text style={styles.name} testID="detail-name">
          {product.name}
        </Text>
        <Text style={styles.price}>{priceText(product.price)}</Text>
        <View style={styles.row}>
          <Text style={styles.label}>{t('market.sellersNote')}</Text>
          <Text style={styles.muted} testID="detail-date">
            {productDay(product.uploaded_date)}
          </Text>
        </View>
        <Text style={styles.box}>{product.description}</Text>
        <ActionArea
          product={product}
          user={user}
          onOrder={() => setDialog('order')}
          onSelect={(entry) => setDialog({ accept: entry })}
          navigation={navigation}
        />
        <TradeSection product={product} user={user} />
      </ScrollView>
      {dialog === 'order' && (
        <Dialog
          title={t('market.confirmOrderTitle')}
          confirm={t('market.confirm')}
          onConfirm={order}
          onCancel={() => setDialog(null)}
          testID="order-dialog"
        >
          <Text style={styles.body}>{t('market.confirmOrderMessage')}</Text>
        </Dialog>
      )}
      {dialog === 'delete' && (
        <Dialog
          title={t('market.confirmDeleteTitle')}
          confirm={t('market.delete')}
          onConfirm={remove}
          onCancel={() => setDialog(null)}
          testID="delete-dialog"
        >
          <Text style={styles.body}>{t('market.confirmDeleteMessage')}</Text>
        </Dialog>
      )}
      {dialog !== null && typeof dialog === 'object' && (
        <AcceptBuyerDialog entry={dialog.accept} onAccept={accept} onCancel={() => setDialog(null)} />
      )}
    </View>
  );
}

interface AreaProps {
  product: ProductRecord;
  user: UserRecord;
  /**
   * Only opens the confirmation dialog; the order is dispatched once the user confirms there.
   */
  onOrder: () => void;
  onSelect: (entry: OrderEntry) => void;
  navigation: ScreenProps<'MarketPlaceDetail'>['navigation'];
}

/**
 * The order of the checks is the logic: deleted first, then the seller's two cases, then hidden,
 * then the buyer's order state. A product with status HIDE thus still gives its seller the button
 * to show it again, while others see only a notice.
 */
function ActionArea({ product, user, onOrder, onSelect, navigation }: AreaProps) {
  const dispatch = useAppDispatch();
  const t = useT();
  const c = useColors();
  const styles = useStyles();
  const isSeller = product.uploaded_by._id === user._id;
  // True while this user's order for this product sits in the outbox. Refused entries do not
  // count, so after a refusal the request button is offered again. As the selector yields a
  // boolean, the component redraws for it only when the answer flips.
  const pendingOrder = useAppSelector((s) =>
    s.outbox.entries.some((e) => e.kind === 'order' && e.subject === product._id && e.owner === user._id && !e.refused),
  );
  const hidden = product.product_status === 'HIDE';
  // Built once for both seller branches. It toggles: from HIDE the product goes to AVAILABLE, from
  // any other status to HIDE.
  const hideButton = (
    <Button
      title={hidden ? t('market.showProduct') : t('market.hideProduct')}
      variant="outline"
      onPress={() =>
        void dispatch(toggle_hide_product(product._id, statusForm(product, hidden ? 'AVAILABLE' : 'HIDE')))
      }
      testID="detail-hide"
    />
  );
  // Has to come before the seller branches, which would otherwise offer hiding or editing for a
  // deleted product.
  if (product.product_status === 'DELETE')
    return <Notice text={t('market.deletedByAdmin')} colour={c.statusRejected} />;
  // With at least one order the buyer list replaces the edit button. The chosen entry goes along
  // to the discussion, which takes the buyer from it.
  if (isSeller && product.ordered_list.length > 0)
    return (
      <BuyerList
        product={product}
        heading={product.product_status === 'ACCEPTED' ? t('market.buyerInfo') : t('market.selectBuyer')}
        onSelect={onSelect}
        onMessage={(entry) => navigation.navigate('MarketPlaceDiscussion', { product, my_ordered_detail: entry })}
        belowList={hideButton}
        testID="detail"
      />
    );
  if (isSeller) {
    return (
      <View style={styles.area}>
        <Button
          title={t('market.edit')}
          onPress={() => navigation.navigate('EditMarketPlace', { product })}
          testID="detail-edit"
        />
        {hideButton}
      </View>
    );
  }
  // The seller has been dealt with above, so from here on the viewer is someone else.
  if (hidden) return <Notice text={t('market.notAvailable')} colour={c.statusRejected} />;
  const state = orderState(product, user._id);
  // The waiting card only stands in for the request button. As soon as the product yields another
  // state, that state is shown, even if the entry is still in the outbox.
  const orderWaiting = pendingOrder && state === 'Request Order';
  // Of the five states, one gives the request button and one opens the discussion; the other three
  // are plain notices. The discussion is opened without an order entry here, which makes it treat
  // the signed-in user as the buyer.
  return (
    <View style={styles.area}>
      <Text style={styles.label}>{t('market.sellersInformation')}</Text>
      <Pressable
        onPress={() => navigation.navigate('MarketPlaceProfile', { uploaded_by: product.uploaded_by })}
        accessibilityRole="button"
        style={styles.card}
        testID="detail-seller"
      >
        <PersonRow person={product.uploaded_by} />
      </Pressable>
      {orderWaiting ? (
        <View style={styles.card} testID="detail-order-waiting">
          <Text style={styles.label}>{t('outbox.orderWaiting')}</Text>
        </View>
      ) : state === 'Request Order' ? (
        <Button title={t(ORDER_TEXT[state])} onPress={onOrder} testID="detail-order" />
      ) : state === 'Your order is accepted. Click to message.' ? (
        <Button
          title={t(ORDER_TEXT[state])}
          onPress={() => navigation.navigate('MarketPlaceDiscussion', { product })}
          testID="detail-order-accepted"
        />
      ) : (
        <Notice
          text={t(ORDER_TEXT[state])}
          colour={
            { available: c.statusAvailable, accepted: c.statusAccepted, rejected: c.statusRejected }[NOTICE_TONE[state]]
          }
        />
      )}
    </View>
  );
}

function Notice({ text, colour }: { text: string; colour: string }) {
  const styles = useStyles();
  return (
    <Text style={[styles.notice, { color: colour }]} testID="detail-notice">
      {text}
    </Text>
  );
}

/**
 * Does not close itself: both callbacks must clear the caller's dialog state. Going back counts as
 * cancelling. The button ids derive from testID, so 'order-dialog' gives 'order-dialog-cancel' and
 * 'order-dialog-confirm'.
 */
function Dialog({
  title,
  confirm,
  onConfirm,
  onCancel,
  children,
  testID,
}: {
  title: string;
  confirm: string;
  onConfirm: () => void;
  onCancel: () => void;
  children: React.ReactNode;
  testID: string;
}) {
  const t = useT();
  const styles = useStyles();
  return (
    <Overlay onBack={onCancel} testID={testID}>
      <Text style={styles.dialogTitle}>{title}</Text>
      {children}
      <View style={styles.dialogButtons}>
        <Button title={t('common.cancel')} variant="text" onPress={onCancel} testID={`${testID}-cancel`} />
        <Button title={confirm} onPress={onConfirm} testID={`${testID}-confirm`} />
      </View>
    </Overlay>
  );
}

/** Which text each order state shows. */
const ORDER_TEXT = {
  'Request Order': 'market.requestOrder',
  'Your order is accepted. Click to message.': 'market.orderAccepted',
  'Your order is rejected due to low stock.': 'market.orderRejected',
  'The product has been requested.': 'market.orderRequested',
  'This product has been sold.': 'market.soldToOther',
} as const satisfies Record<OrderState, string>;

/** The colour of the states that are only a notice: blue marks what is sold. */
const NOTICE_TONE = {
  'Request Order': 'available',
  'Your order is accepted. Click to message.': 'accepted',
  'Your order is rejected due to low stock.': 'rejected',
  'The product has been requested.': 'available',
  'This product has been sold.': 'accepted',
} as const satisfies Record<OrderState, 'available' | 'accepted' | 'rejected'>;

/**
 * The shrinking label and muted styles let long texts wrap inside a row, and the dialog buttons
 * may wrap onto a second line when their titles are long.
 */
const useStyles = themedStyles((c) => ({
  root: { flex: 1, backgroundColor: c.background },
  content: { padding: spacing.lg, gap: spacing.md },
  name: { fontSize: type.headline, fontWeight: 'bold', color: c.brandText },
  price: { fontSize: type.subtitle, color: c.text },
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', gap: spacing.sm },
  label: { flexShrink: 1, fontSize: type.body, fontWeight: 'bold', color: c.text },
  muted: { flexShrink: 1, fontSize: type.caption, color: c.textMuted },
  box: {
    borderWidth: 1,
    borderColor: c.border,
    borderRadius: radius.md,
    padding: spacing.md,
    fontSize: type.body,
    color: c.text,
  },
  body: { fontSize: type.body, color: c.text },
  area: { gap: spacing.md },
  card: { borderWidth: 1, borderColor: c.border, borderRadius: radius.md, padding: spacing.md, gap: spacing.sm },
  notice: { fontSize: type.subtitle, fontWeight: 'bold', textAlign: 'center' },
  deleteText: { color: c.onBrand, fontWeight: 'bold', fontSize: type.body, paddingHorizontal: spacing.md },
  dialogTitle: { fontSize: type.subtitle, fontWeight: 'bold', marginBottom: spacing.md, color: c.text },
  dialogButtons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: spacing.md,
    marginTop: spacing.lg,
  },
}));

/*
 * Draws the marketplace's product lists: saved, ordered, accepted, the user's own uploads and one
 * seller's products. Five of them share `FamilyList`, which a `members` entry tells what to load,
 * which store field to read, how to badge a row and where a tap leads. The upload lists share a
 * single store field and go through `useUploadedOf`, which checks whose products it holds. In both
 * cases a screen dispatches a load when it mounts, the rows come from the store rather than from
 * the call's result, and pull-to-refresh runs the same load again.
 */
import { Ionicons } from '@expo/vector-icons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { ProductRecord, UploadedProductRecord } from '@sorvala/api-types';
import { useCallback, useEffect } from 'react';
import { Pressable, Text, View } from 'react-native';

import { t as translate, useT } from '../../i18n';
import type { RecyclingParams, ScreenProps } from '../../navigation/routes';
import { dial } from '../../platform/links';
import {
  get_my_market_product_ordered_accepted_list,
  get_my_market_product_ordered_list,
  get_ordered_accepted_market_product_list,
  get_ordered_market_product_list,
  get_saved_market_product_list,
  get_uploaded_market_product_list,
} from '../../services/MarketPlaceService';
import type { AppThunk } from '../../store';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { iconSize, spacing, type } from '../../theme';
import { themedStyles, useColors } from '../../theme/ThemeProvider';
import { Avatar, LIST_LOADING_MS, ProductListView, Tabs, useLoadingFor } from './marketParts';
import { type Badge, ownOrderBadge, sellerListRows, sellerOrderBadge, statusBadge } from './marketRules';
import { statusText } from './marketTexts';

type Nav = NativeStackNavigationProp<RecyclingParams>;
/**
 * The store fields that `FamilyList` may read; each must hold an array of products, since the rows
 * are mapped straight from it.
 */
type Field =
  | 'saved_market_product_list'
  | 'ordered_market_product_list'
  | 'ordered_accepted_market_product_list'
  | 'my_market_product_ordered_list'
  | 'my_market_product_ordered_accepted_list';

/**
 * What sets one list apart from the others. `load` and `field` belong together: the thunk has to
 * fill the very field named here, or the list shows another list's products.
 */
interface Member {
  load: (userId: string) => AppThunk;
  field: Field;
  badge: (product: ProductRecord, userId: string) => Badge;
  /**
   * A function, so the text is looked up at each draw; a plain string would stay in the language
   * that was active when the module loaded.
   */
  empty: () => string;
  /** Where a row leads; the product detail unless said otherwise. */
  open?: (navigation: Nav, product: ProductRecord) => void;
  testID: string;
}

/**
 * Gives undefined when no order is accepted, and the earliest in the list when several are.
 */
const firstAccepted = (product: ProductRecord) => product.ordered_list.find((e) => e.ordered_status === 'ACCEPTED');
const accepted: Badge['tone'] = 'accepted';

/** One list of the family: loads once when first shown, spinner for a second, then the rows. */
function FamilyList({ member }: { member: Member }) {
  const dispatch = useAppDispatch();
  // Re-drawn in the new language: the badges and the empty text are read at drawing time.
  useT();
  const navigation = useNavigation<Nav>();
  // A signed-in user is a precondition here: `user._id` is read during drawing, so a null user
  // would throw.
  const user = useAppSelector((s) => s.user.user)!;
  const products = useAppSelector((s) => s.market_place[member.field]);
  // Timed by the clock, not by the request: no load state is passed in, so the spinner's end does
  // not mean the answer has arrived.
  const loading = useLoadingFor(LIST_LOADING_MS);
  const { load } = member;
  // `load` comes from the module-level table, so this callback stays the same between renders and
  // the effect below runs once per user. A `load` created during render would start a new request
  // on every render. The `void` matters too: an effect may return only a cleanup function or
  // nothing, not the dispatch's result.
  const reload = useCallback(() => void dispatch(load(user._id)), [dispatch, load, user._id]);
  useEffect(reload, [reload]);
  const open = (product: ProductRecord) =>
    member.open
      ? member.open(navigation, product)
      : navigation.navigate('MarketPlaceDetail', { product_id: product._id });
  return (
    <ProductListView
      rows={products.map((product) => ({ product, badge: member.badge(product, user._id) }))}
      loading={loading}
      empty={member.empty()}
      onOpen={open}
      onRefresh={reload}
      testID={member.testID}
    />
  );
}

/**
 * `satisfies` checks each entry without widening the table, so `members.saved` and the others stay
 * known keys. An entry without `open` leads to the product detail.
 */
const members = {
  saved: {
    load: get_saved_market_product_list,
    field: 'saved_market_product_list',
    badge: statusBadge,
    empty: () => translate('market.noSaved'),
    testID: 'saved-list',
  },
  ordered: {
    load: get_ordered_market_product_list,
    field: 'ordered_market_product_list',
    badge: ownOrderBadge,
    empty: () => translate('market.noOrdered'),
    testID: 'ordered-list',
  },
  myOrdered: {
    load: get_my_market_product_ordered_list,
    field: 'my_market_product_ordered_list',
    badge: sellerOrderBadge,
    empty: () => translate('market.noOrderedOnMine'),
    testID: 'my-ordered-list',
  },
  orderedAccepted: {
    load: get_ordered_accepted_market_product_list,
    field: 'ordered_accepted_market_product_list',
    // The text follows the product's status, but the tone is `accepted` whatever that status is.
    badge: (p) => ({ text: statusText(p.product_status), tone: accepted }),
    empty: () => translate('market.noMessageHistory'),
    // This is the buyer's side, so the product alone is enough to open the discussion; the
    // seller's entry below also passes the buyer's order.
    open: (navigation, product) => navigation.navigate('MarketPlaceDiscussion', { product }),
    testID: 'ordered-accepted-list',
  },
  myOrderedAccepted: {
    load: get_my_market_product_ordered_accepted_list,
    field: 'my_market_product_ordered_accepted_list',
    badge: (p) => ({ text: statusText(p.product_status), tone: accepted }),
    empty: () => translate('market.noMessageHistory'),
    open: (navigation, product) => {
      // The seller's discussion needs to know which buyer it is with, so the accepted order goes
      // along. With orders REJECTED, ACCEPTED the second one is passed; with none accepted the key
      // is left out altogether.
      const entry = firstAccepted(product);
      navigation.navigate('MarketPlaceDiscussion', entry ? { product, my_ordered_detail: entry } : { product });
    },
    testID: 'my-ordered-accepted-list',
  },
} satisfies Record<string, Member>;

/**
 * Each component fixes one table entry, so it can be placed in a tab without props.
 */
export const MarketPlaceSavedList = () => <FamilyList member={members.saved} />;
export const MarketPlaceOrderedList = () => <FamilyList member={members.ordered} />;
export const MyMarketPlaceOrderedList = () => <FamilyList member={members.myOrdered} />;
export const MarketPlaceOrderedAcceptedList = () => <FamilyList member={members.orderedAccepted} />;
export const MyMarketPlaceOrderedAcceptedList = () => <FamilyList member={members.myOrderedAccepted} />;

/**
 * One shared array, so a list waiting for its answer gets the same reference on each render. It
 * must not be changed in place.
 */
const NO_PRODUCTS: UploadedProductRecord[] = [];

/**
 * Buy shows what the user ordered, Sell the orders on the user's own products.
 */
export function MarketPlaceCart() {
  const t = useT();
  return (
    <Tabs
      tabs={[
        { id: 'Buy', title: t('market.buy'), render: () => <MarketPlaceOrderedList /> },
        { id: 'Sell', title: t('market.sellTab'), render: () => <MyMarketPlaceOrderedList /> },
      ]}
    />
  );
}

/**
 * Same two sides as the cart, but with the accepted lists, whose rows open the discussion instead
 * of the product detail.
 */
export function MarketPlaceMessage() {
  const t = useT();
  return (
    <Tabs
      tabs={[
        { id: 'Buy', title: t('market.buy'), render: () => <MarketPlaceOrderedAcceptedList /> },
        { id: 'Sell', title: t('market.sellTab'), render: () => <MyMarketPlaceOrderedAcceptedList /> },
      ]}
    />
  );
}

/**
 * The shared field holds whichever user's products came last: a list is drawn only from an answer
 * tagged with the user it asks for, so the own list and a seller's list never show each other's.
 */
function useUploadedOf(userId: string) {
  const dispatch = useAppDispatch();
  const list = useAppSelector((s) => s.market_place.uploaded_market_product_list);
  const owner = useAppSelector((s) => s.market_place.uploaded_market_product_user_id);
  // A new `userId` makes a new callback, which makes the effect load that user's products.
  const reload = useCallback(() => void dispatch(get_uploaded_market_product_list(userId)), [dispatch, userId]);
  useEffect(reload, [reload]);
  // If the store holds products tagged `a` and this hook was asked for `b`, the result is empty
  // until the answer for `b` replaces them.
  return { products: owner === userId ? list : NO_PRODUCTS, reload };
}

export function MarketPlaceUploadedList({ navigation }: ScreenProps<'MarketPlaceUploadedList'>) {
  const user = useAppSelector((s) => s.user.user)!;
  const { products, reload } = useUploadedOf(user._id);
  const loading = useLoadingFor(LIST_LOADING_MS);
  const t = useT();
  return (
    <ProductListView
      rows={products.map((product) => ({ product, badge: statusBadge(product) }))}
      loading={loading}
      empty={t('market.noUploadedByYou')}
      onOpen={(product) => navigation.navigate('MarketPlaceDetail', { product_id: product._id })}
      onRefresh={reload}
      testID="uploaded-list"
    />
  );
}

/**
 * The seller comes whole from the route's parameters, so the contact card can be drawn before any
 * product has loaded. Two ids are in play: the seller's selects the products, the viewer's goes to
 * `sellerListRows` for the rows.
 */
export function MarketPlaceProfile({ navigation, route }: ScreenProps<'MarketPlaceProfile'>) {
  const seller = route.params.uploaded_by;
  const user = useAppSelector((s) => s.user.user)!;
  const { products, reload } = useUploadedOf(seller._id);
  const loading = useLoadingFor(LIST_LOADING_MS, seller._id);
  const t = useT();
  const c = useColors();
  const styles = useStyles();
  // `||` rather than `??` makes an empty address fall back to the "no address" text too, and `?.`
  // covers a seller without a location.
  const header = (
    <View style={styles.card} testID="seller-card">
      <Avatar address={seller.profileImage} size={100} />
      <Text style={styles.name}>{seller.name}</Text>
      <Pressable
        onPress={() => void dial(seller.phoneNumber)}
        accessibilityRole="link"
        accessibilityLabel={t('market.call', { phone: seller.phoneNumber })}
        style={styles.phone}
        testID="seller-phone"
      >
        <Ionicons name="call" size={iconSize.sm} color={c.brandText} />
        <Text style={styles.text}>{seller.phoneNumber}</Text>
      </Pressable>
      <Text style={styles.text}>{seller.location?.address || t('market.noAddress')}</Text>
      <Text style={styles.heading}>{t('market.sellersProducts', { name: seller.name })}</Text>
    </View>
  );
  // `showEmpty` is decided from the seller's products, not from the rows built out of them.
  return (
    <ProductListView
      rows={sellerListRows(products, user._id)}
      loading={loading}
      empty={t('market.noUploaded')}
      showEmpty={products.length === 0}
      header={header}
      onOpen={(product) => navigation.navigate('MarketPlaceDetail', { product_id: product._id })}
      onRefresh={reload}
      testID="seller-list"
    />
  );
}

const useStyles = themedStyles((c) => ({
  card: { alignItems: 'center', gap: spacing.sm, paddingBottom: spacing.md },
  name: { fontSize: type.title, fontWeight: 'bold', color: c.text, textAlign: 'center' },
  phone: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, minHeight: 44 },
  text: { flexShrink: 1, fontSize: type.body, color: c.text, textAlign: 'center' },
  heading: {
    alignSelf: 'flex-start',
    fontSize: type.subtitle,
    fontWeight: 'bold',
    color: c.text,
    marginTop: spacing.md,
  },
}));

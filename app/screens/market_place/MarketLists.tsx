import { Ionicons } from '@expo/vector-icons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { ProductRecord, UploadedProductRecord } from '@sorvala/api-types';
import { useCallback, useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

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
import { colors, iconSize, spacing, type } from '../../theme';
import { Avatar, LIST_LOADING_MS, ProductListView, Tabs, useLoadingFor } from './marketParts';
import { type Badge, ownOrderBadge, sellerListRows, sellerOrderBadge, statusBadge } from './marketRules';

type Nav = NativeStackNavigationProp<RecyclingParams>;
type Field = 'saved_market_product_list' | 'ordered_market_product_list' | 'ordered_accepted_market_product_list' | 'my_market_product_ordered_list' | 'my_market_product_ordered_accepted_list';

interface Member {
  load: (userId: string) => AppThunk;
  field: Field;
  badge: (product: ProductRecord, userId: string) => Badge;
  empty: string;
  /** Where a row leads; the product detail unless said otherwise. */
  open?: (navigation: Nav, product: ProductRecord) => void;
  testID: string;
}

const firstAccepted = (product: ProductRecord) => product.ordered_list.find((e) => e.ordered_status === 'ACCEPTED');
const accepted: Badge['tone'] = 'accepted';

/** One list of the family: loads once when first shown, spinner for a second, then the rows. */
function FamilyList({ member }: { member: Member }) {
  const dispatch = useAppDispatch();
  const navigation = useNavigation<Nav>();
  const user = useAppSelector((s) => s.user.user)!;
  const products = useAppSelector((s) => s.market_place[member.field]);
  const loading = useLoadingFor(LIST_LOADING_MS);
  const { load } = member;
  const reload = useCallback(() => void dispatch(load(user._id)), [dispatch, load, user._id]);
  useEffect(reload, [reload]);
  const open = (product: ProductRecord) => (member.open ? member.open(navigation, product) : navigation.navigate('MarketPlaceDetail', { product_id: product._id }));
  return (
    <ProductListView
      rows={products.map((product) => ({ product, badge: member.badge(product, user._id) }))}
      loading={loading}
      empty={member.empty}
      onOpen={open}
      onRefresh={reload}
      testID={member.testID}
    />
  );
}

const members = {
  saved: { load: get_saved_market_product_list, field: 'saved_market_product_list', badge: statusBadge, empty: 'No Saved Product', testID: 'saved-list' },
  ordered: { load: get_ordered_market_product_list, field: 'ordered_market_product_list', badge: ownOrderBadge, empty: 'No Product Ordered', testID: 'ordered-list' },
  myOrdered: { load: get_my_market_product_ordered_list, field: 'my_market_product_ordered_list', badge: sellerOrderBadge, empty: 'No Ordered on My Product', testID: 'my-ordered-list' },
  orderedAccepted: {
    load: get_ordered_accepted_market_product_list,
    field: 'ordered_accepted_market_product_list',
    badge: (p) => ({ text: p.product_status, tone: accepted }),
    empty: 'No Message History',
    open: (navigation, product) => navigation.navigate('MarketPlaceDiscussion', { product }),
    testID: 'ordered-accepted-list',
  },
  myOrderedAccepted: {
    load: get_my_market_product_ordered_accepted_list,
    field: 'my_market_product_ordered_accepted_list',
    badge: (p) => ({ text: p.product_status, tone: accepted }),
    empty: 'No Message History',
    open: (navigation, product) => {
      const entry = firstAccepted(product);
      navigation.navigate('MarketPlaceDiscussion', entry ? { product, my_ordered_detail: entry } : { product });
    },
    testID: 'my-ordered-accepted-list',
  },
} satisfies Record<string, Member>;

export const MarketPlaceSavedList = () => <FamilyList member={members.saved} />;
export const MarketPlaceOrderedList = () => <FamilyList member={members.ordered} />;
export const MyMarketPlaceOrderedList = () => <FamilyList member={members.myOrdered} />;
export const MarketPlaceOrderedAcceptedList = () => <FamilyList member={members.orderedAccepted} />;
export const MyMarketPlaceOrderedAcceptedList = () => <FamilyList member={members.myOrderedAccepted} />;

export const MarketPlaceCart = () => (
  <Tabs
    tabs={[
      { title: 'Buy', render: () => <MarketPlaceOrderedList /> },
      { title: 'Sell', render: () => <MyMarketPlaceOrderedList /> },
    ]}
  />
);

export const MarketPlaceMessage = () => (
  <Tabs
    tabs={[
      { title: 'Buy', render: () => <MarketPlaceOrderedAcceptedList /> },
      { title: 'Sell', render: () => <MyMarketPlaceOrderedAcceptedList /> },
    ]}
  />
);

/**
 * The shared field holds whichever user's products came last: a list is drawn only from an answer
 * tagged with the user it asks for, so the own list and a seller's list never show each other's.
 */
function useUploadedOf(userId: string) {
  const dispatch = useAppDispatch();
  const list = useAppSelector((s) => s.market_place.uploaded_market_product_list);
  const owner = useAppSelector((s) => s.market_place.uploaded_market_product_user_id);
  const reload = useCallback(() => void dispatch(get_uploaded_market_product_list(userId)), [dispatch, userId]);
  useEffect(reload, [reload]);
  return { products: owner === userId ? list : ([] as UploadedProductRecord[]), reload };
}

export function MarketPlaceUploadedList({ navigation }: ScreenProps<'MarketPlaceUploadedList'>) {
  const user = useAppSelector((s) => s.user.user)!;
  const { products, reload } = useUploadedOf(user._id);
  const loading = useLoadingFor(LIST_LOADING_MS);
  return (
    <ProductListView
      rows={products.map((product) => ({ product, badge: statusBadge(product) }))}
      loading={loading}
      empty="No Uploaded Product By You"
      onOpen={(product) => navigation.navigate('MarketPlaceDetail', { product_id: product._id })}
      onRefresh={reload}
      testID="uploaded-list"
    />
  );
}

export function MarketPlaceProfile({ navigation, route }: ScreenProps<'MarketPlaceProfile'>) {
  const seller = route.params.uploaded_by;
  const user = useAppSelector((s) => s.user.user)!;
  const { products, reload } = useUploadedOf(seller._id);
  const loading = useLoadingFor(LIST_LOADING_MS, seller._id);
  const header = (
    <View style={styles.card} testID="seller-card">
      <Avatar address={seller.profileImage} size={100} />
      <Text style={styles.name}>{seller.name}</Text>
      <Pressable onPress={() => void dial(seller.phoneNumber)} accessibilityRole="link" accessibilityLabel={`Call ${seller.phoneNumber}`} style={styles.phone} testID="seller-phone">
        <Ionicons name="call" size={iconSize.sm} color={colors.brand} />
        <Text style={styles.text}>{seller.phoneNumber}</Text>
      </Pressable>
      <Text style={styles.text}>{seller.location?.address || 'No Address'}</Text>
      <Text style={styles.heading}>{`${seller.name}'s Product List`}</Text>
    </View>
  );
  return (
    <ProductListView
      rows={sellerListRows(products, user._id)}
      loading={loading}
      empty="No Uploaded Product"
      showEmpty={products.length === 0}
      header={header}
      onOpen={(product) => navigation.navigate('MarketPlaceDetail', { product_id: product._id })}
      onRefresh={reload}
      testID="seller-list"
    />
  );
}

const styles = StyleSheet.create({
  card: { alignItems: 'center', gap: spacing.sm, paddingBottom: spacing.md },
  name: { fontSize: type.title, fontWeight: 'bold', color: colors.text },
  phone: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  text: { fontSize: type.body, color: colors.text },
  heading: { alignSelf: 'flex-start', fontSize: type.subtitle, fontWeight: 'bold', color: colors.text, marginTop: spacing.md },
});

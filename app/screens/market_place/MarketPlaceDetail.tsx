import type { MarketUser, OrderEntry, ProductRecord, UserRecord } from '@sorvala/api-types';
import { useEffect, useLayoutEffect, useState } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../../navigation/routes';
import { assetUrl } from '../../services/endpoints';
import { accept_my_market_product_ordered, get_market_product_info, order_market_product, toggle_hide_product } from '../../services/MarketPlaceService';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { colors, radius, spacing, type } from '../../theme';
import { showPlainAlert } from '../../widgets/alert';
import { Button } from '../../widgets/Button';
import { Overlay } from '../../widgets/Overlay';
import { PictureStrip } from '../../widgets/PictureStrip';
import { acceptForm, INCOMPLETE_PROFILE, orderForm, orderState, profileComplete, statusForm } from './marketRules';
import { TradeSection } from './TradeSection';

const LOADING_MS = 500;

export function MarketPlaceDetail({ navigation, route }: ScreenProps<'MarketPlaceDetail'>) {
  const dispatch = useAppDispatch();
  const productId = route.params.product_id;
  const user = useAppSelector((s) => s.user.user)!;
  const held = useAppSelector((s) => s.market_place.market_product_info);
  // Only the requested product is ever drawn or acted on: the store keeps whichever came last.
  const product = held?._id === productId ? held : null;
  const [loading, setLoading] = useState(true);
  const [dialog, setDialog] = useState<'order' | 'delete' | { accept: OrderEntry } | null>(null);
  const staff = user.type === 'ADMIN' || user.type === 'EDITOR';

  useEffect(() => {
    setLoading(true);
    void dispatch(get_market_product_info(productId));
    const timer = setTimeout(() => setLoading(false), LOADING_MS);
    return () => clearTimeout(timer);
  }, [dispatch, productId]);

  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: staff
        ? () => (
            <Pressable onPress={() => product && setDialog('delete')} accessibilityRole="button" testID="detail-delete">
              <Text style={styles.deleteText}>Delete</Text>
            </Pressable>
          )
        : undefined,
    });
  }, [navigation, staff, product]);

  if (loading || !product) return <ActivityIndicator size="large" color={colors.brand} style={styles.spinner} testID="detail-loading" />;

  const order = () => {
    setDialog(null);
    if (!profileComplete(user)) {
      showPlainAlert(INCOMPLETE_PROFILE);
      navigation.navigate('EditProfile', { user: { user } });
      return;
    }
    void dispatch(order_market_product(product._id, orderForm(product, user)));
  };
  const accept = (entry: OrderEntry) => {
    void dispatch(accept_my_market_product_ordered(product._id, acceptForm(product, entry)));
    setDialog(null);
  };
  const remove = () => {
    void dispatch(toggle_hide_product(product._id, statusForm(product, 'DELETE')));
    setDialog(null);
  };

  return (
    <View style={styles.root}>
      <ScrollView contentContainerStyle={styles.content} testID="detail-screen">
        <PictureStrip pictures={product.image.map(assetUrl)} size={250} wideWhenSingle testID="detail-pictures" />
        <Text style={styles.name} testID="detail-name">
          {product.name}
        </Text>
        <Text style={styles.price}>{`${product.price} MMK`}</Text>
        <View style={styles.row}>
          <Text style={styles.label}>{"Seller's Note"}</Text>
          <Text style={styles.muted}>{product.uploaded_date}</Text>
        </View>
        <Text style={styles.box}>{product.description}</Text>
        <ActionArea product={product} user={user} onOrder={() => setDialog('order')} onSelect={(entry) => setDialog({ accept: entry })} navigation={navigation} />
        <TradeSection product={product} user={user} />
      </ScrollView>
      {dialog === 'order' && (
        <Dialog title="Confirm Order!" confirm="Confirm" onConfirm={order} onCancel={() => setDialog(null)} testID="order-dialog">
          <Text style={styles.body}>Are you sure you want to order this product?</Text>
        </Dialog>
      )}
      {dialog === 'delete' && (
        <Dialog title="Confirm Delete!" confirm="Delete" onConfirm={remove} onCancel={() => setDialog(null)} testID="delete-dialog">
          <Text style={styles.body}>{"Are you sure you want to delete this product? If you detele , you can't get the product again."}</Text>
        </Dialog>
      )}
      {dialog !== null && typeof dialog === 'object' && (
        <Dialog title="Sell the product to this user" confirm="Accept" onConfirm={() => accept(dialog.accept)} onCancel={() => setDialog(null)} testID="accept-dialog">
          <PersonRow person={dialog.accept.ordered_by} />
        </Dialog>
      )}
    </View>
  );
}

interface AreaProps {
  product: ProductRecord;
  user: UserRecord;
  onOrder: () => void;
  onSelect: (entry: OrderEntry) => void;
  navigation: ScreenProps<'MarketPlaceDetail'>['navigation'];
}

function ActionArea({ product, user, onOrder, onSelect, navigation }: AreaProps) {
  const dispatch = useAppDispatch();
  const isSeller = product.uploaded_by._id === user._id;
  const hidden = product.product_status === 'HIDE';
  const hideButton = (
    <Button
      title={hidden ? 'Show this product' : 'Hide this product'}
      variant="outline"
      onPress={() => void dispatch(toggle_hide_product(product._id, statusForm(product, hidden ? 'AVAILABLE' : 'HIDE')))}
      testID="detail-hide"
    />
  );
  if (product.product_status === 'DELETE') return <Notice text="This product is deleted by Sorvala Admin." colour={colors.statusRejected} />;
  if (isSeller && product.ordered_list.length > 0) {
    const accepted = product.ordered_list.filter((e) => e.ordered_status === 'ACCEPTED');
    const rejected = product.ordered_list.filter((e) => e.ordered_status === 'REJECTED');
    return (
      <View style={styles.area}>
        <Text style={styles.heading}>{product.product_status === 'ACCEPTED' ? 'Buyer Info' : 'Select Buyer From Bottom'}</Text>
        {accepted.length > 0 ? (
          <>
            {accepted.map((entry) => (
              <View key={entry.ordered_by._id} style={styles.card} testID="detail-accepted-buyer">
                <PersonRow person={entry.ordered_by} phone />
                <Button
                  title="Message"
                  onPress={() => navigation.navigate('MarketPlaceDiscussion', { product, my_ordered_detail: entry })}
                  style={styles.message}
                  testID="detail-message"
                />
              </View>
            ))}
            {rejected.length > 0 && (
              <View style={styles.card} testID="detail-rejected-list">
                <Text style={styles.label}>Rejected Buyer List</Text>
                {rejected.map((entry) => (
                  <PersonRow key={entry.ordered_by._id} person={entry.ordered_by} />
                ))}
              </View>
            )}
          </>
        ) : (
          <>
            <View style={styles.card}>
              {product.ordered_list.map((entry) => (
                <Pressable key={entry.ordered_by._id} onPress={() => onSelect(entry)} accessibilityRole="button" testID={`detail-buyer-${entry.ordered_by._id}`}>
                  <PersonRow person={entry.ordered_by} />
                </Pressable>
              ))}
            </View>
            {hideButton}
          </>
        )}
      </View>
    );
  }
  if (isSeller) {
    return (
      <View style={styles.area}>
        <Button title="Edit" onPress={() => navigation.navigate('EditMarketPlace', { product })} testID="detail-edit" />
        {hideButton}
      </View>
    );
  }
  if (hidden) return <Notice text="This product is not available." colour={colors.statusRejected} />;
  const state = orderState(product, user._id);
  return (
    <View style={styles.area}>
      <Text style={styles.label}>{"Seller's Information"}</Text>
      <Pressable onPress={() => navigation.navigate('MarketPlaceProfile', { uploaded_by: product.uploaded_by })} accessibilityRole="button" style={styles.card} testID="detail-seller">
        <PersonRow person={product.uploaded_by} />
      </Pressable>
      {state === 'Request Order' ? (
        <Button title={state} onPress={onOrder} testID="detail-order" />
      ) : state === 'Your order is accepted. Click to message.' ? (
        <Button title={state} onPress={() => navigation.navigate('MarketPlaceDiscussion', { product })} style={styles.message} testID="detail-order-accepted" />
      ) : (
        <Notice text={state} colour={state === 'The product has been requested.' ? colors.statusAvailable : colors.statusRejected} />
      )}
    </View>
  );
}

function Notice({ text, colour }: { text: string; colour: string }) {
  return (
    <Text style={[styles.notice, { color: colour }]} testID="detail-notice">
      {text}
    </Text>
  );
}

function PersonRow({ person, phone = false }: { person: MarketUser; phone?: boolean }) {
  return (
    <View style={styles.person}>
      {person.profileImage ? <Image source={{ uri: assetUrl(person.profileImage) }} style={styles.avatar} /> : <View style={styles.avatar} />}
      <View style={styles.personText}>
        <Text style={styles.personName}>{person.name}</Text>
        {phone && <Text style={styles.muted}>{person.phoneNumber}</Text>}
        <Text style={styles.muted}>{person.location?.address || 'No Address'}</Text>
      </View>
    </View>
  );
}

function Dialog({ title, confirm, onConfirm, onCancel, children, testID }: { title: string; confirm: string; onConfirm: () => void; onCancel: () => void; children: React.ReactNode; testID: string }) {
  return (
    <Overlay onBack={onCancel} testID={testID}>
      <Text style={styles.dialogTitle}>{title}</Text>
      {children}
      <View style={styles.dialogButtons}>
        <Button title="Cancel" variant="text" onPress={onCancel} testID={`${testID}-cancel`} />
        <Button title={confirm} onPress={onConfirm} testID={`${testID}-confirm`} />
      </View>
    </Overlay>
  );
}

const AVATAR = 48;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  spinner: { marginTop: spacing.xxl },
  content: { padding: spacing.lg, gap: spacing.md },
  name: { fontSize: type.headline, fontWeight: 'bold', color: colors.brand },
  price: { fontSize: type.subtitle, color: colors.text },
  row: { flexDirection: 'row', justifyContent: 'space-between' },
  label: { fontSize: type.body, fontWeight: 'bold', color: colors.text },
  heading: { fontSize: type.subtitle, fontWeight: 'bold', color: colors.text },
  muted: { fontSize: type.caption, color: colors.textMuted },
  box: { borderWidth: 1, borderColor: colors.border, borderRadius: radius.md, padding: spacing.md, fontSize: type.body, color: colors.text },
  body: { fontSize: type.body, color: colors.text },
  area: { gap: spacing.md },
  card: { borderWidth: 1, borderColor: colors.border, borderRadius: radius.md, padding: spacing.md, gap: spacing.sm },
  message: { backgroundColor: colors.statusAccepted },
  notice: { fontSize: type.subtitle, fontWeight: 'bold', textAlign: 'center' },
  person: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingVertical: spacing.xs },
  avatar: { width: AVATAR, height: AVATAR, borderRadius: radius.round, backgroundColor: colors.border },
  personText: { flex: 1 },
  personName: { fontSize: type.body, fontWeight: 'bold', color: colors.brand },
  deleteText: { color: colors.statusRejected, fontWeight: 'bold', fontSize: type.body, paddingHorizontal: spacing.md },
  dialogTitle: { fontSize: type.subtitle, fontWeight: 'bold', marginBottom: spacing.md, color: colors.text },
  dialogButtons: { flexDirection: 'row', justifyContent: 'flex-end', gap: spacing.md, marginTop: spacing.lg },
});

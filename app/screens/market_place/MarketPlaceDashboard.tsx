import type { MarketUser, OrderEntry, ProductRecord } from '@sorvala/api-types';
import { useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../../navigation/routes';
import { assetUrl } from '../../services/endpoints';
import { get_market_place_dashboard_list, get_market_product_info, toggle_hide_product } from '../../services/MarketPlaceService';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { colors, radius, spacing, type } from '../../theme';
import { Button } from '../../widgets/Button';
import { Chips } from '../../widgets/Chips';
import { Overlay } from '../../widgets/Overlay';
import { PictureStrip } from '../../widgets/PictureStrip';
import { Avatar, LIST_LOADING_MS, PersonRow, ProductListView, Spinner, useLoadingFor } from './marketParts';
import { messageDay } from './MarketPlaceDiscussion';
import { DASHBOARD_FILTERS, dashboardBadge, type DashboardFilter, dashboardFiltered, statusForm } from './marketRules';

export function MarketPlaceDashboard({ navigation }: ScreenProps<'MarketPlaceDashboard'>) {
  const dispatch = useAppDispatch();
  const all = useAppSelector((s) => s.market_place.market_place_dashboard_list);
  const [filter, setFilter] = useState<DashboardFilter>('All');
  const loading = useLoadingFor(LIST_LOADING_MS);
  const reload = useCallback(() => void dispatch(get_market_place_dashboard_list()), [dispatch]);
  useEffect(reload, [reload]);
  const shown = dashboardFiltered(all, filter);
  return (
    <View style={styles.root}>
      <Chips options={DASHBOARD_FILTERS} selected={filter} onSelect={setFilter} testIDPrefix="dashboard-filter" />
      <ProductListView
        rows={shown.map((product) => ({ product, badge: dashboardBadge(product) }))}
        loading={loading}
        empty="No Product"
        onOpen={(product) => navigation.navigate('MarketPlaceDashboardDetail', { product_id: product._id })}
        onRefresh={reload}
        testID="dashboard-list"
      />
    </View>
  );
}

const DETAIL_LOADING_MS = 500;

export function MarketPlaceDashboardDetail({ navigation, route }: ScreenProps<'MarketPlaceDashboardDetail'>) {
  const dispatch = useAppDispatch();
  const productId = route.params.product_id;
  const user = useAppSelector((s) => s.user.user)!;
  const held = useAppSelector((s) => s.market_place.market_product_info);
  const product = held?._id === productId ? held : null;
  const loading = useLoadingFor(DETAIL_LOADING_MS, productId);
  const [dialog, setDialog] = useState<'delete' | { messages: OrderEntry } | null>(null);
  const staff = user.type === 'ADMIN' || user.type === 'EDITOR';

  useEffect(() => void dispatch(get_market_product_info(productId)), [dispatch, productId]);
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: staff
        ? () => (
            <Pressable onPress={() => product && setDialog('delete')} accessibilityRole="button" testID="dashboard-delete">
              <Text style={styles.deleteText}>Delete</Text>
            </Pressable>
          )
        : undefined,
    });
  }, [navigation, staff, product]);

  if (loading || !product) return <Spinner testID="dashboard-detail-loading" />;
  const profile = (person: MarketUser) => navigation.navigate('MarketPlaceProfile', { uploaded_by: person });
  const withdrawn = product.product_status === 'DELETE' ? 'This product is deleted by Sorvala Admin.' : product.product_status === 'HIDE' ? 'This product is not available.' : null;

  return (
    <View style={styles.root}>
      <ScrollView contentContainerStyle={styles.content} testID="dashboard-detail">
        <PictureStrip pictures={product.image.map(assetUrl)} size={250} wideWhenSingle testID="dashboard-pictures" />
        <View style={styles.row}>
          <Text style={styles.name}>{product.name}</Text>
          <Text style={styles.text}>{`${product.price} MMK`}</Text>
        </View>
        <View style={styles.row}>
          <Text style={styles.label}>{"Seller's Note"}</Text>
          <Text style={styles.italic}>{product.uploaded_date}</Text>
        </View>
        <Text style={[styles.box, styles.italic]}>{product.description}</Text>
        <Text style={styles.label}>{"Seller's Information"}</Text>
        <Pressable onPress={() => profile(product.uploaded_by)} accessibilityRole="button" style={styles.card} testID="dashboard-seller">
          <PersonRow person={product.uploaded_by} size={80} />
        </Pressable>
        {withdrawn ? (
          <Text style={styles.banner} testID="dashboard-notice">
            {withdrawn}
          </Text>
        ) : product.ordered_list.length > 0 ? (
          <>
            <Text style={styles.label}>{product.product_status === 'ACCEPTED' ? 'Buyer Info' : 'Buyer List'}</Text>
            <BuyerSection product={product} onProfile={profile} onMessages={(entry) => setDialog({ messages: entry })} />
          </>
        ) : null}
      </ScrollView>
      {dialog === 'delete' && (
        <Overlay onBack={() => setDialog(null)} testID="delete-dialog">
          <Text style={styles.dialogTitle}>Confirm Delete!</Text>
          <Text style={styles.text}>{"Are you sure you want to delete this product? If you detele , you can't get the product again."}</Text>
          <View style={styles.dialogButtons}>
            <Button title="Cancel" variant="text" onPress={() => setDialog(null)} testID="delete-dialog-cancel" />
            <Button
              title="Delete"
              onPress={() => {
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
          <Text style={styles.dialogTitle}>Messages</Text>
          <FlatList
            data={dialog.messages.note}
            keyExtractor={(m, i) => `${i}-${m.message_date}`}
            style={styles.popupList}
            renderItem={({ item }) => {
              const bySeller = item.message_by === product.uploaded_by._id;
              const person = bySeller ? product.uploaded_by : dialog.messages.ordered_by;
              return (
                <View style={[styles.entry, bySeller ? styles.right : styles.left]} testID={bySeller ? 'popup-seller-message' : 'popup-buyer-message'}>
                  <View style={[styles.bubbleRow, bySeller && styles.reverse]}>
                    <Pressable
                      onPress={() => {
                        setDialog(null);
                        profile(person);
                      }}
                      accessibilityRole="button"
                      accessibilityLabel={person.name}
                    >
                      <Avatar address={person.profileImage} size={40} />
                    </Pressable>
                    <Text style={[styles.bubble, bySeller ? styles.sellerBubble : styles.buyerBubble]}>{item.message}</Text>
                  </View>
                  <Text style={styles.italic}>{messageDay(item.message_date)}</Text>
                </View>
              );
            }}
          />
          <Button title="Ok" onPress={() => setDialog(null)} testID="messages-dialog-ok" />
        </Overlay>
      )}
    </View>
  );
}

function BuyerSection({ product, onProfile, onMessages }: { product: ProductRecord; onProfile: (p: MarketUser) => void; onMessages: (e: OrderEntry) => void }) {
  const accepted = product.ordered_list.filter((e) => e.ordered_status === 'ACCEPTED');
  const rejected = product.ordered_list.filter((e) => e.ordered_status === 'REJECTED');
  const row = (entry: OrderEntry, phone = false) => (
    <Pressable key={entry.ordered_by._id} onPress={() => onProfile(entry.ordered_by)} accessibilityRole="button" testID={`dashboard-buyer-${entry.ordered_by._id}`}>
      <PersonRow person={entry.ordered_by} phone={phone} />
    </Pressable>
  );
  if (accepted.length === 0) return <View style={styles.card}>{product.ordered_list.map((e) => row(e))}</View>;
  return (
    <>
      {accepted.map((entry) => (
        <View key={entry.ordered_by._id} style={styles.card} testID="dashboard-accepted-buyer">
          {row(entry, true)}
          <Button title="Check Messages" onPress={() => onMessages(entry)} style={styles.check} testID="dashboard-check-messages" />
        </View>
      ))}
      {rejected.length > 0 && (
        <View style={styles.card} testID="dashboard-rejected-list">
          <Text style={styles.label}>Rejected Buyer List</Text>
          {rejected.map((e) => row(e))}
        </View>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.lg, gap: spacing.md },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  name: { fontSize: type.headline, fontWeight: 'bold', color: colors.brand, flexShrink: 1 },
  text: { fontSize: type.body, color: colors.text },
  label: { fontSize: type.subtitle, fontWeight: 'bold', color: colors.text },
  italic: { fontSize: type.caption, fontStyle: 'italic', color: colors.textMuted },
  box: { borderWidth: 1, borderColor: colors.border, borderRadius: radius.md, padding: spacing.md },
  card: { borderWidth: 1, borderColor: colors.border, borderRadius: radius.md, padding: spacing.md, gap: spacing.sm },
  banner: { backgroundColor: colors.statusRejected, color: colors.onBrand, padding: spacing.md, borderRadius: radius.md, textAlign: 'center', fontWeight: 'bold', overflow: 'hidden' },
  check: { backgroundColor: colors.statusAccepted },
  deleteText: { color: colors.statusRejected, fontWeight: 'bold', fontSize: type.body, paddingHorizontal: spacing.md },
  dialogTitle: { fontSize: type.subtitle, fontWeight: 'bold', marginBottom: spacing.md, color: colors.text },
  dialogButtons: { flexDirection: 'row', justifyContent: 'flex-end', gap: spacing.md, marginTop: spacing.lg },
  popupList: { maxHeight: 360, marginBottom: spacing.md },
  entry: { maxWidth: '90%', gap: spacing.xs, marginBottom: spacing.sm },
  left: { alignSelf: 'flex-start', alignItems: 'flex-start' },
  right: { alignSelf: 'flex-end', alignItems: 'flex-end' },
  bubbleRow: { flexDirection: 'row', alignItems: 'flex-end', gap: spacing.sm },
  reverse: { flexDirection: 'row-reverse' },
  bubble: { flexShrink: 1, color: colors.onBrand, paddingHorizontal: spacing.md, paddingVertical: spacing.sm, borderRadius: radius.lg, overflow: 'hidden' },
  sellerBubble: { backgroundColor: colors.statusAccepted },
  buyerBubble: { backgroundColor: colors.brand },
});

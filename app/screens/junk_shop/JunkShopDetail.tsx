import { Ionicons } from '@expo/vector-icons';
import type { JunkShopStatus } from '@sorvala/api-types/src/choices';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../../navigation/routes';
import { dial } from '../../platform/links';
import { SmallMap } from '../../platform/maps';
import { assetUrl } from '../../services/endpoints';
import { change_approve_status, delete_junk_shop, get_junk_shop_detail } from '../../services/JunkShopService';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { colors, iconSize, junkShop, radius, spacing, type } from '../../theme';
import { Button } from '../../widgets/Button';
import { Overlay } from '../../widgets/Overlay';
import { shopPin as pin } from './pin';
import { reviewForm } from './shopForm';

const DETAIL_LOADING_MS = 500;

function CallRow({ number, testID }: { number: string; testID: string }) {
  return (
    <Pressable style={styles.callRow} onPress={() => void dial(number)} accessibilityRole="button" accessibilityLabel={`Call ${number}`} testID={testID}>
      <Text style={styles.phone}>{number}</Text>
      <Ionicons name="call" size={iconSize.sm} color={colors.brand} />
    </Pressable>
  );
}

export function JunkShopDetail({ navigation, route }: ScreenProps<'JunkShopDetail'>) {
  const id = route.params.item._id;
  const dispatch = useAppDispatch();
  const user = useAppSelector((s) => s.user.user);
  const detail = useAppSelector((s) => s.junk_shop.junk_shop_detail);
  const [waiting, setWaiting] = useState(true);
  const [adderShown, setAdderShown] = useState(false);
  const [confirmShown, setConfirmShown] = useState(false);

  useEffect(() => {
    void dispatch(get_junk_shop_detail(id));
    const timer = setTimeout(() => setWaiting(false), DETAIL_LOADING_MS);
    return () => clearTimeout(timer);
  }, [dispatch, id]);

  // Never the previously opened shop: wait until this one has arrived.
  if (waiting || !detail || detail._id !== id || !user) {
    return (
      <View style={styles.loading} testID="junk-shop-detail-loading">
        <ActivityIndicator size="large" color={colors.brand} />
      </View>
    );
  }

  const admin = user.type === 'ADMIN';
  const approved = detail.approve_status === 'APPROVED';
  const adder = detail.added_by;
  const c = detail.location.coordinate;
  const review = (status: JunkShopStatus) => void dispatch(change_approve_status(detail._id, reviewForm(detail, status, user._id), detail.approve_status));
  const remove = () => {
    setConfirmShown(false);
    void dispatch(delete_junk_shop(detail._id, admin ? detail.approve_status : 'ADDED', () => navigation.goBack()));
  };
  const edit = () => navigation.navigate('EditJunkShop', { item: detail });

  return (
    <View style={styles.root}>
      <ScrollView contentContainerStyle={styles.content} testID="junk-shop-detail">
        <View style={styles.card}>
          <View style={styles.row}>
            <Text style={styles.label}>Added By</Text>
            <Text style={styles.adder} testID="junk-shop-detail-adder">
              {adder.name}
            </Text>
            <Pressable onPress={() => setAdderShown(true)} accessibilityRole="button" accessibilityLabel="About the adder" testID="junk-shop-detail-adder-open">
              <Ionicons name="card-outline" size={iconSize.md} color={colors.brand} />
            </Pressable>
          </View>
          <View style={styles.row}>
            <Text style={styles.label}>Status</Text>
            <Text style={styles.badge} testID="junk-shop-detail-status">
              {detail.approve_status}
            </Text>
            <View style={styles.grow} />
            {!approved || admin ? (
              <Pressable onPress={() => setConfirmShown(true)} accessibilityRole="button" accessibilityLabel="Delete junk shop" testID="junk-shop-detail-delete">
                <Ionicons name="trash" size={iconSize.md} color={junkShop.deleteIcon} />
              </Pressable>
            ) : null}
          </View>
          <View style={styles.separator} />
          <View style={styles.row}>
            {detail.image ? <Image source={{ uri: assetUrl(detail.image) }} style={styles.image} accessibilityIgnoresInvertColors /> : null}
            <View style={styles.grow}>
              <Text style={styles.name} testID="junk-shop-detail-name">
                {detail.name}
              </Text>
              {detail.phoneNumber ? <CallRow number={detail.phoneNumber} testID="junk-shop-detail-call" /> : null}
              <Text style={styles.address}>{detail.location.address}</Text>
            </View>
          </View>
          {c ? (
            <SmallMap
              style={styles.map}
              interactive={false}
              region={{ latitude: c.lat, longitude: c.lng, latitudeDelta: 0.00315, longitudeDelta: 0.00421 }}
              markers={[{ id: detail._id, coordinate: { latitude: c.lat, longitude: c.lng }, image: pin, title: detail.name }]}
              accessibilityLabel="Where the junk shop is"
              testID="junk-shop-detail-map"
            />
          ) : null}
        </View>
        {admin ? (
          <View style={styles.buttons}>
            <Button title="Edit" variant="outline" onPress={edit} testID="junk-shop-edit" style={styles.grow} />
            <Button title="Reject" variant="outline" onPress={() => review('REJECTED')} testID="junk-shop-reject" style={styles.grow} />
            <Button title="Approve" onPress={() => review('APPROVED')} testID="junk-shop-approve" style={styles.grow} />
          </View>
        ) : !approved ? (
          <View style={styles.buttons}>
            <Button title="Edit" onPress={edit} testID="junk-shop-edit" style={styles.grow} />
          </View>
        ) : null}
      </ScrollView>
      {adderShown ? (
        <Overlay onBack={() => setAdderShown(false)} testID="junk-shop-adder">
          {adder.profileImage ? <Image source={{ uri: assetUrl(adder.profileImage) }} style={styles.profile} accessibilityIgnoresInvertColors /> : null}
          <Text style={styles.adderLine}>
            <Ionicons name="person" size={iconSize.sm} /> {adder.name}
          </Text>
          {adder.phoneNumber ? <CallRow number={adder.phoneNumber} testID="junk-shop-adder-call" /> : null}
          <Text style={styles.adderLine}>
            <Ionicons name="location" size={iconSize.sm} /> {adder.location?.address ?? ''}
          </Text>
          <View style={styles.separator} />
          <Button title="OK" variant="text" onPress={() => setAdderShown(false)} testID="junk-shop-adder-ok" />
        </Overlay>
      ) : null}
      {confirmShown ? (
        <Overlay onBack={() => setConfirmShown(false)} testID="junk-shop-delete-confirm">
          <Text style={styles.confirmTitle}>Confirm Delete!</Text>
          <Text style={styles.phone}>Are you sure you want to delete this junk shop?</Text>
          <View style={styles.buttons}>
            <Button title="CANCEL" variant="text" onPress={() => setConfirmShown(false)} testID="junk-shop-delete-cancel" />
            <Button title="OK" variant="text" onPress={remove} testID="junk-shop-delete-ok" />
          </View>
        </Overlay>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: spacing.lg, gap: spacing.lg },
  card: { borderWidth: 1, borderColor: colors.brand, borderRadius: radius.md, padding: spacing.md, gap: spacing.md },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  label: { fontSize: type.body, color: colors.textMuted },
  adder: { fontSize: type.body, fontWeight: 'bold', color: colors.text },
  badge: { color: colors.onBrand, fontWeight: 'bold', backgroundColor: junkShop.statusBadge, paddingHorizontal: spacing.sm, paddingVertical: spacing.xs, borderRadius: radius.sm, overflow: 'hidden' },
  grow: { flex: 1 },
  separator: { height: 1, backgroundColor: colors.border, marginVertical: spacing.sm },
  image: { width: 80, height: 120, borderRadius: radius.md },
  name: { fontSize: type.subtitle, fontWeight: 'bold', color: colors.brand },
  callRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginTop: spacing.xs },
  phone: { fontSize: type.body, color: colors.text },
  address: { fontSize: type.body, fontStyle: 'italic', color: colors.textMuted, marginTop: spacing.xs },
  map: { height: 200, borderRadius: radius.md },
  buttons: { flexDirection: 'row', gap: spacing.sm, justifyContent: 'flex-end' },
  profile: { width: 150, height: 150, borderRadius: radius.md, alignSelf: 'center' },
  adderLine: { fontSize: type.body, color: colors.text, marginTop: spacing.sm },
  confirmTitle: { fontSize: type.subtitle, fontWeight: 'bold', color: colors.text, marginBottom: spacing.sm },
});

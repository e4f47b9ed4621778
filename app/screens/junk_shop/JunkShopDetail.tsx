/*
 * Shows one junk shop with the actions its viewer may take: edit, approve, reject or delete. The
 * route supplies the id to fetch, and the record that is drawn comes from the store, once its id
 * matches, the minimum wait is over and a user is present. Review and delete both pass the service
 * a selector for the list beneath this screen. Local state switches the two overlays, one about
 * the person who added the shop and one that asks before deleting.
 */
import { Ionicons } from '@expo/vector-icons';
import type { JunkShopStatus } from '@sorvala/api-types/choices';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Text, View } from 'react-native';

import { useT } from '../../i18n';
import type { ScreenProps } from '../../navigation/routes';
import { dial } from '../../platform/links';
import { SmallMap } from '../../platform/maps';
import {
  change_approve_status,
  delete_junk_shop,
  get_junk_shop_detail,
  type JunkShopListSelector,
} from '../../services/JunkShopService';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { iconSize, radius, spacing, type } from '../../theme';
import { themedStyles, useColors } from '../../theme/ThemeProvider';
import { Button } from '../../widgets/Button';
import { Overlay } from '../../widgets/Overlay';
import { Picture } from '../../widgets/Picture';
import { useMapLabels } from './mapLabels';
import { shopPin as pin } from './pin';
import { reviewForm } from './shopForm';

/**
 * The least time the spinner stays, in milliseconds, even when the matching record is already in
 * the store.
 */
const DETAIL_LOADING_MS = 500;

/**
 * A phone number that dials when any part of its row is tapped. It makes no check of its own, so
 * both callers, for the shop and for its adder, render it only when there is a number.
 */
function CallRow({ number, testID }: { number: string; testID: string }) {
  const t = useT();
  const c = useColors();
  const styles = useStyles();
  return (
    <Pressable
      style={styles.callRow}
      onPress={() => void dial(number)}
      accessibilityRole="button"
      accessibilityLabel={t('junkShop.call', { number })}
      testID={testID}
    >
      <Text style={styles.phone}>{number}</Text>
      <Ionicons name="call" size={iconSize.sm} color={c.brandText} />
    </Pressable>
  );
}

/**
 * The hooks all stand above the early return for the loading state. One added below it would be
 * skipped while loading and then called once the record arrives, and React fails when the number
 * of hooks changes between renders.
 */
export function JunkShopDetail({ navigation, route }: ScreenProps<'JunkShopDetail'>) {
  // Nothing but the id is used from the passed item; the fields on screen are those of the fetched
  // `detail`.
  const id = route.params.item._id;
  // May be absent, in which case `listShown` works out a selector from the user and the shop's
  // status.
  const openedFrom = route.params.list;
  const dispatch = useAppDispatch();
  const user = useAppSelector((s) => s.user.user);
  // A single slot in the store, so on the first render it can still hold a shop opened earlier;
  // the id check before the loading view covers that.
  const detail = useAppSelector((s) => s.junk_shop.junk_shop_detail);
  const [waiting, setWaiting] = useState(true);
  const [adderShown, setAdderShown] = useState(false);
  const [confirmShown, setConfirmShown] = useState(false);
  // One review at a time: a second tap before the answer sends nothing (the ref holds between renders).
  const [reviewing, setReviewing] = useState<JunkShopStatus | null>(null);
  const inFlight = useRef(false);
  // Lowered on unmount, so a review answered after the user has left does not set state on a
  // screen that is gone.
  const mounted = useRef(true);
  useEffect(() => () => void (mounted.current = false), []);
  const t = useT();
  const c = useColors();
  const styles = useStyles();
  const mapLabels = useMapLabels();

  // The fetch and the minimum wait start together, so a slow answer is not delayed further: one
  // that takes 800 ms is drawn when it arrives, one that takes 100 ms at 500. The cleanup stops
  // the timer but not the request; if its answer comes after another shop was opened, the id check
  // keeps it off the screen.
  useEffect(() => {
    void dispatch(get_junk_shop_detail(id));
    const timer = setTimeout(() => setWaiting(false), DETAIL_LOADING_MS);
    return () => clearTimeout(timer);
  }, [dispatch, id]);

  // Never the previously opened shop: wait until this one has arrived.
  if (waiting || !detail || detail._id !== id || !user) {
    return (
      <View style={styles.loading} testID="junk-shop-detail-loading">
        <ActivityIndicator size="large" color={c.brand} accessibilityLabel={t('junkShop.loading')} />
      </View>
    );
  }

  // From here on `detail` and `user` are known to be set, which the handlers below rely on. An
  // admin gets edit, reject, approve and delete whatever the status; another user gets edit and
  // delete until the shop is approved, and neither afterwards.
  const admin = user.type === 'ADMIN';
  const approved = detail.approve_status === 'APPROVED';
  const adder = detail.added_by;
  // Can be missing, and the map is then left out.
  const at = detail.location.coordinate;
  // The list on screen under this one is reloaded, whatever status the shop had or gets.
  const listShown = (): JunkShopListSelector => openedFrom ?? (admin ? detail.approve_status : 'ADDED');
  // The ref is raised before the state because it changes at once, while `reviewing` keeps its old
  // value in this closure until the next render. The state is for display: with 'APPROVED' on its
  // way, the approve button shows as busy and both review buttons are disabled.
  const review = async (status: JunkShopStatus) => {
    if (inFlight.current) return;
    inFlight.current = true;
    setReviewing(status);
    try {
      // `listShown()` is evaluated before the request goes out, so it sees the status from before
      // the change. When an admin approves a REJECTED shop and no list was passed, the selector is
      // 'REJECTED', the list the shop is leaving.
      await dispatch(change_approve_status(detail._id, reviewForm(detail, status, user._id), listShown()));
    } finally {
      // In `finally`, so a dispatch that throws does not leave the buttons disabled for good. The
      // ref is lowered in any case, the state only while the screen is still there.
      inFlight.current = false;
      if (mounted.current) setReviewing(null);
    }
  };
  // The question closes at once, but `goBack` is handed over as a callback, so leaving the screen
  // waits until the service calls it.
  const remove = () => {
    setConfirmShown(false);
    void dispatch(delete_junk_shop(detail._id, listShown(), () => navigation.goBack()));
  };
  // The whole fetched record is passed, because the edit form takes its starting values and its
  // version from it.
  const edit = () => navigation.navigate('EditJunkShop', { item: detail });

  // The overlays come after the scroll view, as later siblings are drawn on top. Optional parts
  // are left out when their value is empty: the shop's photo, both phone rows and the adder's
  // picture. The adder's location may be missing altogether, so its line then shows the icon with
  // an empty address.
  return (
    <View style={styles.root}>
      <ScrollView contentContainerStyle={styles.content} testID="junk-shop-detail">
        <View style={styles.card}>
          <View style={styles.row}>
            <Text style={styles.label}>{t('junkShop.addedBy')}</Text>
            <Text style={styles.adder} testID="junk-shop-detail-adder">
              {adder.name}
            </Text>
            <Pressable
              onPress={() => setAdderShown(true)}
              accessibilityRole="button"
              accessibilityLabel={t('junkShop.aboutAdder')}
              testID="junk-shop-detail-adder-open"
            >
              <Ionicons name="card-outline" size={iconSize.md} color={c.brandText} />
            </Pressable>
          </View>
          <View style={styles.row}>
            <Text style={styles.label}>{t('junkShop.statusLabel')}</Text>
            <Text style={styles.badge} testID="junk-shop-detail-status">
              {t(`junkShop.status.${detail.approve_status}`)}
            </Text>
            <View style={styles.grow} />
            {!approved || admin ? (
              <Pressable
                onPress={() => setConfirmShown(true)}
                accessibilityRole="button"
                accessibilityLabel={t('junkShop.deleteShop')}
                testID="junk-shop-detail-delete"
              >
                <Ionicons name="trash" size={iconSize.md} color={c.statusRejected} />
              </Pressable>
            ) : null}
          </View>
          <View style={styles.separator} />
          <View style={styles.row}>
            {detail.image ? (
              <Picture
                address={detail.image}
                use="detail"
                style={styles.image}
                label={t('junkShop.photoOf', { name: detail.name })}
              />
            ) : null}
            <View style={styles.grow}>
              <Text style={styles.name} testID="junk-shop-detail-name">
                {detail.name}
              </Text>
              {detail.phoneNumber ? <CallRow number={detail.phoneNumber} testID="junk-shop-detail-call" /> : null}
              <Text style={styles.address}>{detail.location.address}</Text>
            </View>
          </View>
          {at ? (
            <SmallMap
              style={styles.map}
              interactive={false}
              region={{ latitude: at.lat, longitude: at.lng, latitudeDelta: 0.00315, longitudeDelta: 0.00421 }}
              markers={[
                { id: detail._id, coordinate: { latitude: at.lat, longitude: at.lng }, image: pin, title: detail.name },
              ]}
              accessibilityLabel={t('junkShop.whereItIs')}
              controlLabels={mapLabels}
              testID="junk-shop-detail-map"
            />
          ) : null}
        </View>
        {admin ? (
          <View style={styles.buttons}>
            <Button
              title={t('junkShop.edit')}
              variant="outline"
              onPress={edit}
              testID="junk-shop-edit"
              style={styles.grow}
            />
            <Button
              title={t('junkShop.reject')}
              variant="outline"
              onPress={() => void review('REJECTED')}
              busy={reviewing === 'REJECTED'}
              disabled={reviewing !== null}
              testID="junk-shop-reject"
              style={styles.grow}
            />
            <Button
              title={t('junkShop.approve')}
              onPress={() => void review('APPROVED')}
              busy={reviewing === 'APPROVED'}
              disabled={reviewing !== null}
              testID="junk-shop-approve"
              style={styles.grow}
            />
          </View>
        ) : !approved ? (
          <View style={styles.buttons}>
            <Button title={t('junkShop.edit')} onPress={edit} testID="junk-shop-edit" style={styles.grow} />
          </View>
        ) : null}
      </ScrollView>
      {adderShown ? (
        <Overlay onBack={() => setAdderShown(false)} testID="junk-shop-adder">
          {adder.profileImage ? (
            <Picture
              address={adder.profileImage}
              box={150}
              style={styles.profile}
              label={t('junkShop.profileOf', { name: adder.name })}
            />
          ) : null}
          <Text style={styles.adderLine}>
            <Ionicons name="person" size={iconSize.sm} color={c.text} /> {adder.name}
          </Text>
          {adder.phoneNumber ? <CallRow number={adder.phoneNumber} testID="junk-shop-adder-call" /> : null}
          <Text style={styles.adderLine}>
            <Ionicons name="location" size={iconSize.sm} color={c.text} /> {adder.location?.address ?? ''}
          </Text>
          <View style={styles.separator} />
          <Button
            title={t('common.ok')}
            variant="text"
            onPress={() => setAdderShown(false)}
            testID="junk-shop-adder-ok"
          />
        </Overlay>
      ) : null}
      {confirmShown ? (
        <Overlay onBack={() => setConfirmShown(false)} testID="junk-shop-delete-confirm">
          <Text style={styles.confirmTitle}>{t('junkShop.confirmDelete')}</Text>
          <Text style={styles.phone}>{t('junkShop.deleteQuestion')}</Text>
          <View style={styles.buttons}>
            <Button
              title={t('junkShop.cancel')}
              variant="text"
              onPress={() => setConfirmShown(false)}
              testID="junk-shop-delete-cancel"
            />
            <Button title={t('common.ok')} variant="text" onPress={remove} testID="junk-shop-delete-ok" />
          </View>
        </Overlay>
      ) : null}
    </View>
  );
}

/**
 * `profile` is 150 by 150 to match the `box={150}` given to its picture, so the two change
 * together. The badge needs `overflow: 'hidden'` because iOS does not clip a text's background to
 * its rounded corners without it. `row` and `buttons` wrap, so long translations move to a new
 * line instead of running off the screen.
 */
const useStyles = themedStyles((c) => ({
  root: { flex: 1, backgroundColor: c.background },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: spacing.lg, gap: spacing.lg },
  card: { borderWidth: 1, borderColor: c.brand, borderRadius: radius.md, padding: spacing.md, gap: spacing.md },
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.sm },
  label: { fontSize: type.body, color: c.textMuted },
  adder: { flexShrink: 1, fontSize: type.body, fontWeight: 'bold', color: c.text },
  badge: {
    color: c.onStatus,
    fontWeight: 'bold',
    backgroundColor: c.statusBadge,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
    borderRadius: radius.sm,
    overflow: 'hidden',
  },
  grow: { flex: 1, flexShrink: 1 },
  separator: { height: 1, backgroundColor: c.border, marginVertical: spacing.sm },
  image: { width: 80, height: 120, borderRadius: radius.md },
  name: { fontSize: type.subtitle, fontWeight: 'bold', color: c.brandText },
  callRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginTop: spacing.xs },
  phone: { fontSize: type.body, color: c.text },
  address: { fontSize: type.body, fontStyle: 'italic', color: c.textMuted, marginTop: spacing.xs },
  map: { height: 200, borderRadius: radius.md },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, justifyContent: 'flex-end' },
  profile: { width: 150, height: 150, borderRadius: radius.md, alignSelf: 'center' },
  adderLine: { fontSize: type.body, color: c.text, marginTop: spacing.sm },
  confirmTitle: { fontSize: type.subtitle, fontWeight: 'bold', color: c.text, marginBottom: spacing.sm },
}));

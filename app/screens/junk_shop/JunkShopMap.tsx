import { Ionicons } from '@expo/vector-icons';
import type { JunkShopNearRecord, JunkShopRecord } from '@sorvala/api-types';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Image, Pressable, ScrollView, Text, View } from 'react-native';

import { t as translate, useT } from '../../i18n';
import type { ScreenProps } from '../../navigation/routes';
import { dial } from '../../platform/links';
import { currentPosition } from '../../platform/location';
import { devLog } from '../../platform/log';
import { type Region, SmallMap } from '../../platform/maps';
import { assetUrl } from '../../services/endpoints';
import { get_junk_shop_list, get_nearest_junk_shops } from '../../services/JunkShopService';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { iconSize, radius, spacing, type } from '../../theme';
import { themedStyles, useColors } from '../../theme/ThemeProvider';
import { showAlert, showPlainAlert } from '../../widgets/alert';
import { Button } from '../../widgets/Button';
import { OfflineNote } from '../../widgets/OfflineNote';
import { Overlay } from '../../widgets/Overlay';
import { useMapLabels } from './mapLabels';
import { shopPin as pin } from './pin';
import { ALL_REGION, distanceText, markersOf, NEAREST_HIGHLIGHTED, START_REGION, townRegion, wardChips, wardRegion } from './shopForm';
import { ShopSearch } from './ShopSearch';

const HERE_SPAN = { latitudeDelta: 0.01, longitudeDelta: 0.01 };

interface ChipProps {
  /** `key` is the stable value (the testID's end), `label` what the user reads. */
  options: Array<{ key: string; label: string }>;
  selected: string;
  onSelect: (key: string) => void;
  testIDPrefix: string;
  label: string;
}

/** One choice of several, so the chips are a radio group. */
function ChipRow({ options, selected, onSelect, testIDPrefix, label }: ChipProps) {
  const styles = useStyles();
  if (options.length === 0) return null;
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips} accessibilityRole="radiogroup" accessibilityLabel={label}>
      {options.map((o) => {
        const active = o.key === selected;
        return (
          <Pressable
            key={o.key}
            onPress={active ? undefined : () => onSelect(o.key)}
            style={[styles.chip, active ? styles.chipActive : styles.chipIdle]}
            accessibilityRole="radio"
            accessibilityState={{ checked: active }}
            testID={`${testIDPrefix}-${o.key === '' ? 'All' : o.key}`}
          >
            <Text style={active ? styles.chipActiveText : styles.chipIdleText}>{o.label}</Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

export function JunkShopMap({ navigation }: ScreenProps<'JunkShop'>) {
  const dispatch = useAppDispatch();
  const user = useAppSelector((s) => s.user.user);
  const groups = useAppSelector((s) => s.junk_shop.junk_shop_list);
  const [region, setRegion] = useState<Region>(START_REGION);
  const lastReported = useRef<Region | undefined>(undefined);
  const [town, setTown] = useState('');
  const [ward, setWard] = useState('');
  const [shop, setShop] = useState<JunkShopRecord | undefined>(undefined);
  const [topOffset, setTopOffset] = useState(0);
  // The chip rows lie over the map's top: its own controls go below them.
  const [filtersHeight, setFiltersHeight] = useState(0);
  const mayPropose = user?.type === 'ADMIN' || user?.permission?.junk_shop === true;
  const [nearest, setNearest] = useState<JunkShopNearRecord[] | undefined>(undefined);
  const t = useT();
  const c = useColors();
  const styles = useStyles();
  const mapLabels = useMapLabels();

  useLayoutEffect(() => {
    const target = user?.type === 'ADMIN' ? 'AdminJunkShop' : mayPropose ? 'JunkShopAddedList' : undefined;
    navigation.setOptions({
      headerRight: target
        ? () => (
            <Pressable onPress={() => navigation.navigate(target)} accessibilityRole="button" accessibilityLabel={t('junkShop.lists')} testID="junk-shop-history">
              <Ionicons name="time-outline" size={iconSize.md} color={c.headerTint} />
            </Pressable>
          )
        : undefined,
    });
    // Which list the button opens is chosen once, when the screen first shows; its name and colour follow the settings.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [t, c]);

  const goHere = useCallback(async () => {
    // The permission is asked for on every platform before the position is read.
    const outcome = await currentPosition();
    if (outcome.status === 'found') setRegion({ ...outcome.position, ...HERE_SPAN });
    else if (outcome.status === 'denied') showPlainAlert(translate('junkShop.locationNeeded'));
    else devLog({ event: 'platform_failed', module: 'location', problem: 'position' });
  }, []);

  useEffect(() => {
    void goHere();
    void dispatch(get_junk_shop_list());
  }, [dispatch, goHere]);

  // Without a position (no permission, no fix) the map stays as it is.
  const showNearest = useCallback(async () => {
    const outcome = await currentPosition();
    if (outcome.status === 'denied') return showPlainAlert(translate('junkShop.locationNeeded'));
    if (outcome.status !== 'found') return devLog({ event: 'platform_failed', module: 'location', problem: 'position' });
    const answer = await get_nearest_junk_shops(outcome.position.latitude, outcome.position.longitude);
    if (answer.ok) setNearest(answer.body?.data ?? []);
    else showAlert(translate('junkShop.fail'), translate('junkShop.nearbyError'));
  }, []);

  const openShop = useCallback((next: JunkShopRecord) => {
    setShop(next);
    // Stay where the user moved the map, and let the map lay itself out again.
    if (lastReported.current) setRegion(lastReported.current);
    setTopOffset((o) => (o === 0 ? -0.5 : 0));
  }, []);

  const markers = useMemo(() => markersOf(groups, town, openShop, pin), [groups, town, openShop]);
  const towns = [{ key: '', label: t('junkShop.allTowns') }, ...groups.map((g) => ({ key: g.town, label: g.town }))];
  const wards = wardChips(groups, town).map((w) => ({ key: w, label: w }));

  const selectTown = (next: string) => {
    const target = next === '' ? ALL_REGION : townRegion(groups, next);
    if (target) setRegion(target);
    setTown(next);
    setWard('');
  };
  const selectWard = (next: string) => {
    const target = wardRegion(groups, town, next);
    if (target) setRegion(target);
    setWard(next);
  };

  const mayCall = user?.type !== 'CUSTOMER';
  return (
    <View style={styles.root} testID="junk-shop-map-screen">
      <SmallMap
        testID="junk-shop-map"
        accessibilityLabel={t('junkShop.mapLabel')}
        controlLabels={mapLabels}
        style={[styles.map, { marginTop: topOffset }]}
        region={region}
        markers={markers}
        onRegionChangeComplete={(r) => void (lastReported.current = r)}
        showsUserLocation
        // The screen has its own my-location button.
        showsMyLocationButton={false}
        controlInsets={{ top: filtersHeight }}
      />
      <View style={styles.filters} pointerEvents="box-none" onLayout={(e) => setFiltersHeight(Math.ceil(e.nativeEvent.layout.height))} testID="junk-shop-filters">
        <ShopSearch onPick={(found) => { const at = found.location.coordinate; if (at) setRegion({ latitude: at.lat, longitude: at.lng, ...HERE_SPAN }); setShop(found); }} />
        <ChipRow options={towns} selected={town} onSelect={selectTown} testIDPrefix="junk-town" label={t('junkShop.towns')} />
        <ChipRow options={wards} selected={ward} onSelect={selectWard} testIDPrefix="junk-ward" label={t('junkShop.wards')} />
        <OfflineNote list="junk_shop" onReconnect={() => void dispatch(get_junk_shop_list())} />
      </View>
      <Pressable style={styles.here} onPress={() => void goHere()} accessibilityRole="button" accessibilityLabel={t('junkShop.myLocation')} testID="junk-shop-my-location">
        <Ionicons name="locate" size={iconSize.md} color={c.text} />
      </Pressable>
      <Pressable style={styles.nearestToggle} onPress={() => (nearest ? setNearest(undefined) : void showNearest())} accessibilityRole="button" testID="junk-shop-nearest">
        <Ionicons name={nearest ? 'map-outline' : 'navigate-outline'} size={iconSize.sm} color={c.text} />
        <Text style={styles.nearestToggleText}>{nearest ? t('junkShop.showMap') : t('junkShop.nearestFirst')}</Text>
      </Pressable>
      {nearest ? (
        <View style={styles.nearestPanel} testID="junk-shop-nearest-list">
          <FlatList
            data={nearest}
            keyExtractor={(s) => s._id}
            ListEmptyComponent={<Text style={styles.address}>{t('junkShop.noneNear')}</Text>}
            renderItem={({ item, index }) => {
              const top = index < NEAREST_HIGHLIGHTED;
              const distance = distanceText(item.distance_m);
              return (
                <Pressable
                  style={[styles.nearestRow, top && styles.nearestTop]}
                  onPress={() => {
                    const at = item.location.coordinate;
                    if (at) setRegion({ latitude: at.lat, longitude: at.lng, ...HERE_SPAN });
                    setNearest(undefined);
                    setShop(item);
                  }}
                  accessibilityRole="button"
                  accessibilityLabel={t(top ? 'junkShop.nearestRowTop' : 'junkShop.nearestRow', { name: item.name, distance })}
                  testID={`junk-shop-nearest-${index}${top ? '-top' : ''}`}
                >
                  {/* The trailing space keeps the name and the distance two words for assistive tools that read the row's texts together. */}
                  <Text style={[styles.nearestName, top && styles.nearestTopText]}>{`${item.name} `}</Text>
                  <Text style={styles.nearestDistance}>{distance}</Text>
                </Pressable>
              );
            }}
          />
        </View>
      ) : null}
      {mayPropose ? (
        <View style={styles.addRow} pointerEvents="box-none">
          <Button title={t('junkShop.add')} onPress={() => navigation.navigate('AddJunkShop')} testID="junk-shop-add" style={styles.add} />
        </View>
      ) : null}
      {shop ? (
        <Overlay onBack={() => setShop(undefined)} testID="junk-shop-popup">
          {shop.image ? <Image source={{ uri: assetUrl(shop.image) }} style={styles.popupImage} resizeMode="cover" accessibilityRole="image" accessibilityLabel={t('junkShop.photoOf', { name: shop.name })} accessibilityIgnoresInvertColors /> : null}
          <Text style={styles.popupName} testID="junk-shop-popup-name">
            {shop.name}
          </Text>
          {mayCall && shop.phoneNumber ? (
            <Pressable style={styles.callRow} onPress={() => void dial(shop.phoneNumber!)} accessibilityRole="button" accessibilityLabel={t('junkShop.call', { number: shop.phoneNumber })} testID="junk-shop-popup-call">
              <Text style={styles.phone}>{shop.phoneNumber}</Text>
              <Ionicons name="call" size={iconSize.sm} color={c.brandText} />
            </Pressable>
          ) : null}
          <Text style={styles.address}>{shop.location.address}</Text>
          <Button title={t('common.ok')} variant="text" onPress={() => setShop(undefined)} testID="junk-shop-popup-ok" style={styles.ok} />
        </Overlay>
      ) : null}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  root: { flex: 1, backgroundColor: c.background },
  map: { flex: 1 },
  filters: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 600 },
  chips: { gap: spacing.sm, paddingHorizontal: spacing.md, paddingTop: spacing.sm },
  chip: { borderRadius: radius.lg, paddingHorizontal: spacing.md, paddingVertical: spacing.xs + 2, borderWidth: 1 },
  chipActive: { backgroundColor: c.text, borderColor: c.text },
  chipIdle: { backgroundColor: c.background, borderColor: c.border },
  chipActiveText: { color: c.background, fontSize: type.body },
  chipIdleText: { color: c.textMuted, fontSize: type.body },
  here: { position: 'absolute', left: spacing.lg, bottom: spacing.xxl * 3, backgroundColor: c.background, borderRadius: radius.round, padding: spacing.sm, zIndex: 600 },
  addRow: { position: 'absolute', left: 0, right: 0, bottom: spacing.xl, alignItems: 'center', zIndex: 600 },
  add: { width: '80%' },
  popupImage: { width: '100%', height: 200, borderRadius: radius.md },
  popupName: { fontSize: type.subtitle, fontWeight: 'bold', color: c.brandText, marginTop: spacing.md },
  callRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginTop: spacing.sm },
  phone: { fontSize: type.body, color: c.text },
  address: { fontSize: type.body, fontStyle: 'italic', color: c.textMuted, marginTop: spacing.sm },
  ok: { alignSelf: 'flex-end' },
  nearestToggle: { position: 'absolute', right: spacing.lg, bottom: spacing.xxl * 3, flexDirection: 'row', alignItems: 'center', gap: spacing.xs, backgroundColor: c.background, borderRadius: radius.lg, paddingHorizontal: spacing.md, paddingVertical: spacing.sm, zIndex: 600 },
  nearestToggleText: { fontSize: type.body, color: c.text },
  nearestPanel: { position: 'absolute', left: spacing.md, right: spacing.md, top: spacing.xxl * 2, maxHeight: '55%', backgroundColor: c.background, borderRadius: radius.md, padding: spacing.sm, zIndex: 650 },
  nearestRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: spacing.sm, paddingHorizontal: spacing.sm, borderRadius: radius.sm },
  nearestTop: { backgroundColor: c.brandSoft },
  nearestName: { flex: 1, flexShrink: 1, fontSize: type.body, color: c.text },
  nearestTopText: { fontWeight: 'bold' },
  nearestDistance: { fontSize: type.body, color: c.textMuted, marginLeft: spacing.sm },
}));

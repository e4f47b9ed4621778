/*
 * Shows junk shops on a map, with search, town and ward chips, a list of the nearest shops and a
 * popup for one shop. The `region` state sends the map somewhere, while `lastReported`, a ref,
 * remembers where the map itself came to rest. Both lead to `askArea`, which waits for a pause and
 * then requests the area's shops for the chosen town; the answer becomes the markers. The chips,
 * cluster markers, nearest rows and my-location button clear the ref before they set a region, so
 * that the request follows the target and not the former view. The popup is open exactly while
 * `shop` is set.
 */
import { Ionicons } from '@expo/vector-icons';
import type { JunkShopCluster, JunkShopRecord } from '@sorvala/api-types';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, ScrollView, Text, View } from 'react-native';

import { currentLanguage, localDigits, t as translate, useT } from '../../i18n';
import type { ScreenProps } from '../../navigation/routes';
import { dial } from '../../platform/links';
import { currentPosition } from '../../platform/location';
import { devLog } from '../../platform/log';
import { type Region, SmallMap } from '../../platform/maps';
import { boxOf, get_junk_shop_area, get_junk_shop_towns, get_nearest_junk_shops } from '../../services/JunkShopService';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { iconSize, radius, spacing, type } from '../../theme';
import { themedStyles, useColors } from '../../theme/ThemeProvider';
import { showAlert, showPlainAlert } from '../../widgets/alert';
import { Button } from '../../widgets/Button';
import { OfflineNote } from '../../widgets/OfflineNote';
import { Overlay } from '../../widgets/Overlay';
import { Picture } from '../../widgets/Picture';
import { useRequest } from '../../widgets/useRequest';
import { useMapLabels } from './mapLabels';
import { shopPin as pin } from './pin';
import {
  ALL_REGION,
  areaAround,
  areaMarkers,
  clusterRegion,
  distanceText,
  NEAREST_HIGHLIGHTED,
  START_REGION,
  townChipRegion,
  townWards,
  wardChipRegion,
} from './shopForm';
import { ShopSearch } from './ShopSearch';

/**
 * Spans in degrees; 0.01 of latitude is about 1.1 km. The user's position, a search pick and a
 * nearest row share this zoom.
 */
const HERE_SPAN = { latitudeDelta: 0.01, longitudeDelta: 0.01 };

/** A pan or zoom asks for its area once the map has rested this long, so a drag is one request. */
export const AREA_WAIT_MS = 300;

interface ChipProps {
  /** `key` is the stable value (the testID's end), `label` what the user reads. */
  options: Array<{ key: string; label: string }>;
  /**
   * Compared with the options' keys, not their labels. The empty key selects the "all" chip in the
   * town row; the ward row has no such chip, so there it means that none is checked.
   */
  selected: string;
  /**
   * Not called for the chip that is already active.
   */
  onSelect: (key: string) => void;
  testIDPrefix: string;
  label: string;
}

/** One choice of several, so the chips are a radio group. */
function ChipRow({ options, selected, onSelect, testIDPrefix, label }: ChipProps) {
  const styles = useStyles();
  // An empty row must take no space: its padding would add to the measured height of the filters
  // and push the map's controls down.
  if (options.length === 0) return null;
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.chips}
      accessibilityRole="radiogroup"
      accessibilityLabel={label}
    >
      {options.map((o) => {
        // The active chip gets no press handler, so pressing it again does not send the map back
        // after the user has dragged it away.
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
  const towns = useAppSelector((s) => s.junk_shop.junk_shop_towns);
  // The view until a position is found, and the lasting one if none is. It holds where the map was
  // last sent, not where it is now: the user's own moves do not update it.
  const [region, setRegion] = useState<Region>(START_REGION);
  // Undefined means that the map was sent somewhere and has not reported back yet; readers then
  // fall back on `region`. A ref, so that a finished pan does not render the screen again.
  const lastReported = useRef<Region | undefined>(undefined);
  const [town, setTown] = useState('');
  const [ward, setWard] = useState('');
  const [shop, setShop] = useState<JunkShopRecord | undefined>(undefined);
  // Holds no real offset: it flips between two values only to make the map lay itself out again.
  const [topOffset, setTopOffset] = useState(0);
  // The chip rows lie over the map's top: its own controls go below them.
  const [filtersHeight, setFiltersHeight] = useState(0);
  // Admins may propose whatever their permissions say; other users need the flag to be exactly
  // true. Without a user this is false.
  const mayPropose = user?.type === 'ADMIN' || user?.permission?.junk_shop === true;
  // Undefined means that the panel is closed, while an empty array means open with nothing near.
  // An empty array is truthy, so the checks below still open the panel for it, and an answer
  // without data ends up there too.
  const {
    data: nearest,
    run: askNearest,
    set: setNearest,
  } = useRequest(get_nearest_junk_shops, {
    keep: (body) => body?.data ?? [],
    onFailure: () => showAlert(translate('junkShop.fail'), translate('junkShop.nearbyError')),
  });
  // An answer without its area keeps the markers drawn.
  const { data: area, run: runArea } = useRequest(get_junk_shop_area, { keep: (body, held) => body?.data ?? held });
  // One timer shared across renders, so that a new request can cancel the one still waiting.
  // Clearing it while undefined does nothing.
  const areaTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // One alert per run of failures: a pan while offline must not stack them.
  const areaFailed = useRef(false);
  const t = useT();
  const c = useColors();
  const styles = useStyles();
  const mapLabels = useMapLabels();

  // A layout effect, so the header button is set before the screen is painted. It runs again for
  // `t` and `c` because the header keeps the function it was given, with the old label and colour
  // inside.
  useLayoutEffect(() => {
    // Admins go to the status list and others who may propose to their own list. For everyone else
    // the header has no button.
    const target = user?.type === 'ADMIN' ? 'AdminJunkShop' : mayPropose ? 'JunkShopAddedList' : undefined;
    navigation.setOptions({
      headerRight: target
        ? () => (
            <Pressable
              onPress={() => navigation.navigate(target)}
              accessibilityRole="button"
              accessibilityLabel={t('junkShop.lists')}
              testID="junk-shop-history"
            >
              <Ionicons name="time-outline" size={iconSize.md} color={c.headerTint} />
            </Pressable>
          )
        : undefined,
    });
    // Which list the button opens is chosen once, when the screen first shows; its name and colour follow the settings.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [t, c]);

  // Uses the plain `translate` and not `t`, so it needs no dependencies and keeps its identity. If
  // it changed with the language, the opening effect would run again and pull the map back to the
  // user's position.
  const goHere = useCallback(async () => {
    // The permission is asked for on every platform before the position is read.
    const outcome = await currentPosition();
    if (outcome.status === 'found') {
      // Must be cleared along with the new region: the area effect prefers the reported view, and
      // would otherwise ask for the place the map is leaving.
      lastReported.current = undefined;
      setRegion({ ...outcome.position, ...HERE_SPAN });
    } else if (outcome.status === 'denied') showPlainAlert(translate('junkShop.locationNeeded'));
    else devLog({ event: 'platform_failed', module: 'location', problem: 'position' });
  }, []);

  // The two run side by side: the towns do not wait for the permission question, and the chips
  // appear even if the position is denied.
  useEffect(() => {
    void goHere();
    void dispatch(get_junk_shop_towns());
  }, [dispatch, goHere]);

  /** Asks for the shops of the area the map shows; only the answer to the latest request is drawn. */
  const askArea = useCallback(
    (shown: Region, townFilter: string) => {
      // Restarts the wait: moves ending at 0, 100 and 200 ms lead to one request, at 500 ms. The
      // region and town are those of the last call.
      clearTimeout(areaTimer.current);
      areaTimer.current = setTimeout(() => {
        void runArea(boxOf(areaAround(shown)), townFilter).then((answer) => {
          // A call that yields no answer neither alerts nor touches the failure flag.
          if (!answer) return;
          // An ok answer counts as a success only with data, and then arms the alert again. An ok
          // answer without data, or a failure with a status, alerts once. A failure without a
          // status leaves the flag as it was, so losing the network between two refusals does not
          // bring a second alert.
          if (answer.ok && answer.body?.data) {
            areaFailed.current = false;
          } else if (!areaFailed.current && (answer.ok || answer.status !== undefined)) {
            // Only a refusal of the backend is told: without a network the map keeps what it shows, as a map app does.
            areaFailed.current = true;
            showAlert(translate('junkShop.fail'), translate('junkShop.listError'));
          }
        });
      }, AREA_WAIT_MS);
    },
    [runArea],
  );
  // Cancels a request still waiting when the screen goes away, so none is sent for a map that is
  // gone.
  useEffect(() => () => clearTimeout(areaTimer.current), []);

  // A new region, town or chip list (after a write elsewhere) redraws the area the map shows now.
  useEffect(() => {
    // The reported region is read, not watched: the map's own moves ask for their area themselves.
    askArea(lastReported.current ?? region, town);
  }, [region, town, towns, askArea]);

  // Without a position (no permission, no fix) the map stays as it is.
  const showNearest = useCallback(async () => {
    // The position is read anew at each press, so the list follows a user who has moved. The
    // answer lands in `nearest`, which opens the panel, and a failed request is reported by the
    // hook's `onFailure`.
    const outcome = await currentPosition();
    if (outcome.status === 'denied') return showPlainAlert(translate('junkShop.locationNeeded'));
    if (outcome.status !== 'found')
      return devLog({ event: 'platform_failed', module: 'location', problem: 'position' });
    await askNearest(outcome.position.latitude, outcome.position.longitude);
  }, [askNearest]);

  // Leaves `lastReported` set, unlike the handlers that move the map: opening a marker's popup
  // should not change the view.
  const openShop = useCallback((next: JunkShopRecord) => {
    setShop(next);
    // Stay where the user moved the map, and let the map lay itself out again.
    if (lastReported.current) setRegion(lastReported.current);
    // Goes 0, -0.5, 0 and so on, so that each opening changes the margin. Setting the same value
    // twice would cause no new layout.
    setTopOffset((o) => (o === 0 ? -0.5 : 0));
  }, []);

  // A cluster has no popup: pressing it moves the map to the cluster's region, and the area
  // request that follows brings the markers for that view.
  const openCluster = useCallback((cluster: JunkShopCluster) => {
    lastReported.current = undefined;
    setRegion(clusterRegion(cluster));
  }, []);
  // The callbacks passed in are stable, so a pan alone rebuilds nothing; the markers change when a
  // new area, town or language arrives.
  const markers = useMemo(
    () =>
      areaMarkers(
        area,
        town,
        {
          onShop: openShop,
          onCluster: openCluster,
          // The count goes into the translated text first and the digits are converted afterwards,
          // so digits in the translation itself are converted as well.
          clusterLabel: (count) =>
            localDigits(translate('junkShop.cluster', { count: String(count) }), currentLanguage()),
        },
        pin,
      ),
    // `t` changes with the language, and the cluster names with it.
    [area, town, openShop, openCluster, t], // eslint-disable-line react-hooks/exhaustive-deps
  );
  // A town's name is both key and label, so two towns of the same name would clash as React keys
  // and would both look selected.
  const townChips = [{ key: '', label: t('junkShop.allTowns') }, ...towns.map((g) => ({ key: g.town, label: g.town }))];
  const wards = townWards(towns, town).map((w) => ({ key: w, label: w }));

  // A chip moves the map: the area is then asked for where it went, not where the user had dragged it.
  const selectTown = (next: string) => {
    // A town without a region leaves the map where it is. The filter is still set below, and the
    // area effect then asks for the current view with the new town.
    const target = next === '' ? ALL_REGION : townChipRegion(towns, next);
    if (target) {
      lastReported.current = undefined;
      setRegion(target);
    }
    setTown(next);
    // A ward belongs to its town, so the former choice would match no chip of the new row.
    setWard('');
  };
  const selectWard = (next: string) => {
    // A ward only moves the map. The area request takes the town alone, so shops of neighbouring
    // wards in view stay drawn.
    const target = wardChipRegion(towns, town, next);
    if (target) {
      lastReported.current = undefined;
      setRegion(target);
    }
    setWard(next);
  };

  // True for everyone but customers, and also when no user is held. When it is false the popup
  // leaves out the whole phone row, number included, and not just the call action.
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
        onRegionChangeComplete={(r) => {
          // Recorded in the ref and not in `region`, so the map's own move is not fed back to it
          // as a command. A ref change triggers no effect, which is why the area is asked for
          // directly on the next line.
          lastReported.current = r;
          askArea(r, town);
        }}
        showsUserLocation
        // The screen has its own my-location button.
        showsMyLocationButton={false}
        controlInsets={{ top: filtersHeight }}
      />
      <View
        style={styles.filters}
        pointerEvents="box-none"
        onLayout={(e) => setFiltersHeight(Math.ceil(e.nativeEvent.layout.height))}
        testID="junk-shop-filters"
      >
        <ShopSearch
          onPick={(found) => {
            // A shop may have no coordinate. The map then stays where it is, and the popup still
            // opens.
            const at = found.location.coordinate;
            if (at) setRegion({ latitude: at.lat, longitude: at.lng, ...HERE_SPAN });
            setShop(found);
          }}
        />
        <ChipRow
          options={townChips}
          selected={town}
          onSelect={selectTown}
          testIDPrefix="junk-town"
          label={t('junkShop.towns')}
        />
        <ChipRow
          options={wards}
          selected={ward}
          onSelect={selectWard}
          testIDPrefix="junk-ward"
          label={t('junkShop.wards')}
        />
        <OfflineNote list="junk_shop_towns" onReconnect={() => void dispatch(get_junk_shop_towns())} />
      </View>
      <Pressable
        style={styles.here}
        onPress={() => void goHere()}
        accessibilityRole="button"
        accessibilityLabel={t('junkShop.myLocation')}
        testID="junk-shop-my-location"
      >
        <Ionicons name="locate" size={iconSize.md} color={c.text} />
      </Pressable>
      <Pressable
        style={styles.nearestToggle}
        onPress={() => (nearest ? setNearest(undefined) : void showNearest())}
        accessibilityRole="button"
        testID="junk-shop-nearest"
      >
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
              // Goes by position alone. Nothing is sorted here, so the highlight relies on the
              // order in which the answer lists the shops.
              const top = index < NEAREST_HIGHLIGHTED;
              // Worked out once for both the visible text and the accessibility label, so the two
              // cannot differ.
              const distance = distanceText(item.distance_m);
              return (
                <Pressable
                  style={[styles.nearestRow, top && styles.nearestTop]}
                  onPress={() => {
                    // Without a coordinate the map is not moved, but the panel still closes and
                    // the popup opens.
                    const at = item.location.coordinate;
                    if (at) {
                      lastReported.current = undefined;
                      setRegion({ latitude: at.lat, longitude: at.lng, ...HERE_SPAN });
                    }
                    // Undefined closes the panel; an empty array would leave it open with the
                    // "none near" text.
                    setNearest(undefined);
                    setShop(item);
                  }}
                  accessibilityRole="button"
                  accessibilityLabel={t(top ? 'junkShop.nearestRowTop' : 'junkShop.nearestRow', {
                    name: item.name,
                    distance,
                  })}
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
          <Button
            title={t('junkShop.add')}
            onPress={() => navigation.navigate('AddJunkShop')}
            testID="junk-shop-add"
            style={styles.add}
          />
        </View>
      ) : null}
      {shop ? (
        <Overlay onBack={() => setShop(undefined)} testID="junk-shop-popup">
          {shop.image ? (
            <Picture
              address={shop.image}
              style={styles.popupImage}
              label={t('junkShop.photoOf', { name: shop.name })}
            />
          ) : null}
          <Text style={styles.popupName} testID="junk-shop-popup-name">
            {shop.name}
          </Text>
          {mayCall && shop.phoneNumber ? (
            <Pressable
              style={styles.callRow}
              onPress={() => void dial(shop.phoneNumber!)}
              accessibilityRole="button"
              accessibilityLabel={t('junkShop.call', { number: shop.phoneNumber })}
              testID="junk-shop-popup-call"
            >
              <Text style={styles.phone}>{shop.phoneNumber}</Text>
              <Ionicons name="call" size={iconSize.sm} color={c.brandText} />
            </Pressable>
          ) : null}
          <Text style={styles.address}>{shop.location.address}</Text>
          <Button
            title={t('common.ok')}
            variant="text"
            onPress={() => setShop(undefined)}
            testID="junk-shop-popup-ok"
            style={styles.ok}
          />
        </Overlay>
      ) : null}
    </View>
  );
}

/**
 * The floating controls share zIndex 600 above the map, and the nearest panel takes 650 because it
 * can reach over them. `here` and `nearestToggle` use the same `bottom`, one at each side, so
 * change both together. `filters` and `addRow` span the full width, and their views are `box-none`
 * so that touches beside the controls still reach the map.
 */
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
  here: {
    position: 'absolute',
    left: spacing.lg,
    bottom: spacing.xxl * 3,
    backgroundColor: c.background,
    borderRadius: radius.round,
    padding: spacing.sm,
    zIndex: 600,
  },
  addRow: { position: 'absolute', left: 0, right: 0, bottom: spacing.xl, alignItems: 'center', zIndex: 600 },
  add: { width: '80%' },
  popupImage: { width: '100%', height: 200, borderRadius: radius.md },
  popupName: { fontSize: type.subtitle, fontWeight: 'bold', color: c.brandText, marginTop: spacing.md },
  callRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginTop: spacing.sm },
  phone: { fontSize: type.body, color: c.text },
  address: { fontSize: type.body, fontStyle: 'italic', color: c.textMuted, marginTop: spacing.sm },
  ok: { alignSelf: 'flex-end' },
  nearestToggle: {
    position: 'absolute',
    right: spacing.lg,
    bottom: spacing.xxl * 3,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    backgroundColor: c.background,
    borderRadius: radius.lg,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    zIndex: 600,
  },
  nearestToggleText: { fontSize: type.body, color: c.text },
  nearestPanel: {
    position: 'absolute',
    left: spacing.md,
    right: spacing.md,
    top: spacing.xxl * 2,
    maxHeight: '55%',
    backgroundColor: c.background,
    borderRadius: radius.md,
    padding: spacing.sm,
    zIndex: 650,
  },
  nearestRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.sm,
    borderRadius: radius.sm,
  },
  nearestTop: { backgroundColor: c.brandSoft },
  nearestName: { flex: 1, flexShrink: 1, fontSize: type.body, color: c.text },
  nearestTopText: { fontWeight: 'bold' },
  nearestDistance: { fontSize: type.body, color: c.textMuted, marginLeft: spacing.sm },
}));

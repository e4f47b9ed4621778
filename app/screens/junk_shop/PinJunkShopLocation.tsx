/*
 * Lets the user choose a shop's point by moving a map under a pin that stays at the centre. The
 * map reports its region after each move, the handler keeps it in the `chosen` ref, and the button
 * hands that region to the add or edit screen as `currentRegion`. The `region` state only steers
 * the map: it is set at the start and again if the device's position is found. The zoom lives in a
 * module variable, so the next opening starts at the last span.
 */
import { Ionicons } from '@expo/vector-icons';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useT } from '../../i18n';
import type { RecyclingParams, ScreenProps } from '../../navigation/routes';
import { currentPosition } from '../../platform/location';
import { devLog } from '../../platform/log';
import { type Region, SmallMap } from '../../platform/maps';
import { spacing } from '../../theme';
import { themedStyles, useColors } from '../../theme/ThemeProvider';
import { Button } from '../../widgets/Button';
import { useMapLabels } from './mapLabels';
import { START_REGION } from './shopForm';

/**
 * Serves as both icon size and bottom margin: 40 of icon above 40 of margin makes a centred box of
 * 80, so the icon's lower edge falls on the middle. The two must change together.
 */
const PIN_HEIGHT = 40;
const RELAYOUT_AFTER_MS = 500;

// The zoom the user last left the pin screen at, kept while the app runs.
let lastSpan = { latitudeDelta: START_REGION.latitudeDelta, longitudeDelta: START_REGION.longitudeDelta };

export function PinJunkShopLocation({ navigation, route }: ScreenProps<'PinJunkShopLocation'>) {
  const params = route.params;
  const [region, setRegion] = useState<Region>(() => ({
    latitude: params.latitude ?? START_REGION.latitude,
    longitude: params.longitude ?? START_REGION.longitude,
    ...lastSpan,
  }));
  const chosen = useRef<Region>(region);
  // Drops from 2 to 0 on the timer or on `onMapReady`, whichever comes first; the changed margin
  // makes the map lay out again.
  const [margin, setMargin] = useState(2);
  const t = useT();
  const c = useColors();
  const styles = useStyles();
  const mapLabels = useMapLabels();

  useEffect(() => {
    const timer = setTimeout(() => setMargin(0), RELAYOUT_AFTER_MS);
    // Opening without a latitude falls back to the start one, and that is when the device's
    // position is asked for.
    if (region.latitude === START_REGION.latitude) {
      void currentPosition().then((outcome) => {
        if (outcome.status === 'found') {
          // `lastSpan` is read when the answer arrives, so a zoom made while waiting is kept.
          const here = { ...outcome.position, ...lastSpan };
          chosen.current = here;
          setRegion(here);
        } else if (outcome.status === 'failed')
          devLog({ event: 'platform_failed', module: 'location', problem: 'position' });
      });
    }
    return () => clearTimeout(timer);
    // Only when the screen first shows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Writes a ref and a module variable, not state, so panning causes no re-render and does not
  // feed `region` back into the map.
  const onRegionChangeComplete = (next: Region) => {
    chosen.current = next;
    lastSpan = { latitudeDelta: next.latitudeDelta, longitudeDelta: next.longitudeDelta };
  };

  const setLocation = () => {
    const currentRegion = chosen.current;
    // Merged into the editor's own parameters: the edit screen keeps the record it was opened with.
    if (params.from === 'edit_junk_shop')
      // React Navigation types popTo's parameters whole, though `merge` keeps the record the editor holds.
      // eslint-disable-next-line @typescript-eslint/consistent-type-assertions
      navigation.popTo('EditJunkShop', { currentRegion } as RecyclingParams['EditJunkShop'], { merge: true });
    else navigation.popTo('AddJunkShop', { currentRegion }, { merge: true });
  };

  return (
    <View style={styles.root}>
      <SmallMap
        testID="junk-shop-pin-map"
        accessibilityLabel={t('junkShop.pinMap')}
        controlLabels={mapLabels}
        style={[styles.map, { marginBottom: margin }]}
        region={region}
        onRegionChangeComplete={onRegionChangeComplete}
        onMapReady={() => setMargin(0)}
        showsUserLocation
      />
      <View pointerEvents="none" style={styles.pinLayer}>
        <Ionicons name="location" size={PIN_HEIGHT} color={c.pin} style={styles.pin} />
      </View>
      <View style={styles.footer} pointerEvents="box-none">
        <Button
          title={t('junkShop.setLocation')}
          onPress={setLocation}
          testID="junk-shop-pin-set"
          style={styles.button}
        />
      </View>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  root: { flex: 1, backgroundColor: c.background },
  map: { flex: 1 },
  pinLayer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', zIndex: 500 },
  // Lifted by its own height so its tip marks the centre.
  pin: { marginBottom: PIN_HEIGHT },
  footer: { position: 'absolute', left: 0, right: 0, bottom: spacing.xl, alignItems: 'center', zIndex: 700 },
  button: { width: '90%' },
}));

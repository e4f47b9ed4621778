/*
 * Lets the user move a map to choose a place and hands the chosen region back to EditProfile. The
 * start comes from the route params or the default coordinate, and the device position may then
 * replace it. Region state drives the map, while the shared pinMemory keeps the last region and
 * the zoom beyond this screen's life, so each change writes to both.
 */
import { useEffect, useState } from 'react';
import { View } from 'react-native';

import pin from '../../asset/image/recycle_location_pin.png';
import { useT } from '../../i18n';
import type { ScreenProps } from '../../navigation/routes';
import { currentPosition } from '../../platform/location';
import { type Region, SmallMap } from '../../platform/maps';
import { spacing } from '../../theme';
import { themedStyles } from '../../theme/ThemeProvider';
import { Button } from '../../widgets/Button';
import { DEFAULT_COORDINATE, pinMemory, startValue } from './coordinates';

// The map lays itself out once more when this margin drops (on map-ready, or after this long).
const FIRST_LAYOUT_MARGIN = 2;
/**
 * Fallback for when map-ready comes late or not at all. Whichever comes first drops the margin;
 * the second call sets 0 again and changes nothing.
 */
const RELAYOUT_AFTER_MS = 500;

export function PinNewLocation({ navigation, route }: ScreenProps<'PinNewLocation'>) {
  const t = useT();
  const styles = useStyles();
  // The function form runs at mount, not on each render, so later renders cannot reset
  // pinMemory.lastRegion. The zoom comes from pinMemory.span, as the last map movement left it.
  const [region, setRegion] = useState<Region>(() => {
    const start = {
      latitude: startValue(route.params?.latitude, DEFAULT_COORDINATE.latitude),
      longitude: startValue(route.params?.longitude, DEFAULT_COORDINATE.longitude),
      ...pinMemory.span,
    };
    // Each visit starts from its own region, never the one a previous visit left behind.
    pinMemory.lastRegion = start;
    return start;
  });
  const [margin, setMargin] = useState(FIRST_LAYOUT_MARGIN);

  useEffect(() => {
    const timer = setTimeout(() => setMargin(0), RELAYOUT_AFTER_MS);
    return () => clearTimeout(timer);
  }, []);

  useEffect(() => {
    // Only a start at the default latitude asks for the device position; any other latitude counts
    // as a chosen place and is kept.
    if (region.latitude !== DEFAULT_COORDINATE.latitude) return undefined;
    let live = true;
    void currentPosition().then((outcome) => {
      // Drops an answer that arrives after the screen has gone. Any status but found leaves the
      // start region as it is.
      if (!live || outcome.status !== 'found') return;
      const here = { ...outcome.position, ...pinMemory.span };
      pinMemory.lastRegion = here;
      setRegion(here);
    });
    return () => {
      live = false;
    };
    // Only when the screen first shows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Saving the span makes the next visit open at the same zoom.
  const onRegionChangeComplete = (next: Region) => {
    pinMemory.lastRegion = next;
    pinMemory.span = { latitudeDelta: next.latitudeDelta, longitudeDelta: next.longitudeDelta };
    setRegion(next);
  };

  const setLocation = () => {
    const last = pinMemory.lastRegion ?? region;
    // With merge, EditProfile keeps the params it already had and gains currentRegion; without it
    // they would be replaced.
    navigation.popTo('EditProfile', { currentRegion: last }, { merge: true });
  };

  return (
    <View style={styles.root}>
      <SmallMap
        testID="pin-map"
        accessibilityLabel={t('account.pinMap')}
        style={[styles.map, { marginBottom: margin }]}
        region={region}
        onRegionChangeComplete={onRegionChangeComplete}
        onMapReady={() => setMargin(0)}
        centerPin={pin}
        showsUserLocation
      />
      <View style={styles.footer} pointerEvents="box-none">
        <Button
          title={t('account.setLocation')}
          onPress={setLocation}
          testID="pin-set-location"
          style={styles.button}
        />
      </View>
    </View>
  );
}

/**
 * The footer floats over the map, and box-none on it lets touches beside the button reach the map.
 */
const useStyles = themedStyles((c) => ({
  root: { flex: 1, backgroundColor: c.background },
  map: { flex: 1 },
  footer: { position: 'absolute', left: 0, right: 0, bottom: spacing.xl, alignItems: 'center', zIndex: 700 },
  button: { width: '90%' },
}));

import { StyleSheet, View } from 'react-native';
import MapView, { Marker } from 'react-native-maps';

import { CenterPin } from './CenterPin';
import type { SmallMapProps } from './types';

/** react-native-maps with the options every map of the app shares. */
export function SmallMap({
  region,
  markers = [],
  onRegionChangeComplete,
  onMapReady,
  centerPin,
  showsUserLocation = false,
  interactive = true,
  style,
  testID,
  accessibilityLabel,
}: SmallMapProps) {
  return (
    <View style={[styles.root, style]} accessibilityLabel={accessibilityLabel}>
      <MapView
        testID={testID}
        style={StyleSheet.absoluteFill}
        region={region}
        onRegionChangeComplete={(next) => onRegionChangeComplete?.(next)}
        onMapReady={onMapReady}
        showsUserLocation={showsUserLocation}
        showsMyLocationButton={showsUserLocation}
        showsCompass
        showsBuildings
        scrollEnabled={interactive}
        zoomEnabled={interactive}
        rotateEnabled={interactive}
        pitchEnabled={interactive}
      >
        {markers.map((marker) => (
          <Marker
            key={marker.id}
            identifier={marker.id}
            coordinate={marker.coordinate}
            image={marker.image}
            title={marker.title}
            onPress={marker.onPress}
            // A marker that opens something is a button named after its place; one that does not is a picture of it.
            accessibilityRole={marker.onPress ? 'button' : 'image'}
            accessibilityLabel={marker.title}
          />
        ))}
      </MapView>
      {centerPin ? <CenterPin source={centerPin} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({ root: { overflow: 'hidden' } });

import { StyleSheet, Text, View } from 'react-native';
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
  showsMyLocationButton = showsUserLocation,
  controlInsets,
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
        showsMyLocationButton={showsMyLocationButton}
        // The compass and the platform's buttons move out from under the screen's overlays.
        mapPadding={{ top: controlInsets?.top ?? 0, bottom: controlInsets?.bottom ?? 0, left: 0, right: 0 }}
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
            image={marker.count === undefined ? marker.image : undefined}
            title={marker.title}
            description={marker.description}
            onPress={marker.onPress}
            // A marker that opens something is a button named after its place; one that does not is a picture of it.
            accessibilityRole={marker.onPress ? 'button' : 'image'}
            accessibilityLabel={marker.description ? `${marker.title ?? ''}, ${marker.description}` : marker.title}
          >
            {marker.count === undefined ? undefined : (
              <View style={styles.cluster}>
                <Text style={styles.clusterText}>{marker.count}</Text>
              </View>
            )}
          </Marker>
        ))}
      </MapView>
      {centerPin ? <CenterPin source={centerPin} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { overflow: 'hidden' },
  // Map badges keep one look in either theme: they lie on the map's own picture, not on the app's background.
  cluster: {
    minWidth: 36,
    height: 36,
    borderRadius: 18,
    paddingHorizontal: 6,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#1b7f4b',
    borderWidth: 2,
    borderColor: '#ffffff',
  },
  clusterText: { color: '#ffffff', fontWeight: 'bold', fontSize: 14 },
});

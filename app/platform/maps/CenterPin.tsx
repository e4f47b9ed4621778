import { Image, type ImageSourcePropType, StyleSheet, View } from 'react-native';

const PIN = 40;

/** Drawn over the map, never touched: the map moves under it. */
export function CenterPin({ source }: { source: ImageSourcePropType }) {
  return (
    <View pointerEvents="none" style={styles.layer} testID="map-center-pin">
      <Image source={source} style={styles.pin} resizeMode="contain" accessibilityIgnoresInvertColors />
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', zIndex: 500 },
  // Lifted by its own height so the pin's point, not its middle, marks the centre.
  pin: { width: PIN, height: PIN, marginBottom: PIN },
});

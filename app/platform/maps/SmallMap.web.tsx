import { lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import type { SmallMapProps } from './types';

// Leaflet and its stylesheet are a chunk of their own: only the screens with a map pay for them.
const LeafletMap = lazy(() => import('./LeafletMap'));

/** The browser map: an empty frame of the same size until Leaflet has loaded, then the map itself. */
export function SmallMap(props: SmallMapProps) {
  const frame = (
    <View style={[styles.root, props.style]} testID={props.testID ? `${props.testID}-loading` : undefined} />
  );
  return (
    <Suspense fallback={frame}>
      <LeafletMap {...props} />
    </Suspense>
  );
}

const styles = StyleSheet.create({ root: { overflow: 'hidden' } });

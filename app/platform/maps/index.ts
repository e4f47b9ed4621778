// The one map component of the app: react-native-maps on phones, Leaflet in the browser.
export { SmallMap } from './SmallMap';
export type { LatLng, MapControlLabels, MapMarker, Region, SmallMapProps } from './types';

import type { ImageRequireSource, ImageSourcePropType, ImageURISource, StyleProp, ViewStyle } from 'react-native';

/** What a map shows: its centre and its span, in degrees. */
export interface Region {
  latitude: number;
  longitude: number;
  latitudeDelta: number;
  longitudeDelta: number;
}

export interface LatLng {
  latitude: number;
  longitude: number;
}

export interface MapMarker {
  id: string;
  coordinate: LatLng;
  /** A picture drawn as the marker; the platform's default pin without one. */
  image?: ImageRequireSource | ImageURISource;
  title?: string;
  /** A second line under the title (a shop's address). */
  description?: string;
  onPress?: () => void;
  /** A cluster of this many places, drawn as a round badge with the number instead of a picture. */
  count?: number;
}

export interface SmallMapProps {
  /** Controlled: the map moves whenever this changes. */
  region: Region;
  markers?: readonly MapMarker[];
  /** After every finished move, by the user or by a new `region`. */
  onRegionChangeComplete?: (region: Region) => void;
  onMapReady?: () => void;
  /** A picture fixed over the middle of the map, its bottom centre on the map's centre. */
  centerPin?: ImageSourcePropType;
  showsUserLocation?: boolean;
  /** The platform's own my-location button (phones); shown with the user's dot unless a screen has its own. */
  showsMyLocationButton?: boolean;
  /** Room the screen's own overlays take at the map's edges: the map's controls are laid out inside it. */
  controlInsets?: { top?: number; bottom?: number };
  /** Small preview maps do not pan or zoom. */
  interactive?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
  /** The names of the map's own controls, in the user's language (the browser map's zoom buttons). */
  controlLabels?: MapControlLabels;
}

export interface MapControlLabels {
  zoomIn: string;
  zoomOut: string;
}

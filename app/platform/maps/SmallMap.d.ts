import type { SmallMapProps } from './types';

/** Implemented by SmallMap.native.tsx (react-native-maps) and SmallMap.web.tsx (Leaflet). */
export declare function SmallMap(props: SmallMapProps): React.JSX.Element;

import type { ImageRequireSource } from 'react-native';

import picture from '../../asset/image/recycle_location_pin.png';

/** The recycle-location pin as a marker picture (a bundled picture is a required asset number). */
// The asset typing covers every picture source; Metro makes a bundled one an asset number, which the marker needs.
// eslint-disable-next-line @typescript-eslint/consistent-type-assertions
export const shopPin = picture as ImageRequireSource;

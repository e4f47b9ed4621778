import type { ImageRequireSource } from 'react-native';

import picture from '../../asset/image/recycle_location_pin.png';

/** The recycle-location pin as a marker picture (a bundled picture is a required asset number). */
export const shopPin = picture as ImageRequireSource;

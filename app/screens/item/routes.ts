import type { RecyclingScreens } from '../../navigation/screenTypes';

/** Routes of this area that are built; the rest show the not-built screen. */
export const itemScreens: RecyclingScreens = {};

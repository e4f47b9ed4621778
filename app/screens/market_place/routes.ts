import type { RecyclingScreens } from '../../navigation/screenTypes';
import { MarketPlaceDetail } from './MarketPlaceDetail';
import { MarketPlaceHome } from './MarketPlaceHome';
import { AddMarketPlace, EditMarketPlace } from './ProductEditor';

/** Routes of this area that are built; the rest show the not-built screen. */
export const marketPlaceScreens: RecyclingScreens = { MarketPlace: MarketPlaceHome, MarketPlaceDetail, AddMarketPlace, EditMarketPlace };

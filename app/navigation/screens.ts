import { accountScreens, accountSignedOutScreens } from '../screens/account/routes';
import { hubScreens } from '../screens/hub/routes';
import { infoScreens } from '../screens/info/routes';
import { itemScreens } from '../screens/item/routes';
import { junkShopScreens } from '../screens/junk_shop/routes';
import { marketPlaceScreens } from '../screens/market_place/routes';
import { newsScreens } from '../screens/news/routes';
import type { Area } from './routeAreas';
import type { RecyclingRoute, UserSetUpRoute } from './routes';
import type { Screen } from './screenTypes';

// Each area lists its screens in screens/<area>/routes.ts; a route with no screen fails the type check.
export const signedOutScreens: Record<UserSetUpRoute, Screen> = accountSignedOutScreens;

export const recyclingScreens: Record<RecyclingRoute, Screen> = {
  ...hubScreens,
  ...itemScreens,
  ...newsScreens,
  ...junkShopScreens,
  ...marketPlaceScreens,
  ...accountScreens,
  ...infoScreens,
};

// Phones carry every screen in their one bundle: nothing to fetch ahead.
export function prefetchArea(_area: Area): void {}
export function prefetchScreens(): void {}

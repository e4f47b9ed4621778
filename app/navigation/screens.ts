import { accountScreens, accountSignedOutScreens } from '../screens/account/routes';
import { hubScreens } from '../screens/hub/routes';
import { infoScreens } from '../screens/info/routes';
import { itemScreens } from '../screens/item/routes';
import { junkShopScreens } from '../screens/junk_shop/routes';
import { marketPlaceScreens } from '../screens/market_place/routes';
import { newsScreens } from '../screens/news/routes';
import { NotBuiltScreen } from '../widgets/NotBuiltScreen';
import type { Area } from './routeAreas';
import type { RecyclingRoute, UserSetUpRoute } from './routes';
import { recyclingRoutes, signedOutRoutes } from './routeTable';
import type { Screen } from './screenTypes';

// Each area lists the screens it has built in screens/<area>/routes.ts; every other route shows NotBuiltScreen.
const built = {
  ...hubScreens,
  ...itemScreens,
  ...newsScreens,
  ...junkShopScreens,
  ...marketPlaceScreens,
  ...accountScreens,
  ...infoScreens,
};

export const signedOutScreens = Object.fromEntries(
  signedOutRoutes.map(([name]) => [name, accountSignedOutScreens[name] ?? NotBuiltScreen]),
) as Record<UserSetUpRoute, Screen>;

export const recyclingScreens = Object.fromEntries(
  recyclingRoutes.map(([name]) => [name, built[name] ?? NotBuiltScreen]),
) as Record<RecyclingRoute, Screen>;

// Phones carry every screen in their one bundle: nothing to fetch ahead.
export function prefetchArea(_area: Area): void {}
export function prefetchScreens(): void {}

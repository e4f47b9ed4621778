import { type ComponentType, createElement, lazy, type LazyExoticComponent, Suspense } from 'react';
import { ActivityIndicator, View } from 'react-native';

import { Login } from '../screens/account/Login';
import { useColors } from '../theme/ThemeProvider';
import { NotBuiltScreen } from '../widgets/NotBuiltScreen';
import { type Area, ROUTE_AREAS } from './routeAreas';
import type { RecyclingRoute, UserSetUpRoute } from './routes';
import { recyclingRoutes, signedOutRoutes } from './routeTable';
import type { Screen } from './screenTypes';

// On the web each area is a chunk of its own, fetched when one of its screens first opens, so the first
// screen's script holds only the shell and the Login screen. Phones (and tests) take ./screens.ts.
type AreaScreens = Partial<Record<RecyclingRoute | UserSetUpRoute, Screen>>;

const AREAS: Record<Area, () => Promise<AreaScreens>> = {
  account: () => import('../screens/account/routes').then((m): AreaScreens => ({ ...m.accountSignedOutScreens, ...m.accountScreens })),
  hub: () => import('../screens/hub/routes').then((m): AreaScreens => m.hubScreens),
  item: () => import('../screens/item/routes').then((m): AreaScreens => m.itemScreens),
  news: () => import('../screens/news/routes').then((m): AreaScreens => m.newsScreens),
  junkShop: () => import('../screens/junk_shop/routes').then((m): AreaScreens => m.junkShopScreens),
  marketPlace: () => import('../screens/market_place/routes').then((m): AreaScreens => m.marketPlaceScreens),
  info: () => import('../screens/info/routes').then((m): AreaScreens => m.infoScreens),
};

function Loading() {
  const c = useColors();
  return createElement(View, { style: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: c.background } }, createElement(ActivityIndicator, { size: 'large', color: c.brand }));
}

/** The route's screen, loaded with its area's chunk; a spinner until it is there. */
function lazyScreen(name: RecyclingRoute | UserSetUpRoute): Screen {
  const area = ROUTE_AREAS[name];
  if (!area) return NotBuiltScreen;
  const Loaded: LazyExoticComponent<ComponentType<object>> = lazy(() => AREAS[area]().then((screens) => ({ default: (screens[name] ?? NotBuiltScreen) as ComponentType<object> })));
  const LazyScreen = (props: object) => createElement(Suspense, { fallback: createElement(Loading) }, createElement(Loaded, props));
  LazyScreen.displayName = `Lazy(${name})`;
  return LazyScreen;
}

export const signedOutScreens = Object.fromEntries(signedOutRoutes.map(([name]) => [name, name === 'Login' ? Login : lazyScreen(name)])) as Record<UserSetUpRoute, Screen>;

export const recyclingScreens = Object.fromEntries(recyclingRoutes.map(([name]) => [name, lazyScreen(name)])) as Record<RecyclingRoute, Screen>;

// A signed-in start opens on the hub: its chunk is fetched while the splash still shows, once the first
// screen has had the main thread.
if (typeof window !== 'undefined') {
  const prefetch = () => void AREAS.hub().catch(() => undefined);
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(prefetch, { timeout: 1500 });
  else setTimeout(prefetch, 500);
}

import { type ComponentType, createElement, useEffect, useState } from 'react';
import { ActivityIndicator, View } from 'react-native';

import { whenIdle } from '../platform/idle';
import { Login } from '../screens/account/Login';
import { useColors } from '../theme/ThemeProvider';
import { type Area, ROUTE_AREAS } from './routeAreas';
import type { RecyclingRoute, UserSetUpRoute } from './routes';
import { recyclingRoutes, signedOutRoutes } from './routeTable';
import type { Screen } from './screenTypes';

// On the web each area is a chunk of its own, fetched when one of its screens first opens, so the first
// screen's script holds only the shell and the Login screen. Phones (and tests) take ./screens.ts.
type AreaScreens = Partial<Record<RecyclingRoute | UserSetUpRoute, Screen>>;

const AREAS: Record<Area, () => Promise<AreaScreens>> = {
  account: () =>
    import('../screens/account/routes').then((m): AreaScreens => ({
      ...m.accountSignedOutScreens,
      ...m.accountScreens,
    })),
  hub: () => import('../screens/hub/routes').then((m): AreaScreens => m.hubScreens),
  item: () => import('../screens/item/routes').then((m): AreaScreens => m.itemScreens),
  news: () => import('../screens/news/routes').then((m): AreaScreens => m.newsScreens),
  junkShop: () => import('../screens/junk_shop/routes').then((m): AreaScreens => m.junkShopScreens),
  marketPlace: () => import('../screens/market_place/routes').then((m): AreaScreens => m.marketPlaceScreens),
  info: () => import('../screens/info/routes').then((m): AreaScreens => m.infoScreens),
};

function Loading() {
  const c = useColors();
  return createElement(
    View,
    { style: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: c.background } },
    createElement(ActivityIndicator, { size: 'large', color: c.brand }),
  );
}

const loaded = new Map<Area, AreaScreens>();
const loading = new Map<Area, Promise<AreaScreens>>();

/** Fetches an area's chunk once; a failed fetch (offline) is tried again by the next caller. */
function loadArea(area: Area): Promise<AreaScreens> {
  let pending = loading.get(area);
  if (!pending) {
    pending = AREAS[area]().then((screens) => {
      loaded.set(area, screens);
      return screens;
    });
    pending.catch(() => loading.delete(area));
    loading.set(area, pending);
  }
  return pending;
}

/**
 * The route's screen from its area's chunk, a spinner until the chunk is there. Not React.lazy: Suspense
 * holds a revealed screen back for a moment after its fallback, and an area already fetched (see the
 * prefetch below) must open at once.
 */
function lazyScreen(name: keyof typeof ROUTE_AREAS): Screen {
  const area = ROUTE_AREAS[name];
  function LazyScreen(props: object) {
    const [screens, setScreens] = useState(() => loaded.get(area));
    useEffect(() => {
      if (screens) return undefined;
      let live = true;
      loadArea(area).then(
        (found) => live && setScreens(found),
        () => undefined,
      );
      return () => {
        live = false;
      };
    }, [screens]);
    if (!screens) return createElement(Loading);
    const screen = screens[name];
    // The app tests check that each area's chunk holds exactly the routes the table gives it.
    if (!screen) throw new Error(`The ${area} area has no screen for ${name}`);
    return createElement(screen as ComponentType<object>, props);
  }
  LazyScreen.displayName = `Lazy(${name})`;
  return LazyScreen;
}

export const signedOutScreens = Object.fromEntries(
  signedOutRoutes.map(([name]) => [name, name === 'Login' ? Login : lazyScreen(name)]),
) as Record<UserSetUpRoute, Screen>;

export const recyclingScreens = Object.fromEntries(recyclingRoutes.map(([name]) => [name, lazyScreen(name)])) as Record<
  RecyclingRoute,
  Screen
>;

// The areas are fetched one after another while the browser is idle, once the first real screen is up
// (started by the start-up gate): during the splash they would take the slow phone's network and main thread
// from the first screen's own script. A signed-in start asks for the hub alone earlier (`prefetchArea`).
const PREFETCH_ORDER: Area[] = ['hub', 'item', 'marketPlace', 'junkShop', 'news', 'account', 'info'];
let prefetching = false;
const PREFETCH_AFTER_MS = 1000;

/** Fetches one area's chunk now, for a screen about to open. */
export function prefetchArea(area: Area): void {
  loadArea(area).catch(() => undefined);
}

/** Fetches every area ahead, in idle moments, once per run. */
export function prefetchScreens(): void {
  if (prefetching || typeof window === 'undefined') return;
  prefetching = true;
  const next = (i: number) => {
    const area = PREFETCH_ORDER[i];
    if (area)
      void whenIdle(1500, 500).then(() =>
        loadArea(area).then(
          () => next(i + 1),
          () => undefined,
        ),
      );
  };
  // A moment for the first screen's own pictures and fonts, and for its first taps.
  setTimeout(() => next(0), PREFETCH_AFTER_MS);
}

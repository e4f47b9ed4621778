import { type Area, ROUTE_AREAS } from '../navigation/routeAreas';
import { accountScreens, accountSignedOutScreens } from '../screens/account/routes';
import { hubScreens } from '../screens/hub/routes';
import { infoScreens } from '../screens/info/routes';
import { itemScreens } from '../screens/item/routes';
import { junkShopScreens } from '../screens/junk_shop/routes';
import { marketPlaceScreens } from '../screens/market_place/routes';
import { newsScreens } from '../screens/news/routes';

// The web build finds a route's screen through ROUTE_AREAS: a table entry its area lacks would fail to
// open on the web only, and a screen an area lists but the table puts elsewhere would load the wrong chunk.
const AREA_SCREENS: Array<[Area, object]> = [
  ['account', { ...accountSignedOutScreens, ...accountScreens }],
  ['hub', hubScreens],
  ['item', itemScreens],
  ['news', newsScreens],
  ['junkShop', junkShopScreens],
  ['marketPlace', marketPlaceScreens],
  ['info', infoScreens],
];

describe('web screens load from their area chunk', () => {
  it.each(AREA_SCREENS)('the %s area: the table names exactly the screens it has', (area, screens) => {
    // Login is the first screen: it is in the main script, not in its area's chunk.
    const built = Object.keys(screens).filter((name) => name !== 'Login');
    const listed = Object.entries(ROUTE_AREAS)
      .filter(([, a]) => a === area)
      .map(([name]) => name);
    expect(listed.sort()).toEqual(built.sort());
  });
});

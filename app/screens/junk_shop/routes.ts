/*
 * Ties the junk-shop route names to the components that draw them; `satisfies` checks the table
 * against `RecyclingScreens` while each entry keeps its own component type.
 */
import type { RecyclingScreens } from '../../navigation/screenTypes';
import { JunkShopDetail } from './JunkShopDetail';
import { AddJunkShop, EditJunkShop } from './JunkShopEditor';
import { AdminJunkShop, JunkShopAddedList } from './JunkShopLists';
import { JunkShopMap } from './JunkShopMap';
import { PinJunkShopLocation } from './PinJunkShopLocation';

export const junkShopScreens = {
  JunkShop: JunkShopMap,
  AddJunkShop,
  EditJunkShop,
  AdminJunkShop,
  JunkShopAddedList,
  JunkShopDetail,
  PinJunkShopLocation,
} satisfies RecyclingScreens;

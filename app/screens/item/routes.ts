/*
 * Ties the route names to their screen components; `satisfies` checks the table without widening
 * its type.
 */
import type { RecyclingScreens } from '../../navigation/screenTypes';
import { ItemDetail } from './ItemDetail';
import { AddItem, EditItem } from './ItemEditor';
import { ItemList } from './ItemList';
import { ReportsScreen } from './ReportsScreen';

export const itemScreens = {
  Item: ItemList,
  ItemDetail,
  AddItem,
  EditItem,
  Reports: ReportsScreen,
} satisfies RecyclingScreens;

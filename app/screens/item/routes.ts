import type { RecyclingScreens } from '../../navigation/screenTypes';
import { ItemDetail } from './ItemDetail';
import { AddItem, EditItem } from './ItemEditor';
import { ItemList } from './ItemList';
import { ReportsScreen } from './ReportsScreen';

/** Routes of this area that are built; the rest show the not-built screen. */
export const itemScreens: RecyclingScreens = { Item: ItemList, ItemDetail, AddItem, EditItem, Reports: ReportsScreen };

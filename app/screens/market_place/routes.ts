/*
 * Collects the market place's screen components into one object keyed by route name. `MarketPlace`
 * is the one route whose name differs from its component, `MarketPlaceHome`; the other entries use
 * the imported name as the key, so renaming such an import here also renames its route.
 */
import type { RecyclingScreens } from '../../navigation/screenTypes';
import {
  MarketPlaceCart,
  MarketPlaceMessage,
  MarketPlaceOrderedAcceptedList,
  MarketPlaceOrderedList,
  MarketPlaceProfile,
  MarketPlaceSavedList,
  MarketPlaceUploadedList,
  MyMarketPlaceOrderedAcceptedList,
  MyMarketPlaceOrderedList,
} from './MarketLists';
import { MarketPlaceDashboard, MarketPlaceDashboardDetail } from './MarketPlaceDashboard';
import { MarketPlaceDetail } from './MarketPlaceDetail';
import { MarketPlaceDiscussion } from './MarketPlaceDiscussion';
import { MarketPlaceHome } from './MarketPlaceHome';
import { MyMarketPlaceOrderedDetail } from './MyMarketPlaceOrderedDetail';
import { MarketPlaceNotification, Notification, NotificationDetail } from './Notifications';
import { AddMarketPlace, EditMarketPlace } from './ProductEditor';

/**
 * `satisfies` has the compiler check the entries against `RecyclingScreens` yet keeps the object's
 * own exact keys in its type, which a plain annotation would widen.
 */
export const marketPlaceScreens = {
  MarketPlace: MarketPlaceHome,
  MarketPlaceDetail,
  AddMarketPlace,
  EditMarketPlace,
  MarketPlaceDiscussion,
  MarketPlaceMessage,
  MarketPlaceCart,
  MarketPlaceOrderedList,
  MarketPlaceOrderedAcceptedList,
  MyMarketPlaceOrderedList,
  MyMarketPlaceOrderedAcceptedList,
  MarketPlaceSavedList,
  MarketPlaceUploadedList,
  MarketPlaceProfile,
  MarketPlaceDashboard,
  MarketPlaceDashboardDetail,
  MyMarketPlaceOrderedDetail,
  MarketPlaceNotification,
  Notification,
  NotificationDetail,
} satisfies RecyclingScreens;

import type { ComponentType } from 'react';

import { Login } from '../screens/account/Login';
import { NotBuiltScreen } from '../widgets/NotBuiltScreen';
import type { RecyclingRoute, UserSetUpRoute } from './routes';

// The screen of each route. Areas replace their NotBuiltScreen entries as they are built.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each screen types its own props
type Screen = ComponentType<any>;

export const signedOutScreens: Record<UserSetUpRoute, Screen> = {
  Login,
  AddProfile: NotBuiltScreen,
};

export const recyclingScreens: Record<RecyclingRoute, Screen> = {
  Recycling: NotBuiltScreen,
  ScanScreen: NotBuiltScreen,
  WalletScreen: NotBuiltScreen,
  ReverseVending: NotBuiltScreen,
  Item: NotBuiltScreen,
  ItemDetail: NotBuiltScreen,
  AddItem: NotBuiltScreen,
  EditItem: NotBuiltScreen,
  JunkShop: NotBuiltScreen,
  AddJunkShop: NotBuiltScreen,
  EditJunkShop: NotBuiltScreen,
  AdminJunkShop: NotBuiltScreen,
  JunkShopAddedList: NotBuiltScreen,
  JunkShopDetail: NotBuiltScreen,
  PinJunkShopLocation: NotBuiltScreen,
  News: NotBuiltScreen,
  NewsDetail: NotBuiltScreen,
  AddNews: NotBuiltScreen,
  EditNews: NotBuiltScreen,
  MarketPlace: NotBuiltScreen,
  MarketPlaceDashboard: NotBuiltScreen,
  MarketPlaceDashboardDetail: NotBuiltScreen,
  MarketPlaceCart: NotBuiltScreen,
  MarketPlaceMessage: NotBuiltScreen,
  MarketPlaceDiscussion: NotBuiltScreen,
  MarketPlaceNotification: NotBuiltScreen,
  AddMarketPlace: NotBuiltScreen,
  MarketPlaceDetail: NotBuiltScreen,
  MarketPlaceSavedList: NotBuiltScreen,
  MarketPlaceUploadedList: NotBuiltScreen,
  MarketPlaceProfile: NotBuiltScreen,
  MarketPlaceOrderedList: NotBuiltScreen,
  MarketPlaceOrderedAcceptedList: NotBuiltScreen,
  MyMarketPlaceOrderedList: NotBuiltScreen,
  MyMarketPlaceOrderedAcceptedList: NotBuiltScreen,
  MyMarketPlaceOrderedDetail: NotBuiltScreen,
  EditMarketPlace: NotBuiltScreen,
  Setting: NotBuiltScreen,
  EditProfile: NotBuiltScreen,
  PinNewLocation: NotBuiltScreen,
  LocationScreen: NotBuiltScreen,
  Notification: NotBuiltScreen,
  NotificationDetail: NotBuiltScreen,
  Contact: NotBuiltScreen,
  PrivacyPolicy: NotBuiltScreen,
  TermsAndConditions: NotBuiltScreen,
  ContactUs: NotBuiltScreen,
};

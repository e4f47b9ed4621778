import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type {
  ItemRecord,
  JunkShopDetailRecord,
  JunkShopRecord,
  MarketUser,
  NewsRecord,
  NotificationRecord,
  OrderEntry,
  ProductRecord,
  UserRecord,
} from '@sorvala/api-types';

/** Route parameters, one list per stack. Areas refine their entries as their screens are built. */
export type UserSetUpParams = {
  Login: undefined;
  AddProfile: { phoneNumber?: string; provider_token?: string } | undefined;
};

export type HomeSetUpParams = {
  Recycling: undefined;
};

type JunkShopPinRegion = { latitude: number; longitude: number; latitudeDelta: number; longitudeDelta: number };

export type RecyclingParams = {
  Recycling: undefined;
  ScanScreen: undefined;
  WalletScreen: undefined;
  ReverseVending: undefined;
  Item: undefined;
  ItemDetail: { item: ItemRecord };
  AddItem: undefined;
  /** `item.item` is the record the editor starts from. */
  EditItem: { item: { item: ItemRecord } };
  JunkShop: undefined;
  /** `currentRegion` comes back from the pin screen. */
  AddJunkShop: { currentRegion?: JunkShopPinRegion } | undefined;
  EditJunkShop: { item: JunkShopDetailRecord; currentRegion?: JunkShopPinRegion };
  AdminJunkShop: undefined;
  JunkShopAddedList: undefined;
  /**
   * Only `item._id` is read: the screen loads the full record. `list` is the list it was opened from (a status
   * tab, or "ADDED" for the user's own), whose page 1 a review or a delete reloads.
   */
  JunkShopDetail: { item: Pick<JunkShopRecord, '_id'>; list?: 'PENDING' | 'APPROVED' | 'REJECTED' | 'ADDED' };
  PinJunkShopLocation: { latitude?: number; longitude?: number; from: 'add_junk_shop' | 'edit_junk_shop' };
  News: undefined;
  NewsDetail: { news: NewsRecord };
  AddNews: undefined;
  EditNews: { news: NewsRecord };
  MarketPlace: undefined;
  MarketPlaceDashboard: undefined;
  MarketPlaceDashboardDetail: { product_id: string };
  MarketPlaceCart: undefined;
  MarketPlaceMessage: undefined;
  /** `my_ordered_detail` is the buyer's entry when the seller opens it; a buyer opens their own. */
  MarketPlaceDiscussion: { product: ProductRecord; my_ordered_detail?: OrderEntry };
  MarketPlaceNotification: undefined;
  AddMarketPlace: undefined;
  MarketPlaceDetail: { product_id: string };
  MarketPlaceSavedList: undefined;
  MarketPlaceUploadedList: undefined;
  MarketPlaceProfile: { uploaded_by: MarketUser };
  MarketPlaceOrderedList: undefined;
  MarketPlaceOrderedAcceptedList: undefined;
  MyMarketPlaceOrderedList: undefined;
  MyMarketPlaceOrderedAcceptedList: undefined;
  MyMarketPlaceOrderedDetail: { product_id: string };
  EditMarketPlace: { product: ProductRecord };
  Setting: undefined;
  Reports: undefined;
  /** `user.user` is the signed-in record the editor starts from. */
  /** `currentRegion` is what a location picker hands back (numbers from the map, texts from the typed screen). */
  EditProfile:
    | { user?: { user: UserRecord }; currentRegion?: { latitude: number | string; longitude: number | string } }
    | undefined;
  PinNewLocation: { latitude?: number; longitude?: number } | undefined;
  LocationScreen: { latitude?: number; longitude?: number } | undefined;
  Notification: undefined;
  NotificationDetail: { notification: NotificationRecord };
  Contact: undefined;
  PrivacyPolicy: undefined;
  TermsAndConditions: undefined;
  ContactUs: undefined;
  ContactMessages: undefined;
};

export type RecyclingRoute = keyof RecyclingParams;
export type UserSetUpRoute = keyof UserSetUpParams;

export type ScreenProps<R extends RecyclingRoute> = NativeStackScreenProps<RecyclingParams, R>;
export type SignedOutScreenProps<R extends UserSetUpRoute> = NativeStackScreenProps<UserSetUpParams, R>;

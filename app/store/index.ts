import { combineReducers, configureStore } from '@reduxjs/toolkit';

import { contactReducer } from './contact';
import { itemReducer } from './item';
import { junkShopReducer } from './junkShop';
import { createListeners } from './listeners';
import { marketPlaceReducer } from './marketPlace';
import { newsReducer } from './news';
import { offlineReducer } from './offline';
import { outboxReducer } from './outbox';
import { userReducer } from './user';
import { walletReducer } from './wallet';

export const rootReducer = combineReducers({
  user: userReducer,
  news: newsReducer,
  item: itemReducer,
  junk_shop: junkShopReducer,
  contact: contactReducer,
  market_place: marketPlaceReducer,
  wallet: walletReducer,
  offline: offlineReducer,
  outbox: outboxReducer,
});

/** The one store of the app; created empty so every slice starts from its initial value. */
export function createAppStore() {
  const listeners = createListeners();
  return configureStore({
    reducer: rootReducer,
    // Payloads are backend bodies stored as they arrive; the checks would only copy-scan them.
    middleware: (getDefault) =>
      getDefault({ serializableCheck: false, immutableCheck: false }).prepend(listeners.middleware),
  });
}

export type AppStore = ReturnType<typeof createAppStore>;
export type RootState = ReturnType<typeof rootReducer>;
export type AppDispatch = AppStore['dispatch'];
/** An asynchronous operation: dispatching it runs it with the store's dispatch. */
export type AppThunk = (dispatch: AppDispatch, getState: () => RootState) => Promise<void> | void;

import type { RatingForm, SellerRatingRecord, TradeRecord } from '@sorvala/api-types';

import { EndpointTable, recordPath } from './endpoints';
import { send } from './http';

// The trade of a sold product concerns only the screen that shows it, so these answer the caller
// directly instead of filling the store.

/** The product's accepted trade as the caller (its seller or its buyer) sees it. */
export const get_trade = (productId: string) =>
  send<{ data: TradeRecord }>({ endpoint: 'trades', method: 'GET', path: recordPath('trades', productId) });

/** Marks the trade done, or keeps it open when the parties are asked. */
export const confirm_trade = (productId: string, done: boolean) =>
  send<{ data: TradeRecord }>({
    endpoint: 'trades',
    method: 'PATCH',
    path: `${recordPath('trades', productId)}/confirm`,
    json: { done },
  });

/** The caller's one rating of the other party. */
export const rate_trade = (productId: string, rating: RatingForm) =>
  send<{ data: TradeRecord }>({
    endpoint: 'trades',
    method: 'POST',
    path: `${recordPath('trades', productId)}/rating`,
    json: rating,
  });

/** A seller's average from their buyers' ratings, and how many there are. */
export const get_seller_rating = (userId: string) =>
  send<{ data: SellerRatingRecord }>({
    endpoint: 'trades',
    method: 'GET',
    path: `${EndpointTable.trades}/seller/${encodeURIComponent(userId)}/rating`,
  });

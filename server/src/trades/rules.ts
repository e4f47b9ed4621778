import type { UserRecord } from '@sorvala/api-types';

import type { StoredProduct } from '../db/repositories/market_place';
import type { StoredTrade } from '../db/repositories/trades';
import { conflict, forbidden } from '../http/errors';

const OUTSIDER = 'Only the seller and the accepted buyer can do this.';

/**
 * The caller's part in a product's accepted trade: only its seller and its buyer get past. Before a
 * buyer is accepted, the seller and those who ordered learn it is not sold yet; anyone else is refused.
 */
export function partIn(
  trade: StoredTrade | undefined,
  product: Pick<StoredProduct, 'uploaded_by' | 'ordered_list'>,
  caller: UserRecord,
): { trade: StoredTrade; role: 'seller' | 'buyer' } {
  if (!trade) {
    if (product.uploaded_by._id !== caller._id && !product.ordered_list.some((e) => e.ordered_by._id === caller._id))
      throw forbidden(OUTSIDER);
    throw conflict('This product has not been sold yet.');
  }
  if (trade.seller_id === caller._id) return { trade, role: 'seller' };
  if (trade.buyer_id === caller._id) return { trade, role: 'buyer' };
  throw forbidden(OUTSIDER);
}

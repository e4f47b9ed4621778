import { ItemFormFields, PriceInput, PriceListInput, type PriceRecord, type UserRecord } from '@sorvala/api-types';
import { Type } from 'typebox';

import type { StoredPrice } from '../db/repositories/items';
import { badRequest } from '../http/errors';
import { check, formShape } from '../http/forms';
import { KeptPictures } from '../http/pictures';

export const ItemForm = formShape({
  text: ItemFormFields,
  json: Type.Object({ price: Type.Optional(PriceListInput), old_item_image: Type.Optional(KeptPictures) }),
  pictures: 'image',
  trim: ['name'],
});

/** The day a range was added, as every screen shows it. */
const today = () => new Date().toISOString().slice(0, 10);

/**
 * The ranges to store. Ranges the item already had keep every stored member, whatever the form
 * says about them; new ones get the caller as `added_by` and today's date.
 */
export function pricesOf(
  list: PriceListInput | undefined,
  caller: UserRecord,
  stored: readonly PriceRecord[],
): StoredPrice[] {
  if (list === undefined) throw badRequest('Add at least one price range.');
  const old = new Map(stored.map((p) => [p._id, p]));
  const seen = new Set<string>();
  return list.map((entry, i) => {
    const kept = entry._id ? old.get(entry._id) : undefined;
    if (kept) {
      // Each stored range is one row: naming it twice would store it twice.
      if (seen.has(kept._id!)) throw badRequest(`price.${i} repeats a range listed before it.`);
      seen.add(kept._id!);
      return { ...kept, date: kept.date ?? today() };
    }
    const price = check(PriceInput, entry, `price.${i}`);
    if (Number(price.max_price) <= Number(price.min_price))
      throw badRequest('max_price must be greater than min_price.');
    return {
      min_price: price.min_price,
      max_price: price.max_price,
      currency: price.currency,
      unit: price.unit,
      added_by: caller._id,
      date: today(),
    };
  });
}

export function itemFields({ text }: { text: ItemFormFields }) {
  return {
    name: text.name,
    group: text.group,
    description: text.description ?? 'null',
    // No screen reviews items: whatever the form says, the flag stays off so no editor can set it.
    approved: false,
  };
}

import { ProductFormFields, ProductStatus, type UserRecord } from '@sorvala/api-types';
import { Type } from 'typebox';

import { isAdmin } from '../auth/rights';
import type { StoredProduct } from '../db/repositories/market_place';
import { badRequest, forbidden } from '../http/errors';
import { check, formShape } from '../http/forms';
import { KeptPictures } from '../http/pictures';

const text = (maxLength: number) => Type.Optional(Type.String({ maxLength }));

// One shape for the add, edit and status forms: which of them a PATCH is depends on what it carries.
// `uploaded_by`, names and `device_id` are never read: the token and the database say who is who.
export const ProductForm = formShape({
  text: Type.Object({
    name: text(200),
    description: text(5000),
    price: text(12),
    category: text(20),
    product_status: Type.Optional(ProductStatus),
    image: text(10),
  }),
  json: Type.Object({ old_news_image: Type.Optional(KeptPictures) }),
  pictures: 'image',
  trim: ['name'],
});
export const SaveForm = formShape({
  text: Type.Object({}),
  json: Type.Object({ saved_by: Type.Optional(Type.Array(Type.String({ maxLength: 64 }), { maxItems: 100_000 })) }),
});
export const AcceptForm = formShape({
  text: Type.Object({ accepted_user_id: Type.String({ minLength: 1, maxLength: 64 }) }),
});
export const NoFields = formShape({ text: Type.Object({}) });
// `message_by`, `sent_to`, names and `device_id` are never read: the token says who writes, and the
// other party is the product's seller or the order's buyer.
export const MessageForm = formShape({
  text: Type.Object({ ordered_by: Type.String({ minLength: 1, maxLength: 64 }) }),
  json: Type.Object({ note: Type.Optional(Type.Object({ message: Type.String({ maxLength: 2000 }) })) }),
});

export const isStaff = (user: UserRecord) => user.type === 'ADMIN' || user.type === 'EDITOR';

/**
 * What a caller may see of a product. The orders carry buyers' phone numbers and addresses: the seller
 * and ADMIN/EDITOR see all of them, anyone else only their own; the same goes for the savers.
 */
export function visibleTo(product: StoredProduct, viewer: UserRecord): StoredProduct {
  if (product.uploaded_by._id === viewer._id || isAdmin(viewer)) return product;
  // An EDITOR sees the orders but not what the seller and other buyers said to each other; as a
  // buyer, their own discussion is theirs to read.
  if (isStaff(viewer))
    return {
      ...product,
      ordered_list: product.ordered_list.map((entry) =>
        entry.ordered_by._id === viewer._id ? entry : { ...entry, note: [] },
      ),
    };
  return {
    ...product,
    saved_by: product.saved_by.filter((id) => id === viewer._id),
    ordered_list: product.ordered_list.filter((entry) => entry.ordered_by._id === viewer._id),
  };
}

/** A seller's list names buyers by bare id. */
export const withBareBuyers = (product: StoredProduct) => ({
  ...product,
  ordered_list: product.ordered_list.map((entry) => ({ ...entry, ordered_by: entry.ordered_by._id })),
});

export function productInput(form: { name?: string; description?: string; price?: string; category?: string }) {
  const fields = check(
    ProductFormFields,
    { name: form.name, description: form.description, price: form.price ?? '', category: form.category },
    'form',
  );
  return {
    name: fields.name,
    description: fields.description,
    price: fields.price,
    category: fields.category === 'null' || !fields.category ? '' : fields.category,
  };
}

/** The seller alone may edit a product or accept its buyer. */
export function requireSeller(caller: UserRecord, product: Pick<StoredProduct, 'uploaded_by'>, message: string) {
  if (product.uploaded_by._id !== caller._id) throw forbidden(message);
}

/**
 * Who may move a product to which status: the seller hides and shows it, ADMIN/EDITOR delete it, and
 * nobody sets ACCEPTED by hand (a product is sold by accepting one of its buyers).
 */
export function statusChange(
  caller: UserRecord,
  product: Pick<StoredProduct, 'uploaded_by'>,
  status: ProductStatus | undefined,
): { to: 'DELETE' } | { to: Exclude<ProductStatus, 'ACCEPTED' | 'DELETE'> } {
  if (!status) throw badRequest('form must name the new product_status.');
  if (status === 'ACCEPTED') throw forbidden('A product is sold by accepting one of its buyers.');
  if (status === 'DELETE') {
    if (!isStaff(caller)) throw forbidden('Only Sorvala administrators can delete a product.');
    return { to: 'DELETE' };
  }
  requireSeller(caller, product, 'Only the seller can hide or show this product.');
  return { to: status };
}

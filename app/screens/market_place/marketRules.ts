import type { NotificationRecord, OrderEntry, ProductRecord, UserRecord } from '@sorvala/api-types';

import { filePart, type FormFields } from '../../services/http';
import type { EditorPicture } from '../../widgets/PicturePicker';

export const INCOMPLETE_PROFILE = 'Please fill your photo , phone number and address info in your profile in order to reach out to you.';

/** Selling and ordering need a picture, an address and a phone number, so the other side can reach you. */
export const profileComplete = (user: Pick<UserRecord, 'profileImage' | 'location' | 'phoneNumber'>) =>
  !!user.profileImage && !!user.location?.address && !!user.phoneNumber;

/** Names of more than 20 characters show their first 15 and five dots. */
export const shortName = (name: string) => (name.length <= 20 ? name : `${name.slice(0, 15)}.....`);

/** "All" first and once, then each new non-empty category in list order; groups are never dropped. */
export function grownGroups(groups: readonly string[], products: readonly Pick<ProductRecord, 'category'>[]): string[] {
  const out = groups.includes('All') ? [...groups] : ['All', ...groups];
  for (const p of products) if (p.category && !out.includes(p.category)) out.push(p.category);
  return out;
}

export const shownProducts = <P extends Pick<ProductRecord, 'category'>>(products: readonly P[], group: string) =>
  group === 'All' ? [...products] : products.filter((p) => p.category === group);

export const marketNoticeCount = (list: readonly Pick<NotificationRecord, 'category'>[]) => list.filter((n) => n.category.includes('MarketPlace_')).length;

/** The key of the seen-notice count, one per user so a shared phone shows each account its own badge. */
export const noticeCountKey = (userId: string) => `market_place_notification_length_${userId}`;

export function saveForm(product: Pick<ProductRecord, 'saved_by'>, userId: string): FormFields {
  const savers = [...(product.saved_by ?? [])];
  const at = savers.indexOf(userId);
  if (at >= 0) savers.splice(at, 1);
  else savers.push(userId);
  return [['saved_by', savers]];
}

export type OrderState = 'Request Order' | 'Your order is accepted. Click to message.' | 'Your order is rejected due to low stock.' | 'The product has been requested.';

export const ownEntry = (product: ProductRecord, userId: string): OrderEntry | undefined => product.ordered_list.find((e) => e.ordered_by._id === userId);

export function orderState(product: ProductRecord, userId: string): OrderState {
  const entry = ownEntry(product, userId);
  if (!entry) return 'Request Order';
  if (entry.ordered_status === 'ACCEPTED') return 'Your order is accepted. Click to message.';
  if (entry.ordered_status === 'REJECTED') return 'Your order is rejected due to low stock.';
  return 'The product has been requested.';
}

export function orderForm(product: ProductRecord, user: UserRecord): FormFields {
  return [
    ['ordered_by', user._id],
    ['ordered_by_name', user.name],
    ['uploaded_by', product.uploaded_by._id],
    ['product_name', product.name],
    ['product_image', product.image[0] ?? null],
  ];
}

export function acceptForm(product: ProductRecord, entry: OrderEntry): FormFields {
  return [
    ['product_status', 'ACCEPTED'],
    ['accepted_user_id', entry.ordered_by._id],
    ['uploaded_by_name', product.uploaded_by.name],
    ['product_name', product.name],
    ['product_image', product.image[0] ?? null],
  ];
}

export function statusForm(product: ProductRecord, product_status: 'HIDE' | 'AVAILABLE' | 'DELETE'): FormFields {
  return [
    ['name', product.name],
    ['description', product.description],
    ['price', product.price],
    ['category', product.category],
    ['product_status', product_status],
    ['old_news_image', product.image],
  ];
}

export interface ProductDraft {
  name: string;
  price: string;
  description: string;
  category: string | null;
  pictures: readonly EditorPicture[];
}

export const draftOf = (product: ProductRecord): ProductDraft => ({
  name: product.name,
  price: String(product.price),
  description: product.description,
  category: product.category || null,
  pictures: product.image.map((address) => ({ kind: 'earlier', address })),
});

/** Adding needs a price too; an edit may clear it. */
export const draftComplete = (draft: ProductDraft, adding: boolean) =>
  draft.pictures.length > 0 && draft.name !== '' && draft.description !== '' && (!adding || draft.price !== '');

const newParts = (draft: ProductDraft) => draft.pictures.flatMap((p) => (p.kind === 'new' ? [['image', filePart(p.uri, p.mimeType)] as const] : []));

export function addProductForm(draft: ProductDraft, userId: string): FormFields {
  return [['name', draft.name], ['description', draft.description], ['price', draft.price], ['category', draft.category], ['uploaded_by', userId], ...newParts(draft)];
}

export function editProductForm(draft: ProductDraft): FormFields {
  const added = newParts(draft);
  const kept = draft.pictures.flatMap((p) => (p.kind === 'earlier' ? [p.address] : []));
  return [
    ['name', draft.name],
    ['description', draft.description],
    ['price', draft.price],
    ['category', draft.category],
    ['product_status', 'AVAILABLE'],
    ...(added.length > 0 ? added : [['image', null] as const]),
    ['old_news_image', kept],
  ];
}

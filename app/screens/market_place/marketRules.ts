import type {
  MarketUser,
  MessageEntry,
  NotificationRecord,
  OrderEntry,
  ProductRecord,
  UserRecord,
} from '@sorvala/api-types';

import { t } from '../../i18n';
import { onlyDigits } from '../../i18n/zawgyi';
import { filePart, type FormFields } from '../../services/http';
import type { EditorPicture } from '../../widgets/PicturePicker';
import { orderCount, statusText } from './marketTexts';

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

export const marketNoticeCount = (list: readonly Pick<NotificationRecord, 'category'>[]) =>
  list.filter((n) => n.category.includes('MarketPlace_')).length;

/** The key of the seen-notice count, one per user so a shared phone shows each account its own badge. */
export const noticeCountKey = (userId: string) => `market_place_notification_length_${userId}`;

export function saveForm(product: Pick<ProductRecord, 'saved_by'>, userId: string): FormFields {
  const savers = [...(product.saved_by ?? [])];
  const at = savers.indexOf(userId);
  if (at >= 0) savers.splice(at, 1);
  else savers.push(userId);
  return [['saved_by', savers]];
}

export type OrderState =
  | 'Request Order'
  | 'Your order is accepted. Click to message.'
  | 'Your order is rejected due to low stock.'
  | 'The product has been requested.'
  | 'This product has been sold.';

export const ownEntry = (product: ProductRecord, userId: string): OrderEntry | undefined =>
  product.ordered_list.find((e) => e.ordered_by._id === userId);

export function orderState(product: ProductRecord, userId: string): OrderState {
  const entry = ownEntry(product, userId);
  // The backend refuses every order on a sold product: it is not offered.
  if (!entry) return product.product_status === 'ACCEPTED' ? 'This product has been sold.' : 'Request Order';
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

/** A typed price as the backend takes it: Myanmar digits read as digits, anything else dropped. */
export const priceDigits = onlyDigits;

/** Adding needs a price too; an edit may clear it. */
export const draftComplete = (draft: ProductDraft, adding: boolean) =>
  draft.pictures.length > 0 && draft.name !== '' && draft.description !== '' && (!adding || draft.price !== '');

const newParts = (draft: ProductDraft) =>
  draft.pictures.flatMap((p) => (p.kind === 'new' ? [['image', filePart(p.uri, p.mimeType)] as const] : []));

export function addProductForm(draft: ProductDraft, userId: string): FormFields {
  return [
    ['name', draft.name],
    ['description', draft.description],
    ['price', draft.price],
    ['category', draft.category],
    ['uploaded_by', userId],
    ...newParts(draft),
  ];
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

export type BadgeTone = 'accepted' | 'rejected' | 'available';
export interface Badge {
  text: string;
  tone: BadgeTone;
}

const orderTone = (status: string): BadgeTone =>
  status === 'ACCEPTED' ? 'accepted' : status === 'REJECTED' ? 'rejected' : 'available';

// Badge texts are read in the current language when a list draws them.

/** The saved and uploaded lists' badge: sold, withdrawn, or the status itself. */
export function statusBadge(product: Pick<ProductRecord, 'product_status'>): Badge {
  if (product.product_status === 'ACCEPTED') return { text: t('market.soldOut'), tone: 'accepted' };
  if (product.product_status === 'HIDE' || product.product_status === 'DELETE')
    return { text: statusText(product.product_status), tone: 'rejected' };
  return { text: statusText(product.product_status), tone: 'available' };
}

/** The buyer's ordered list: their own entry's status. */
export function ownOrderBadge(product: ProductRecord, userId: string): Badge {
  const status = ownEntry(product, userId)?.ordered_status ?? '';
  return { text: statusText(status), tone: orderTone(status) };
}

/** The seller's ordered list: sold, or how many have ordered. */
export function sellerOrderBadge(product: Pick<ProductRecord, 'product_status' | 'ordered_list'>): Badge {
  if (product.product_status === 'ACCEPTED') return { text: statusText(product.product_status), tone: 'accepted' };
  return { text: orderCount(product.ordered_list.length), tone: 'available' };
}

/** The dashboard's badge. */
export function dashboardBadge(product: Pick<ProductRecord, 'product_status' | 'ordered_list'>): Badge {
  if (product.product_status === 'ACCEPTED') return { text: t('market.soldOut'), tone: 'accepted' };
  if (product.product_status === 'HIDE' || product.product_status === 'DELETE')
    return { text: statusText(product.product_status), tone: 'rejected' };
  if (product.ordered_list.length > 0)
    return { text: orderCount(product.ordered_list.length, true), tone: 'available' };
  return { text: statusText(product.product_status), tone: 'available' };
}

type SellerListProduct = Pick<ProductRecord, '_id' | 'product_status'> & {
  ordered_list: ReadonlyArray<{ ordered_by: unknown; ordered_status: string }>;
};

/**
 * Another seller's list: what is on offer, and what the viewer ordered with that order's status. The
 * list names buyers by bare id, so the entry is found by comparing `ordered_by` with the id itself.
 */
export function sellerListRows<P extends SellerListProduct>(
  products: readonly P[],
  viewerId: string,
): Array<{ product: P; badge: Badge }> {
  return products.flatMap((product) => {
    if (product.product_status === 'AVAILABLE')
      return [{ product, badge: { text: statusText('AVAILABLE'), tone: 'available' as const } }];
    const entry = product.ordered_list.find((e) => e.ordered_by === viewerId);
    return entry
      ? [{ product, badge: { text: statusText(entry.ordered_status), tone: orderTone(entry.ordered_status) } }]
      : [];
  });
}

export const DASHBOARD_FILTERS = ['All', 'ACCEPTED', 'AVAILABLE', 'ORDER'] as const;
export type DashboardFilter = (typeof DASHBOARD_FILTERS)[number];

export function dashboardFiltered<P extends Pick<ProductRecord, 'product_status' | 'ordered_list'>>(
  products: readonly P[],
  filter: DashboardFilter,
): P[] {
  switch (filter) {
    case 'All':
      return [...products];
    case 'ACCEPTED':
      return products.filter((p) => p.product_status === 'ACCEPTED');
    case 'AVAILABLE':
      return products.filter((p) => p.product_status === 'AVAILABLE');
    case 'ORDER':
      return products.filter((p) => p.product_status === 'AVAILABLE' && p.ordered_list.length > 0);
  }
}

/**
 * The rows of a notification list: market place notices only (unless `general`), and one row per
 * product however many message notices it got — the first in list order.
 */
export function shownNotices<N extends Pick<NotificationRecord, 'category' | 'content_id'>>(
  list: readonly N[],
  general: boolean,
): N[] {
  const messaged = new Set<string>();
  return list.filter((n) => {
    if (!general && !n.category.includes('MarketPlace_')) return false;
    if (n.category !== 'MarketPlace_MESSAGE') return true;
    if (messaged.has(n.content_id)) return false;
    messaged.add(n.content_id);
    return true;
  });
}

/** The conversation's roles: whose order it is, and who the other party is. */
export function discussionRoles(
  product: Pick<ProductRecord, 'uploaded_by'>,
  conversationBuyer: MarketUser,
  user: Pick<UserRecord, '_id'>,
) {
  const isBuyer = conversationBuyer._id === user._id;
  return {
    isBuyer,
    other: isBuyer ? product.uploaded_by : conversationBuyer,
    self: isBuyer ? conversationBuyer : product.uploaded_by,
  };
}

/** The discussion shown: the conversation buyer's entry of the held product, or none. */
export const discussionOf = (
  product: Pick<ProductRecord, 'ordered_list'>,
  buyerId: string,
): MessageEntry[] | undefined => product.ordered_list.find((e) => e.ordered_by._id === buyerId)?.note;

export function messageForm(
  product: ProductRecord,
  held: ProductRecord,
  conversationBuyer: MarketUser,
  user: UserRecord,
  text: string,
): FormFields {
  const { other } = discussionRoles(held, conversationBuyer, user);
  return [
    ['ordered_by', conversationBuyer._id],
    ['note', { message: text, message_by: user._id }],
    ['sent_to', other._id],
    ['sender_name', user.name],
    ['product_name', product.name],
    ['product_image', product.image[0] ?? null],
  ];
}

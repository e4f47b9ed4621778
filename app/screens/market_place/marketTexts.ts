import 'dayjs/locale/my';

import type { NotificationRecord } from '@sorvala/api-types';
import dayjs from 'dayjs';

import { currentLanguage, localDigits, t } from '../../i18n';

/** A price as the language writes it: "1500 MMK", "၁၅၀၀ ကျပ်". */
export const priceText = (price: string | number) => t('market.price', { price: localDigits(String(price)) });

// English keeps the stamps exactly as the app has always shown them; Myanmar gets month names and its digits.
const MYANMAR_DAY = 'D MMMM YYYY';

function inMyanmar(stamp: string, format: string): string | null {
  if (currentLanguage() !== 'my') return null;
  const day = dayjs(stamp);
  return day.isValid() ? localDigits(day.locale('my').format(format), 'my') : null;
}

/** A product's upload day ("2026-01-01" from the backend). */
export const productDay = (day: string) => inMyanmar(day, MYANMAR_DAY) ?? day;

/** The phone's own calendar date of a message stamp. */
export const messageDay = (stamp: string) => inMyanmar(stamp, MYANMAR_DAY) ?? dayjs(stamp).format('DD-MM-YYYY');

/** When a notice came, on the phone's clock, as a day and a time in the reader's language; a stamp that is no time shows as it is. */
export function noticeTime(stamp: string): string {
  const inLanguage = inMyanmar(stamp, `${MYANMAR_DAY} HH:mm`);
  if (inLanguage) return inLanguage;
  const day = dayjs(stamp);
  return day.isValid() ? day.locale('en').format('D MMMM YYYY HH:mm') : stamp;
}

const NOTICE_KINDS = [
  'MarketPlace_ORDER',
  'MarketPlace_ACCEPTED',
  'MarketPlace_MESSAGE',
  'MarketPlace_EXPIRED',
  'MarketPlace_CONFIRM',
] as const;

/**
 * A market notice's text in the reader's language, from what it names. A notice filed before notices
 * kept that, or of a kind this build does not know, shows the text the backend stored.
 */
export function noticeMessage(notice: Pick<NotificationRecord, 'category' | 'message' | 'params'>): string {
  const { category, params } = notice;
  if (!params || !isOneOf(NOTICE_KINDS, category)) return notice.message;
  return t(`market.notice.${category}`, { ...params, days: localDigits(params.days ?? '') });
}

const STATUSES = ['AVAILABLE', 'HIDE', 'DELETE', 'ACCEPTED', 'PENDING', 'REJECTED'] as const;
const GROUPS = ['All', 'Plastic', 'Glass', 'Electronic', 'Paper', 'Metal', 'Cloth', 'Other'] as const;

const isOneOf = <T extends string>(list: readonly T[], value: string): value is T =>
  list.some((item) => item === value);

/** A stored status as the user reads it; a value we do not know is shown as it is. */
export const statusText = (status: string) => (isOneOf(STATUSES, status) ? t(`market.status.${status}`) : status);

/** A product group (category, or "All") as the user reads it. */
export const groupText = (group: string) => (isOneOf(GROUPS, group) ? t(`market.group.${group}`) : group);

/** How many have ordered. */
export const orderCount = (count: number, lower = false) =>
  t(lower ? 'market.ordersLower' : 'market.orders', { number: localDigits(String(count)) });

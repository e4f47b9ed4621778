import type { ItemRecord, PriceRecord } from '@sorvala/api-types';
// Values only from the schema-free file: the package's index would pull TypeBox into the bundle.
import { ITEM_GROUPS, type ItemGroup, PRICE_CURRENCIES, PRICE_UNITS } from '@sorvala/api-types/choices';

import { t } from '../../i18n';
import { filePart, type FormFields } from '../../services/http';

// The editor's picker lists Metal late, unlike the list's chips; a group added to the shared list
// must be given its place here before this compiles.
const PICKER_PLACE: Record<ItemGroup, number> = { Plastic: 0, Glass: 1, 'E-Waste': 2, Paper: 3, Metal: 4, Other: 5 };
export const ITEM_GROUP_CHOICES: readonly ItemGroup[] = [...ITEM_GROUPS].sort(
  (a, b) => PICKER_PLACE[a] - PICKER_PLACE[b],
);
/** The empty entry first: a range is refused until one is chosen. */
export const CURRENCY_CHOICES = ['', ...PRICE_CURRENCIES] as const;
export const UNIT_CHOICES = ['', ...PRICE_UNITS] as const;

/** What the backend takes as a price: digits only (no sign, point or exponent), at most 12. */
const PRICE_DIGITS = /^[0-9]{1,12}$/;

/** A price input keeps only digits (Myanmar ones become 0–9), so a pasted "1.5" or "-3" cannot reach the form. */
export const priceDigits = (typed: string) => onlyDigits(typed).slice(0, 12);

/** A text of blanks counts as empty. */
export const isBlank = (text: string) => text.trim() === '';

/** A picture of the editor: one the item had (its address as received) or one picked now. */
import { onlyDigits } from '../../i18n/zawgyi';
import type { EditorPicture } from '../../widgets/PicturePicker';

export type { EditorPicture };

/** A range as the editor holds it: the item's own as received, or one added in this editing. */
export type EditorPrice = PriceRecord | Omit<PriceRecord, 'date'>;

export interface PriceInputs {
  min: string;
  max: string;
  currency: string;
  unit: string;
}

export const EMPTY_PRICE_INPUTS: PriceInputs = { min: '', max: '', currency: '', unit: '' };

/** `add_price`: the new row, or the message that refuses it. */
export function priceRow(inputs: PriceInputs, userId: string): { row: EditorPrice } | { error: string } {
  if (!inputs.currency || !inputs.unit) return { error: t('item.fillAllInput') };
  if (!PRICE_DIGITS.test(inputs.min) || !PRICE_DIGITS.test(inputs.max)) return { error: t('item.fillAllInput') };
  // Numbers, not texts: "9" < "10" although "9" > "10" as text; equal values are refused too.
  if (!(Number(inputs.min) < Number(inputs.max))) return { error: t('item.minAboveMax') };
  return {
    row: {
      min_price: inputs.min,
      max_price: inputs.max,
      currency: inputs.currency,
      unit: inputs.unit,
      added_by: userId,
    },
  };
}

export interface EditorState {
  name: string;
  group: string;
  /** "null" when never typed in (add) or as the record held it (edit). */
  description: string;
  rows: readonly EditorPrice[];
  pictures: readonly EditorPicture[];
  priceSet: boolean;
  pictureSet: boolean;
}

/** `confirm`'s first step, the same in both modes. */
export function missingField(state: EditorState): string | undefined {
  const ok = !isBlank(state.name) && state.priceSet && state.pictureSet && state.group !== '';
  return ok ? undefined : t('item.fillAllField');
}

// Old rows go back as received; new ones were built with their members in the order the backend expects.
const rowText = (rows: readonly EditorPrice[]) => JSON.stringify(rows);

export function addForm(state: EditorState): FormFields {
  const fields: Array<[string, FormFields[number][1]]> = [
    ['name', state.name],
    ['group', state.group],
    ['description', state.description],
    ['price', rowText(state.rows)],
    ['approved', false],
  ];
  for (const picture of state.pictures)
    if (picture.kind === 'new') fields.push(['image', filePart(picture.uri, picture.mimeType)]);
  return fields;
}

export function editForm(state: EditorState): FormFields {
  const fields: Array<[string, FormFields[number][1]]> = [
    ['name', state.name],
    ['description', state.description],
    ['group', state.group],
    ['price', rowText(state.rows)],
    ['approved', false],
  ];
  const kept: string[] = [];
  let picked = 0;
  for (const picture of state.pictures) {
    if (picture.kind === 'earlier') kept.push(picture.address);
    else {
      fields.push(['image', filePart(picture.uri, picture.mimeType)]);
      picked++;
    }
  }
  if (picked === 0) fields.push(['image', 'null']);
  fields.push(['old_item_image', JSON.stringify(kept)]);
  return fields;
}

/** Edit mode starts from the record: its pictures, rows and texts, both flags set. */
export function stateOf(item: ItemRecord): EditorState {
  return {
    name: item.name,
    group: item.group,
    description: item.description,
    rows: item.price,
    pictures: item.image.map((address) => ({ kind: 'earlier', address })),
    priceSet: true,
    pictureSet: true,
  };
}

/**
 * Whether the newest range moved against the one before it, for the same currency and unit: compared
 * by their middles, newest by date (ranges without a date are the newest, in the order they stand).
 */
export function priceTrend(prices: readonly EditorPrice[]): 'up' | 'down' | undefined {
  const newest = oldestFirst(prices).at(-1);
  return newest ? rangeTrend(prices, newest.i) : undefined;
}

/**
 * Whether the range at `index` moved against the one before it in time, for the same currency and unit:
 * the mark beside a range the list shows describes that range, not another one.
 */
export function rangeTrend(prices: readonly EditorPrice[], index: number): 'up' | 'down' | undefined {
  const dated = oldestFirst(prices);
  const at = dated.findIndex((d) => d.i === index);
  const target = dated[at]?.p;
  if (!target) return undefined;
  const before = dated
    .slice(0, at)
    .filter(({ p }) => p.currency === target.currency && p.unit === target.unit)
    .at(-1)?.p;
  if (!before) return undefined;
  const middle = (p: EditorPrice) => (Number(p.min_price) + Number(p.max_price)) / 2;
  const change = middle(target) - middle(before);
  return change > 0 ? 'up' : change < 0 ? 'down' : undefined;
}

/** Ranges oldest first by date; ranges without a date count as the newest, in the order they stand. */
export function oldestFirst<P extends EditorPrice>(prices: readonly P[]): Array<{ p: P; i: number; date: string }> {
  const dated = prices.map((p, i) => ({ p, i, date: 'date' in p && p.date ? p.date : '\uffff' }));
  return dated.sort((a, b) => (a.date === b.date ? a.i - b.i : a.date < b.date ? -1 : 1));
}

/** The newest range already held for this currency and unit: what a new range of them follows. */
export function latestRange(prices: readonly EditorPrice[], currency: string, unit: string): EditorPrice | undefined {
  if (!currency || !unit) return undefined;
  return oldestFirst(prices)
    .filter(({ p }) => p.currency === currency && p.unit === unit)
    .at(-1)?.p;
}

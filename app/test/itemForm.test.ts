/*
 * Checks the rules behind the item editor and the item list: which price rows are accepted, which
 * characters a price input keeps, when an item may be sent and in what form, what a user may do
 * with a post, and when a price counts as risen or fallen. No screen, store or server is involved;
 * values go in and the results are compared. `inputs` and `ready` are valid starting points that a
 * case spoils in one respect, so a failure points at one rule.
 */
import {
  editForm,
  type EditorState,
  ITEM_GROUP_CHOICES,
  missingField,
  priceDigits,
  type PriceInputs,
  priceRow,
  priceTrend,
  rangeTrend,
  UNIT_CHOICES,
} from '../screens/item/itemForm';
import { postRights } from '../widgets/rights';

/**
 * A valid row by default. 9 and 10 are chosen because as texts '9' sorts after '10', which would
 * expose a comparison of strings.
 */
const inputs = (over: Partial<PriceInputs>): PriceInputs => ({
  min: '9',
  max: '10',
  currency: 'MMK',
  unit: 'Kg',
  ...over,
});

describe('add_price', () => {
  // The range must strictly rise, so equal ends get the same message as reversed ones. Anything
  // but plain digits counts as not filled in. '1e3' matters here: Number would read it as 1000, so
  // converting alone is not a sufficient check.
  it.each([
    { name: 'equal values', over: { min: '10', max: '10' }, error: 'Min Price is greater than Max Price' },
    { name: 'min above max', over: { min: '11', max: '10' }, error: 'Min Price is greater than Max Price' },
    { name: 'the empty currency entry', over: { currency: '' }, error: 'Fill all the input.' },
    { name: 'the empty unit entry', over: { unit: '' }, error: 'Fill all the input.' },
    { name: 'an empty minimum', over: { min: '' }, error: 'Fill all the input.' },
    { name: 'an empty maximum', over: { max: '' }, error: 'Fill all the input.' },
    { name: 'a minimum with a point', over: { min: '1.5' }, error: 'Fill all the input.' },
    { name: 'a negative minimum', over: { min: '-3' }, error: 'Fill all the input.' },
    { name: 'a maximum in exponent form', over: { max: '1e3' }, error: 'Fill all the input.' },
    { name: 'a maximum of blanks', over: { max: '  ' }, error: 'Fill all the input.' },
  ])('refuses $name', ({ over, error }) => {
    expect(priceRow(inputs(over), 'u1')).toEqual({ error });
  });

  it('accepts 9 to 10 (numbers, not texts) and keeps the values as typed, in the member order', () => {
    const result = priceRow(inputs({}), 'u1');
    expect(result).toEqual({ row: { min_price: '9', max_price: '10', currency: 'MMK', unit: 'Kg', added_by: 'u1' } });
    // toEqual ignores the order of keys, so the order is checked separately; it shows once the row
    // is written out as JSON.
    expect(Object.keys((result as { row: object }).row)).toEqual([
      'min_price',
      'max_price',
      'currency',
      'unit',
      'added_by',
    ]);
  });
});

describe('price inputs and pickers', () => {
  // Everything but digits is removed and the rest is cut to 12 characters. So '1.5' becomes 15 and
  // not 1, and the 13-digit entry loses its final 3.
  it.each([
    { typed: '1.5', kept: '15' },
    { typed: '-300', kept: '300' },
    { typed: '1 000 MMK', kept: '1000' },
    { typed: '1234567890123', kept: '123456789012' },
  ])('a typed "$typed" keeps "$kept"', ({ typed, kept }) => expect(priceDigits(typed)).toBe(kept));

  it('the pickers show the shared groups and units in the editor order', () => {
    expect(ITEM_GROUP_CHOICES).toEqual(['Plastic', 'Glass', 'E-Waste', 'Paper', 'Metal', 'Other']);
    // The empty first unit is the entry for "nothing chosen", which priceRow refuses. The groups
    // have no such entry in their list.
    expect(UNIT_CHOICES).toEqual(['', 'Kg', 'Viss', 'Unit', 'Capacity', 'Condition']);
  });
});

/**
 * Complete and untouched: one price row and one picture that already has an address. The
 * description is the text 'null', not a null value.
 */
const ready: EditorState = {
  name: 'Copper',
  group: 'Metal',
  description: 'null',
  rows: [{ min_price: '1', max_price: '2', currency: 'MMK', unit: 'Kg', added_by: 'u1' }],
  pictures: [{ kind: 'earlier', address: '/uploads/a.jpg' }],
  priceSet: true,
  pictureSet: true,
};

describe('confirm', () => {
  // `priceSet` and `pictureSet` go with their lists, so the cases without rows or pictures switch
  // the flag off as well. A name made of blanks counts as empty.
  it.each([
    { name: 'no name', over: { name: '' } },
    { name: 'a name of blanks', over: { name: '   ' } },
    { name: '"Select Item Group" chosen', over: { group: '' } },
    { name: 'no price row', over: { rows: [], priceSet: false } },
    { name: 'no picture', over: { pictures: [], pictureSet: false } },
    { name: 'every picture removed in edit mode', over: { pictures: [], pictureSet: false } },
  ])('refuses $name with "Fill all the field"', ({ over }) => {
    expect(missingField({ ...ready, ...over })).toBe('Fill all the field');
  });

  it('lets an empty description through', () => {
    expect(missingField({ ...ready, description: '' })).toBeUndefined();
  });

  it('an untouched edit sends one image "null" and every earlier address, last', () => {
    // The form is a list of name and value pairs, so the order of the fields can be checked as
    // well as their content.
    const form = editForm(ready);
    expect(form.map(([name]) => name)).toEqual([
      'name',
      'description',
      'group',
      'price',
      'approved',
      'image',
      'old_item_image',
    ]);
    // With no new picture the field is still sent, holding the text 'null'.
    expect(form[5]).toEqual(['image', 'null']);
    // The kept addresses travel together as one JSON array in a text field.
    expect(form[6]).toEqual(['old_item_image', '["/uploads/a.jpg"]']);
  });
});

describe('rights on a list of posts', () => {
  // The permission is null, yet the cases below grant everything: an admin's rights follow from
  // the type alone.
  const admin = { type: 'ADMIN' as const, permission: null };
  const editor = { type: 'EDITOR' as const, permission: { item: true, junk_shop: false, news: false } };
  const customer = { type: 'CUSTOMER' as const, permission: { item: false, junk_shop: false, news: false } };
  // Deleting is left to the admin, while editing and adding also go to an editor with the item
  // permission. Reporting depends on the platform only for a customer, who on Android ends up with
  // an empty menu.
  it.each([
    { name: 'admin on Android', user: admin, android: true, menu: ['edit', 'delete', 'report'], canAdd: true },
    { name: 'editor with item on iOS', user: editor, android: false, menu: ['edit', 'report'], canAdd: true },
    { name: 'editor with item on Android', user: editor, android: true, menu: ['edit', 'report'], canAdd: true },
    { name: 'customer on iOS', user: customer, android: false, menu: ['report'], canAdd: false },
    { name: 'customer on Android', user: customer, android: true, menu: [], canAdd: false },
  ])('$name', ({ user, android, menu, canAdd }) => {
    expect(postRights(user, 'item', android)).toEqual({ menu, canAdd });
  });
});

// priceTrend judges the newest range, while rangeTrend judges the range at a given index against
// the one before it by date. For the first range 150–250 of February, January's 300–400 comes
// before it: the middle falls from 350 to 200, so the mark is 'down' although March is higher.
describe('the price mark of the list', () => {
  // Without a date the key is left out altogether instead of being set to undefined.
  const range = (min: string, max: string, date?: string, currency = 'MMK', unit = 'Kg') => ({
    min_price: min,
    max_price: max,
    currency,
    unit,
    added_by: 'u',
    ...(date ? { date } : {}),
  });
  // Dates decide the order, not the position in the list, and only ranges of the same currency and
  // unit are compared. The results follow the middles: 100–200 to 150–250 goes from 150 to 200,
  // hence 'up', while 100–300 and 150–250 both have 200 and give no mark. In the mixed-unit case
  // the 'Pcs' range is passed over, so 55 is set against 150 and the mark is 'down'.
  it.each([
    { name: 'no range', prices: [], trend: undefined },
    { name: 'one range', prices: [range('100', '200', '2026-01-01')], trend: undefined },
    {
      name: 'a newer, higher range',
      prices: [range('100', '200', '2026-01-01'), range('150', '250', '2026-02-01')],
      trend: 'up',
    },
    {
      name: 'a newer, lower range listed first',
      prices: [range('100', '200', '2026-03-01'), range('150', '250', '2026-02-01')],
      trend: 'down',
    },
    {
      name: 'the same middle',
      prices: [range('100', '300', '2026-01-01'), range('150', '250', '2026-02-01')],
      trend: undefined,
    },
    {
      name: 'another unit in between is not compared',
      prices: [
        range('100', '200', '2026-01-01'),
        range('9', '10', '2026-01-15', 'MMK', 'Pcs'),
        range('50', '60', '2026-02-01'),
      ],
      trend: 'down',
    },
    {
      name: 'the newest alone in its currency',
      prices: [range('100', '200', '2026-01-01'), range('1', '2', '2026-02-01', 'USD')],
      trend: undefined,
    },
    {
      name: 'a range without a date counts as the newest',
      prices: [range('150', '250'), range('100', '200', '2026-02-01')],
      trend: 'up',
    },
  ])('$name → $trend', ({ prices, trend }) => expect(priceTrend(prices)).toBe(trend));

  // The list shows the first range; its mark must describe that one.
  it.each([
    {
      name: 'the first range is the newest and rose',
      prices: [range('300', '400', '2026-03-01'), range('100', '200', '2026-01-01')],
      trend: 'up',
    },
    {
      name: 'the first range is the oldest: nothing before it',
      prices: [range('100', '200', '2026-01-01'), range('300', '400', '2026-03-01')],
      trend: undefined,
    },
    {
      name: 'the first range fell from the one before it, though the newest rose again',
      prices: [
        range('150', '250', '2026-02-01'),
        range('300', '400', '2026-01-01'),
        range('900', '1000', '2026-03-01'),
      ],
      trend: 'down',
    },
    {
      name: 'only ranges of another unit before it',
      prices: [range('300', '400', '2026-03-01'), range('100', '200', '2026-01-01', 'MMK', 'Viss')],
      trend: undefined,
    },
  ])('first range: $name → $trend', ({ prices, trend }) => expect(rangeTrend(prices, 0)).toBe(trend));
});

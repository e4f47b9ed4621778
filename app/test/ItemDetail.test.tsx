/*
 * Renders the item detail screen from hand-made records, with no store and no backend, and checks
 * the pictures, the price table and the texts for missing values. Each test changes only the
 * fields it is about and leaves the rest of the sample record alone.
 */
import type { ItemRecord } from '@sorvala/api-types';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ItemDetail } from '../screens/item/ItemDetail';

/**
 * The overrides are spread last, so they win over the sample values; price: [] replaces the whole
 * list and isn't merged with it.
 */
const item = (over: Partial<ItemRecord>): ItemRecord => ({
  _id: 'i1',
  name: 'Cardboard',
  group: 'Paper',
  description: 'Flattened boxes',
  image: ['/uploads/a.jpg'],
  price: [{ min_price: '250', max_price: '400', currency: 'MMK', unit: 'Kg', added_by: 'u', date: '2026-11-01' }],
  approved: true,
  ...over,
});

const show = async (record: ItemRecord) =>
  await render(
    <ItemDetail
      navigation={{} as never}
      route={{ key: 'ItemDetail', name: 'ItemDetail', params: { item: record } } as never}
    />,
  );

describe('Item detail', () => {
  it('shows one picture across the screen and the price history as received', async () => {
    await show(item({}));
    expect(screen.getByTestId('item-detail-pictures-0')).toBeTruthy();
    // Indexes start at 0, so the absence of number 1 proves that a single picture was drawn.
    expect(screen.queryByTestId('item-detail-pictures-1')).toBeNull();
    expect(screen.getByText('Flattened boxes')).toBeTruthy();
    for (const text of ['Date', 'Price', 'Min', 'Max', 'Unit', '2026-11-01', 'MMK', '250', '400', 'Kg'])
      expect(screen.getByText(text)).toBeTruthy();
  });

  it('with three pictures shows a strip, and the second opens the viewer at the second', async () => {
    await show(item({ image: ['/uploads/a.jpg', '/uploads/b.jpg', '/uploads/c.jpg'] }));
    await fireEvent.press(screen.getByTestId('item-detail-pictures-1'));
    expect(screen.getByTestId('picture-viewer')).toBeTruthy();
    // The counter starts at one while the test ids start at zero: pressing picture 1 gives "2 /
    // 3".
    expect(screen.getByTestId('picture-viewer-counter').props.children).toBe('2 / 3');
    await fireEvent.press(screen.getByTestId('picture-viewer-close'));
    expect(screen.queryByTestId('picture-viewer-counter')).toBeNull();
  });

  it('with no range says "No price is added !" and hides a "null" description', async () => {
    // The text "null", not the value null, marks a missing description, so it must not reach the
    // screen.
    await show(item({ price: [], description: 'null' }));
    expect(screen.getByText('No price is added !')).toBeTruthy();
    expect(screen.queryByText('null')).toBeNull();
  });
});

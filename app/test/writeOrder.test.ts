/*
 * Checks that a read from inWriteOrder waits for writes started before it: the first write takes
 * 30 ms and is not awaited, yet the read must return 'new', also after a later write has rejected.
 */
import { inWriteOrder } from '../platform/writeOrder';

const later = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

it('a read started after a slow write sees that write, and a failed write does not block later reads', async () => {
  const order = inWriteOrder();
  const values = new Map<string, string>();
  void order.write(async () => {
    await later(30);
    values.set('access_token', 'new');
  });
  expect(await order.read(async () => values.get('access_token'))).toBe('new');
  const failed = order.write(async () => {
    throw new Error('disk full');
  });
  await expect(failed).rejects.toThrow('disk full');
  expect(await order.read(async () => values.get('access_token'))).toBe('new');
});

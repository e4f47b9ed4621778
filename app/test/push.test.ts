/*
 * Runs the push module against a local HTTP server that hands out one device id, and checks when
 * 'ids' listeners hear it and when nothing may be heard.
 */
import { push, resetPushForTests } from '../platform/push';
import { secureStoreValues } from './memoryStorage';
import { recordingServer } from './recordingServer';

let server: Awaited<ReturnType<typeof recordingServer>>;

beforeAll(async () => {
  server = await recordingServer((_req, res) => res.end('{"userId":"device-42"}'));
});
afterAll(() => server.close());
beforeEach(() => {
  resetPushForTests();
  secureStoreValues().clear();
  // Emptied in place, because the server goes on pushing to this same array.
  server.requests.length = 0;
});

const nextIds = () => new Promise<string>((resolve) => push.addEventListener('ids', (ids) => resolve(ids.userId)));

it('the stand-in device id reaches listeners added before and after it arrives, and is kept for the next start', async () => {
  const early = nextIds();
  push.init('app', `${server.base}/dev/push/device`);
  expect(await early).toBe('device-42');
  expect(await nextIds()).toBe('device-42');
  // The secure store is not cleared with this reset, so the second init can take the id from there
  // and the request count stays at 1.
  resetPushForTests();
  push.init('app', `${server.base}/dev/push/device`);
  expect(await nextIds()).toBe('device-42');
  expect(server.requests).toHaveLength(1);
});

it('without a push service no id arrives, so logins keep sending "null"', async () => {
  const heard = jest.fn();
  push.init('app', undefined);
  push.addEventListener('ids', heard);
  await new Promise((r) => setTimeout(r, 50));
  expect(heard).not.toHaveBeenCalled();
});

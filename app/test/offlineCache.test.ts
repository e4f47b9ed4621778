/*
 * Checks the encrypted copy of answers kept on the phone: what is saved comes back equal, and
 * anything damaged, misplaced or without its key reads as null. Each test starts from one fresh
 * 'contact' answer, with the key in the secure store and the bytes in a file on a fake disk. The
 * tests spoil either side directly and then go through read again.
 */
import { offlineCache } from '../platform/offlineCache';
import { secureStoreValues } from './memoryStorage';

// The phone's disk as the expo-file-system stand-in of jest.setup.js keeps it.
const disk = () => (jest.requireMock('expo-file-system') as { __files: Map<string, Uint8Array> }).__files;
const fileOf = (name: string) => `/document/offline-cache/${name}.bin`;

// Myanmar text and an emoji: the kept copy must give back every character as it was.
const answer = {
  body: { data: [{ _id: '1', name: 'ပလတ်စတစ် ပုလင်း ♻️', phone_number: ['01 256 123'] }] },
  saved_at: 1_766_500_000_000,
  owner: 'u1',
};

// The order matters: clearing after the save would remove the answer the tests rely on.
beforeEach(async () => {
  secureStoreValues().clear();
  await offlineCache.clear();
  await offlineCache.save('contact', answer);
});

describe('the kept answers on the phone', () => {
  it('give back what was saved, and the file holds none of it in the clear', async () => {
    expect(await offlineCache.read('contact')).toEqual(answer);
    const stored = Buffer.from(disk().get(fileOf('contact'))!);
    expect(stored.includes(Buffer.from('01 256 123'))).toBe(false);
    expect(stored.includes(Buffer.from('u1'))).toBe(false);
  });

  it.each([
    {
      name: 'a changed byte',
      spoil: () => {
        const bytes = disk().get(fileOf('contact'))!;
        // Flips the lowest bit in place; the map holds this same array, so the file itself is
        // changed.
        bytes[bytes.length - 20] ^= 1;
      },
      read: 'contact',
    },
    {
      name: "another list's file put in its place",
      // The bytes and the key are intact here, so only a tie between content and name can make the
      // read fail.
      spoil: () => void disk().set(fileOf('news'), disk().get(fileOf('contact'))!),
      read: 'news',
    },
    {
      name: 'the key gone from the secure store',
      spoil: () => void secureStoreValues().delete('offline_cache_key'),
      read: 'contact',
    },
    { name: 'nothing saved under the name', spoil: () => undefined, read: 'item' },
  ])('read as absent: $name', async ({ spoil, read }) => {
    spoil();
    expect(await offlineCache.read(read)).toBeNull();
  });

  it('clear removes the answers and the key; the next save starts under a new key', async () => {
    const firstKey = secureStoreValues().get('offline_cache_key');
    await offlineCache.clear();
    expect(await offlineCache.read('contact')).toBeNull();
    expect(secureStoreValues().has('offline_cache_key')).toBe(false);
    await offlineCache.save('contact', answer);
    expect(secureStoreValues().get('offline_cache_key')).not.toBe(firstKey);
    expect(await offlineCache.read('contact')).toEqual(answer);
  });

  it('a save started before a clear never outlives it', async () => {
    // Not awaited, so the clear is called while the save may still be running.
    const saving = offlineCache.save('item', answer);
    const clearing = offlineCache.clear();
    await Promise.all([saving, clearing]);
    expect(await offlineCache.read('item')).toBeNull();
  });
});

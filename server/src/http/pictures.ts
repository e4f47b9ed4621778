import type { FastifyInstance } from 'fastify';
import { type Static, Type } from 'typebox';

import type { UploadedImage } from './forms';

/** A form's list of the stored pictures it keeps (`old_item_image`, `old_news_image`). */
export const KeptPictures = Type.Array(Type.String({ maxLength: 2048 }), { maxItems: 50 });

/** The stored address an entry names: the app may send it as received or made absolute. */
function addressOf(entry: string): string {
  try {
    return new URL(entry).pathname;
  } catch {
    return entry;
  }
}

/**
 * The stored pictures a form keeps (a JSON list like `old_item_image`), in the order sent.
 * Only the record's own pictures can be kept: naming anyone else's address keeps nothing,
 * so a later removal can never delete another record's file.
 */
export function keptPictures(stored: readonly string[], kept: Static<typeof KeptPictures> | undefined): string[] {
  if (kept === undefined) return [];
  const own = new Set(stored);
  const out: string[] = [];
  for (const entry of kept) {
    // Object storage answers full addresses; the local folder answers /uploads/NAME, which the app may make absolute.
    const address = own.has(entry) ? entry : addressOf(entry);
    if (own.has(address) && !out.includes(address)) out.push(address);
  }
  return out;
}

/**
 * Stores the new pictures, runs the database write with the new list (kept + new), then deletes
 * from disk what the record no longer holds. A failed write removes the files it just stored,
 * so neither a failure nor a success leaves orphans behind.
 */
export async function replacePictures<T>(
  app: FastifyInstance,
  change: { stored: readonly string[]; kept: readonly string[]; images: readonly UploadedImage[] },
  write: (pictures: string[]) => T | Promise<T>,
): Promise<T> {
  const added: string[] = [];
  try {
    for (const image of change.images) added.push(await app.uploads.save(image));
    const result = await write([...change.kept, ...added]);
    await removePictures(
      app,
      change.stored.filter((address) => !change.kept.includes(address)),
    );
    return result;
  } catch (error) {
    await removePictures(app, added);
    throw error;
  }
}

export async function removePictures(app: FastifyInstance, addresses: readonly string[]): Promise<void> {
  await Promise.all(addresses.map((address) => app.uploads.remove(address)));
}

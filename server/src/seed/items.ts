import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import type { UserRecord } from '@sorvala/api-types';
import type { FastifyInstance } from 'fastify';

import { ITEM_CATALOGUE } from './itemCatalogue';

const picturesDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'pictures');

const daysAgo = (days: number) => new Date(Date.now() - days * 86_400_000).toISOString().slice(0, 10);

/** The catalogue with its pictures copied into uploads, so seeded items behave like added ones. */
export async function seedItems(app: FastifyInstance, users: UserRecord[]): Promise<void> {
  const [admin, editor] = users;
  if (!admin || !editor) return;
  // Stored last to first: the list shows the newest first, so it reads in catalogue order.
  for (const [index, item] of [...ITEM_CATALOGUE.entries()].reverse()) {
    const address = await app.uploads.save({
      kind: 'jpeg',
      bytes: await readFile(path.join(picturesDir, item.picture)),
    });
    const adder = index % 3 === 0 ? admin : editor;
    await app.repos.items.create(
      {
        name: item.name,
        group: item.group,
        description: item.description,
        approved: true,
        image: [address],
        price: item.prices.map(([min, max, unit], i) => ({
          min_price: String(min),
          max_price: String(max),
          currency: 'MMK',
          unit,
          added_by: adder._id,
          // Older ranges first, each a month apart, the latest a week ago.
          date: daysAgo(7 + (item.prices.length - 1 - i) * 30),
        })),
      },
      adder._id,
    );
  }
}

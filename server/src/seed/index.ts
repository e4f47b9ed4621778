/*
 * Fills an empty database with demo accounts and then with each area's demo data. The users are
 * created first because their records are handed to every area's seeder.
 */
import type { UserRecord } from '@sorvala/api-types';
import type { FastifyInstance } from 'fastify';

import { hashPassword } from '../auth/passwords';
import { seedContacts } from './contacts';
import { seedItems } from './items';
import { seedJunkShops } from './junkShops';
import { seedMarketPlace } from './marketPlace';
import { seedNews } from './news';
import { DEMO_ACCOUNTS, type DemoAccount } from './users';
import { seedWallets } from './wallets';

export interface SeedResult {
  accounts: DemoAccount[];
}

/** Fills an empty database with demo data; a database with users is left alone. */
export async function seedIfEmpty(app: FastifyInstance): Promise<SeedResult | undefined> {
  // Any existing user, demo or not, stops the seeding, and undefined tells the caller that nothing
  // was done.
  if ((await app.repos.users.count()) > 0) return undefined;
  // Hashing is slow by design, so it is finished before the transaction opens. Promise.all keeps
  // the input order, which is why hashes[i] below belongs to account i.
  const hashes = await Promise.all(DEMO_ACCOUNTS.map((a) => hashPassword(a.password)));
  const users: UserRecord[] = await app.db.transaction(async () => {
    const made: UserRecord[] = [];
    for (const [i, account] of DEMO_ACCOUNTS.entries()) {
      made.push(
        await app.repos.users.create({
          name: account.name,
          type: account.type,
          email: account.email,
          phoneNumber: account.phoneNumber,
          passwordHash: hashes[i],
          permission: account.permission,
          location: { address: account.address },
        }),
      );
    }
    return made;
  });
  // Areas seed in turn; each gets the demo users in the order of DEMO_ACCOUNTS.
  await seedWallets(app, users);
  await seedItems(app, users);
  await seedNews(app, users);
  await seedContacts(app, users);
  await seedJunkShops(app, users);
  await seedMarketPlace(app, users);
  return { accounts: DEMO_ACCOUNTS };
}

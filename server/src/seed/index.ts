import type { FastifyInstance } from 'fastify';

import { hashPassword } from '../auth/passwords';
import { DEMO_ACCOUNTS, type DemoAccount } from './users';

export interface SeedResult {
  accounts: DemoAccount[];
}

/** Fills an empty database with demo data; a database with users is left alone. */
export async function seedIfEmpty(app: FastifyInstance): Promise<SeedResult | undefined> {
  if (app.repos.users.count() > 0) return undefined;
  const hashes = await Promise.all(DEMO_ACCOUNTS.map((a) => hashPassword(a.password)));
  app.db.transaction(() => {
    DEMO_ACCOUNTS.forEach((account, i) => {
      app.repos.users.create({
        name: account.name,
        type: account.type,
        email: account.email,
        phoneNumber: account.phoneNumber,
        passwordHash: hashes[i],
        permission: account.permission,
        location: { address: account.address },
      });
    });
  })();
  return { accounts: DEMO_ACCOUNTS };
}

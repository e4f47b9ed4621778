/*
 * Gives each user a wallet and replays a dated history into it, matching users to histories by
 * position.
 */
import type { UserRecord } from '@sorvala/api-types';
import type { FastifyInstance } from 'fastify';

/**
 * A negative amount is a payment: the second history, 1000 + 50 - 50, comes to 1000.
 */
type Entry = [amount: number, description: string, daysAgo: number];

const REGISTRATION: Entry = [1000, 'Registration Reward', 60];

// One history per demo user, in DEMO_ACCOUNTS order; each balance is the sum of its history.
const HISTORIES: Entry[][] = [
  [REGISTRATION, [100, 'Recycling at Machine #SV-RVM-001', 20]],
  [REGISTRATION, [50, 'Recycling at Machine #SV-RVM-002', 12], [-50, 'Pay at MM Bus Ticket', 5]],
  [
    REGISTRATION,
    [100, 'Recycling at Machine #SV-RVM-001', 30],
    [-50, 'Pay at MM Bus Ticket', 14],
    [50, 'Recycling at Machine #SV-RVM-002', 9],
    [25, 'Recycling at Machine #SV-RVM-001', 3],
    [-100, 'Pay at 123 service', 1],
  ],
  [REGISTRATION, [25, 'Recycling at Machine #SV-RVM-003', 2]],
];

const daysAgo = (days: number) => new Date(Date.now() - days * 24 * 3600 * 1000).toISOString();

export async function seedWallets(app: FastifyInstance, users: UserRecord[]): Promise<void> {
  await app.db.transaction(async () => {
    for (const [i, user] of users.entries()) {
      // The wallet comes before its entries, which are added by user id.
      await app.repos.wallets.createFor(user._id);
      // A user beyond the fourth has no history and is left with a wallet without entries.
      for (const [amount, description, days] of HISTORIES[i] ?? []) {
        await app.repos.wallets.addTransaction(user._id, amount, description, daysAgo(days));
      }
    }
  });
}

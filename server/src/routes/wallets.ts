import { timingSafeEqual } from 'node:crypto';

import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { IdParams, ImpactRecord, WalletRecord } from '@sorvala/api-types';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';

import { requireSelfOrAdmin, requireUser } from '../auth/rights';
import { notFound, unauthorized } from '../http/errors';
import { impactOf, myanmarMonthStart } from '../impact/factors';

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** The app's wallet key is only a first gate: it ships inside every copy of the app. */
function requireWalletKey(request: FastifyRequest) {
  const given = request.headers.apikey;
  if (typeof given !== 'string' || !sameText(given.toLowerCase(), request.server.config.walletApiKey.toLowerCase())) {
    throw unauthorized('A valid wallet API key is required.');
  }
}

export const walletsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Every wallet at once is an administrator's view.
  app.get(
    '/',
    {
      schema: { response: { 200: Type.Object({ data: Type.Array(WalletRecord) }) } },
      preHandler: requireUser({ admin: true }),
    },
    async () => ({ data: await app.repos.wallets.list() }),
  );

  // The key alone would let anyone holding the app read every wallet: the token must name the owner or an ADMIN.
  app.get(
    '/user/:id',
    {
      schema: { params: IdParams, response: { 200: Type.Object({ data: WalletRecord }) } },
      preHandler: [async (request) => requireWalletKey(request), requireUser()],
    },
    async (request) => {
      const { id } = request.params;
      requireSelfOrAdmin(request, id);
      const wallet = await app.repos.wallets.findByUser(id);
      if (!wallet) throw notFound('Wallet not found.');
      return { data: wallet };
    },
  );

  // Behind the same gates as the wallet: it tells how much a user recycled and when.
  app.get(
    '/user/:id/impact',
    {
      schema: { params: IdParams, response: { 200: Type.Object({ data: ImpactRecord }) } },
      preHandler: [async (request) => requireWalletKey(request), requireUser()],
    },
    async (request) => {
      const { id } = request.params;
      requireSelfOrAdmin(request, id);
      // "This month" is the month the users live in.
      const monthStart = myanmarMonthStart(new Date()).toISOString();
      const [month, all] = await Promise.all([
        app.repos.deposits.counts(id, monthStart),
        app.repos.deposits.counts(id),
      ]);
      return { data: { month: impactOf(month), all: impactOf(all) } };
    },
  );
};

/*
 * Gathers the area plugins under their URL prefixes and exports them as one plugin, with the
 * health checks as a second one. `fp` would normally let a plugin's hooks and decorators leak into
 * its parent, so both exports set `encapsulate: true` and use `fp` for the name and the dependency
 * list. Fastify refuses to start when a listed dependency was not registered before, so a
 * decorator a route newly relies on should have its plugin named there.
 */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import { appInfoRoutes } from './appInfo';
import { contactRoutes } from './contact';
import { contactMessagesRoutes } from './contactMessages';
import { firebaseRoutes } from './firebase';
import { healthRoutes } from './health';
import { itemsRoutes } from './items';
import { junkShopsRoutes } from './junkshops';
import { marketPlaceRoutes } from './market_place';
import { newsRoutes } from './news';
import { oauthExchangeRoutes } from './oauthExchange';
import { reportsRoutes } from './reports';
import { searchRoutes } from './search';
import { tradesRoutes } from './trades';
import { usersRoutes } from './users';
import { walletsRoutes } from './wallets';

/** Every area's routes, one plugin per area. */
async function areaRoutes(app: FastifyInstance) {
  // Each prefix goes in front of the paths the area declares itself: `/version` in the app area is
  // served as `/app/version`.
  await app.register(usersRoutes, { prefix: '/users' });
  await app.register(walletsRoutes, { prefix: '/wallets' });
  await app.register(itemsRoutes, { prefix: '/item' });
  await app.register(reportsRoutes, { prefix: '/reports' });
  await app.register(newsRoutes, { prefix: '/news' });
  await app.register(junkShopsRoutes, { prefix: '/junkshops' });
  await app.register(contactRoutes, { prefix: '/contact' });
  await app.register(contactMessagesRoutes, { prefix: '/contact_messages' });
  await app.register(marketPlaceRoutes, { prefix: '/market_place' });
  await app.register(tradesRoutes, { prefix: '/trades' });
  await app.register(appInfoRoutes, { prefix: '/app' });
  await app.register(firebaseRoutes, { prefix: '/firebase' });
  await app.register(oauthExchangeRoutes, { prefix: '/oauth' });
  // Registered without a prefix, so the paths it declares must not clash with those of the areas
  // above.
  await app.register(searchRoutes);
}

/** Routes keep their own context (their hooks stay theirs) but say what they take from the app. */
export const routes = fp(areaRoutes, {
  name: 'routes',
  encapsulate: true,
  dependencies: [
    'config',
    'database',
    'repositories',
    'tokens',
    'storage',
    'redis',
    'realtime',
    'idempotency',
    'unicode-text',
  ],
});

/** /healthz and /readyz. */
export const health = fp(healthRoutes, {
  name: 'health',
  encapsulate: true,
  dependencies: ['config', 'database', 'storage', 'redis'],
});

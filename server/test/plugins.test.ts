/*
 * Checks that the server's plugins can be combined freely and say clearly when a combination is
 * incomplete. `bare` gives a server with settings alone, and each test registers on it just the
 * plugins it is about. Loading is finished by `ready` or by the first injected request, so a
 * missing dependency shows up there or at registration.
 */
import assert from 'node:assert/strict';
import { describe, it, type TestContext } from 'node:test';

import type { FastifyPluginAsync } from 'fastify';

import { createServer } from '../src/app';
import { configPlugin } from '../src/plugins/config';
import { databasePlugin, repositoriesPlugin } from '../src/plugins/database';
import { idempotencyPlugin, realtimePlugin, tradeChecksPlugin } from '../src/plugins/features';
import { errorsPlugin } from '../src/plugins/http';
import { tokensPlugin } from '../src/plugins/services';
import { health, routes } from '../src/routes/index';
import { tempDir, testConfig } from './helpers';

/** A bare server with only the settings: what a second entry point starts from. */
async function bare(t: TestContext) {
  const config = await testConfig(tempDir(t));
  const app = createServer(config);
  t.after(() => app.close());
  await app.register(configPlugin, { config });
  return app;
}

describe('plugins', () => {
  it('a second entry point takes the database and repositories alone, without routes or Redis', async (t) => {
    const app = await bare(t);
    await app.register(databasePlugin);
    await app.register(repositoriesPlugin);
    await app.ready();
    // An undefined user, not an error, shows that the query really reached a working database.
    assert.equal(await app.repos.users.findByEmail('nobody@sorvala.test'), undefined);
    assert.equal(app.hasDecorator('realtime'), false);
    assert.equal((await app.inject({ method: 'GET', url: '/healthz' })).statusCode, 404);
  });

  // `needs` is one dependency that the bare server lacks, and `name` is the plugin's registered
  // name; both must appear in quotes in the error.
  const missing: Array<{ plugin: FastifyPluginAsync; name: string; needs: string }> = [
    { plugin: repositoriesPlugin, name: 'repositories', needs: 'database' },
    { plugin: tokensPlugin as FastifyPluginAsync, name: 'tokens', needs: 'config' },
    { plugin: idempotencyPlugin, name: 'idempotency', needs: 'database' },
    { plugin: realtimePlugin, name: 'realtime', needs: 'redis' },
    { plugin: tradeChecksPlugin, name: 'trade-checks', needs: 'repositories' },
    { plugin: routes, name: 'routes', needs: 'database' },
    { plugin: health, name: 'health', needs: 'database' },
  ];
  for (const c of missing)
    it(`${c.name} refuses to start without ${c.needs}`, async (t) => {
      const app = await bare(t);
      // Only the settings are there (tokens alone is checked on a server without them).
      const target = c.needs === 'config' ? createServer(app.config) : app;
      t.after(() => target.close());
      // Registering and getting ready sit in one function because the refusal may come from either
      // step.
      await assert.rejects(
        async () => {
          await target.register(c.plugin);
          await target.ready();
        },
        (error: Error) => error.message.includes(`'${c.needs}'`) && error.message.includes(`'${c.name}'`),
      );
    });

  it('the error rule applies to routes of a partial app', async (t) => {
    const app = await bare(t);
    await app.register(errorsPlugin);
    // The route is added by the test itself, so the rule must work for routes outside the app's
    // own set.
    app.get('/t/refused', async () => {
      throw Object.assign(new Error('No.'), { statusCode: 409 });
    });
    const res = await app.inject({ method: 'GET', url: '/t/refused' });
    assert.equal(res.statusCode, 409);
    // The exact comparison matters: Fastify's default error body also has `statusCode` and `error`
    // fields, so this passes only when the plugin shaped the answer.
    assert.deepEqual(res.json(), { message: 'No.' });
  });
});

import assert from 'node:assert/strict';
import { it } from 'node:test';

import { seedIfEmpty } from '../src/seed/index';
import { build } from './helpers';
import { useAuthEmulator } from './phoneAuth';

// As under `npm start`: Firebase custom tokens are minted by the Auth emulator.
useAuthEmulator();

// Bodies a broken or hostile client sends: none, empty, not JSON, wrong shapes, multipart without parts.
const BODIES: Array<{ type?: string; payload?: string }> = [
  {},
  { type: 'application/json', payload: '' },
  { type: 'application/json', payload: '{bad' },
  { type: 'application/json', payload: '[]' },
  { type: 'application/json', payload: '{"email":1,"password":{},"data":"{","price":"[{]","location":"{"}' },
  { type: 'multipart/form-data', payload: 'x' },
  { type: 'multipart/form-data; boundary=Z', payload: '--Z\r\nContent-Disposition: form-data; name="title"\r\n\r\nx\r\n--Z--\r\n' },
  { type: 'text/plain', payload: 'hello' },
  { type: 'application/json', payload: `${'{"email":'.repeat(20_000)}1${'}'.repeat(20_000)}` },
  {
    type: 'multipart/form-data; boundary=Z',
    payload: ['location', 'price', 'old_item_image', 'old_news_image', 'data']
      .map((name) => `--Z\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n{"address":"x","a":${'['.repeat(20_000)}${']'.repeat(20_000)}}\r\n`)
      .join('') + '--Z--\r\n',
  },
];
const IDS = ['000000000000000000000000', 'x'.repeat(300), '%00', 'null'];

/** Every "METHOD /path" the app serves, read from its route tree. */
function routesOf(tree: string): string[] {
  const found = new Set<string>();
  for (const line of tree.split('\n')) {
    const match = /([/\w:.-]+) \(([A-Z, ]+)\)/.exec(line.replace(/^[│├└─\s]+/, ''));
    for (const method of match?.[2].split(', ') ?? []) if (method !== 'HEAD' && method !== 'OPTIONS') found.add(`${method} ${match![1]}`);
  }
  return [...found];
}

it('no route answers a malformed request with a server error, signed in or not', async (t) => {
  const app = await build(t);
  await seedIfEmpty(app);
  await app.ready();
  const admin = (await app.repos.users.findByLogin('admin@sorvala.test'))!.record;
  const signedIn = { authorization: `Bearer ${await app.tokens.issue(admin._id, 'access')}`, apikey: app.config.walletApiKey };
  const routes = routesOf(app.printRoutes({ commonPrefix: false }));
  assert.ok(routes.length > 30, `found ${routes.length} routes`);
  const failures: string[] = [];
  for (const route of routes) {
    const [method, path] = route.split(' ') as [string, string];
    for (const id of IDS) {
      const url = `${path.replace(/:\w+/g, encodeURIComponent(id))}?page=abc`;
      for (const body of BODIES) {
        for (const headers of [signedIn, {}]) {
          const res = await app.inject({
            method: method as 'GET',
            url,
            headers: { ...headers, ...(body.type ? { 'content-type': body.type } : {}) },
            payload: body.payload,
          });
          if (res.statusCode >= 500) failures.push(`${res.statusCode} ${method} ${url.slice(0, 60)} ${body.type ?? '-'}`);
        }
      }
    }
  }
  assert.deepEqual(failures, []);
});

/*
 * Sends malformed input through `app.inject` and checks that the app answers it as a client error.
 * The first test crosses the routes parsed from the printed route tree with odd ids, broken bodies
 * and both signed-in and anonymous headers, and accepts any status below 500. The second sends
 * chosen requests that must get exactly 400 with a message and leave the stored counts unchanged.
 * Both seed the database first, because they sign in as its admin account, and both collect their
 * failures in a list compared with an empty one at the end, so a single run names all the
 * offending requests.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';

import { seedIfEmpty } from '../src/seed/index';
import { build, multipart } from './helpers';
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
  {
    type: 'multipart/form-data; boundary=Z',
    payload: '--Z\r\nContent-Disposition: form-data; name="title"\r\n\r\nx\r\n--Z--\r\n',
  },
  { type: 'text/plain', payload: 'hello' },
  { type: 'application/json', payload: `${'{"email":'.repeat(20_000)}1${'}'.repeat(20_000)}` },
  {
    type: 'multipart/form-data; boundary=Z',
    payload:
      ['location', 'price', 'old_item_image', 'old_news_image', 'data']
        .map(
          (name) =>
            `--Z\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n{"address":"x","a":${'['.repeat(20_000)}${']'.repeat(20_000)}}\r\n`,
        )
        .join('') + '--Z--\r\n',
  },
];
// '\u0000' goes into the path as %00, a zero byte in the id.
const IDS = ['000000000000000000000000', 'x'.repeat(300), '%00', 'null', '\u0000'];

/** Every "METHOD /path" the app serves, read from its route tree. */
function routesOf(tree: string): string[] {
  const found = new Set<string>();
  for (const line of tree.split('\n')) {
    // A line such as `├── /users/:id (GET, HEAD)` loses its drawing characters, then yields the
    // path and the method list, of which `GET /users/:id` is kept. Lines without a method list
    // match nothing and are skipped.
    const match = /([/\w:.-]+) \(([A-Z, ]+)\)/.exec(line.replace(/^[│├└─\s]+/, ''));
    for (const method of match?.[2].split(', ') ?? [])
      if (method !== 'HEAD' && method !== 'OPTIONS') found.add(`${method} ${match![1]}`);
  }
  return [...found];
}

it('no route answers a malformed request with a server error, signed in or not', async (t) => {
  const app = await build(t);
  await seedIfEmpty(app);
  // Fastify registers plugin routes while it gets ready, so this has to finish before the route
  // tree is printed.
  await app.ready();
  const admin = (await app.repos.users.findByLogin('admin@sorvala.test'))!.record;
  const signedIn = {
    authorization: `Bearer ${await app.tokens.issue(admin._id, 'access')}`,
    apikey: app.config.walletApiKey,
  };
  const routes = routesOf(app.printRoutes({ commonPrefix: false }));
  // Guards against an empty pass: if the tree's text changed so that `routesOf` found nothing, the
  // loops below would not run and the test would succeed without sending a request.
  assert.ok(routes.length > 30, `found ${routes.length} routes`);
  const failures: string[] = [];
  for (const route of routes) {
    const [method, path] = route.split(' ') as [string, string];
    for (const id of IDS) {
      const url = `${path.replace(/:\w+/g, encodeURIComponent(id))}?page=abc`;
      // Two of the bodies nest 20,000 levels deep, one as objects and one as arrays inside form
      // fields, so code that walks a parsed value recursively would run out of stack on them.
      for (const body of BODIES) {
        for (const headers of [signedIn, {}]) {
          // The cast only satisfies the types; the method sent is the one read from the route. A
          // content type is set only when the body names one, so the first body goes out with
          // neither type nor payload.
          const res = await app.inject({
            method: method as 'GET',
            url,
            headers: { ...headers, ...(body.type ? { 'content-type': body.type } : {}) },
            payload: body.payload,
          });
          // The address is cut to 60 characters because one of the ids alone is 300 long.
          if (res.statusCode >= 500)
            failures.push(`${res.statusCode} ${method} ${url.slice(0, 60)} ${body.type ?? '-'}`);
        }
      }
    }
  }
  assert.deepEqual(failures, []);
});

// Input no route may read: numbers that are not finite (what "1e309" and "Infinity" become) and zero bytes.
const REFUSED: Array<{
  name: string;
  method: 'GET' | 'POST' | 'PATCH';
  url: string;
  json?: string;
  form?: Parameters<typeof multipart>[0];
  /**
   * Left out means signed in as the admin; only `false` drops the header, as the login case needs.
   */
  auth?: false;
}> = [
  { name: 'a page of 1e309', method: 'GET', url: '/junkshops/pending?page=1e309' },
  { name: 'a page of Infinity', method: 'GET', url: '/junkshops/approved?page=Infinity' },
  { name: 'a page of -Infinity', method: 'GET', url: '/junkshops/added/ADMIN?page=-Infinity' },
  { name: 'a latitude of 1e309', method: 'GET', url: '/junkshops/near?lat=1e309&lng=96.1' },
  { name: 'a limit of 1e309', method: 'GET', url: '/junkshops/near?lat=16.8&lng=96.1&limit=1e309' },
  { name: 'an item limit of Infinity', method: 'GET', url: '/item?limit=Infinity' },
  { name: 'a zero byte in a path id', method: 'GET', url: '/junkshops/%00' },
  {
    name: 'a zero byte inside a path id',
    method: 'PATCH',
    url: '/market_place/abc%00def',
    form: [{ name: 'product_status', value: 'HIDE' }],
  },
  { name: 'a zero byte in a query text', method: 'GET', url: '/junkshops/pending?page=1&x=%00' },
  {
    name: 'a zero byte in a login email',
    method: 'POST',
    url: '/users/log_in',
    auth: false,
    json: '{"email":"admin@sorvala.test\\u0000","password":"admin-demo-1","device_id":"null"}',
  },
  {
    name: 'a zero byte in a JSON text field',
    method: 'POST',
    url: '/contact_messages',
    json: '{"name":"Mya\\u0000","message":"Hello"}',
  },
  {
    name: 'a zero byte in a JSON field name',
    method: 'POST',
    url: '/contact_messages',
    json: '{"name":"Mya","message":"Hello","x\\u0000":"1"}',
  },
  {
    name: 'a zero byte in a multipart field',
    method: 'POST',
    url: '/market_place',
    form: [
      { name: 'name', value: 'Kettle\u0000' },
      { name: 'description', value: 'Works.' },
      { name: 'price', value: '100' },
    ],
  },
  {
    name: 'a zero byte escaped in a JSON form field',
    method: 'POST',
    url: '/junkshops',
    form: [
      { name: 'name', value: 'Shop' },
      { name: 'town', value: 'Sanchaung' },
      { name: 'location', value: '{"address":"Baho\\u0000 Road"}' },
    ],
  },
];

it('refuses numbers that are not finite and zero bytes with 400 and a message, storing nothing', async (t) => {
  const app = await build(t);
  await seedIfEmpty(app);
  const admin = (await app.repos.users.findByLogin('admin@sorvala.test'))!.record;
  const signedIn = { authorization: `Bearer ${await app.tokens.issue(admin._id, 'access')}` };
  // Counts the three collections that the POST cases would add to, with shops counted among the
  // pending ones.
  const stored = async () => ({
    messages: (await app.repos.contactMessages.list()).length,
    products: (await app.repos.marketPlace.list()).length,
    shops: (await app.repos.junkShops.statusCounts()).pending_junk_shop_count,
  });
  const before = await stored();
  const answers: string[] = [];
  for (const c of REFUSED) {
    const form = c.form && multipart(c.form);
    const res = await app.inject({
      method: c.method,
      url: c.url.replace('ADMIN', admin._id),
      headers: {
        ...(c.auth === false ? {} : signedIn),
        ...(c.json ? { 'content-type': 'application/json' } : {}),
        ...form?.headers,
      },
      payload: c.json ?? form?.payload,
    });
    // An answer that is not JSON makes this call throw, which fails the test at once instead of
    // adding to the list.
    const message = res.json<{ message?: unknown }>().message;
    if (res.statusCode !== 400 || typeof message !== 'string' || !message)
      answers.push(`${c.name}: ${res.statusCode} ${res.body.slice(0, 80)}`);
  }
  assert.deepEqual(answers, []);
  assert.deepEqual(await stored(), before);
});

import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { ProductRecord, UserRecord } from '@sorvala/api-types';
import { sql } from 'kysely';
import sharp from 'sharp';

import { chatOverLossyLink, lossyLink } from '../../scripts/lossyLink.mjs';
import type { App } from '../src/app';
import { requireUser } from '../src/auth/rights';
import { KEY_LIFETIME_MS } from '../src/http/idempotency';
import { authOf, build, listen, multipart, seedUser, tempDir, TINY_PNG } from './helpers';

type Part = Parameters<typeof multipart>[0][number];
const field = (name: string, value: string): Part => ({ name, value });
const picture = (bytes = TINY_PNG): Part => ({ name: 'image', filename: 'image.png', type: 'image/png', bytes });

interface Write {
  method: 'POST' | 'PATCH' | 'DELETE';
  url: string;
  json?: unknown;
  parts?: Part[];
}

async function send(app: App, user: UserRecord, write: Write, key?: string | string[]) {
  const headers: Record<string, string | string[]> = {
    ...(await authOf(app, user)),
    ...(key === undefined ? {} : { 'idempotency-key': key }),
  };
  if (write.parts) {
    // A fresh boundary each time, as a phone's retry has: the form's content decides, not its bytes.
    const body = multipart(write.parts);
    return app.inject({
      method: write.method,
      url: write.url,
      payload: body.payload,
      headers: { ...headers, ...body.headers },
    });
  }
  if (write.json === undefined) return app.inject({ method: write.method, url: write.url, headers });
  return app.inject({
    method: write.method,
    url: write.url,
    payload: JSON.stringify(write.json),
    headers: { ...headers, 'content-type': 'application/json' },
  });
}

const rows = async (
  app: App,
  table: 'market_products' | 'market_messages' | 'reports' | 'contact_messages' | 'market_orders' | 'idempotency_keys',
) => Number((await sql<{ n: number }>`SELECT COUNT(*) AS n FROM ${sql.table(table)}`.execute(app.db.q())).rows[0]!.n);

const productForm = (name = 'Rice cooker', bytes = TINY_PNG): Part[] => [
  field('name', name),
  field('description', 'Works well.'),
  field('price', '28000'),
  field('category', 'Electronic'),
  picture(bytes),
];

/** A seller with a product, a buyer whose order was accepted, and a customer: every write below has what it needs. */
async function market(app: App) {
  const seller = await seedUser(app, { name: 'Seller', location: { address: 'Yangon' } });
  const buyer = await seedUser(app, { name: 'Buyer' });
  const res = await send(app, seller, { method: 'POST', url: '/market_place', parts: productForm() });
  assert.equal(res.statusCode, 201, res.body);
  const product = res.json().data as ProductRecord;
  await app.repos.marketPlace.order(product._id, buyer._id);
  await app.repos.marketPlace.accept(product._id, seller._id, buyer._id);
  const other = (await send(app, seller, { method: 'POST', url: '/market_place', parts: productForm('Fan') })).json()
    .data as ProductRecord;
  return { seller, buyer, product, other };
}

const message = (buyerId: string, text: string): Part[] => [
  field('ordered_by', buyerId),
  field('note', JSON.stringify({ message: text, message_by: 'x' })),
];

describe('Idempotency-Key on writes', () => {
  const cases: Array<{
    name: string;
    table: Parameters<typeof rows>[1];
    write: (m: Awaited<ReturnType<typeof market>>) => { user: 'seller' | 'buyer'; write: Write; status: number };
  }> = [
    {
      name: 'a contact message (JSON)',
      table: 'contact_messages',
      write: () => ({
        user: 'buyer',
        write: { method: 'POST', url: '/contact_messages', json: { name: 'Su', message: 'Hello' } },
        status: 201,
      }),
    },
    {
      name: 'a product with a picture (multipart)',
      table: 'market_products',
      write: () => ({
        user: 'seller',
        write: { method: 'POST', url: '/market_place', parts: productForm('Kettle') },
        status: 201,
      }),
    },
    {
      name: 'a chat message',
      table: 'market_messages',
      write: (m) => ({
        user: 'buyer',
        write: {
          method: 'PATCH',
          url: `/market_place/discussed_product/${m.product._id}`,
          parts: message(m.buyer._id, 'See you at 6'),
        },
        status: 200,
      }),
    },
    {
      name: 'an order',
      table: 'market_orders',
      write: (m) => ({
        user: 'buyer',
        write: {
          method: 'PATCH',
          url: `/market_place/ordered_product/${m.other._id}`,
          parts: [field('ordered_by', 'x')],
        },
        status: 200,
      }),
    },
    {
      name: 'a refused order (own product) keeps its 409',
      table: 'market_orders',
      write: (m) => ({
        user: 'seller',
        write: { method: 'PATCH', url: `/market_place/ordered_product/${m.other._id}`, parts: [] },
        status: 409,
      }),
    },
  ];
  for (const c of cases) {
    it(`${c.name}: a repeat answers the first answer and stores nothing more`, async (t) => {
      const app = await build(t);
      const m = await market(app);
      const { user, write, status } = c.write(m);
      const before = await rows(app, c.table);
      const first = await send(app, m[user], write, 'key-0001');
      assert.equal(first.statusCode, status, first.body);
      const after = await rows(app, c.table);
      for (let i = 0; i < 2; i++) {
        const again = await send(app, m[user], write, 'key-0001');
        assert.equal(again.statusCode, status);
        assert.equal(again.body, first.body);
        assert.equal(again.headers['idempotent-replayed'], 'true');
        assert.match(String(again.headers['content-type']), /application\/json/);
      }
      assert.equal(await rows(app, c.table), after);
      assert.equal(after - before, status < 300 ? 1 : 0);
      assert.equal(await rows(app, 'idempotency_keys'), 1);
    });
  }

  it('without a key every request runs, as before', async (t) => {
    const app = await build(t);
    const user = await seedUser(app);
    for (let i = 0; i < 2; i++)
      assert.equal(
        (await send(app, user, { method: 'POST', url: '/contact_messages', json: { name: 'Su', message: 'Hello' } }))
          .statusCode,
        201,
      );
    assert.equal(await rows(app, 'contact_messages'), 2);
    assert.equal(await rows(app, 'idempotency_keys'), 0);
  });

  it('the same key with another body, another picture or another address answers 422 and runs nothing', async (t) => {
    const app = await build(t);
    const m = await market(app);
    const add = (parts: Part[]) => send(app, m.seller, { method: 'POST', url: '/market_place', parts }, 'same-key');
    assert.equal((await add(productForm('Kettle'))).statusCode, 201);
    const before = await rows(app, 'market_products');
    // Another picture that decodes as well: only its bytes differ.
    const otherPicture = await sharp({ create: { width: 2, height: 2, channels: 3, background: '#c0392b' } })
      .png()
      .toBuffer();
    for (const res of [
      await add(productForm('Teapot')),
      await add(productForm('Kettle', otherPicture)),
      await send(
        app,
        m.seller,
        { method: 'POST', url: '/contact_messages', json: { name: 'Su', message: 'Hi' } },
        'same-key',
      ),
    ]) {
      assert.equal(res.statusCode, 422, res.body);
      assert.match(res.json().message, /already used for a different request/);
    }
    assert.equal(await rows(app, 'market_products'), before);
  });

  it('JSON members in another order are the same body', async (t) => {
    const app = await build(t);
    const user = await seedUser(app);
    const post = (json: unknown) => send(app, user, { method: 'POST', url: '/contact_messages', json }, '"quoted-key"');
    assert.equal((await post({ name: 'Su', message: 'Hi' })).statusCode, 201);
    assert.equal((await post({ message: 'Hi', name: 'Su' })).headers['idempotent-replayed'], 'true');
    assert.equal(await rows(app, 'contact_messages'), 1);
  });

  it("keys are each caller's own: another user's same key runs", async (t) => {
    const app = await build(t);
    const [a, b] = [await seedUser(app), await seedUser(app)];
    const write: Write = { method: 'POST', url: '/contact_messages', json: { name: 'Su', message: 'Hi' } };
    assert.equal((await send(app, a, write, 'shared')).statusCode, 201);
    const other = await send(app, b, write, 'shared');
    assert.equal(other.statusCode, 201);
    assert.equal(other.headers['idempotent-replayed'], undefined);
    assert.equal(await rows(app, 'contact_messages'), 2);
  });

  for (const [name, key] of [
    ['an empty key', ''],
    ['a key of 256 characters', 'k'.repeat(256)],
    ['a key with a blank', 'two words'],
    ['a key outside ASCII', 'ကီး'],
    ['two keys', ['one', 'two']],
  ] as const) {
    it(`${name} answers 400 and runs nothing`, async (t) => {
      const app = await build(t);
      const user = await seedUser(app);
      const res = await send(
        app,
        user,
        { method: 'POST', url: '/contact_messages', json: { name: 'Su', message: 'Hi' } },
        key as string | string[],
      );
      assert.equal(res.statusCode, 400, res.body);
      assert.match(res.json().message, /Idempotency-Key/);
      assert.equal(await rows(app, 'contact_messages'), 0);
    });
  }

  it('a refused request (no token, a bad body) claims no key', async (t) => {
    const app = await build(t);
    const user = await seedUser(app);
    const bad = await send(app, user, { method: 'POST', url: '/contact_messages', json: { name: '' } }, 'k1');
    assert.equal(bad.statusCode, 400);
    const anonymous = await app.inject({
      method: 'POST',
      url: '/contact_messages',
      headers: { 'idempotency-key': 'k1', 'content-type': 'application/json' },
      payload: '{"name":"a","message":"b"}',
    });
    assert.equal(anonymous.statusCode, 401);
    assert.equal(await rows(app, 'idempotency_keys'), 0);
    assert.equal(
      (await send(app, user, { method: 'POST', url: '/contact_messages', json: { name: 'Su', message: 'Hi' } }, 'k1'))
        .statusCode,
      201,
    );
  });

  it('a key lives 24 hours; after that the same key runs again and the expired row is swept', async (t) => {
    let now = new Date('2026-03-01T08:00:00Z');
    const app = await build(t, {}, { now: () => now });
    const user = await seedUser(app);
    const write: Write = { method: 'POST', url: '/contact_messages', json: { name: 'Su', message: 'Hi' } };
    assert.equal((await send(app, user, write, 'day-key')).statusCode, 201);
    now = new Date(now.getTime() + KEY_LIFETIME_MS - 1000);
    assert.equal((await send(app, user, write, 'day-key')).headers['idempotent-replayed'], 'true');
    assert.equal((await send(app, user, write, 'other-key')).statusCode, 201);
    now = new Date(now.getTime() + 2000);
    const late = await send(app, user, write, 'day-key');
    assert.equal(late.statusCode, 201);
    assert.equal(late.headers['idempotent-replayed'], undefined);
    assert.equal(await rows(app, 'contact_messages'), 3);
    // Every key ages out in the end, used again or not.
    now = new Date(now.getTime() + 11 * 60 * 1000 + KEY_LIFETIME_MS);
    assert.equal((await send(app, user, write, 'third-key')).statusCode, 201);
    await until(async () => (await rows(app, 'idempotency_keys')) === 1);
  });

  /** A write route of the test's own whose first runs fail or take their time, counting its runs. */
  function flakyRoute(app: App, plan: { failFirst?: number; delayMs?: number }) {
    const runs = { count: 0 };
    app.post('/test/flaky', { preHandler: requireUser() }, async (_request, reply) => {
      runs.count++;
      if (plan.delayMs) await new Promise((resolve) => setTimeout(resolve, plan.delayMs));
      if (runs.count <= (plan.failFirst ?? 0)) throw new Error('the database went away');
      return reply.status(201).send({ run: runs.count });
    });
    return runs;
  }

  it('a 5xx releases the key, so the retry runs and its answer is the one kept', async (t) => {
    const app = await build(t);
    const runs = flakyRoute(app, { failFirst: 1 });
    const user = await seedUser(app);
    const write: Write = { method: 'POST', url: '/test/flaky', json: { a: 1 } };
    assert.equal((await send(app, user, write, 'retry-me')).statusCode, 500);
    assert.equal(await rows(app, 'idempotency_keys'), 0);
    const second = await send(app, user, write, 'retry-me');
    assert.deepEqual([second.statusCode, second.json()], [201, { run: 2 }]);
    assert.deepEqual((await send(app, user, write, 'retry-me')).json(), { run: 2 });
    assert.equal(runs.count, 2);
  });

  it('a repeat that arrives while the first runs waits for it and answers its answer', async (t) => {
    const app = await build(t);
    const runs = flakyRoute(app, { delayMs: 400 });
    const user = await seedUser(app);
    const write: Write = { method: 'POST', url: '/test/flaky', json: { a: 1 } };
    const answers = await Promise.all([
      send(app, user, write, 'slow'),
      new Promise((r) => setTimeout(r, 50)).then(() => send(app, user, write, 'slow')),
    ]);
    assert.deepEqual(
      answers.map((a) => [a.statusCode, a.json()]),
      [
        [201, { run: 1 }],
        [201, { run: 1 }],
      ],
    );
    assert.equal(runs.count, 1);
  });

  it('a repeat gives up with 409 when the first is still running after the wait, and the first still counts', async (t) => {
    const app = await build(t);
    const runs = flakyRoute(app, { delayMs: 6000 });
    const user = await seedUser(app);
    const write: Write = { method: 'POST', url: '/test/flaky', json: { a: 1 } };
    const first = send(app, user, write, 'very-slow');
    await new Promise((r) => setTimeout(r, 50));
    const second = await send(app, user, write, 'very-slow');
    assert.equal(second.statusCode, 409);
    assert.match(second.json().message, /still being handled/);
    assert.equal(second.headers['retry-after'], '1');
    assert.equal((await first).statusCode, 201);
    assert.equal((await send(app, user, write, 'very-slow')).headers['idempotent-replayed'], 'true');
    assert.equal(runs.count, 1);
  });

  it('two processes on one database receiving the same key at once store one row', async (t) => {
    const dataDir = tempDir(t);
    const [a, b] = [await build(t, { dataDir }), await build(t, { dataDir })];
    const m = await market(a);
    const write: Write = {
      method: 'PATCH',
      url: `/market_place/discussed_product/${m.product._id}`,
      parts: message(m.buyer._id, 'only once'),
    };
    const before = await rows(a, 'market_messages');
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) => send(i % 2 ? b : a, m.buyer, write, 'race-key')),
    );
    assert.deepEqual(new Set(answers.map((x) => x.statusCode)), new Set([200]));
    assert.equal(new Set(answers.map((x) => x.body)).size, 1);
    assert.equal((await rows(a, 'market_messages')) - before, 1);
    assert.equal(await rows(b, 'idempotency_keys'), 1);
  });
});

describe('a link that loses one request or answer in five', () => {
  it('200 chat messages from two parties, each sent until answered with its key: none lost, none twice, each party in order', async (t) => {
    const { app, base } = await listen(t);
    const m = await market(app);
    const link = await lossyLink(base);
    t.after(() => link.close());
    const parties = [
      { name: 'seller', token: (await authOf(app, m.seller)).authorization.slice('Bearer '.length) },
      { name: 'buyer', token: (await authOf(app, m.buyer)).authorization.slice('Bearer '.length) },
    ];
    const run = await chatOverLossyLink({
      base: link.base,
      direct: base,
      productId: m.product._id,
      buyerId: m.buyer._id,
      parties,
      perClient: 100,
    });
    assert.deepEqual(
      { sent: run.sent, lost: run.lost, duplicated: run.duplicated, inOrder: run.inOrder },
      { sent: 200, lost: 0, duplicated: 0, inOrder: true },
    );
    // The link really did lose both kinds.
    assert.ok(link.counts.requestsLost >= 10 && link.counts.answersLost >= 10, JSON.stringify(link.counts));
    assert.ok(run.attempts > 200);
    // The same retries without keys: every lost answer is a message stored twice.
    const bare = await chatOverLossyLink({
      base: link.base,
      direct: base,
      productId: m.product._id,
      buyerId: m.buyer._id,
      parties: parties.map((p) => ({ ...p, name: `${p.name}-bare` })),
      perClient: 20,
      keys: false,
    });
    assert.equal(bare.lost, 0);
    assert.ok(bare.duplicated > 0);
  });
});

async function until(check: () => Promise<boolean>, ms = 2000) {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) assert.fail('condition not met in time');
    await new Promise((r) => setTimeout(r, 20));
  }
}

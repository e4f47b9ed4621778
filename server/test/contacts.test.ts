/*
 * Checks, mostly over HTTP, how contacts are grouped and managed and how messages from users are
 * stored, paged and refused. Each test builds its own app, seeds users of the roles it needs and
 * sends requests with the headers that authOf makes for them. The outcome is read from the answer
 * and, where a refusal must change nothing, from the repositories as well. Roles and bad input are
 * covered by tables of cases, each row becoming a test with its expected status.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { ContactCategoryGroup } from '@sorvala/api-types';

import { seedIfEmpty } from '../src/seed/index';
import { authOf, build, seedUser } from './helpers';

describe('GET /contact', () => {
  it('groups contacts by category in list order, the empty category included', async (t) => {
    const app = await build(t);
    const user = await seedUser(app);
    await app.repos.contacts.create({ name: 'Fire A', category: 'Fire', phone_number: ['191'] });
    // Stored without a category and between the two Fire contacts: it must get a group of its own,
    // and Fire B must still join Fire A in the first group.
    await app.repos.contacts.create({ name: 'General line', phone_number: ['199', '01 111', '01 222'] });
    await app.repos.contacts.create({ name: 'Fire B', category: 'Fire', phone_number: ['01 252 011'] });
    const res = await app.inject({ method: 'GET', url: '/contact', headers: await authOf(app, user) });
    assert.equal(res.statusCode, 200);
    const groups = res.json().data as ContactCategoryGroup[];
    assert.deepEqual(
      groups.map((g) => [g.category, g.list.map((c) => c.name)]),
      [
        ['Fire', ['Fire A', 'Fire B']],
        ['', ['General line']],
      ],
    );
    assert.deepEqual(groups[1]!.list[0]!.phone_number, ['199', '01 111', '01 222']);
    // The checks above compare categories and contacts, so two groups sharing an id would go
    // unnoticed without this one.
    assert.equal(new Set(groups.map((g) => g.id)).size, 2);
  });

  it('needs a signed-in user', async (t) => {
    const app = await build(t);
    assert.equal((await app.inject({ method: 'GET', url: '/contact' })).statusCode, 401);
  });

  it('the seed gives a general group and named categories', async (t) => {
    const app = await build(t);
    await seedIfEmpty(app);
    const groups = await app.repos.contacts.grouped();
    // The general group has to lead the seeded list, while the places of the named categories are
    // left open.
    assert.equal(groups[0]!.category, '');
    assert.ok(groups.some((g) => g.category === 'Fire') && groups.some((g) => g.category === 'Police'));
  });
});

describe('managing contacts', () => {
  // A row may carry body, which replaces the default payload, or missing, which aims the request
  // at an id that is not stored. Because of as const the rows have different types, so these two
  // keys are looked for with 'in' before they are used.
  const cases = [
    { name: 'a customer adds', who: 'customer', method: 'POST', status: 403 },
    { name: 'an EDITOR adds', who: 'editor', method: 'POST', status: 403 },
    { name: 'an ADMIN adds', who: 'admin', method: 'POST', status: 201 },
    {
      name: 'an ADMIN adds without numbers',
      who: 'admin',
      method: 'POST',
      status: 400,
      body: { name: 'X', phone_number: [] },
    },
    {
      name: 'an ADMIN adds a number with letters',
      who: 'admin',
      method: 'POST',
      status: 400,
      body: { name: 'X', phone_number: ['call me'] },
    },
    { name: 'a customer edits', who: 'customer', method: 'PATCH', status: 403 },
    { name: 'an ADMIN edits', who: 'admin', method: 'PATCH', status: 200 },
    { name: 'an ADMIN edits a missing contact', who: 'admin', method: 'PATCH', status: 404, missing: true },
    { name: 'a customer deletes', who: 'customer', method: 'DELETE', status: 403 },
    { name: 'an ADMIN deletes', who: 'admin', method: 'DELETE', status: 204 },
    { name: 'an ADMIN deletes a missing contact', who: 'admin', method: 'DELETE', status: 404, missing: true },
  ] as const;
  for (const c of cases) {
    it(`${c.name} → ${c.status}`, async (t) => {
      const app = await build(t);
      const as = await seedUser(app, {
        type: c.who === 'admin' ? 'ADMIN' : c.who === 'editor' ? 'EDITOR' : 'CUSTOMER',
      });
      // Stored before every request, adds included, so the list afterwards shows whether the
      // request changed anything.
      const existing = await app.repos.contacts.create({ name: 'Police', category: 'Police', phone_number: ['199'] });
      const id = 'missing' in c ? 'no-such-contact' : existing._id;
      const url = c.method === 'POST' ? '/contact' : `/contact/${id}`;
      const payload =
        c.method === 'DELETE'
          ? undefined
          : 'body' in c
            ? c.body
            : { name: 'Hospital', category: 'Ambulance', phone_number: ['192'] };
      // A DELETE goes out with a multipart content type and no body, and the route has to answer
      // it by role and id all the same.
      const res = await app.inject({
        method: c.method,
        url,
        payload,
        headers: {
          ...(await authOf(app, as)),
          ...(c.method === 'DELETE' ? { 'content-type': 'multipart/form-data' } : {}),
        },
      });
      assert.equal(res.statusCode, c.status, res.body);
      const names = (await app.repos.contacts.grouped()).flatMap((g) => g.list.map((x) => x.name));
      // The status decides what must be left: 201 puts Hospital after Police, 200 turns Police
      // into Hospital, and 204 empties the list. Any refusal leaves Police alone, as when an ADMIN
      // sends 'call me' as a number and gets 400.
      const expected =
        c.status === 201
          ? ['Police', 'Hospital']
          : c.status === 200
            ? ['Hospital']
            : c.status === 204
              ? []
              : ['Police'];
      assert.deepEqual(names, expected);
    });
  }
});

describe('contact messages', () => {
  it('stores the sender from the token and lists messages for ADMINs only', async (t) => {
    const app = await build(t);
    const sender = await seedUser(app);
    const admin = await seedUser(app, { type: 'ADMIN' });
    // The body claims the admin as sender while the token belongs to the customer, so the two
    // disagree and the stored sender shows which one counted.
    const res = await app.inject({
      method: 'POST',
      url: '/contact_messages',
      headers: await authOf(app, sender),
      payload: { name: 'Ko Aung', message: 'Please add a junk shop in Insein.', message_by: admin._id },
    });
    assert.equal(res.statusCode, 201);
    assert.equal(res.json().data.message_by, sender._id);
    assert.equal(
      (await app.inject({ method: 'GET', url: '/contact_messages', headers: await authOf(app, sender) })).statusCode,
      403,
    );
    const list = await app.inject({ method: 'GET', url: '/contact_messages', headers: await authOf(app, admin) });
    assert.deepEqual(
      list.json().data.map((m: { message: string; message_by: string }) => [m.message, m.message_by]),
      [['Please add a junk shop in Insein.', sender._id]],
    );
    assert.equal(list.json().count, 1);
  });

  it('pages the messages newest first, with the count of all; bad pages are refused', async (t) => {
    const app = await build(t);
    const sender = await seedUser(app);
    const admin = await seedUser(app, { type: 'ADMIN' });
    // Stored directly: more than a sender may post in a minute.
    for (let i = 1; i <= 25; i++)
      await app.repos.contactMessages.create({ name: 'Ko Aung', message: `message ${i}`, message_by: sender._id });
    const page = async (query: string) =>
      app.inject({ method: 'GET', url: `/contact_messages${query}`, headers: await authOf(app, admin) });
    const first = (await page('')).json();
    assert.equal(first.count, 25);
    assert.deepEqual(first.data.map((m: { message: string }) => m.message).slice(0, 2), ['message 25', 'message 24']);
    // A page holds 20, so the 25 messages split into 25 down to 6 on the first page and 5 down to
    // 1 on the second.
    assert.equal(first.data.length, 20);
    const second = (await page('?page=2')).json();
    assert.deepEqual(
      second.data.map((m: { message: string }) => m.message),
      ['message 5', 'message 4', 'message 3', 'message 2', 'message 1'],
    );
    // A page past the end is no error: it is empty and still carries the count of all messages.
    assert.deepEqual((await page('?page=9')).json(), { data: [], count: 25 });
    // Zero, a negative number, a word, a fraction and a number that is too large are refused, each
    // with a message in the answer.
    for (const bad of ['?page=0', '?page=-1', '?page=abc', '?page=1.5', '?page=1000001']) {
      const res = await page(bad);
      assert.equal(res.statusCode, 400, bad);
      assert.equal(typeof res.json().message, 'string');
    }
  });

  // The row without a token has both a name and a message, so its 401 comes from the missing
  // sign-in and not from the body. A name made of spaces counts as no name.
  const refused = [
    { name: 'no token', body: { name: 'A', message: 'B' }, auth: false, status: 401 },
    { name: 'an empty message', body: { name: 'A', message: '' }, auth: true, status: 400 },
    { name: 'a blank name', body: { name: '   ', message: 'B' }, auth: true, status: 400 },
    { name: 'no name', body: { message: 'B' }, auth: true, status: 400 },
  ];
  for (const c of refused) {
    it(`${c.name} → ${c.status}, nothing stored`, async (t) => {
      const app = await build(t);
      const sender = await seedUser(app);
      const res = await app.inject({
        method: 'POST',
        url: '/contact_messages',
        headers: c.auth ? await authOf(app, sender) : {},
        payload: c.body,
      });
      assert.equal(res.statusCode, c.status);
      // Asked of the repository, which needs no ADMIN sign-in. A request refused only after its
      // message was stored would be caught here.
      assert.deepEqual(await app.repos.contactMessages.list(), []);
    });
  }
});

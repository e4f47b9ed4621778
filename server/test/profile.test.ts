/*
 * Sends PATCH requests for a user to an app built anew for each test, then checks the answer, the
 * record in the repository and, for pictures, the file on disk. Most requests go through patch,
 * which packs the parts as multipart and signs the request as a chosen user or as nobody. The
 * tests cover who may edit whom, what the fields accept, phone numbers sent without proof, the
 * life of a picture file, and what a password change does to open sessions. Each test seeds its
 * own users, so none leans on what another one left behind.
 */
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import type { UserRecord } from '@sorvala/api-types';

import type { App } from '../src/app';
import { verifyPassword } from '../src/auth/passwords';
import { authOf, build, multipart, seedUser, TINY_PNG } from './helpers';

/**
 * Taken from the parameter of multipart itself, so the cases below can't drift from what the
 * helper accepts, whether text or file.
 */
type Part = Parameters<typeof multipart>[0][number];
const field = (name: string, value: string): Part => ({ name, value });

/**
 * The account to change and the account that signs are separate arguments, so one call can express
 * a foreign edit. With `as` null no authorization header goes out. The headers from multipart must
 * travel with the payload they were built for.
 */
async function patch(app: App, target: UserRecord, as: UserRecord | null, parts: Part[]) {
  const body = multipart(parts);
  const headers = { ...body.headers, ...(as ? await authOf(app, as) : {}) };
  return app.inject({ method: 'PATCH', url: `/users/${target._id}`, payload: body.payload, headers });
}

/**
 * Turns a public address into the file behind it: `/uploads/ab.png` becomes `ab.png` inside the
 * upload directory. It needs an app that keeps its uploads in a directory, which the `!` takes for
 * granted.
 */
const fileOf = (app: App, address: string) => path.join(app.uploads.dir!, address.replace('/uploads/', ''));

describe('PATCH /users/:id rights', () => {
  const cases = [
    { name: 'the user themselves', who: 'self', status: 200 },
    { name: 'another user', who: 'other', status: 403 },
    { name: 'an ADMIN for anyone', who: 'admin', status: 200 },
    { name: 'no token', who: 'none', status: 401 },
  ] as const;
  for (const c of cases) {
    it(`${c.name} → ${c.status}`, async (t) => {
      const app = await build(t);
      const self = await seedUser(app, { name: 'Before' });
      // The last branch gives null, so patch sends no token. That separates 401, nobody signed in,
      // from 403, somebody signed in who has no right to this account.
      const as =
        c.who === 'self'
          ? self
          : c.who === 'other'
            ? await seedUser(app)
            : c.who === 'admin'
              ? await seedUser(app, { type: 'ADMIN' })
              : null;
      const res = await patch(app, self, as, [field('name', 'After'), field('profileImage', 'null')]);
      assert.equal(res.statusCode, c.status);
      // The status alone would not show a write that happened before the refusal, so the stored
      // name is read too: it must still be 'Before' after 401 and 403.
      assert.equal((await app.repos.users.findById(self._id))!.record.name, c.status === 200 ? 'After' : 'Before');
    });
  }

  it('ignores type and permission sent by the user', async (t) => {
    const app = await build(t);
    const self = await seedUser(app);
    // The name goes along to show that the request is carried out: the two fields are dropped
    // without an error, instead of the whole request being refused.
    const res = await patch(app, self, self, [
      field('name', 'Still Customer'),
      field('type', 'ADMIN'),
      field('permission', JSON.stringify({ item: true, junk_shop: true, news: true })),
    ]);
    assert.equal(res.statusCode, 200);
    const after = (await app.repos.users.findById(self._id))!.record;
    assert.equal(after.type, 'CUSTOMER');
    assert.equal(after.permission, null);
    assert.equal(after.name, 'Still Customer');
  });
});

describe('PATCH /users/:id fields', () => {
  // `expect` runs only for a case answered 200; refused cases share one check, that the record is
  // still as seeded. The location nested 20,000 deep must end in an ordinary 400 like any other
  // bad input, not in a crash of the parser.
  const cases: Array<{ name: string; parts: Part[]; status: number; expect?: (u: UserRecord) => void }> = [
    {
      name: 'a new name',
      parts: [field('name', '  Ma Hla  ')],
      status: 200,
      // Outer spaces are cut before storing. By the same rule the name of two spaces in the next
      // case comes down to nothing and gets 400.
      expect: (u) => assert.equal(u.name, 'Ma Hla'),
    },
    { name: 'an empty name', parts: [field('name', '  ')], status: 400 },
    {
      name: 'a new email',
      parts: [field('email', 'new@sorvala.test')],
      status: 200,
      expect: (u) => assert.equal(u.email, 'new@sorvala.test'),
    },
    { name: 'an email another account holds', parts: [field('email', 'TAKEN@sorvala.test')], status: 409 },
    { name: 'a text that is no email', parts: [field('email', 'not-an-email')], status: 400 },
    { name: 'an empty password', parts: [field('password', '')], status: 400 },
    {
      name: 'a location with address and coordinate',
      parts: [field('location', JSON.stringify({ address: 'Yangon', coordinate: { lat: 16.9239, lng: 96.227 } }))],
      status: 200,
      // The strict deepEqual also compares types, so lat and lng must come back as numbers, not as
      // the text they travelled in.
      expect: (u) => assert.deepEqual(u.location, { address: 'Yangon', coordinate: { lat: 16.9239, lng: 96.227 } }),
    },
    {
      name: 'a latitude beyond 90',
      parts: [field('location', JSON.stringify({ coordinate: { lat: 200.5, lng: 96 } }))],
      status: 400,
    },
    {
      name: 'a longitude beyond -180',
      parts: [field('location', JSON.stringify({ coordinate: { lat: 16.5, lng: -200.5 } }))],
      status: 400,
    },
    {
      name: 'a coordinate given as texts',
      parts: [field('location', JSON.stringify({ coordinate: { lat: '16.5', lng: '96.5' } }))],
      status: 400,
    },
    { name: 'location that is no JSON', parts: [field('location', '{address')], status: 400 },
    {
      name: 'a location member off the list',
      parts: [field('location', JSON.stringify({ address: 'Yangon', owner: 'x' }))],
      status: 400,
    },
    {
      name: 'a coordinate member off the list',
      parts: [field('location', JSON.stringify({ coordinate: { lat: 16.5, lng: 96.5, alt: 3 } }))],
      status: 400,
    },
    {
      name: 'a location nested 20,000 deep',
      parts: [field('location', `${'{"a":'.repeat(20_000)}1${'}'.repeat(20_000)}`)],
      status: 400,
    },
    {
      name: 'location "null" keeps it',
      parts: [field('location', 'null')],
      status: 200,
      // The text "null" would parse as JSON, but here it means no change: the seeded address stays
      // and is not cleared.
      expect: (u) => assert.deepEqual(u.location, { address: 'Old street' }),
    },
  ];
  for (const c of cases) {
    it(`${c.name} → ${c.status}`, async (t) => {
      const app = await build(t);
      // Holds the address for the 409 case. It is seeded in lower case while the case sends TAKEN
      // in capitals, so the conflict is found only if letter case is ignored.
      await seedUser(app, { email: 'taken@sorvala.test' });
      const self = await seedUser(app, {
        name: 'Ko Aung',
        email: 'mine@sorvala.test',
        location: { address: 'Old street' },
      });
      const res = await patch(app, self, self, c.parts);
      assert.equal(res.statusCode, c.status, res.body);
      const after = (await app.repos.users.findById(self._id))!.record;
      if (c.status === 200) {
        // The answer must equal the stored record field by field, so a client can show it without
        // asking again.
        assert.deepEqual(res.json().data, after);
        c.expect?.(after);
      } else {
        assert.ok(res.json().message);
        // `self` is the record as seeded, so this catches a change to any field, not just to the
        // one the case sent.
        assert.deepEqual(after, self, 'nothing changed');
      }
    });
  }

  it('hashes a new password: the new one signs in, the old one no longer does', async (t) => {
    const app = await build(t);
    const self = await seedUser(app, { email: 'pw@sorvala.test' });
    assert.equal((await patch(app, self, self, [field('password', 'fresh-pass-2')])).statusCode, 200);
    const stored = (await app.repos.users.findById(self._id))!;
    // The password must not be readable inside the stored value; the two checks below then show
    // that the value matches the new password only.
    assert.ok(!stored.passwordHash!.includes('fresh-pass-2'));
    assert.equal(await verifyPassword('fresh-pass-2', stored.passwordHash), true);
    // 'secret-pass' is what seedUser sets when no password is given; the login helper further down
    // counts on it as well.
    assert.equal(await verifyPassword('secret-pass', stored.passwordHash), false);
  });
});

describe('PATCH /users/:id phone number', () => {
  const cases = [
    { name: 'a new number without a token', parts: [field('phoneNumber', '+959111222333')] },
    {
      name: 'a new number with a forged token',
      parts: [
        field('phoneNumber', '+959111222333'),
        field('provider_token', 'eyJhbGciOiJub25lIn0.eyJwaG9uZV9udW1iZXIiOiIrOTU5MTExMjIyMzMzIn0.'),
      ],
    },
    {
      name: 'a new number with an empty token',
      parts: [field('phoneNumber', '+959111222333'), field('provider_token', '')],
    },
  ];
  for (const c of cases) {
    it(`${c.name} is refused and changes nothing`, async (t) => {
      const app = await build(t);
      const self = await seedUser(app, { phoneNumber: '+959400400400' });
      // The name would be accepted if sent alone. Sending it with the number shows that a refusal
      // covers the whole request and leaves no half-made change.
      const res = await patch(app, self, self, [field('name', 'Changed'), ...c.parts]);
      assert.equal(res.statusCode, 403);
      assert.deepEqual((await app.repos.users.findById(self._id))!.record, self);
    });
  }

  it('the unchanged number needs no proof', async (t) => {
    const app = await build(t);
    const self = await seedUser(app, { phoneNumber: '+959400400401' });
    // Proof is asked for only when the number differs from the stored one, so a form that sends
    // every field back still works.
    const res = await patch(app, self, self, [field('phoneNumber', '+959400400401')]);
    assert.equal(res.statusCode, 200);
  });
});

describe('PATCH /users/:id picture', () => {
  // Carries real PNG bytes because the content is examined: the last test of this group sends the
  // same filename and type with other bytes and is refused.
  const png = (): Part => ({ name: 'profileImage', filename: 'image.png', type: 'image/png', bytes: TINY_PNG });

  it('"null" keeps the stored picture, a file replaces it (old file removed), the empty text removes it', async (t) => {
    const app = await build(t);
    const self = await seedUser(app);
    const first = (await patch(app, self, self, [field('name', 'A'), png()])).json().data.profileImage as string;
    // The server picks the name, 24 hex digits; the 'image.png' that was sent does not appear in
    // it.
    assert.match(first, /^\/uploads\/[0-9a-f]{24}\.png$/);
    assert.ok(existsSync(fileOf(app, first)));

    const kept = (await patch(app, self, self, [field('name', 'B'), field('profileImage', 'null')])).json().data;
    assert.equal(kept.profileImage, first);

    // The same bytes are sent a second time and must still get a new address, so the name can't
    // depend on the content alone.
    const second = (await patch(app, self, self, [png()])).json().data.profileImage as string;
    assert.notEqual(second, first);
    // The first file is checked only now, after the replacement: the request in between kept the
    // picture, so its file had to stay.
    assert.ok(!existsSync(fileOf(app, first)), 'replaced file removed');

    const removed = await patch(app, self, self, [field('profileImage', '')]);
    assert.equal(removed.statusCode, 200);
    // After removal the field is absent from the JSON altogether, neither null nor an empty text.
    assert.equal(removed.json().data.profileImage, undefined);
    assert.ok(!existsSync(fileOf(app, second)), 'removed file deleted');
  });

  it('a file that is no picture → 400, nothing stored', async (t) => {
    const app = await build(t);
    const self = await seedUser(app);
    // Filename and type both claim a PNG; only the bytes give it away.
    const res = await patch(app, self, self, [
      {
        name: 'profileImage',
        filename: 'image.png',
        type: 'image/png',
        bytes: Buffer.from('<html>not a picture</html>'),
      },
    ]);
    assert.equal(res.statusCode, 400);
    assert.equal((await app.repos.users.findById(self._id))!.record.profileImage, undefined);
  });
});

describe('a password change', () => {
  const login = async (app: App) =>
    (
      await app.inject({
        method: 'POST',
        url: '/users/log_in',
        payload: { email: 'pw@sorvala.test', password: 'secret-pass' },
      })
    ).json() as { token: string; refreshToken: string };
  // Reads the user's own account. The status tells whether an access token still counts: 200 if it
  // does, 401 if it was ended.
  const getSelf = (app: App, id: string, token: string) =>
    app.inject({ method: 'GET', url: `/users/${id}`, headers: { authorization: `Bearer ${token}` } });
  const refresh = (app: App, refreshToken: string) =>
    app.inject({ method: 'POST', url: '/users/refresh_token', payload: { refreshToken } });

  it('ends every session opened before it and answers fresh tokens to the one that made it', async (t) => {
    const app = await build(t);
    const self = await seedUser(app, { email: 'pw@sorvala.test' });
    // Two logins of the same user give two sessions: one makes the change, the other stands for a
    // second device.
    const [changer, other] = [await login(app), await login(app)];
    // Built by hand and not through patch, because the request has to carry the changer's own
    // login token, which is one of those the change must end.
    const body = multipart([field('password', 'fresh-pass-2')]);
    const res = await app.inject({
      method: 'PATCH',
      url: `/users/${self._id}`,
      payload: body.payload,
      headers: { ...body.headers, authorization: `Bearer ${changer.token}` },
    });
    assert.equal(res.statusCode, 200, res.body);
    const answer = res.json() as { data: UserRecord; token: string; refreshToken: string };
    assert.equal(answer.data._id, self._id);
    const before = [
      ['access of the changing session', (await getSelf(app, self._id, changer.token)).statusCode],
      ['access of another session', (await getSelf(app, self._id, other.token)).statusCode],
      ['refresh of the changing session', (await refresh(app, changer.refreshToken)).statusCode],
      ['refresh of another session', (await refresh(app, other.refreshToken)).statusCode],
    ];
    // Compares the whole list with the same labels set to 401, so a failure shows at once which of
    // the four tokens outlived the change.
    assert.deepEqual(
      before,
      before.map(([what]) => [what, 401]),
    );
    // If the cut also caught the tokens made by this very request, users would sign themselves out
    // by changing their password. The refresh below shows that the new session can be prolonged
    // too.
    assert.equal((await getSelf(app, self._id, answer.token)).statusCode, 200);
    const renewed = await refresh(app, answer.refreshToken);
    assert.equal(renewed.statusCode, 200);
    assert.equal((await getSelf(app, self._id, renewed.json().token)).statusCode, 200);
  });

  it("made by an ADMIN for someone else ends that user's sessions and hands the ADMIN none of theirs", async (t) => {
    const app = await build(t);
    const self = await seedUser(app, { email: 'pw@sorvala.test' });
    const admin = await seedUser(app, { type: 'ADMIN' });
    const session = await login(app);
    const res = await patch(app, self, admin, [field('password', 'fresh-pass-2')]);
    assert.equal(res.statusCode, 200, res.body);
    // Just `data` and no token pair: tokens for the changed account would let the ADMIN act as
    // that user.
    assert.deepEqual(Object.keys(res.json()), ['data']);
    assert.equal((await getSelf(app, self._id, session.token)).statusCode, 401);
    assert.equal((await patch(app, admin, admin, [field('name', 'Still Here')])).statusCode, 200);
  });

  it('is the only change that does: a new name keeps every session and answers no tokens', async (t) => {
    const app = await build(t);
    const self = await seedUser(app, { email: 'pw@sorvala.test' });
    const session = await login(app);
    const res = await patch(app, self, self, [field('name', 'New Name')]);
    // With no session ended there is nothing to replace, so the answer has the same shape as for
    // any other field.
    assert.deepEqual(Object.keys(res.json()), ['data']);
    assert.equal((await getSelf(app, self._id, session.token)).statusCode, 200);
    assert.equal((await refresh(app, session.refreshToken)).statusCode, 200);
  });
});

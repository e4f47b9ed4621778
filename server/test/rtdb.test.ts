import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { describe, it } from 'node:test';

import { type App } from '../src/app';
import { etagOf } from '../src/standins/jsonTree';
import { REWARD_POINTS } from '../src/standins/machines';
import { authOf, build, seedUser } from './helpers';
import { databaseIdToken, useAuthEmulator } from './phoneAuth';

useAuthEmulator();

const node = (id: string) => `/rtdb/rvm/${id}.json`;

/** The database takes its credential as the REST API does: the Firebase ID token in the `auth` query field. */
const withAuth = (url: string, cred: Cred) =>
  cred.idToken ? `${url}${url.includes('?') ? '&' : '?'}auth=${encodeURIComponent(cred.idToken)}` : url;
/**
 * An empty object stands for no credential: `withAuth` then returns the address unchanged.
 */
interface Cred {
  idToken?: string;
}

/**
 * The wallet is created here because the reward test reads the wallets of both its users and
 * compares their balances with 0 before any credit.
 */
async function signedIn(app: App) {
  const user = await seedUser(app);
  await app.repos.wallets.createFor(user._id);
  const backendAuth = await authOf(app, user);
  // `databaseIdToken` receives the custom-token request as a callback. That request is authorised
  // by the app's own header, so the two credentials belong to the same user.
  const idToken = await databaseIdToken(() =>
    app.inject({ method: 'POST', url: '/firebase/custom_token', headers: backendAuth }),
  );
  return { user, backendAuth, auth: { idToken } as Cred };
}

const get = (app: App, url: string, cred: Cred, headers: Record<string, string> = {}) =>
  app.inject({ method: 'GET', url: withAuth(url, cred), headers });
/**
 * The value is sent as JSON, so the text `open` travels with its quotes, as `"open"`.
 */
const put = (app: App, url: string, value: unknown, cred: Cred, headers: Record<string, string> = {}) =>
  app.inject({
    method: 'PUT',
    url: withAuth(url, cred),
    headers: { 'content-type': 'application/json', ...headers },
    payload: JSON.stringify(value),
  });

describe('realtime database stand-in', () => {
  it('takes a Firebase ID token of the user; our own access token, in the query or as a bearer, is refused', async (t) => {
    const app = await build(t);
    const { auth, backendAuth } = await signedIn(app);
    const accessToken = backendAuth.authorization.replace('Bearer ', '');
    // The control: the same node is readable with the right token, so the refusals below come from
    // the kind of credential and not from the address.
    assert.equal((await get(app, node('SV-RVM-001'), auth)).statusCode, 200);
    for (const res of [
      await get(app, node('SV-RVM-001'), { idToken: accessToken }),
      await get(app, node('SV-RVM-001'), {}, backendAuth),
      await put(app, node('SV-RVM-001'), 'open', {}, backendAuth),
      await put(app, node('SV-RVM-001'), 'open', { idToken: accessToken }),
    ]) {
      assert.equal(res.statusCode, 401);
    }
    // Two of the refused requests were writes of 'open', so reading 'close' shows that neither
    // took effect.
    assert.equal((await get(app, node('SV-RVM-001'), auth)).json(), 'close');
  });

  it('refuses a valid Firebase ID token whose uid is no user of ours', async (t) => {
    const app = await build(t);
    const { auth } = await signedIn(app);
    const host = process.env.FIREBASE_AUTH_EMULATOR_HOST!;
    // Signing up without an email makes an anonymous account in the emulator. Its ID token is as
    // genuine as the other one, but no user record was seeded for its uid.
    const stranger = (await (
      await fetch(`http://${host}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ returnSecureToken: true }),
      })
    ).json()) as { idToken: string };
    assert.equal((await get(app, node('SV-RVM-001'), { idToken: stranger.idToken })).statusCode, 401);
    assert.equal((await get(app, node('SV-RVM-001'), auth)).statusCode, 200);
  });

  it('keeps the ID token out of the request log', async (t) => {
    const lines: string[] = [];
    const logStream = new Writable({
      write(chunk: Buffer, _enc, done) {
        lines.push(chunk.toString());
        done();
      },
    });
    // Request lines are logged at info level, so the level is set for them to reach the stream.
    const app = await build(t, { logLevel: 'info' }, { logStream });
    const { auth } = await signedIn(app);
    await get(app, node('SV-RVM-001'), auth);
    const log = lines.join('');
    // `%5Bremoved%5D` is the URL-encoded form of `[removed]`: the address stays in the log and
    // only the value of `auth` is replaced.
    assert.match(log, /rtdb\/rvm\/SV-RVM-001\.json\?auth=%5Bremoved%5D/);
    // Looks for the end of the token only, so a log line that shortened it from the front would
    // still be caught.
    assert.ok(!log.includes(auth.idToken!.slice(-20)));
  });

  it('reads a seeded machine with its ETag and a missing node as null', async (t) => {
    const app = await build(t);
    const { auth } = await signedIn(app);
    const res = await get(app, node('SV-RVM-001'), auth, { 'x-firebase-etag': 'true' });
    assert.equal(res.statusCode, 200);
    assert.equal(res.json(), 'close');
    assert.equal(res.headers.etag, etagOf('close'));
    const missing = await get(app, node('NO-SUCH'), auth);
    assert.equal(missing.body, 'null');
    assert.equal(missing.headers.etag, undefined, 'no ETag unless asked for');
  });

  // The expected status depends on what is wrong: 401 for a missing token, 403 for a signed-in
  // write that is not allowed, 400 for an address that is not a proper node address.
  const refused = [
    {
      name: 'a read without a token',
      method: 'GET',
      url: node('SV-RVM-001'),
      value: undefined,
      token: false,
      status: 401,
    },
    {
      name: 'a write without a token',
      method: 'PUT',
      url: node('SV-RVM-001'),
      value: 'open',
      token: false,
      status: 401,
    },
    {
      name: 'a write creating a machine',
      method: 'PUT',
      url: node('NEW-ONE'),
      value: 'open',
      token: true,
      status: 403,
    },
    {
      name: 'a write replacing the machine list',
      method: 'PUT',
      url: '/rtdb/rvm.json',
      value: {},
      token: true,
      status: 403,
    },
    {
      name: 'a write of a non-text value',
      method: 'PUT',
      url: node('SV-RVM-001'),
      value: { open: true },
      token: true,
      status: 403,
    },
    {
      name: 'a key holding a dollar sign',
      method: 'GET',
      url: '/rtdb/rvm/a$b.json',
      value: undefined,
      token: true,
      status: 400,
    },
    {
      name: 'an address without .json',
      method: 'GET',
      url: '/rtdb/rvm/SV-RVM-001',
      value: undefined,
      token: true,
      status: 400,
    },
  ] as const;
  for (const c of refused) {
    it(`refuses ${c.name} (${c.status}) and leaves the node as it was`, async (t) => {
      const app = await build(t);
      const { auth } = await signedIn(app);
      const cred = c.token ? auth : {};
      const res = c.method === 'GET' ? await get(app, c.url, cred) : await put(app, c.url, c.value, cred);
      assert.equal(res.statusCode, c.status);
      assert.ok(res.json().error);
      // Reads the seeded machine with a valid token whatever address was tried, so the check also
      // works for cases that sent no credential and would catch a write that replaced the whole
      // list.
      const after = await get(app, node('SV-RVM-001'), auth);
      assert.equal(after.json(), 'close');
    });
  }

  it('a conditional write on a stale ETag gets 412 with the current value; the fresh one wins', async (t) => {
    const app = await build(t);
    const { auth } = await signedIn(app);
    // Computed from the seeded value, which saves a read. It matches until the first write below
    // turns the node to 'open', and is stale from then on.
    const stale = etagOf('close');
    const first = await put(app, node('SV-RVM-002'), 'open', auth, { 'if-match': stale });
    assert.equal(first.statusCode, 200);
    assert.equal(first.headers.etag, etagOf('open'));
    const second = await put(app, node('SV-RVM-002'), 'open', auth, { 'if-match': stale });
    assert.equal(second.statusCode, 412);
    assert.equal(second.json(), 'open');
    // The refusal carries the current ETag along with the current value, so a client can decide
    // and try again without another read.
    assert.equal(second.headers.etag, etagOf('open'));
  });

  it('open → close credits the user who opened the machine, once; close → open credits nobody', async (t) => {
    const app = await build(t);
    const opener = await signedIn(app);
    const closer = await signedIn(app);
    assert.equal((await put(app, node('SV-RVM-003'), 'open', opener.auth)).statusCode, 200);
    // Opening alone pays nothing; the credit comes with the change to 'close'.
    assert.equal((await app.repos.wallets.findByUser(opener.user._id))!.balance, 0);
    assert.equal((await put(app, node('SV-RVM-003'), 'close', closer.auth)).statusCode, 200);
    // The node is already 'close', so this write changes nothing and must not pay a second time.
    assert.equal((await put(app, node('SV-RVM-003'), 'close', closer.auth)).statusCode, 200);
    const wallet = (await app.repos.wallets.findByUser(opener.user._id))!;
    assert.equal(wallet.balance, REWARD_POINTS);
    assert.deepEqual(
      wallet.transactions.map((tr) => tr.description),
      ['Recycling at Machine #SV-RVM-003'],
    );
    assert.equal((await app.repos.wallets.findByUser(closer.user._id))!.balance, 0);
  });

  it('the dev page shows every machine with a QR code, and its state feed follows writes', async (t) => {
    const app = await build(t);
    const { auth } = await signedIn(app);
    const html = await app.inject({ method: 'GET', url: '/dev/machines' });
    assert.equal(html.statusCode, 200);
    assert.match(String(html.headers['content-type']), /text\/html/);
    // One SVG image per seeded machine, so adding a machine to the seed changes this number.
    assert.equal((html.body.match(/<svg/g) ?? []).length, 4);
    await put(app, node('SV-RVM-001'), 'open', auth);
    const feed = (await app.inject({ method: 'GET', url: '/dev/machines.json' })).json().data as Array<{
      id: string;
      state: string;
    }>;
    assert.equal(feed.find((m) => m.id === 'SV-RVM-001')?.state, 'open');
  });

  it('is absent when the stand-ins are off', async (t) => {
    const app = await build(t, { standins: false });
    const { auth } = await signedIn(app);
    assert.equal((await get(app, node('SV-RVM-001'), auth)).statusCode, 404);
    assert.equal((await app.inject({ method: 'GET', url: '/dev/machines' })).statusCode, 404);
  });
});

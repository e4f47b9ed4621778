/*
 * Connects real Socket.IO clients to a listening app and checks who may join a namespace, which
 * sockets an emitted event reaches, and that the server can shut down with connections open. Each
 * test gets its own app from `listen`, seeds users directly into it, issues them tokens and hands
 * those to `connect`. Joins and refusals both come back as resolved values, so a test judges the
 * outcome by whether `error` is set. Sockets are disconnected through `t.after`, which also runs
 * when an assertion fails.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { io, type Socket } from 'socket.io-client';

import { listen, seedUser } from './helpers';

/**
 * The promise does not reject on a refused handshake: it resolves with the socket and the server's
 * message, so the caller can still disconnect the socket and compare the outcome.
 */
const connect = (base: string, namespace: string, userId: string, token?: string, origin?: string) =>
  new Promise<{ socket: Socket; error?: string }>((resolve) => {
    // The claimed user id travels in the query and the proof of it in `auth`, so a test can make
    // the two disagree. With reconnection off, the first refusal is final and no retry runs on
    // behind the test.
    const socket = io(`${base}${namespace}`, {
      query: { user_id: userId },
      auth: token ? { token } : {},
      transports: ['websocket'],
      reconnection: false,
      ...(origin ? { extraHeaders: { origin } } : {}),
    });
    socket.on('connect', () => resolve({ socket }));
    socket.on('connect_error', (err) => resolve({ socket, error: err.message }));
  });

describe('live channels', () => {
  const cases = [
    { name: 'its own id and token', who: 'self', joins: true },
    { name: "someone else's id", who: 'other', joins: false },
    { name: 'no token', who: 'none', joins: false },
    { name: 'a refresh token', who: 'refresh', joins: false },
    { name: 'a token from before a password change', who: 'stale', joins: false },
  ] as const;
  for (const c of cases) {
    it(`a socket with ${c.name} ${c.joins ? 'joins' : 'is refused'}`, async (t) => {
      const { app, base } = await listen(t);
      const me = await seedUser(app);
      const other = await seedUser(app);
      // For 'other' and 'stale' this is a proper access token of `me`; what is wrong in those
      // cases comes later, from the id sent or the changed password. Only 'refresh' alters the
      // kind of token.
      const token =
        c.who === 'none' ? undefined : await app.tokens.issue(me._id, c.who === 'refresh' ? 'refresh' : 'access');
      // Must come after the token is issued: the case is about a token older than the password
      // change.
      if (c.who === 'stale') await app.repos.users.update(me._id, { passwordHash: 'changed' });
      const { socket, error } = await connect(
        base,
        '/market_place_notification',
        c.who === 'other' ? other._id : me._id,
        token,
      );
      t.after(() => socket.disconnect());
      assert.equal(error === undefined, c.joins, error);
    });
  }

  // Origins are functions because the app's own address is known only once it listens. For the
  // last case a base ending in `:41234` becomes one ending in `:1`, with the host unchanged.
  const origins = [
    { name: 'its own origin', origin: (base: string) => base, joins: true },
    { name: 'a configured origin', origin: () => 'http://localhost:8081', joins: true },
    { name: 'another site', origin: () => 'https://evil.example', joins: false },
    { name: 'another port of the same host', origin: (base: string) => base.replace(/:\d+$/, ':1'), joins: false },
  ];
  for (const c of origins) {
    it(`a browser page of ${c.name} ${c.joins ? 'joins' : 'is refused'}`, async (t) => {
      const { app, base } = await listen(t, { publicOrigins: ['http://localhost:8081'] });
      const me = await seedUser(app);
      const { socket, error } = await connect(
        base,
        '/discussed_product',
        me._id,
        await app.tokens.issue(me._id, 'access'),
        c.origin(base),
      );
      t.after(() => socket.disconnect());
      assert.equal(error === undefined, c.joins, error);
    });
  }

  it('an event for one user reaches that user only', async (t) => {
    const { app, base } = await listen(t);
    const [a, b] = [await seedUser(app), await seedUser(app)];
    const sa = (await connect(base, '/discussed_product', a._id, await app.tokens.issue(a._id, 'access'))).socket;
    const sb = (await connect(base, '/discussed_product', b._id, await app.tokens.issue(b._id, 'access'))).socket;
    t.after(() => {
      sa.disconnect();
      sb.disconnect();
    });
    let bGot = 0;
    sb.on('message', () => bGot++);
    const got = new Promise<void>((resolve) => sa.on('message', () => resolve()));
    app.realtime.emitTo('/discussed_product', a._id, 'message');
    await got;
    // A missing event cannot be awaited, so after the first user's copy has arrived the second
    // socket gets 50 ms in which a stray one could still show up.
    await new Promise((r) => setTimeout(r, 50));
    assert.equal(bGot, 0);
  });

  it('an event for several users reaches each of their sockets once, and nobody else', async (t) => {
    const { app, base } = await listen(t);
    const [a, b, c] = [await seedUser(app), await seedUser(app), await seedUser(app)];
    const open = async (user: typeof a) =>
      (await connect(base, '/discussed_product', user._id, await app.tokens.issue(user._id, 'access'))).socket;
    // User a holds two sockets, so the counts show delivery to each socket of a user, and c is the
    // outsider who should get none.
    const sockets = [
      { user: a, socket: await open(a), got: 0 },
      { user: a, socket: await open(a), got: 0 },
      { user: b, socket: await open(b), got: 0 },
      { user: c, socket: await open(c), got: 0 },
    ];
    t.after(() => sockets.forEach((s) => s.socket.disconnect()));
    // Events reach a socket in order, so once the closing one is in, the count is final.
    const closed = Promise.all(
      sockets.map((s) => {
        s.socket.on('message', () => s.got++);
        return new Promise<void>((resolve) => s.socket.once('closing', () => resolve()));
      }),
    );
    app.realtime.emitToUsers('/discussed_product', [a._id, b._id], 'message');
    // This event goes to c as well, otherwise c's socket would not receive 'closing' and `closed`
    // would never settle.
    app.realtime.emitToUsers('/discussed_product', [a._id, b._id, c._id], 'closing');
    await closed;
    assert.deepEqual(
      sockets.map((s) => s.got),
      [1, 1, 1, 0],
    );
  });
});

it('the server closes while a live socket and a keep-alive HTTP connection are open', async (t) => {
  const { app, base } = await listen(t);
  const me = await seedUser(app);
  const { socket } = await connect(
    base,
    '/market_place_notification',
    me._id,
    await app.tokens.issue(me._id, 'access'),
  );
  t.after(() => socket.disconnect());
  await fetch(`${base}/health`, { headers: { connection: 'keep-alive' } });
  // The test would hang here if closing waited for the clients to leave, since neither the socket
  // nor the kept-alive connection has been ended by then.
  await app.close();
  assert.equal(app.server.listening, false);
});

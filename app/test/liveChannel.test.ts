/*
 * Tests the live channels over real sockets. Each case starts its own local socket.io server,
 * opens channels against it and closes it in a finally block. The fake server can hold or refuse a
 * socket's acceptance and drop connections, and it records the sockets it accepted, which the
 * cases compare with the onJoined calls seen on the client side. Channels are opened through one
 * helper that collects them, so they are disconnected after each case.
 */
import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { Server, type Socket as ServerSocket } from 'socket.io';

import type { Channel } from '../platform/socket';
import { until } from './until';

// A small socket.io server stands in for the backend's channels, so a test can hold the backend's
// acceptance of a socket, drop connections and choose the transports it offers.
interface Fake {
  base: string;
  io: Server;
  /** Transport of each accepted socket, in order. */
  joined: { namespace: string; userId: string; transport: string }[];
  /** While set, the namespaces' acceptance waits for it. */
  hold(): () => void;
  /** The next `count` sockets are refused, as a backend refuses a token it does not take. */
  refuse(count: number): void;
  dropAll(how?: 'network' | 'shutdown'): void;
  close(): Promise<void>;
}

async function fakeBackend(transports: ('polling' | 'websocket')[]): Promise<Fake> {
  const http: HttpServer = createServer();
  const io = new Server(http, { transports });
  const joined: Fake['joined'] = [];
  // Starts out resolved, so sockets pass straight through until hold() puts a pending promise in
  // its place.
  let gate: Promise<void> = Promise.resolve();
  let refusals = 0;
  for (const name of ['/market_place_notification', '/discussed_product']) {
    const nsp = io.of(name);
    // Each socket waits for the gate that is current when it arrives and then uses up one refusal.
    // After refuse(1) the first socket sees 1 and is refused, and the next sees 0 and is let in.
    // The counter is shared by both namespaces.
    nsp.use((_socket, next) => void gate.then(() => (refusals-- > 0 ? next(new Error('unauthorized')) : next())));
    nsp.on('connection', (socket: ServerSocket) => {
      const userId = String(socket.handshake.query.user_id);
      void socket.join(`user:${userId}`);
      joined.push({ namespace: name, userId, transport: socket.conn.transport.name });
    });
  }
  // Port 0 lets the system choose a free port, which is known only once the server is listening,
  // so the base address is built after this wait.
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  return {
    base: `http://127.0.0.1:${(http.address() as AddressInfo).port}`,
    io,
    joined,
    hold() {
      // The promise executor runs at once, so release is already set when it is returned.
      let release!: () => void;
      gate = new Promise<void>((resolve) => (release = resolve));
      return release;
    },
    refuse(count) {
      refusals = count;
    },
    // Drops the connections under the sockets, as a network loss does, or sends the sockets away as a
    // backend that shuts down does.
    dropAll(how: 'network' | 'shutdown' = 'network') {
      for (const name of ['/market_place_notification', '/discussed_product']) {
        for (const socket of io.of(name).sockets.values()) {
          // Closing the connection underneath looks like a network loss, after which a socket.io
          // client reconnects by itself. After a disconnect sent by the server it does not, so the
          // channel has to start that reconnection on its own.
          if (how === 'network') socket.conn.close();
          else socket.disconnect(true);
        }
      }
    },
    close: () => new Promise<void>((resolve) => void io.close(() => resolve())),
  };
}

let openChannel: typeof import('../platform/socket').openChannel;
let openChannels: typeof import('../platform/openChannels');
beforeAll(() => {
  ({ openChannel } = require('../platform/socket') as typeof import('../platform/socket'));
  openChannels = require('../platform/openChannels') as typeof import('../platform/openChannels');
});

const opened: Channel[] = [];
const open = (address: string) => {
  const channel = openChannel(address);
  opened.push(channel);
  return channel;
};
afterEach(() => {
  // splice(0) empties the list while handing over its items, so no channel is carried into the
  // next case. One that a case closed itself is disconnected a second time here.
  for (const channel of opened.splice(0)) channel.disconnect();
});

/**
 * A fixed pause for checks that something does not happen, where there is no condition to poll
 * for.
 */
const settle = (ms = 150) => new Promise((resolve) => setTimeout(resolve, ms));

describe('live channels', () => {
  it.each([
    {
      name: 'a backend that offers websockets is joined over a websocket from the start',
      offered: ['websocket', 'polling'] as const,
      used: 'websocket',
    },
    {
      name: 'a backend without websockets is still joined, by long-polling',
      offered: ['polling'] as const,
      used: 'polling',
    },
  ])('$name', async ({ offered, used }) => {
    const fake = await fakeBackend([...offered]);
    try {
      const joinedNow = jest.fn();
      open(`${fake.base}/discussed_product?user_id=u1`).onJoined(joinedNow);
      await until(() => joinedNow.mock.calls.length === 1);
      // The transport is noted at the moment of acceptance, so "websocket" here means that the
      // channel did not join by polling and upgrade later.
      expect(fake.joined).toEqual([{ namespace: '/discussed_product', userId: 'u1', transport: used }]);
    } finally {
      await fake.close();
    }
  });

  it("each channel opens its own connection with its own user: a second user's channel is not let in as the first", async () => {
    const fake = await fakeBackend(['websocket', 'polling']);
    try {
      const first = open(`${fake.base}/market_place_notification?user_id=first`);
      const joined = jest.fn();
      first.onJoined(joined);
      await until(() => joined.mock.calls.length === 1);
      // The first user leaves; the second opens the other channel on the same address.
      openChannels.closeAllChannels();
      expect(openChannels.openChannelCount()).toBe(0);
      const second = open(`${fake.base}/discussed_product?user_id=second`);
      second.onJoined(joined);
      await until(() => joined.mock.calls.length === 2);
      // A socket.io connection carries its query from the handshake, and namespaces sharing the
      // connection see the same one. Had the second channel reused the first connection, its user
      // would read "first".
      expect(fake.joined.map((j) => [j.namespace, j.userId])).toEqual([
        ['/market_place_notification', 'first'],
        ['/discussed_product', 'second'],
      ]);
    } finally {
      await fake.close();
    }
  });

  it.each(['network', 'shutdown'] as const)(
    'after a loss (%s) the catch-up waits until the backend has let the channel back in, and then it is in its room',
    async (how) => {
      const fake = await fakeBackend(['websocket', 'polling']);
      try {
        const joined = jest.fn();
        open(`${fake.base}/discussed_product?user_id=u1`).onJoined(joined);
        await until(() => joined.mock.calls.length === 1);
        const release = fake.hold();
        // Taken before the drop, so the wait below can tell when the same number of connections is
        // back.
        const connections = fake.io.engine.clientsCount;
        fake.dropAll(how);
        // The connection comes back, but the namespace's acceptance is still held.
        await until(
          () =>
            fake.io.engine.clientsCount === connections &&
            fake.joined.length === 1 &&
            fake.io.of('/discussed_product').sockets.size === 0,
        );
        // Gives a catch-up that fires on the bare connection time to show itself before the count
        // is checked.
        await settle(300);
        expect(joined).toHaveBeenCalledTimes(1);
        release();
        await until(() => joined.mock.calls.length === 2);
        // A size of 1 means that the new socket is in the user's room and the dropped one has left
        // it.
        expect(fake.io.of('/discussed_product').adapter.rooms.get('user:u1')?.size).toBe(1);
      } finally {
        await fake.close();
      }
    },
  );

  it('a channel the backend refused tries again, and joins once it is let in', async () => {
    const fake = await fakeBackend(['websocket', 'polling']);
    try {
      fake.refuse(1);
      const joined = jest.fn();
      open(`${fake.base}/discussed_product?user_id=u1`).onJoined(joined);
      // A socket.io client does not retry by itself after a middleware refusal, so the channel
      // must do it. The longer limit leaves room for a delay before that attempt.
      await until(() => joined.mock.calls.length === 1, 6000);
      expect(fake.joined).toHaveLength(1);
    } finally {
      await fake.close();
    }
  });

  it("a closed channel's listeners never run again, when another channel reconnects or its event comes", async () => {
    const fake = await fakeBackend(['websocket', 'polling']);
    try {
      const home = open(`${fake.base}/market_place_notification?user_id=u1`);
      const homeJoined = jest.fn();
      home.onJoined(homeJoined);
      const discussion = open(`${fake.base}/discussed_product?user_id=u1`);
      const closedJoined = jest.fn();
      const closedEvent = jest.fn();
      discussion.onJoined(closedJoined);
      discussion.on('message', closedEvent);
      await until(() => homeJoined.mock.calls.length === 1 && closedJoined.mock.calls.length === 1);
      discussion.disconnect();
      // Sent right after the client closed its side, when the server may still have the socket in
      // the room, so the event can really go out to it.
      fake.io.of('/discussed_product').to('user:u1').emit('message');
      fake.dropAll();
      // The second join of the other channel shows that the reconnection is complete, which is
      // when a leftover listener of the closed one could have run.
      await until(() => homeJoined.mock.calls.length === 2);
      await settle();
      expect(closedJoined).toHaveBeenCalledTimes(1);
      expect(closedEvent).not.toHaveBeenCalled();
    } finally {
      await fake.close();
    }
  });
});

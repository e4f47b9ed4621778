import { it } from 'node:test';

import { io } from 'socket.io-client';

import { listen, seedUser } from './helpers';

// The app fetches what it missed once its channel reports `connect`, and counts on every later event
// reaching it: by then the socket must already be in its user's room.
it("a socket is in its user's room by the time it is told it is connected: an event emitted at once reaches it", async (t) => {
  const { app, base } = await listen(t);
  const me = await seedUser(app);
  const token = await app.tokens.issue(me._id, 'access');
  for (let round = 0; round < 10; round++) {
    const socket = io(`${base}/discussed_product`, {
      query: { user_id: me._id },
      auth: { token },
      transports: ['websocket'],
      reconnection: false,
      forceNew: true,
    });
    const heard = new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`round ${round}: the event never came`)), 2000);
      socket.on('message', () => {
        clearTimeout(timer);
        resolve();
      });
    });
    await new Promise<void>((resolve) => socket.on('connect', () => resolve()));
    // What the app's catch-up reload stands for: the first thing the server sees after `connect`.
    app.realtime.emitTo('/discussed_product', me._id, 'message');
    await heard;
    socket.disconnect();
  }
});

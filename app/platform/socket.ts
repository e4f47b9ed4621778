import { io, type Socket } from 'socket.io-client';

import { trackChannel } from './openChannels';
import { storage } from './storage';

/** A live channel: the app only listens to named events, and never sends any. */
export interface Channel {
  on(event: string, listener: () => void): void;
  off(event: string, listener: () => void): void;
  /**
   * Called each time the backend has let the channel in, first and after every loss: only from then
   * on do events reach it, so what changed before (or while it was away) must be fetched here.
   */
  onJoined(listener: () => void): void;
  /** Closes the connection and drops every listener the channel was given. */
  disconnect(): void;
}

const FIRST_RETRY_MS = 2000;
const LAST_RETRY_MS = 60_000;

/**
 * Opens a channel at `address` (which carries `?user_id=`); the connection starts at once. The
 * backend lets a socket in only as the user its access token names, so the handshake carries the
 * token, read from storage at each (re)connection like every request's.
 */
export function openChannel(address: string): Channel {
  const socket: Socket = io(address, {
    // socket.io shares one connection per address by default, and that connection keeps the
    // `user_id` it was first opened with: the next user signed in on this phone would be refused.
    forceNew: true,
    // Websocket first: long-polling needs sticky sessions when several backends share one address.
    // Polling stays as the fallback for networks that block websockets.
    transports: ['websocket', 'polling'],
    tryAllTransports: true,
    auth: (send) => {
      void storage
        .getItem('access_token')
        .catch(() => null)
        .then((token) => send({ token: token ?? '' }));
    },
  });
  // A refusal by the backend (a token refreshed meanwhile, a restart half done) is not final either: the
  // next try reads the token again. socket.io itself gives up on a refused socket.
  let retry: ReturnType<typeof setTimeout> | undefined;
  let wait = FIRST_RETRY_MS;
  socket.on('connect_error', () => {
    if (socket.active) return;
    retry = setTimeout(() => socket.connect(), wait);
    wait = Math.min(wait * 2, LAST_RETRY_MS);
  });
  socket.on('connect', () => (wait = FIRST_RETRY_MS));
  const close = () => {
    clearTimeout(retry);
    untrack();
    socket.disconnect();
    // A listener left behind would run for a screen that has gone (and reload its record over another's).
    socket.removeAllListeners();
    socket.io.removeAllListeners();
  };
  const untrack = trackChannel(close);
  // A backend that shuts down sends its sockets away ("reconnect elsewhere"); socket.io would take that
  // as final. Our own closing comes as "io client disconnect" and stays closed.
  socket.on('disconnect', (reason) => {
    if (reason === 'io server disconnect') socket.connect();
  });
  return {
    on: (event, listener) => void socket.on(event, listener),
    off: (event, listener) => void socket.off(event, listener),
    // `connect` of the namespace comes with the backend's acceptance, after which it has joined the
    // user's room; the connection's own `reconnect` comes before that, too early to catch up.
    onJoined: (listener) => void socket.on('connect', listener),
    disconnect: close,
  };
}

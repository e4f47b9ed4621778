import { io, type Socket } from 'socket.io-client';

import { storage } from './storage';

/** A live channel: the app only listens to named events, and never sends any. */
export interface Channel {
  on(event: string, listener: () => void): void;
  off(event: string, listener: () => void): void;
  /** Called each time the connection comes back after a loss: events sent meanwhile were missed. */
  onReconnect(listener: () => void): void;
  disconnect(): void;
}

/**
 * Opens a channel at `address` (which carries `?user_id=`); the connection starts at once. The
 * backend lets a socket in only as the user its access token names, so the handshake carries the
 * token, read from storage at each (re)connection like every request's.
 */
export function openChannel(address: string): Channel {
  const socket: Socket = io(address, {
    auth: (send) => {
      void storage
        .getItem('access_token')
        .catch(() => null)
        .then((token) => send({ token: token ?? '' }));
    },
  });
  return {
    on: (event, listener) => void socket.on(event, listener),
    off: (event, listener) => void socket.off(event, listener),
    onReconnect: (listener) => void socket.io.on('reconnect', listener),
    disconnect: () => void socket.disconnect(),
  };
}

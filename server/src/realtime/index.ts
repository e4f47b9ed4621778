import { createAdapter } from '@socket.io/redis-adapter';
import type { FastifyInstance } from 'fastify';
import type { Redis } from 'ioredis';
import { Server, type Socket } from 'socket.io';

import { userOfToken } from '../auth/sessions';
import { publisherOf, subscriberOf } from '../ops/redis';

/** The live channels of the market place; events carry no data, they only tell a screen to fetch again. */
export const NAMESPACES = ['/market_place_notification', '/discussed_product'] as const;
export type Namespace = (typeof NAMESPACES)[number];

const room = (userId: string) => `user:${userId}`;

/** No origin (a native app), the server's own host, or one of the configured origins. */
export function originAllowed(
  origin: string | undefined,
  host: string | undefined,
  allowed: readonly string[],
): boolean {
  if (origin === undefined) return true;
  if (allowed.includes(origin)) return true;
  try {
    return host !== undefined && new URL(origin).host === host;
  } catch {
    return false;
  }
}

export function attachRealtime(app: FastifyInstance, redis?: Redis) {
  const { publicOrigins } = app.config;
  const io = new Server(app.server, {
    serveClient: false,
    cors: { origin: publicOrigins },
    // A page of another site must not open a channel with a token it got hold of: browsers always
    // send their origin, which must be this server's own or a configured one.
    allowRequest: (req, callback) => callback(null, originAllowed(req.headers.origin, req.headers.host, publicOrigins)),
  });
  // With Redis an event emitted by one process reaches the sockets held by every other one.
  const subscriber = redis && subscriberOf(redis, app.config.redisUrl, app.log);
  if (redis && subscriber) io.adapter(createAdapter(publisherOf(redis, app.log), subscriber.subscriber));

  for (const name of NAMESPACES) {
    const nsp = io.of(name);
    // A socket joins only as the user its token names: `?user_id=` alone proves nothing.
    nsp.use(async (socket: Socket, next) => {
      const token = typeof socket.handshake.auth?.token === 'string' ? socket.handshake.auth.token : undefined;
      const userId = socket.handshake.query.user_id;
      let user;
      try {
        user = token ? await userOfToken(app, token, 'access') : undefined;
      } catch (error) {
        // The database out of reach: the client tries again later, the process goes on.
        app.log.warn({ problem: (error as Error).message }, 'live channel refused: account check failed');
        next(new Error('unavailable'));
        return;
      }
      if (!user || typeof userId !== 'string' || user.record._id !== userId) {
        next(new Error('unauthorized'));
        return;
      }
      socket.data.userId = userId;
      next();
    });
    nsp.on('connection', (socket) => {
      void socket.join(room(socket.data.userId as string));
    });
  }

  // Before the HTTP server closes, drop the live sockets (they would keep it open); the server itself is
  // Fastify's to close, with its idle keep-alive connections.
  app.addHook('preClose', async () => {
    // Only this process's sockets: with the Redis adapter a plain disconnectSockets reaches every process.
    for (const name of NAMESPACES) io.of(name).local.disconnectSockets(true);
    io.engine.close();
    subscriber?.raw.disconnect();
  });

  return {
    io,
    /** Tells one user's open screens on a channel that something changed. */
    emitTo(namespace: Namespace, userId: string, event: string) {
      io.of(namespace).to(room(userId)).emit(event);
    },
    /** The same for several users in one broadcast: the packet is encoded once, and a socket gets it once. */
    emitToUsers(namespace: Namespace, userIds: readonly string[], event: string) {
      io.of(namespace).to(userIds.map(room)).emit(event);
    },
  };
}

export type Realtime = ReturnType<typeof attachRealtime>;

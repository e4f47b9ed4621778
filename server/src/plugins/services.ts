import { mkdirSync } from 'node:fs';

import fp from 'fastify-plugin';
import type { Redis } from 'ioredis';

import { type TokenService, tokenService } from '../auth/tokens';
import { openRedis } from '../ops/redis';
import { localPictures, type PictureStore, s3Pictures } from '../storage/index';

declare module 'fastify' {
  interface FastifyInstance {
    tokens: TokenService;
    uploads: PictureStore;
    /** The shared Redis connection when REDIS_URL is set. */
    redis: Redis | undefined;
  }
}

/** Signs and checks the access and refresh tokens (with the previous secret during a rotation). */
export const tokensPlugin = fp(
  async (app) => {
    const { config } = app;
    app.decorate(
      'tokens',
      tokenService(
        config.jwtSecret,
        { access: config.accessTokenTtlSeconds, refresh: config.refreshTokenTtlSeconds },
        config.jwtSecretPrevious,
      ),
    );
  },
  { name: 'tokens', dependencies: ['config'] },
);

/** Where pictures live: the data folder's uploads, or the S3 bucket of the settings. */
export const storagePlugin = fp(
  async (app) => {
    const { config } = app;
    const warn = (problem: string) => (error: Error) => app.log.warn({ problem: error.message }, problem);
    const uploads = config.s3 ? s3Pictures(config.s3, warn) : localPictures(config.dataDir, warn);
    if (uploads.dir) mkdirSync(uploads.dir, { recursive: true });
    app.decorate('uploads', uploads);
    app.addHook('onClose', async () => uploads.close?.());
  },
  { name: 'storage', dependencies: ['config'] },
);

/** The shared Redis connection when REDIS_URL is set (start-up waits for it); undefined otherwise. */
export const redisPlugin = fp(
  async (app) => {
    const redis = app.config.redisUrl ? await openRedis(app.config.redisUrl, app.log) : undefined;
    app.decorate('redis', redis);
    app.addHook('onClose', async () => redis?.disconnect());
  },
  { name: 'redis', dependencies: ['config'] },
);

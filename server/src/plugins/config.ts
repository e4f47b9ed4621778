import { chmodSync, mkdirSync } from 'node:fs';

import fp from 'fastify-plugin';

import type { Config } from '../config';

declare module 'fastify' {
  interface FastifyInstance {
    config: Config;
    /** The time as the periodic trade checks see it (tests move it forward). */
    clock: () => Date;
    /** Set on SIGTERM: /readyz answers 503 so the proxy stops sending new requests here. */
    draining: boolean;
  }
}

export interface ConfigOptions {
  config: Config;
  /** A fake clock for the periodic checks. */
  now?: () => Date;
}

/** The settings every other plugin reads, and the data folder they write into. */
export const configPlugin = fp<ConfigOptions>(
  async (app, { config, now }) => {
    // The data folder holds the database, the token secret and the pictures: the server's user only, even if it existed before.
    mkdirSync(config.dataDir, { recursive: true, mode: 0o700 });
    chmodSync(config.dataDir, 0o700);
    app.decorate('config', config);
    app.decorate('clock', now ?? (() => new Date()));
    app.decorate('draining', false);
  },
  { name: 'config' },
);

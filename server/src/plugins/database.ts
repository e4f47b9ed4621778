import path from 'node:path';

import fp from 'fastify-plugin';

import { type Db, openDatabase } from '../db/connection';
import { type Repositories, repositories } from '../db/index';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    repos: Repositories;
  }
}

export interface DatabaseOptions {
  /** Called with the SQL of every statement the database runs. */
  onQuery?: (sql: string, parameters: readonly unknown[]) => void;
}

/** The database of the settings (SQLite in the data folder, or PostgreSQL), brought up to this release's schema. */
export const databasePlugin = fp<DatabaseOptions>(
  async (app, { onQuery }) => {
    const { config } = app;
    const db = await openDatabase(
      config.databaseUrl ? { url: config.databaseUrl } : { file: path.join(config.dataDir, 'sorvala.sqlite') },
      {
        onQuery,
        warn: (problem, error) => app.log.warn({ problem: error.message }, problem),
        migrate: config.migrateAtStart ? 'apply' : 'check',
      },
    );
    app.decorate('db', db);
    app.addHook('onClose', async () => db.close());
  },
  { name: 'database', dependencies: ['config'] },
);

/** Every repository over that database; routes reach SQL only through these. */
export const repositoriesPlugin = fp(
  async (app) => {
    app.decorate('repos', repositories(app.db));
  },
  { name: 'repositories', dependencies: ['database'] },
);

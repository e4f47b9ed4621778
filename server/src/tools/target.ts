import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { withSecretFiles } from '../config';
import type { DatabaseTarget } from '../db/connection';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** The data folder as the server finds it (DATA_DIR, else server/data). */
export const dataDirOf = (env: Record<string, string | undefined>) =>
  path.resolve(env.DATA_DIR || path.join(serverRoot, 'data'));

/** The database the server would open with these settings: DATABASE_URL (or its _FILE), else the SQLite file. */
export function databaseTarget(env: Record<string, string | undefined>): DatabaseTarget {
  const resolved = withSecretFiles(env);
  if (resolved.DATABASE_URL) return { url: resolved.DATABASE_URL };
  return { file: path.join(dataDirOf(resolved), 'sorvala.sqlite') };
}

/** Where a target points, without its password. */
export function describeTarget(target: DatabaseTarget): string {
  if ('file' in target) return `SQLite ${target.file}`;
  const u = new URL(target.url);
  return `PostgreSQL ${u.host}${u.pathname}`;
}

/** Runs a command-line tool: a ConfigError or a plain failure is one line on stderr and exit status 1. */
export function runTool(name: string, work: () => Promise<void>) {
  work().then(
    () => process.exit(0),
    (error: Error) => {
      console.error(`${name}: ${error.message}`);
      process.exit(1);
    },
  );
}

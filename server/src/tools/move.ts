import { readdir, readFile, stat } from 'node:fs/promises';
import path from 'node:path';

import { PutObjectCommand, S3Client } from '@aws-sdk/client-s3';
import type { Kysely } from 'kysely';

import { migrate, openDatabase, pendingSteps } from '../db/connection';
import { repositories } from '../db/index';
import { searchRepository } from '../db/repositories/search';
import { SEQ_TABLES, seqAfterStored } from '../db/writes';
import type { S3Settings } from '../storage/index';

const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  avif: 'image/avif',
};
/** Rows per INSERT: well under PostgreSQL's 65,535 parameters for the widest table. */
const BATCH = 500;

export interface MoveReport {
  upgraded: string[];
  tables: Array<{ table: string; rows: number }>;
  pictures: number;
}

/**
 * Tables the schema keeps by itself from the others (review counts, map cells, page blocks, list versions, the search index): the
 * target's own schema steps made them, and they are made again from the copied rows, never copied. The lock of
 * the schema steps is the target's own too.
 */
export const DERIVED = new Set([
  'data_versions',
  'junk_shop_status_counts',
  'junk_shop_cells',
  'junk_shop_page_blocks',
  'search_index',
  'schema_migrations_lock',
]);

/** Tables in an order where every row's foreign keys point at rows already copied. */
function copyOrder(sqlite: import('better-sqlite3').Database): string[] {
  const tables = (
    sqlite
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'schema_migrations' ORDER BY name",
      )
      .all() as Array<{ name: string }>
  ).map((r) => r.name);
  const parents = new Map(
    tables.map((t) => [
      t,
      (sqlite.prepare(`PRAGMA foreign_key_list("${t}")`).all() as Array<{ table: string }>)
        .map((fk) => fk.table)
        .filter((p) => p !== t),
    ]),
  );
  const ordered: string[] = [];
  const visit = (t: string, path: string[] = []) => {
    if (ordered.includes(t)) return;
    if (path.includes(t)) throw new Error(`the foreign keys of ${path.join(' → ')} → ${t} go round in a circle`);
    for (const p of parents.get(t) ?? []) visit(p, [...path, t]);
    ordered.push(t);
  };
  for (const t of tables) visit(t);
  return ordered;
}

/**
 * Copies a SQLite data folder into an empty PostgreSQL database: the SQLite file is first brought up
 * to this release's schema (as a start of the server would), every table is copied in one transaction
 * in foreign-key order with its rows in their stored order, and the row counts are compared. With S3
 * settings the pictures of DATA_DIR/uploads go into the bucket under the same names, so their
 * /uploads/NAME addresses keep working.
 */
export async function moveToPostgres(options: {
  dataDir: string;
  databaseUrl: string;
  s3?: S3Settings;
  say?: (line: string) => void;
}): Promise<MoveReport> {
  const say = options.say ?? (() => undefined);
  const file = path.join(options.dataDir, 'sorvala.sqlite');
  await stat(file).catch(() => {
    throw new Error(`no SQLite database at ${file} (DATA_DIR names the data folder)`);
  });
  const source = await openDatabase({ file }, { migrate: 'leave' });
  const target = await openDatabase({ url: options.databaseUrl });
  try {
    const upgraded = await pendingSteps(source);
    if (upgraded.length) {
      await migrate(source);
      say(`Brought the SQLite file up to this release first: ${upgraded.join(', ')}.`);
    }
    const sqlite = source.sqlite!;
    // Only the tables of the data itself: not what the schema derives, nor SQLite's own index tables.
    const targetTables = new Set((await target.q().introspection.getTables()).map((t) => t.name));
    const tables = copyOrder(sqlite).filter((t) => !DERIVED.has(t) && targetTables.has(t));
    const q = () => target.q() as unknown as Kysely<Record<string, Record<string, unknown>>>;
    for (const table of tables) {
      const { n } = (await q()
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()) as { n: number | string };
      if (Number(n) > 0)
        throw new Error(
          `the PostgreSQL database is not empty (${table} has ${n} rows); the move fills an empty database only`,
        );
    }
    const report: MoveReport = { upgraded, tables: [], pictures: 0 };
    await target.transaction(async () => {
      for (const table of tables) {
        const rows = sqlite.prepare(`SELECT * FROM "${table}" ORDER BY rowid`).all() as Array<Record<string, unknown>>;
        for (let i = 0; i < rows.length; i += BATCH)
          await q()
            .insertInto(table)
            .values(rows.slice(i, i + BATCH))
            .execute();
        report.tables.push({ table, rows: rows.length });
      }
      // Rows were written with their own numbers and around the repositories: what follows from them is made again.
      for (const table of SEQ_TABLES) await seqAfterStored(target, table);
      await repositories(target).junkShops.rebuildTallies();
      await searchRepository(target).rebuild();
      // Checked inside the transaction: a mismatch leaves the database as empty as it was.
      for (const { table, rows } of report.tables) {
        const { n } = (await q()
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()) as { n: number | string };
        if (Number(n) !== rows) throw new Error(`${table}: ${rows} rows in SQLite but ${n} in PostgreSQL`);
      }
    });
    for (const { table, rows } of report.tables) say(`  ${table.padEnd(24)} ${String(rows).padStart(8)} rows`);
    say(
      `Copied ${report.tables.reduce((t, r) => t + r.rows, 0)} rows in ${report.tables.length} tables; the counts match.`,
    );
    if (options.s3) report.pictures = await copyPictures(path.join(options.dataDir, 'uploads'), options.s3, say);
    else
      say(
        'Pictures stay in the data folder (no S3_* settings): copy DATA_DIR/uploads to every machine, or set S3_* and run again on an empty database.',
      );
    return report;
  } finally {
    await source.close();
    await target.close();
  }
}

async function copyPictures(dir: string, s3: S3Settings, say: (line: string) => void): Promise<number> {
  const names = await readdir(dir).catch(() => [] as string[]);
  const client = new S3Client({
    endpoint: s3.endpoint,
    region: s3.region,
    credentials: { accessKeyId: s3.accessKeyId, secretAccessKey: s3.secretAccessKey },
    forcePathStyle: true,
  });
  let copied = 0;
  try {
    for (const name of names) {
      const file = path.join(dir, name);
      if (!(await stat(file)).isFile()) continue;
      const type = CONTENT_TYPES[name.split('.').pop()!.toLowerCase()] ?? 'application/octet-stream';
      await client.send(
        new PutObjectCommand({ Bucket: s3.bucket, Key: name, Body: await readFile(file), ContentType: type }),
      );
      copied++;
    }
  } finally {
    client.destroy();
  }
  say(`Copied ${copied} pictures into bucket ${s3.bucket}.`);
  if (s3.publicUrl)
    say('Note: stored addresses stay /uploads/NAME; the backend answers them only without S3_PUBLIC_URL.');
  return copied;
}

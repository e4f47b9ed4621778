import { chmod, copyFile, cp, mkdir, stat } from 'node:fs/promises';
import path from 'node:path';

import BetterSqlite3 from 'better-sqlite3';

export interface BackupReport {
  folder: string;
  pages: number;
  pictures: number;
}

/**
 * A consistent copy of a SQLite data folder while the server runs: the database through SQLite's online
 * backup (a snapshot of one moment, whatever the server writes meanwhile), then the pictures and the
 * token secret. Restore: stop the server, put the folder's files in place of DATA_DIR's, start it.
 */
export async function backupDataFolder(dataDir: string, folder: string): Promise<BackupReport> {
  const file = path.join(dataDir, 'sorvala.sqlite');
  await stat(file).catch(() => {
    throw new Error(`no SQLite database at ${file} (DATA_DIR names the data folder)`);
  });
  await mkdir(folder, { recursive: true, mode: 0o700 });
  const target = path.join(folder, 'sorvala.sqlite');
  if (
    await stat(target).then(
      () => true,
      () => false,
    )
  )
    throw new Error(`${target} exists already; give a new folder`);
  const source = new BetterSqlite3(file, { fileMustExist: true });
  let pages = 0;
  try {
    source.pragma('busy_timeout = 5000');
    await source.backup(target, { progress: ({ totalPages }) => ((pages = totalPages), 200) });
  } finally {
    source.close();
  }
  await chmod(target, 0o600);
  const check = new BetterSqlite3(target, { readonly: true });
  try {
    const [row] = check.pragma('integrity_check') as Array<{ integrity_check: string }>;
    if (row?.integrity_check !== 'ok') throw new Error(`the copy failed its integrity check: ${row?.integrity_check}`);
  } finally {
    check.close();
  }
  // The pictures after the snapshot: one uploaded meanwhile is extra, never missing from a copied row.
  let pictures = 0;
  const uploads = path.join(dataDir, 'uploads');
  if (
    await stat(uploads).then(
      (s) => s.isDirectory(),
      () => false,
    )
  ) {
    await cp(uploads, path.join(folder, 'uploads'), {
      recursive: true,
      filter: async (src) => {
        if ((await stat(src)).isFile()) pictures++;
        return true;
      },
    });
  }
  const secret = path.join(dataDir, 'jwt_secret');
  if (
    await stat(secret).then(
      () => true,
      () => false,
    )
  ) {
    await copyFile(secret, path.join(folder, 'jwt_secret'));
    await chmod(path.join(folder, 'jwt_secret'), 0o600);
  }
  return { folder, pages, pictures };
}

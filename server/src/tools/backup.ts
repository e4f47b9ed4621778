// `npm run backup [-- FOLDER]`: a consistent copy of the SQLite data folder (DATA_DIR) while the server
// runs, into FOLDER (default: backups/<time> beside the data folder). On PostgreSQL use pg_dump instead.
import path from 'node:path';

import { withSecretFiles } from '../config';
import { backupDataFolder } from './copy';
import { dataDirOf, runTool } from './target';

runTool('backup', async () => {
  const env = withSecretFiles(process.env);
  if (env.DATABASE_URL) {
    throw new Error(
      'DATABASE_URL is set: back PostgreSQL up with pg_dump (pg_dump --format=custom --file=sorvala.dump "$DATABASE_URL"); pictures in S3 are the storage\'s to keep (versioning or replication).',
    );
  }
  const dataDir = dataDirOf(env);
  const stamp = new Date()
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d+Z$/, 'Z');
  const folder = path.resolve(process.argv[2] || env.BACKUP_DIR || path.join(path.dirname(dataDir), 'backups', stamp));
  const report = await backupDataFolder(dataDir, folder);
  console.log(
    `Backed up ${dataDir} to ${report.folder}: the database (${report.pages} pages, integrity checked) and ${report.pictures} pictures.`,
  );
  console.log(`Restore: stop the server, copy ${report.folder}/* into an empty DATA_DIR, start it.`);
});

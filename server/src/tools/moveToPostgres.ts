// `npm run move-to-postgres`: copies the SQLite data folder (DATA_DIR) into the empty PostgreSQL database
// DATABASE_URL names, and its pictures into S3 when S3_* is set. Stop the server first.
import { s3Settings, withSecretFiles } from '../config';
import { moveToPostgres } from './move';
import { dataDirOf, describeTarget, runTool } from './target';

runTool('move-to-postgres', async () => {
  const env = withSecretFiles(process.env);
  if (!env.DATABASE_URL) throw new Error('DATABASE_URL must name the PostgreSQL database to fill.');
  const dataDir = dataDirOf(env);
  console.log(`Moving the data folder ${dataDir} to ${describeTarget({ url: env.DATABASE_URL })}…`);
  await moveToPostgres({
    dataDir,
    databaseUrl: env.DATABASE_URL,
    s3: s3Settings(env),
    say: (line) => console.log(line),
  });
  console.log('Done. Start the servers with DATABASE_URL (and S3_*) set; nothing was removed from the data folder.');
});

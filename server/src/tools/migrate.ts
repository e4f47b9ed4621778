// `npm run migrate` (node server/dist/migrate.js in production): applies the schema steps this release
// has and the database lacks, then exits. Run it before rolling out a release whose processes start with
// MIGRATE_AT_START=false. Reads only DATABASE_URL (or DATABASE_URL_FILE) and DATA_DIR.
import { migrate, openDatabase } from '../db/connection';
import { databaseTarget, describeTarget, runTool } from './target';

runTool('migrate', async () => {
  const target = databaseTarget(process.env);
  const db = await openDatabase(target, { migrate: 'leave' });
  try {
    const applied = await migrate(db);
    console.log(
      applied.length
        ? `Applied ${applied.length} schema step(s) to ${describeTarget(target)}: ${applied.join(', ')}.`
        : `${describeTarget(target)} is up to date; nothing to apply.`,
    );
  } finally {
    await db.close();
  }
});

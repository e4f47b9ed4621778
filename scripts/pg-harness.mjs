// Runs a command with TEST_DATABASE_URL set to a throwaway PostgreSQL cluster, then removes the cluster.
// Usage: node scripts/pg-harness.mjs <command> [args…]
import { spawnSync } from 'node:child_process';

import { startPostgres } from './services.mjs';

const [command, ...args] = process.argv.slice(2);
const cluster = await startPostgres();
let status = 1;
try {
  const result = spawnSync(command, args, {
    stdio: 'inherit',
    env: { ...process.env, TEST_DATABASE_URL: cluster.url },
  });
  status = result.status ?? 1;
} finally {
  cluster.stop();
}
process.exit(status);

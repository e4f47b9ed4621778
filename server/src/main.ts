import { buildApp } from './app';
import { ConfigError, loadConfig } from './config';
import { DatabaseBehindError } from './db/connection';
import { seedIfEmpty } from './seed/index';
import { rightsOf } from './seed/users';
import { startPicturePass } from './storage/pass';

/** How long the close after the drain may take before the process gives up on it. */
const CLOSE_TIMEOUT_MS = 30_000;

/** Where an unhandled rejection is logged: the console until the app's logger exists. */
let logRejection = (reason: unknown) => console.error('Unhandled rejection:', reason);
// A promise nobody handled is a bug to fix, not a reason to drop every connection of this process.
process.on('unhandledRejection', (reason) => logRejection(reason));

async function main() {
  let config;
  try {
    config = loadConfig();
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(`Sorvala server cannot start: ${error.message}`);
      process.exit(1);
    }
    throw error;
  }
  let app;
  try {
    app = await buildApp(config);
  } catch (error) {
    if (error instanceof DatabaseBehindError) {
      console.error(`Sorvala server cannot start: ${error.message}`);
      process.exit(1);
    }
    throw error;
  }
  const log = app.log;
  logRejection = (reason) =>
    log.error({ err: reason instanceof Error ? reason : { message: String(reason) } }, 'unhandled rejection');
  if (config.seed) {
    const seeded = await seedIfEmpty(app);
    if (seeded) {
      console.log('Seeded demo data. Demo accounts (login with email or phone number):');
      for (const account of seeded.accounts) {
        console.log(
          `  ${account.type.padEnd(8)} ${account.email.padEnd(26)} ${account.phoneNumber.padEnd(14)} password: ${account.password.padEnd(16)} ${rightsOf(account)}`,
        );
      }
    }
  }
  // Pictures stored before uploads were cleaned get cleaned once, while the server already answers.
  startPicturePass(app);
  const address = await app.listen({ port: config.port, host: config.host });
  const shown = address.replace('0.0.0.0', 'localhost').replace('[::]', 'localhost');
  console.log(`Sorvala is running at ${shown}`);
  if (config.standins) console.log(`Vending machines to scan (dev stand-in): ${shown}/dev/machines`);

  // SIGTERM (an orchestrator, a rollout): /readyz turns 503 at once and the process keeps serving for
  // SHUTDOWN_DRAIN_SECONDS while the proxy takes it out; then it stops accepting, lets the requests under
  // way finish, closes the live channels (clients reconnect elsewhere), the database and Redis.
  // Ctrl-C, or a second signal, skips the wait.
  let skipWait: () => void = () => undefined;
  let stopping = false;
  const stop = async (signal: NodeJS.Signals) => {
    if (stopping) {
      skipWait();
      return;
    }
    stopping = true;
    app.draining = true;
    const seconds = signal === 'SIGTERM' ? config.shutdownDrainSeconds : 0;
    if (seconds > 0) {
      log.warn(`${signal}: draining for ${seconds} s, then closing`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, seconds * 1000);
        skipWait = () => {
          clearTimeout(timer);
          resolve();
        };
      });
    }
    setTimeout(() => {
      log.error('close did not finish in time; exiting');
      process.exit(1);
    }, CLOSE_TIMEOUT_MS).unref();
    await app.close();
    process.exit(0);
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, (s) => void stop(s));
}

// A start that fails (the port taken, the database refusing) ends the process: half built, it would keep
// its timers running and answer nothing.
main().catch((error: unknown) => {
  const inUse = (error as { code?: unknown } | null)?.code === 'EADDRINUSE';
  const detail = inUse ? `the address is already in use (${(error as Error).message})` : error;
  console.error('Sorvala server cannot start:', detail);
  process.exit(1);
});

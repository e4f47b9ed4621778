import { buildApp } from './app';
import { ConfigError, loadConfig } from './config';
import { seedIfEmpty } from './seed/index';
import { rightsOf } from './seed/users';
import { startPicturePass } from './storage/pass';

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
  const app = await buildApp(config);
  if (config.seed) {
    const seeded = await seedIfEmpty(app);
    if (seeded) {
      console.log('Seeded demo data. Demo accounts (login with email or phone number):');
      for (const account of seeded.accounts) {
        console.log(`  ${account.type.padEnd(8)} ${account.email.padEnd(26)} ${account.phoneNumber.padEnd(14)} password: ${account.password.padEnd(16)} ${rightsOf(account)}`);
      }
    }
  }
  // Pictures stored before uploads were cleaned get cleaned once, while the server already answers.
  startPicturePass(app);
  const address = await app.listen({ port: config.port, host: config.host });
  const shown = address.replace('0.0.0.0', 'localhost').replace('[::]', 'localhost');
  console.log(`Sorvala is running at ${shown}`);
  if (config.standins) console.log(`Vending machines to scan (dev stand-in): ${shown}/dev/machines`);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void app.close().then(() => process.exit(0));
    });
  }
}

void main();

// `npm run pictures -w server`: the one-time pass over older pictures, run by hand (the server also runs it at start).
import { ConfigError, loadConfig } from '../config';
import { localPictures, s3Pictures } from './index';
import { cleanOlderPictures } from './pass';

async function main() {
  let config;
  try {
    config = loadConfig();
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(`The picture pass cannot start: ${error.message}`);
      process.exit(1);
    }
    throw error;
  }
  const store = config.s3 ? s3Pictures(config.s3) : localPictures(config.dataDir);
  try {
    const report = await cleanOlderPictures(store, { info: (m) => console.log(m), warn: (m) => console.warn(m) });
    console.log(
      `pictures: ${report.pictures} stored, ${report.todo} to clean, ${report.cleaned} cleaned, ${report.failed} left as they were`,
    );
    process.exitCode = report.failed > 0 ? 1 : 0;
  } finally {
    store.close?.();
  }
}

void main();

// `npm start`: build the web app, then run the backend that serves it and the API from one origin.
import { spawn, spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { startAuthEmulator } from './auth-emulator.mjs';
import { runOnNode24 } from './node24.mjs';

runOnNode24();

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const webDist = path.join(root, 'app', 'dist');

console.log('Building the web app…');
const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
  cwd: path.join(root, 'app'),
  stdio: ['ignore', 'ignore', 'inherit'],
  env: { ...process.env, CI: '1' },
});
if (build.status !== 0) {
  console.error('The web build failed; see the messages above.');
  process.exit(build.status ?? 1);
}

// SMS phone verification runs against Firebase's own Auth emulator (offline, codes shown in its log).
console.log('Starting the Firebase Auth emulator…');
const emulator = await startAuthEmulator();
console.log(`Auth emulator at http://${emulator.host} (codes: http://${emulator.host}/emulator/v1/projects/${emulator.projectId}/verificationCodes)`);

const server = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'src', 'main.ts')], {
  cwd: path.join(root, 'server'),
  stdio: 'inherit',
  env: {
    NODE_ENV: 'development',
    DATA_DIR: path.join(root, 'server', 'data'),
    // Warnings and errors only, so the address and the demo accounts stay readable; LOG_LEVEL=info for requests.
    LOG_LEVEL: 'warn',
    ...process.env,
    WEB_DIST: process.env.WEB_DIST ?? webDist,
    FIREBASE_AUTH_EMULATOR_HOST: emulator.host,
  },
});

for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => void emulator.stop().finally(() => process.exit(code ?? 0)));

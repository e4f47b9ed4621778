// `npm start`: build the web app, then run the backend that serves it and the API from one origin.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { startAuthEmulator } from './auth-emulator.mjs';
import { superviseChildren } from './children.mjs';
import { runOnNode24 } from './node24.mjs';
import { finishWebBuild } from './web-finish.mjs';

await runOnNode24();

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const webDist = path.join(root, 'app', 'dist');

// First of all, so a stop that comes during the build or the emulator's start still ends everything.
const children = superviseChildren();

console.log('Building the web app…');
const built = await children.run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
  cwd: path.join(root, 'app'),
  stdio: ['ignore', 'ignore', 'inherit'],
  env: { ...process.env, CI: '1' },
});
// Stopped during the build: the signal's handler ends the script once everything has stopped.
if (children.stopping) await children.stop();
if (built !== 0) {
  console.error('The web build failed; see the messages above.');
  process.exit(built);
}
await finishWebBuild(webDist);

// SMS phone verification runs against Firebase's own Auth emulator (offline, codes shown in its log).
console.log('Starting the Firebase Auth emulator…');
const emulator = await startAuthEmulator();
children.onStop(() => emulator.stop());
// A stop that came while the emulator was starting could not reach it: end it now.
if (children.stopping) {
  await emulator.stop();
  await children.stop();
}
console.log(
  `Auth emulator at http://${emulator.host} (codes: http://${emulator.host}/emulator/v1/projects/${emulator.projectId}/verificationCodes)`,
);

const server = children.spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'src', 'main.ts')], {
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

// The backend ending by itself (a crash, a port in use) ends the rest too.
server.on('exit', (code) => {
  if (children.stopping) return;
  void children.stop().finally(() => process.exit(code ?? 1));
});

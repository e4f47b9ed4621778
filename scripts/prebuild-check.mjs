// `expo prebuild` for Android and iOS with every config plugin, offline and without CocoaPods, into a
// throwaway copy of the app (inside the checkout, so the workspace's node_modules resolve); then removed.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const app = path.join(root, 'app');
const SKIP = new Set(['node_modules', 'dist', 'android', 'ios', '.expo']);
const platforms = process.argv.slice(2).length ? process.argv.slice(2) : ['android', 'ios'];

/** The config plugins' work that a plain prebuild only warns about when it is missing. */
function firebaseSetUpOnIos(ios) {
  const target = readdirSync(ios).find((name) => existsSync(path.join(ios, name, 'AppDelegate.swift')));
  const delegate = target ? readFileSync(path.join(ios, target, 'AppDelegate.swift'), 'utf8') : '';
  const properties = JSON.parse(readFileSync(path.join(ios, 'Podfile.properties.json'), 'utf8'));
  const problems = [
    ...(delegate.includes('FirebaseApp.configure()') ? [] : ['AppDelegate.swift does not configure Firebase']),
    ...(properties['ios.useFrameworks'] === 'static' ? [] : ['pods are not linked as static frameworks']),
  ];
  for (const problem of problems) console.error(`ios prebuild: ${problem}`);
  return problems.length === 0;
}

let failed = false;
for (const platform of platforms) {
  const copy = path.join(root, '.prebuild-check', platform);
  rmSync(copy, { recursive: true, force: true });
  mkdirSync(copy, { recursive: true });
  cpSync(app, copy, { recursive: true, filter: (source) => !SKIP.has(path.basename(source)) || path.dirname(source) !== app });
  console.log(`expo prebuild --platform ${platform}`);
  const result = spawnSync('npx', ['expo', 'prebuild', '--platform', platform, '--no-install', '--clean'], {
    cwd: copy,
    stdio: 'inherit',
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_GIT_STATUS: '1' },
  });
  if (result.status !== 0) failed = true;
  else if (platform === 'ios') failed = !firebaseSetUpOnIos(path.join(copy, 'ios')) || failed;
  rmSync(copy, { recursive: true, force: true });
}
rmSync(path.join(root, '.prebuild-check'), { recursive: true, force: true });
process.exit(failed ? 1 : 0);

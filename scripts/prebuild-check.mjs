// `expo prebuild` for Android and iOS with every config plugin, offline and without CocoaPods, into a
// throwaway copy of the app (inside the checkout, so the workspace's node_modules resolve); then removed.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const app = path.join(root, 'app');
const SKIP = new Set(['node_modules', 'dist', 'android', 'ios', '.expo']);
/**
 * Platforms named on the command line replace the default pair, so `ios` alone checks just iOS.
 */
const platforms = process.argv.slice(2).length ? process.argv.slice(2) : ['android', 'ios'];

/** The config plugins' work that a plain prebuild only warns about when it is missing. */
function firebaseSetUpOnIos(ios) {
  // The native project's folder is found by the file it holds, so its name need not be known;
  // without one, the empty text below counts as Firebase not configured.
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

const require = createRequire(import.meta.url);
const firebaseCheck = require(path.join(app, 'plugins', 'firebaseNativeCheck.js'));

/** Phone sign-in's native configuration: the config plugins and the Firebase project files, as the build resolves them. */
function resolvedConfig() {
  // The static app.json goes through app.config.js, so the checks see the values that function
  // returns.
  const { expo } = JSON.parse(readFileSync(path.join(app, 'app.json'), 'utf8'));
  return require(path.join(app, 'app.config.js'))({ config: expo });
}

function report(platform, problems) {
  for (const problem of problems) console.error(`${platform} prebuild: ${problem}`);
  return problems.length === 0;
}

const config = resolvedConfig();
/**
 * Relative file paths are looked up from the app folder, not the working directory. A problem here
 * sets the exit code but does not stop the platform runs.
 */
let failed = !report(
  'config',
  firebaseCheck.configProblems(config, (file) => existsSync(path.resolve(app, file))),
);

function firebaseSetUpOnAndroid(android) {
  // A missing build.gradle reaches the check as empty text instead of throwing here.
  const gradle = path.join(android, 'app', 'build.gradle');
  return report(
    'android',
    firebaseCheck.androidProblems({
      appBuildGradle: existsSync(gradle) ? readFileSync(gradle, 'utf8') : '',
      googleServicesCopied: existsSync(path.join(android, 'app', 'google-services.json')),
    }),
  );
}

function phoneSignInOnIos(ios) {
  const target = readdirSync(ios).find((name) => existsSync(path.join(ios, name, 'Info.plist')));
  const infoPlist = target ? readFileSync(path.join(ios, target, 'Info.plist'), 'utf8') : '';
  // The app ID comes from the source app's configured Google services file, the Info.plist from
  // the generated project, so the check can hold one against the other.
  const googleAppId = firebaseCheck.googleAppIdOf(
    readFileSync(path.resolve(app, config.ios.googleServicesFile), 'utf8'),
  );
  return report('ios', firebaseCheck.iosProblems({ infoPlist, googleAppId }));
}

for (const platform of platforms) {
  const copy = path.join(root, '.prebuild-check', platform);
  // A run that was interrupted can leave its copy behind; cpSync would merge into it.
  rmSync(copy, { recursive: true, force: true });
  mkdirSync(copy, { recursive: true });
  cpSync(app, copy, {
    recursive: true,
    // Skips these names only directly under the app: `app/ios` stays out, while `app/plugins/ios`
    // would be copied.
    filter: (source) => !SKIP.has(path.basename(source)) || path.dirname(source) !== app,
  });
  console.log(`expo prebuild --platform ${platform}`);
  const result = spawnSync('npx', ['expo', 'prebuild', '--platform', platform, '--no-install', '--clean'], {
    cwd: copy,
    stdio: 'inherit',
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_GIT_STATUS: '1' },
  });
  // A failed prebuild skips the checks of its output. In the branches below the check stands left
  // of `|| failed`, so it runs even after an earlier failure and a later success cannot clear that
  // failure: with `failed` true and a passing check, `!true || true` stays true.
  if (result.status !== 0) failed = true;
  else if (platform === 'ios')
    failed = !(firebaseSetUpOnIos(path.join(copy, 'ios')) && phoneSignInOnIos(path.join(copy, 'ios'))) || failed;
  else if (platform === 'android') failed = !firebaseSetUpOnAndroid(path.join(copy, 'android')) || failed;
  rmSync(copy, { recursive: true, force: true });
}
rmSync(path.join(root, '.prebuild-check'), { recursive: true, force: true });
process.exit(failed ? 1 : 0);

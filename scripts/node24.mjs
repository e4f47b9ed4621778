// Every step of the project runs on Node 24 LTS. A machine whose own Node is another line gets Node 24
// from the npm registry into .tools/ (the node-<os>-<cpu> package holds the binary and the headers, so
// native addons build offline); nothing outside the checkout changes. Only Node built-ins here: this file
// must run on the old Node before anything is installed.
//
//   node scripts/node24.mjs --print-env   → shell `export` lines (used by .ci/run)
//   node scripts/node24.mjs CMD ARGS…     → runs CMD with Node 24 first on PATH
//   import { runOnNode24 } …              → an entry script re-runs itself on Node 24 when needed
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const NODE_VERSION = '24.21.0';
const MIN_MINOR = 12; // firebase's packages need 24.12 or newer

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function isWanted(version) {
  const [major, minor] = version.replace(/^v/, '').split('.').map(Number);
  return major === 24 && minor >= MIN_MINOR;
}

/** Environment additions that put Node 24 first on PATH; empty when the running Node already is 24. */
export function node24Env() {
  if (isWanted(process.versions.node)) return {};
  const pkg = `node-${process.platform}-${process.arch}`;
  const prefix = path.join(root, '.tools', `node-${NODE_VERSION}`);
  const home = path.join(prefix, 'node_modules', pkg);
  const bin = path.join(home, 'bin');
  if (!existsSync(path.join(bin, 'node'))) {
    console.error(
      `This machine has Node ${process.versions.node}; bringing in Node ${NODE_VERSION} from the npm registry (once)…`,
    );
    mkdirSync(prefix, { recursive: true });
    const result = spawnSync(
      'npm',
      [
        'install',
        '--prefix',
        prefix,
        '--no-save',
        '--no-package-lock',
        '--no-audit',
        '--no-fund',
        '--loglevel=error',
        `${pkg}@${NODE_VERSION}`,
      ],
      {
        stdio: ['ignore', 'ignore', 'inherit'],
      },
    );
    if (result.status !== 0 || !existsSync(path.join(bin, 'node'))) {
      console.error(
        `Could not install ${pkg}@${NODE_VERSION} from the npm registry. Install Node ${NODE_VERSION.split('.')[0]} LTS (24.${MIN_MINOR} or newer) yourself and run the command again.`,
      );
      process.exit(1);
    }
  }
  return {
    PATH: `${bin}${path.delimiter}${process.env.PATH ?? ''}`,
    // node-gyp builds against these headers instead of downloading them.
    npm_config_nodedir: home,
    // npm's run-script remembers the Node that started it; children must not go back to it.
    npm_node_execpath: path.join(bin, 'node'),
    NODE: path.join(bin, 'node'),
  };
}

/**
 * Re-runs the current script on Node 24 when this process is another Node, passing on stop signals and
 * ending with its exit code (the promise then never settles); resolves at once when this already is Node 24.
 */
export function runOnNode24() {
  const extra = node24Env();
  if (!extra.PATH) return Promise.resolve();
  const child = spawn(extra.NODE, process.argv.slice(1), { stdio: 'inherit', env: { ...process.env, ...extra } });
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => child.kill(signal));
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
  return new Promise(() => undefined);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const extra = node24Env();
  if (args[0] === '--print-env') {
    for (const [key, value] of Object.entries(extra)) console.log(`export ${key}='${value.replaceAll("'", "'\\''")}'`);
  } else if (args.length > 0) {
    const result = spawnSync(args[0], args.slice(1), { stdio: 'inherit', env: { ...process.env, ...extra } });
    process.exit(result.status ?? 1);
  }
}

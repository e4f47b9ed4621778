// `npm run build -w server`: the backend as plain JavaScript in dist/ (main.js and the tools), started
// with `node dist/main.js` in production; tsx stays for development and the tests.
// npm packages stay outside the bundle (installed beside it); the shared record shapes are bundled.
import { readFile, rm } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { build } from 'esbuild';

const root = path.dirname(fileURLToPath(import.meta.url));
// `--outdir DIR` builds elsewhere (the tests build into a temporary folder).
const at = process.argv.indexOf('--outdir');
const outdir = at > 0 ? path.resolve(process.argv[at + 1]) : path.join(root, 'dist');

/**
 * Code that finds files next to itself (the seed pictures, the server folder) asks `import.meta.url`;
 * in the bundle that would be dist/main.js for every module, so each keeps its own source address,
 * relative to the bundle so the folder can move.
 */
const ownAddress = {
  name: 'own-import-meta-url',
  setup(b) {
    b.onLoad({ filter: /\.ts$/ }, async (args) => {
      const text = await readFile(args.path, 'utf8');
      if (!text.includes('import.meta.url')) return undefined;
      const relative = path.relative(outdir, args.path).split(path.sep).join('/');
      return {
        contents: text.replaceAll('import.meta.url', `new URL(${JSON.stringify(relative)}, import.meta.url).href`),
        loader: 'ts',
      };
    });
  },
};

/** Bare imports stay require/import calls at run time, except the workspace's TypeScript package. */
const externalPackages = {
  name: 'external-packages',
  setup(b) {
    b.onResolve({ filter: /^[^./]/ }, (args) =>
      args.path.startsWith('@sorvala/') ? undefined : { path: args.path, external: true },
    );
  },
};

const ENTRIES = {
  main: 'src/main.ts',
  migrate: 'src/tools/migrate.ts',
  'move-to-postgres': 'src/tools/moveToPostgres.ts',
  backup: 'src/tools/backup.ts',
};

await rm(outdir, { recursive: true, force: true });
const started = Date.now();
await build({
  entryPoints: Object.fromEntries(Object.entries(ENTRIES).map(([name, file]) => [name, path.join(root, file)])),
  absWorkingDir: root,
  outdir,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node24',
  sourcemap: true,
  splitting: true,
  plugins: [ownAddress, externalPackages],
  logLevel: 'warning',
});
console.log(
  `Built ${path.relative(process.cwd(), outdir) || outdir} in ${Date.now() - started} ms (${pathToFileURL(outdir).href})`,
);

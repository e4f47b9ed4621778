// A script shaped like `npm start`: two long-running children (one with a child of its own) and a
// cleanup. It prints the process ids once everything runs, then waits to be stopped.
import { writeFileSync } from 'node:fs';

import { superviseChildren } from '../children.mjs';

const [marker] = process.argv.slice(2);
const children = superviseChildren({ graceMs: 2000 });
const forever = 'setInterval(() => {}, 1000)';
const worker = children.spawn(process.execPath, ['-e', forever], { stdio: 'ignore' });
// A child that starts a grandchild and ignores SIGTERM itself, like a CLI wrapper that would not pass it on.
const wrapper = children.spawn(
  process.execPath,
  [
    '-e',
    `process.on('SIGTERM', () => {}); const c = require('node:child_process').spawn(process.execPath, ['-e', '${forever}'], { stdio: 'ignore' }); console.log(c.pid); ${forever}`,
  ],
  { stdio: ['ignore', 'pipe', 'ignore'] },
);
children.onStop(async () => writeFileSync(marker, 'cleaned'));
wrapper.stdout.once('data', (grandchild) =>
  console.log(JSON.stringify({ pids: [worker.pid, wrapper.pid, Number(String(grandchild).trim())] })),
);

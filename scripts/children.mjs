// The children of a long-running script (`npm start`): every one is stopped when the script is told to
// stop, by Ctrl-C (SIGINT) or by a SIGTERM sent to it alone (an IDE's stop button, `kill`, a container
// runtime), which unlike Ctrl-C reaches no child by itself.
import { spawn } from 'node:child_process';

const EXIT_CODE = { SIGINT: 130, SIGTERM: 143, SIGHUP: 129 };

const exited = (child) =>
  child.exitCode !== null || child.signalCode !== null
    ? Promise.resolve()
    : new Promise((resolve) => child.once('exit', resolve));

/** Signals a child's whole process group (it was started detached), so its own children go too. */
function signalGroup(child, signal) {
  try {
    process.kill(-child.pid, signal);
  } catch {
    child.kill(signal);
  }
}

export function superviseChildren({ graceMs = 5000 } = {}) {
  const children = new Set();
  const cleanups = [];
  let stopping;

  const stop = (signal = 'SIGTERM') => {
    stopping ??= (async () => {
      const running = [...children];
      for (const child of running) signalGroup(child, signal);
      await Promise.race([Promise.all(running.map(exited)), new Promise((r) => setTimeout(r, graceMs).unref())]);
      for (const child of running)
        if (child.exitCode === null && child.signalCode === null) signalGroup(child, 'SIGKILL');
      for (const cleanup of cleanups.reverse()) await cleanup().catch(() => undefined);
    })();
    return stopping;
  };

  for (const signal of Object.keys(EXIT_CODE)) {
    process.on(signal, () => void stop(signal).finally(() => process.exit(EXIT_CODE[signal])));
  }

  return {
    /** Like child_process.spawn, in a process group of its own that `stop` ends as a whole. */
    spawn(command, args, options = {}) {
      const child = spawn(command, args, { ...options, detached: true });
      children.add(child);
      child.once('exit', () => children.delete(child));
      return child;
    },
    /** Runs a child to its end; resolves with its exit code. */
    run(command, args, options) {
      const child = this.spawn(command, args, options);
      return new Promise((resolve) => child.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0))));
    },
    /** Something to undo when stopping (a helper that owns processes of its own). */
    onStop(cleanup) {
      cleanups.push(cleanup);
    },
    stop,
    get stopping() {
      return stopping !== undefined;
    },
  };
}

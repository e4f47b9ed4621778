/*
 * Starts the supervised fixture as a real process, signals only that process, then checks its exit
 * code, the death of every pid it printed and the marker its cleanup writes.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

const fixture = path.join(import.meta.dirname, 'fixtures-supervised.mjs');

const alive = (pid: number) => {
  // Signal 0 delivers nothing; the call only throws if the pid cannot be signalled, as when the
  // process is gone.
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

async function until(check: () => boolean, ms = 8000) {
  const end = Date.now() + ms;
  while (!check()) {
    // Timing out answers false instead of throwing, so the caller's assertion can name the
    // surviving pids.
    if (Date.now() > end) return false;
    await new Promise((r) => setTimeout(r, 50));
  }
  return true;
}

// Exit codes follow the shell convention of 128 plus the signal number: 128 + 15 = 143, 128 + 2 =
// 130.
for (const { signal, code } of [
  { signal: 'SIGTERM', code: 143 },
  { signal: 'SIGINT', code: 130 },
] as const) {
  test(`${signal} sent to the script alone stops every child, grandchildren included, and runs the cleanups`, async () => {
    const marker = path.join(mkdtempSync(path.join(tmpdir(), 'sorvala-children-')), 'cleaned');
    const script = spawn(process.execPath, [fixture, marker], { stdio: ['ignore', 'pipe', 'inherit'] });
    const pids = await new Promise<number[]>((resolve) =>
      script.stdout.once('data', (line) => resolve((JSON.parse(String(line)) as { pids: number[] }).pids)),
    );
    assert.ok(pids.every(alive));
    // Listen before the kill, or a quick exit could be missed and the await would hang.
    const exit = new Promise<number | null>((resolve) => script.once('exit', (c) => resolve(c)));
    script.kill(signal);
    assert.equal(await exit, code);
    assert.ok(await until(() => !pids.some(alive)), `still running: ${pids.filter(alive).join(', ')}`);
    assert.ok(existsSync(marker) && readFileSync(marker, 'utf8') === 'cleaned');
  });
}

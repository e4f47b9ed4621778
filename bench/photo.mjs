// The backend's intake of one phone photo: decode, turn upright, clean, size and make the renditions.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));

/**
 * Blocks until the child process exits and returns its whole stdout. For take that must be nothing
 * but the JSON line, since photoRows parses it.
 */
function run(mode, file) {
  const result = spawnSync(process.execPath, ['--import', 'tsx', path.join(here, 'photo.mts'), mode, file], {
    cwd: path.resolve(here, '..'),
    encoding: 'utf8',
    timeout: 180_000,
  });
  // A child killed at the 180 s timeout, or never started, has status null and fails this test
  // too; stderr may then be empty, so result.error gives the reason.
  if (result.status !== 0) throw new Error(`photo.mts ${mode}: ${result.stderr || result.error}`);
  return result.stdout;
}

export async function photoRows(row, median) {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'sorvala-bench-photo-'));
  try {
    const file = path.join(dir, 'photo.jpg');
    // Made in a separate process, so the large buffers this needs do not raise the peak memory
    // that take reports.
    run('make', file);
    const taken = JSON.parse(run('take', file));
    // photo.mts already reports bytes, so 209,715,200 becomes 200 here.
    const mb = (bytes) => bytes / 2 ** 20;
    const size = `${(taken.bytes / 2 ** 20).toFixed(1)} MB`;
    row(
      'photo intake',
      `ms to take in one 4032 × 3024 photo (${size}, q 88, GPS, orientation 6): decode, clean, 1600 px + 4 renditions, against only decoding it (median of 5)`,
      median(taken.ms),
      median(taken.decodeMs),
      'reported',
      undefined,
    );
    row(
      'photo intake',
      'peak RSS of that process, MB, against the same process before its first photo',
      mb(taken.rssPeak),
      mb(taken.rssBefore),
      'reported',
      undefined,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

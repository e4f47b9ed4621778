/*
 * Builds the app on a small temporary web folder and checks the status and content type of the
 * WebAssembly file it serves.
 */
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { it } from 'node:test';

import { build, tempDir } from './helpers';

// Browsers refuse to compile a streamed WebAssembly module served under any other type.
it('serves the QR decoder of the web build as application/wasm', async (t) => {
  // The folder and both files are written before `build` runs, so they are already there when the
  // app starts.
  const webDist = path.join(tempDir(t), 'dist');
  mkdirSync(webDist);
  writeFileSync(path.join(webDist, 'index.html'), '<!doctype html><title>Sorvala</title>');
  writeFileSync(path.join(webDist, 'zxing_reader.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]));
  const app = await build(t, { webDist });
  const res = await app.inject({ method: 'GET', url: '/zxing_reader.wasm' });
  assert.equal(res.statusCode, 200);
  assert.equal(res.headers['content-type'], 'application/wasm');
});

import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

/** The smallest valid PNG (1×1). */
export const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** A picture "picked on the phone": a real file, addressed as file://, as the native picker gives it. */
export function pickedPng(): { uri: string; mimeType: string } {
  const file = path.join(mkdtempSync(path.join(tmpdir(), 'picked-')), 'IMG_0001.png');
  writeFileSync(file, TINY_PNG);
  return { uri: `file://${file}`, mimeType: 'image/png' };
}

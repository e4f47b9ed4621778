/*
 * Reads picked files from disk as form parts or bytes, and writes bytes out as temporary picked
 * files, using Node's file system.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import type { PickedFile } from '../platform/files';

const onDisk = (file: PickedFile) => fileURLToPath(file.uri.replace(/^\/private\//, 'file:///'));

/** Node's FormData needs the bytes, as a browser's does: read a file:// picture from disk. */
export async function appendFile(form: FormData, field: string, file: PickedFile): Promise<void> {
  form.append(field, new Blob([readFileSync(onDisk(file))], { type: file.type }), file.name);
}

export async function fileBytes(file: PickedFile): Promise<Uint8Array> {
  return new Uint8Array(readFileSync(onDisk(file)));
}

export async function fileOfBytes(
  id: string,
  bytes: Uint8Array,
  type: string,
  name: string,
): Promise<{ file: PickedFile; release: () => void }> {
  // Characters that could break the folder name are stripped: id a/b:1 gives the prefix
  // outbox-ab1-, to which mkdtemp adds a random suffix.
  const folder = mkdtempSync(path.join(tmpdir(), `outbox-${id.replace(/[^\w-]/g, '')}-`));
  const file = path.join(folder, name);
  writeFileSync(file, bytes);
  return {
    file: { uri: pathToFileURL(file).href, type, name },
    // Removes the whole folder, so the uri is dead afterwards; force makes a repeated call
    // harmless.
    release: () => rmSync(folder, { recursive: true, force: true }),
  };
}

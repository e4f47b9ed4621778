import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import type { PickedFile } from '../platform/files';

/** Node's FormData needs the bytes, as a browser's does: read a file:// picture from disk. */
export async function appendFile(form: FormData, field: string, file: PickedFile): Promise<void> {
  const bytes = readFileSync(fileURLToPath(file.uri.replace(/^\/private\//, 'file:///')));
  form.append(field, new Blob([bytes], { type: file.type }), file.name);
}

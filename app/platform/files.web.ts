import type { PickedFile } from './files';

export type { PickedFile } from './files';

/** Browsers need the bytes: the picker's blob: or data: address is read back into a Blob. */
export async function appendFile(form: FormData, field: string, file: PickedFile): Promise<void> {
  const blob = await (await fetch(file.uri)).blob();
  form.append(field, new Blob([blob], { type: file.type }), file.name);
}

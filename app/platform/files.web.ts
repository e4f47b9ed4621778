import type { PickedFile } from './files';

export type { PickedFile } from './files';

/** Browsers need the bytes: the picker's blob: or data: address is read back into a Blob. */
export async function appendFile(form: FormData, field: string, file: PickedFile): Promise<void> {
  const blob = await (await fetch(file.uri)).blob();
  form.append(field, new Blob([blob], { type: file.type }), file.name);
}

/** The bytes of a picked picture (its blob: address lives only as long as the page). */
export async function fileBytes(file: PickedFile): Promise<Uint8Array> {
  return new Uint8Array(await (await fetch(file.uri)).arrayBuffer());
}

/** Bytes kept elsewhere as a picture again, behind a blob: address that `release` frees. */
export async function fileOfBytes(
  _id: string,
  bytes: Uint8Array,
  type: string,
  name: string,
): Promise<{ file: PickedFile; release: () => void }> {
  const uri = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
  return { file: { uri, type, name }, release: () => URL.revokeObjectURL(uri) };
}

import { Directory, File, Paths } from 'expo-file-system';

/** A picture picked on the device, as the picker reports it. */
export interface PickedFile {
  uri: string;
  type: string;
  name: string;
}

/** React Native's FormData takes a { uri, type, name } record and streams the file itself. */
export async function appendFile(form: FormData, field: string, file: PickedFile): Promise<void> {
  form.append(field, file as unknown as Blob);
}

/** The bytes of a picked picture (a file: address in the app's cache). */
export async function fileBytes(file: PickedFile): Promise<Uint8Array> {
  return new File(file.uri).bytes();
}

/**
 * Bytes kept elsewhere as a picture file again, to be sent as a picked one is; `release` removes it
 * once the request is over. `id` names it, so two at once never share a file.
 */
export async function fileOfBytes(
  id: string,
  bytes: Uint8Array,
  type: string,
  name: string,
): Promise<{ file: PickedFile; release: () => void }> {
  const folder = new Directory(Paths.cache, 'outbox');
  if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
  const file = new File(folder, `${id.replace(/[^\w-]/g, '')}-${name}`);
  await file.write(bytes);
  return {
    file: { uri: file.uri, type, name },
    release: () => {
      try {
        file.delete();
      } catch {
        // Already gone: the cache may be emptied by the system at any time.
      }
    },
  };
}

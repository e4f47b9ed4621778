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

import { fileBytes, fileOfBytes } from '../platform/files';
import type { KeptPicture, OutboxEntry, OutboxField } from '../store/outbox';
import { type FormFields, isFileValue } from './http';

// A picked picture's address (blob: in a browser, a cache file on a phone) does not outlive the page or
// the app, so a write with pictures waits with their bytes. The picker has already scaled them into
// 1600 px, a few hundred KB each; the limits keep the sealed outbox, rewritten at every change, small.

/** The largest picture kept to be sent later. */
export const KEPT_PICTURE_MAX_BYTES = 2 * 1024 * 1024;
/** All pictures waiting in the outbox together, the new one included. */
export const KEPT_PICTURES_TOTAL_MAX_BYTES = 4 * 1024 * 1024;

export const isKeptPicture = (value: unknown): value is KeptPicture =>
  typeof value === 'object' &&
  value !== null &&
  'kept_picture' in value &&
  typeof value.kept_picture === 'object' &&
  value.kept_picture !== null &&
  'base64' in value.kept_picture &&
  typeof value.kept_picture.base64 === 'string';

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 8192) binary += String.fromCharCode(...bytes.subarray(i, i + 8192));
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

const keptBytes = (value: KeptPicture) => Math.floor((value.kept_picture.base64.length * 3) / 4);

/** Bytes of the pictures already waiting in these entries. */
export const waitingPictureBytes = (entries: readonly OutboxEntry[]) =>
  entries.reduce(
    (sum, e) => sum + (e.form ?? []).reduce((n, [, value]) => n + (isKeptPicture(value) ? keptBytes(value) : 0), 0),
    0,
  );

export type KeptForm = { ok: true; form: OutboxField[] } | { ok: false; problem: 'too-large' | 'unreadable' };

/** The form as the outbox keeps it: each picked picture read into bytes, within the limits. */
export async function keptForm(form: FormFields, waiting: readonly OutboxEntry[]): Promise<KeptForm> {
  const kept: OutboxField[] = [];
  let total = waitingPictureBytes(waiting);
  for (const [name, value] of form) {
    if (value === undefined) continue;
    if (!isFileValue(value)) {
      kept.push([name, value]);
      continue;
    }
    let bytes: Uint8Array;
    try {
      bytes = await fileBytes(value.file);
    } catch {
      return { ok: false, problem: 'unreadable' };
    }
    total += bytes.length;
    if (bytes.length > KEPT_PICTURE_MAX_BYTES || total > KEPT_PICTURES_TOTAL_MAX_BYTES)
      return { ok: false, problem: 'too-large' };
    kept.push([name, { kept_picture: { base64: toBase64(bytes), type: value.file.type, name: value.file.name } }]);
  }
  return { ok: true, form: kept };
}

/** A kept form made ready to send: its pictures as files again; `release` frees them after the request. */
export async function formToSend(
  key: string,
  form: readonly OutboxField[],
): Promise<{ form: FormFields; release: () => void }> {
  const releases: Array<() => void> = [];
  const release = () => releases.forEach((r) => r());
  try {
    const fields: Array<FormFields[number]> = [];
    for (const [index, [name, value]] of form.entries()) {
      if (!isKeptPicture(value)) {
        fields.push([name, value]);
        continue;
      }
      const { base64, type, name: fileName } = value.kept_picture;
      const made = await fileOfBytes(`${key}-${index}`, fromBase64(base64), type, fileName);
      releases.push(made.release);
      fields.push([name, { file: made.file }]);
    }
    return { form: fields, release };
  } catch (error) {
    release();
    throw error;
  }
}

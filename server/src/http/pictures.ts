import type { FastifyInstance } from 'fastify';

import { badRequest } from './errors';
import type { ParsedForm } from './forms';
import { jsonField } from './forms';

/**
 * The stored pictures an edit keeps, from its JSON list of earlier addresses. Only addresses the
 * record already had count: a client cannot slip a foreign address into a record this way.
 */
export function keptPictures(form: ParsedForm, field: string, stored: readonly string[]): string[] {
  const sent = jsonField(form, field) ?? [];
  if (!Array.isArray(sent) || sent.some((a) => typeof a !== 'string')) throw badRequest(`${field} must be a JSON list of picture addresses.`);
  return [...new Set(sent as string[])].filter((address) => stored.includes(address));
}

/** Stores the form's new pictures of one field, in the order sent. */
export async function saveNewPictures(app: FastifyInstance, form: ParsedForm, field = 'image'): Promise<string[]> {
  const saved: string[] = [];
  try {
    for (const image of form.images.filter((i) => i.field === field)) saved.push(await app.uploads.save(image));
  } catch (error) {
    await removePictures(app, saved);
    throw error;
  }
  return saved;
}

export async function removePictures(app: FastifyInstance, addresses: readonly string[]): Promise<void> {
  await Promise.all(addresses.map((address) => app.uploads.remove(address)));
}

/**
 * Saves the new pictures, runs the database change, and only then deletes the pictures the record no
 * longer uses; a failed change removes the new files again, so disk and database never disagree.
 */
export async function withPictures<T>(
  app: FastifyInstance,
  form: ParsedForm,
  change: (added: string[]) => { result: T; dropped: readonly string[] },
): Promise<T> {
  const added = await saveNewPictures(app, form);
  let outcome: { result: T; dropped: readonly string[] };
  try {
    outcome = change(added);
  } catch (error) {
    await removePictures(app, added);
    throw error;
  }
  await removePictures(app, outcome.dropped);
  return outcome.result;
}

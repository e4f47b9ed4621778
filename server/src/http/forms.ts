import type { Static, TSchema } from '@sinclair/typebox';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import type { FastifyRequest } from 'fastify';

import { badRequest, HttpError, tooLarge } from './errors';
import { detectImage, type ImageKind } from './images';

export interface UploadedImage {
  field: string;
  kind: ImageKind;
  bytes: Buffer;
}

/** A multipart form read whole into memory (bounded by the upload limits). */
export interface ParsedForm {
  fields: Record<string, string[]>;
  images: UploadedImage[];
}

/** One line that says what was off, e.g. "email must be a text" or "price must be valid JSON". */
function formMessage(error: unknown): HttpError {
  if (error instanceof HttpError) return error;
  const code = (error as { code?: string }).code ?? '';
  const status = (error as { statusCode?: number }).statusCode;
  if (status === 413 || /LIMIT|TOO_LARGE/.test(code)) {
    return tooLarge('The upload is too large: send fewer or smaller pictures.');
  }
  return badRequest('The form could not be read. Please try again.');
}

export async function readForm(request: FastifyRequest): Promise<ParsedForm> {
  if (!request.isMultipart()) throw badRequest('Send the form as multipart/form-data.');
  const { uploadMaxFileBytes, uploadMaxFiles } = request.server.config;
  const form: ParsedForm = { fields: {}, images: [] };
  try {
    const parts = request.parts({
      limits: { fileSize: uploadMaxFileBytes, files: uploadMaxFiles, fields: 200, fieldSize: 1024 * 1024, parts: 400 },
    });
    for await (const part of parts) {
      if (part.type === 'field') {
        (form.fields[part.fieldname] ??= []).push(String(part.value));
        continue;
      }
      const bytes = await part.toBuffer();
      if (part.file.truncated) throw tooLarge('The upload is too large: send fewer or smaller pictures.');
      const kind = detectImage(bytes);
      // The declared type is the client's word; the bytes decide.
      if (!kind || !part.mimetype.startsWith('image/')) {
        throw new HttpError(400, `${part.fieldname} must be a picture (JPEG, PNG, GIF, WebP or HEIC).`);
      }
      form.images.push({ field: part.fieldname, kind, bytes });
    }
  } catch (error) {
    throw formMessage(error);
  }
  return form;
}

/** Single text values of a form; a repeated field keeps its first value. */
export function formText(form: ParsedForm): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, values] of Object.entries(form.fields)) out[name] = values[0]!;
  return out;
}

/** Parses a field sent as JSON text; "null" and a missing field give undefined. */
export function jsonField(form: ParsedForm, name: string): unknown {
  const raw = form.fields[name]?.[0];
  if (raw === undefined || raw === 'null' || raw === '') return undefined;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    throw badRequest(`${name} must be valid JSON.`);
  }
}

const compiled = new WeakMap<TSchema, ReturnType<typeof TypeCompiler.Compile>>();

/** Checks a value against a schema and answers 400 with the first problem. */
export function check<T extends TSchema>(schema: T, value: unknown, what = 'body'): Static<T> {
  let checker = compiled.get(schema);
  if (!checker) {
    checker = TypeCompiler.Compile(schema);
    compiled.set(schema, checker);
  }
  if (checker.Check(value)) return value as Static<T>;
  const first = checker.Errors(value).First();
  const field = first?.path ? first.path.slice(1).replace(/\//g, '.') : what;
  throw badRequest(`${field || what} ${first?.message.toLowerCase() ?? 'is invalid'}.`);
}

import { isUtf8 } from 'node:buffer';
import { PassThrough, type Readable } from 'node:stream';

import type { FastifyRequest } from 'fastify';
import { type Static, type TObject, type TSchema, Type } from 'typebox';
import Compile from 'typebox/compile';

import { badRequest, HttpError, tooLarge } from './errors';
import { detectImage, type PreparedPicture, preparePicture } from './images';
import { describeError } from './schemaErrors';
import { fieldText, holdsZeroByte } from './unicodeText';

/** A picture of a form, decoded and cleaned (upright, sRGB, no metadata, sized) with its renditions. */
export interface UploadedImage extends PreparedPicture {
  field: string;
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

// A body is read once: the idempotency check reads the form before the route does.
const parsed = new WeakMap<FastifyRequest, Promise<ParsedForm>>();

/** The multipart form of a request, read whole the first time it is asked for. */
export function readParts(request: FastifyRequest): Promise<ParsedForm> {
  let form = parsed.get(request);
  if (!form) {
    form = readPartsOnce(request);
    parsed.set(request, form);
  }
  return form;
}

/** Bodies up to this size are read whole first; a text-only one is then parsed here in one pass. */
const SMALL_FORM_BYTES = 64 * 1024;
const MAX_FIELDS = 200;

async function readPartsOnce(request: FastifyRequest): Promise<ParsedForm> {
  if (!request.isMultipart()) throw badRequest('Send the form as multipart/form-data.');
  try {
    const declared = request.headers['content-length'];
    const length = declared === undefined ? NaN : Number(declared);
    if (!Number.isInteger(length) || length > SMALL_FORM_BYTES) return await streamedParts(request, request);
    const body = await readSmallBody(request.raw, length);
    const quick = textOnlyFields(body, request.headers['content-type']);
    if (quick) {
      // Converted in the order sent, as the stream parser does: the first bad field is the one named.
      const fields: Record<string, string[]> = {};
      for (const [name, value] of quick) (fields[name] ??= []).push(fieldText(name, value));
      return { fields, images: [] };
    }
    // Anything the quick reader does not take (pictures, unusual headers) goes through the stream parser,
    // fed the bytes already read as a socket delivers them, the end after them: the parser reads the parts
    // before it learns that the body has ended, so it reports the same first fault as for a large form.
    const replay = Object.assign(new PassThrough(), { headers: request.raw.headers });
    const form = streamedParts(request, Object.create(request, { raw: { value: replay } }) as FastifyRequest);
    setImmediate(() => {
      replay.write(body);
      setImmediate(() => replay.end());
    });
    return await form;
  } catch (error) {
    throw formMessage(error);
  }
}

/** The whole body of a request whose length says it is small; more bytes than declared is a broken request. */
function readSmallBody(stream: Readable, length: number): Promise<Buffer> {
  // A body that has already arrived whole (it came with its headers) is taken at once.
  if (length > 0 && !stream.readableFlowing && stream.readableLength === length) {
    const whole = stream.read() as Buffer | null;
    if (whole?.length === length) return Promise.resolve(whole);
    if (whole) stream.unshift(whole);
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    stream.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > length) reject(badRequest('The form could not be read. Please try again.'));
      else chunks.push(chunk);
    });
    stream.once('end', () => resolve(Buffer.concat(chunks, size)));
    stream.once('error', reject);
    stream.once('close', () => {
      if (!stream.readableEnded) reject(badRequest('The form could not be read. Please try again.'));
    });
  });
}

const SIMPLE_TYPE = /^multipart\/form-data;[ ]?boundary=([A-Za-z0-9_.-]{1,70})$/i;
const SIMPLE_HEAD = /^content-disposition:[ ]?form-data; name="([A-Za-z0-9_.[\]-]{1,100})"$/i;

/**
 * The fields of a form, in the order sent, when it has the plain shape browsers and the app send for
 * text: every part one `Content-Disposition` line with a simple name, valid UTF-8. Anything else answers
 * undefined and is left to the stream parser, so what the quick path takes it reads exactly as that
 * parser would.
 */
export function textOnlyFields(body: Buffer, contentType: string | undefined): Array<[string, string]> | undefined {
  const boundary = contentType === undefined ? undefined : SIMPLE_TYPE.exec(contentType)?.[1];
  if (!boundary || !isUtf8(body)) return undefined;
  const fields: Array<[string, string]> = [];
  if (body.length === 0) return fields;
  const text = body.toString('utf8');
  // The stream parser's decoder drops a leading byte-order mark; this one would keep it.
  if (text.includes('\uFEFF')) return undefined;
  const delimiter = `\r\n--${boundary}`;
  if (!text.startsWith(`--${boundary}\r\n`)) return undefined;
  let at = boundary.length + 4;
  for (let count = 1; count <= MAX_FIELDS; count++) {
    const headEnd = text.indexOf('\r\n\r\n', at);
    if (headEnd < 0) return undefined;
    const name = SIMPLE_HEAD.exec(text.slice(at, headEnd))?.[1];
    if (!name || name in Object.prototype) return undefined;
    // The blank line's own line break may start a delimiter: a value opening with "--boundary" ends the part there.
    const end = text.indexOf(delimiter, headEnd + 2);
    if (end < headEnd + 4) return undefined;
    fields.push([name, text.slice(headEnd + 4, end)]);
    at = end + delimiter.length;
    if (text.startsWith('--', at)) {
      const rest = text.length - at - 2;
      return rest === 0 || (rest === 2 && text.endsWith('\r\n')) ? fields : undefined;
    }
    if (!text.startsWith('\r\n', at)) return undefined;
    at += 2;
  }
  return undefined;
}

/** The form read by the stream parser alone, whatever its size (the reference the quick reader is held to). */
export async function streamedForm(request: FastifyRequest): Promise<ParsedForm> {
  try {
    return await streamedParts(request, request);
  } catch (error) {
    throw formMessage(error);
  }
}

/** The form as @fastify/multipart streams it from `source`'s body, its text fields made Unicode. */
async function streamedParts(request: FastifyRequest, source: FastifyRequest): Promise<ParsedForm> {
  const { uploadMaxFileBytes, uploadMaxFiles } = request.server.config;
  const form: ParsedForm = { fields: {}, images: [] };
  const parts = source.parts({
    limits: {
      fileSize: uploadMaxFileBytes,
      files: uploadMaxFiles,
      fields: MAX_FIELDS,
      fieldSize: 1024 * 1024,
      parts: 400,
    },
  });
  for await (const part of parts) {
    if (part.type === 'field') {
      const value = typeof part.value === 'string' ? fieldText(part.fieldname, part.value) : String(part.value);
      (form.fields[part.fieldname] ??= []).push(value);
      continue;
    }
    const bytes = await part.toBuffer();
    if (part.file.truncated) throw tooLarge('The upload is too large: send fewer or smaller pictures.');
    // The declared type is the client's word; the bytes decide, and only what decodes as a picture is kept.
    // Every picture is read before anything is stored, so a refused one stores nothing of the form.
    if (!detectImage(bytes) || !part.mimetype.startsWith('image/')) {
      throw new HttpError(400, `${part.fieldname} must be a picture (JPEG, PNG, GIF, WebP or HEIC).`);
    }
    form.images.push({ field: part.fieldname, ...(await preparePicture(bytes, { what: part.fieldname })) });
  }
  return form;
}

/** Deepest nesting a JSON text may have: every record the app sends is two or three levels deep. */
export const MAX_JSON_DEPTH = 8;

/** Whether a JSON text nests deeper than `limit`, found by a scan so nothing deep is ever parsed. */
export function nestedTooDeep(text: string, limit = MAX_JSON_DEPTH): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // backslash: skip the escaped character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > limit) return true;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return false;
}

/** Parses a JSON text a client sent; too deep, not JSON or holding an escaped zero byte answers 400 naming the field. */
export function parseJson(raw: string, name: string): unknown {
  if (nestedTooDeep(raw)) throw badRequest(`${name} is nested too deeply.`);
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw) as unknown;
  } catch {
    throw badRequest(`${name} must be valid JSON.`);
  }
  if (holdsZeroByte(parsed)) throw badRequest(`${name} must not contain a zero byte.`);
  return parsed;
}

/**
 * What a multipart route reads: its text fields (one value each), its fields sent as JSON text and
 * the one field that may carry pictures. Text fields the schema does not name are not read at all,
 * so `type`, `permission`, `uploaded_by` and the like can be sent but never count.
 */
const NoJson = Type.Object({});

export interface FormShape<T extends TObject, J extends TObject> {
  text: T;
  /** Members should be optional: "null", the empty text and a missing field all give undefined. */
  json?: J;
  /** Field name of the file parts; a file under any other name answers 400. */
  pictures?: string;
  /** Text fields read without their surrounding blanks. */
  trim?: ReadonlyArray<keyof Static<T> & string>;
}

/** Declares a route's form once, with its types kept for `readForm`. */
export const formShape = <T extends TObject, J extends TObject = typeof NoJson>(shape: FormShape<T, J>) => shape;

export interface Form<T extends TObject, J extends TObject> {
  text: Static<T>;
  json: Static<J>;
  images: UploadedImage[];
}

/** Reads a multipart form and checks it against its shape; anything off answers 400 naming the field. */
export async function readForm<T extends TObject, J extends TObject = typeof NoJson>(
  request: FastifyRequest,
  shape: FormShape<T, J>,
): Promise<Form<T, J>> {
  const form = await readParts(request);
  const trimmed = new Set<string>(shape.trim ?? []);
  const text: Record<string, string> = {};
  for (const name of Object.keys(shape.text.properties)) {
    const value = form.fields[name]?.[0];
    if (value !== undefined) text[name] = trimmed.has(name) ? value.trim() : value;
  }
  const json: Record<string, unknown> = {};
  for (const name of Object.keys(shape.json?.properties ?? {})) {
    const raw = form.fields[name]?.[0];
    if (raw !== undefined && raw !== 'null' && raw !== '') json[name] = parseJson(raw, name);
  }
  const stray = form.images.find((image) => image.field !== shape.pictures);
  if (stray)
    throw badRequest(
      shape.pictures ? `Pictures must be sent as ${shape.pictures} parts.` : 'This form takes no pictures.',
    );
  return {
    text: check(shape.text, text, 'form'),
    json: check(shape.json ?? NoJson, json, 'form') as Static<J>,
    images: form.images,
  };
}

const compiled = new WeakMap<TSchema, ReturnType<typeof Compile>>();

/** Checks a value against a schema and answers 400 with the first problem. */
export function check<T extends TSchema>(schema: T, value: unknown, what = 'body'): Static<T> {
  let checker = compiled.get(schema);
  if (!checker) {
    checker = Compile(schema);
    compiled.set(schema, checker);
  }
  if (checker.Check(value)) return value as Static<T>;
  const [first] = checker.Errors(value);
  throw badRequest(first ? describeError(first, what) : `${what} is invalid.`);
}

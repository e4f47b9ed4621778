import { asciiDigits, MYANMAR, ZAWGYI_SIGN, ZAWGYI_THRESHOLD } from '@sorvala/api-types/myanmarText';
import type { FastifyInstance } from 'fastify';
import myanmarTools from 'myanmar-tools';
import rabbit from 'rabbit-node';

import { badRequest } from './errors';

// The model is read once, when the server starts, not on the first request that needs it.
const detector = new myanmarTools.ZawgyiDetector();

export function isZawgyi(text: string): boolean {
  if (!MYANMAR.test(text) || !ZAWGYI_SIGN.test(text)) return false;
  return detector.getZawgyiProbability(text) >= ZAWGYI_THRESHOLD;
}

/** Zawgyi text as Unicode; any other text comes back as it is, byte for byte. */
export function toUnicode(text: string): string {
  return isZawgyi(text) ? rabbit.zg2uni(text) : text;
}

/** Fields whose values the server reads as numbers or phone numbers (`email` may hold a phone number at login). */
const NUMERIC_FIELDS = new Set([
  'price',
  'min_price',
  'max_price',
  'phoneNumber',
  'phone_number',
  'input_phone_number',
  'email',
]);

/** Secrets are compared as typed, never rewritten. */
const kept = (field: string) => /password|token|^code/i.test(field);

/**
 * A text field's value as the routes should see it. A zero byte is refused outright: PostgreSQL
 * cannot store one, and no field of this app has a use for it.
 */
export function fieldText(field: string | undefined, text: string): string {
  if (text.includes('\u0000')) throw badRequest(`${field ?? 'The request'} must not contain a zero byte.`);
  if (field !== undefined && kept(field)) return text;
  const unicode = toUnicode(text);
  return field !== undefined && NUMERIC_FIELDS.has(field) ? asciiDigits(unicode) : unicode;
}

/** Whether a parsed value holds a zero byte in any text or field name. */
export function holdsZeroByte(value: unknown): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (value === null || typeof value !== 'object') return false;
  return Object.entries(value).some(([key, member]) => key.includes('\u0000') || holdsZeroByte(member));
}

/** Every string in a parsed body or query, converted in place; a field's name carries to the values under it. */
export function unicodeValues(value: unknown, field?: string): unknown {
  if (typeof value === 'string') return fieldText(field, value);
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = unicodeValues(value[i], field);
  } else if (value !== null && typeof value === 'object') {
    const record = value as Record<string, unknown>;
    for (const key of Object.keys(record)) {
      if (key.includes('\u0000')) throw badRequest('A field name must not contain a zero byte.');
      record[key] = unicodeValues(record[key], key);
    }
  }
  return value;
}

/**
 * Texts reach the routes as Unicode whatever the client typed in: JSON bodies and query
 * strings (multipart fields as the form reader reads them), before the schemas check them (so "၁၀၀" passes a digits-only pattern). Path parameters are
 * ids, kept as sent, but like every other text they never carry a zero byte to the database.
 */
export function unicodeText(app: FastifyInstance) {
  app.addHook('preValidation', async (request) => {
    for (const [name, value] of Object.entries((request.params ?? {}) as Record<string, unknown>)) {
      if (typeof value === 'string' && value.includes('\u0000'))
        throw badRequest(`${name === '*' ? 'The address' : name} must not contain a zero byte.`);
    }
    if (request.query && typeof request.query === 'object') unicodeValues(request.query);
    if (request.body && typeof request.body === 'object') unicodeValues(request.body);
  });
}

import type { FastifyInstance, FastifyRequest } from 'fastify';
import myanmarTools from 'myanmar-tools';
import rabbit from 'rabbit-node';

// The model is read once, when the server starts, not on the first request that needs it.
const detector = new myanmarTools.ZawgyiDetector();

/** The detector's own guidance: above this a text is Zawgyi for most uses. */
export const ZAWGYI_THRESHOLD = 0.95;

const MYANMAR = /[\u1000-\u109f\ua9e0-\ua9ff\uaa60-\uaa7f]/;

/**
 * Sequences that well-formed Unicode Burmese never holds but Zawgyi writes all the time. The model
 * alone calls short Unicode words with a stacked consonant (စက္ကူ, သတ္တု) Zawgyi; converting those would
 * break them, so a text is converted only when it also shows one of these.
 */
const ZAWGYI_SIGN = new RegExp(
  // eslint-disable-next-line no-misleading-character-class -- single code points, each matched on its own
  [
    // U+1039 in Unicode always stacks a consonant; in Zawgyi it is the visible killer.
    '\\u1039(?![\\u1000-\\u1021])',
    // The e-vowel and Zawgyi's ya-yit come before their consonant; in Unicode they follow it.
    '(?:^|[^\\u1000-\\u102a\\u103b-\\u103e])[\\u1031\\u103b]',
    // Zawgyi's own stacked and ligature forms.
    '[\\u1060-\\u1097]',
    // Zawgyi's ya-pin sits before vowels and medials; Unicode's asat never does.
    '\\u103a[\\u102b-\\u1030\\u1032\\u1036\\u103b-\\u103e]',
  ].join('|'),
);

export function isZawgyi(text: string): boolean {
  if (!MYANMAR.test(text) || !ZAWGYI_SIGN.test(text)) return false;
  return detector.getZawgyiProbability(text) >= ZAWGYI_THRESHOLD;
}

/** Zawgyi text as Unicode; any other text comes back as it is, byte for byte. */
export function toUnicode(text: string): string {
  return isZawgyi(text) ? rabbit.zg2uni(text) : text;
}

/** ၀–၉ as 0–9 (Zawgyi and Unicode share these digits). */
export const asciiDigits = (text: string) => text.replace(/[\u1040-\u1049]/g, (d) => String.fromCharCode(d.charCodeAt(0) - 0x1040 + 0x30));

/** Fields whose values the server reads as numbers or phone numbers (`email` may hold a phone number at login). */
const NUMERIC_FIELDS = new Set(['price', 'min_price', 'max_price', 'phoneNumber', 'phone_number', 'input_phone_number', 'email']);

/** Secrets are compared as typed, never rewritten. */
const kept = (field: string) => /password|token|^code/i.test(field);

/** A text field's value as the routes should see it. */
export function fieldText(field: string | undefined, text: string): string {
  if (field !== undefined && kept(field)) return text;
  const unicode = toUnicode(text);
  return field !== undefined && NUMERIC_FIELDS.has(field) ? asciiDigits(unicode) : unicode;
}

/** Every string in a parsed body or query, converted in place; a field's name carries to the values under it. */
export function unicodeValues(value: unknown, field?: string): unknown {
  if (typeof value === 'string') return fieldText(field, value);
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = unicodeValues(value[i], field);
  } else if (value !== null && typeof value === 'object') {
    const record = value as Record<string, unknown>;
    for (const key of Object.keys(record)) record[key] = unicodeValues(record[key], key);
  }
  return value;
}

type Parts = FastifyRequest['parts'];

/** Multipart text fields are read by the routes as they stream: the reader converts each field part as it passes. */
function convertingParts(parts: Parts): Parts {
  return (options) => {
    const source = parts(options);
    async function* converted() {
      for await (const part of source) {
        if (part.type === 'field' && typeof part.value === 'string') part.value = fieldText(part.fieldname, part.value);
        yield part;
      }
    }
    return converted();
  };
}

/**
 * Texts reach the routes as Unicode whatever the client typed in: JSON and multipart bodies and query
 * strings, before the schemas check them (so "၁၀၀" passes a digits-only pattern).
 */
export function unicodeText(app: FastifyInstance) {
  app.addHook('preValidation', async (request) => {
    if (request.query && typeof request.query === 'object') unicodeValues(request.query);
    if (request.body && typeof request.body === 'object') unicodeValues(request.body);
    if (request.isMultipart()) request.parts = convertingParts(request.parts.bind(request));
  });
}

// The detector's model and the converter's rules: loaded only once some text holds Myanmar letters.
import myanmarTools from 'myanmar-tools';
import rabbit from 'rabbit-node';

/** The detector's own guidance: above this a text is Zawgyi for most uses. */
export const ZAWGYI_THRESHOLD = 0.95;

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

type Detector = InstanceType<typeof myanmarTools.ZawgyiDetector>;

/** The library decodes its model with Node's Buffer; phones and browsers get a base64 decoder lent for that one call. */
function newDetector(): Detector {
  const scope = globalThis as { Buffer?: unknown };
  if (scope.Buffer !== undefined) return new myanmarTools.ZawgyiDetector();
  scope.Buffer = function decodeBase64(data: string) {
    return Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
  };
  try {
    return new myanmarTools.ZawgyiDetector();
  } finally {
    delete scope.Buffer;
  }
}

let detector: Detector | undefined;

export function isZawgyi(text: string): boolean {
  if (!ZAWGYI_SIGN.test(text)) return false;
  detector ??= newDetector();
  return detector.getZawgyiProbability(text) >= ZAWGYI_THRESHOLD;
}

export function convert(text: string): string {
  return isZawgyi(text) ? rabbit.zg2uni(text) : text;
}

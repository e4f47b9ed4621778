// Myanmar text rules shared by the app (before sending) and the backend (for any client). No library
// imports here: each side loads the Zawgyi detector and converter in its own way.

/** The detector's own guidance: above this a text is Zawgyi for most uses. */
export const ZAWGYI_THRESHOLD = 0.95;

/** Any Myanmar letter, sign or digit (the main block and both extensions). */
export const MYANMAR = /[\u1000-\u109f\ua9e0-\ua9ff\uaa60-\uaa7f]/;

/**
 * Sequences that well-formed Unicode Burmese never holds but Zawgyi writes all the time. The model
 * alone calls short Unicode words with a stacked consonant (စက္ကူ, သတ္တု) Zawgyi; converting those would
 * break them, so a text is converted only when it also shows one of these.
 */
export const ZAWGYI_SIGN = new RegExp(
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

/** ၀–၉ as 0–9 (Zawgyi and Unicode share these digits). */
export const asciiDigits = (text: string) =>
  text.replace(/[\u1040-\u1049]/g, (d) => String.fromCharCode(d.charCodeAt(0) - 0x1040 + 0x30));

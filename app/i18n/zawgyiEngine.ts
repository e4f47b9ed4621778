// The detector's model and the converter's rules: loaded only once some text holds Myanmar letters.
import { ZAWGYI_SIGN, ZAWGYI_THRESHOLD } from '@sorvala/api-types/myanmarText';
import myanmarTools from 'myanmar-tools';
import rabbit from 'rabbit-node';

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

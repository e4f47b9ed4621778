import type { Region } from '../../platform/maps';
import { mapSpans } from '../../theme/pages';

/** Where both pickers start when the profile has no coordinate (Yangon). */
export const DEFAULT_COORDINATE = { latitude: 16.9239, longitude: 96.227 } as const;

/** What a picker hands back to the profile editor: numbers from the map, texts from the typed screen. */
export interface ReturnedRegion {
  latitude: number | string;
  longitude: number | string;
}

/** A picker's start value: missing or 0 means none, so the default is used. */
export function startValue(value: unknown, fallback: number): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number.parseFloat(value) : Number.NaN;
  return Number.isFinite(n) && n !== 0 ? n : fallback;
}

/** Read as a decimal number up to the first character that does not belong to one ("16.5abc" → 16.5). */
export function readDecimal(value: unknown): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number.parseFloat(value) : Number.NaN;
  return Number.isFinite(n) ? n : undefined;
}

const DECIMAL = /^\s*[-+]?(\d+\.?\d*|\.\d+)\s*$/;

/**
 * The typed screen takes a value only when it is a number with a fractional part (16.5, not 16 or 16.0)
 * and lies on the globe: latitudes beyond ±90 or longitudes beyond ±180 crash native maps.
 */
export function checkCoordinate(
  latitude: number | string,
  longitude: number | string,
): { latitude: number; longitude: number } | undefined {
  const read = (value: number | string, limit: number) => {
    const n = typeof value === 'number' ? value : DECIMAL.test(value) ? Number(value) : Number.NaN;
    return Number.isFinite(n) && !Number.isInteger(n) && Math.abs(n) <= limit ? n : undefined;
  };
  const lat = read(latitude, 90);
  const lng = read(longitude, 180);
  return lat === undefined || lng === undefined ? undefined : { latitude: lat, longitude: lng };
}

/**
 * The map pin picker's memory for the run of the app: the span follows every finished move and is
 * kept across visits; the last finished region is reset to the start region each time the picker opens.
 */
export const pinMemory: { span: { latitudeDelta: number; longitudeDelta: number }; lastRegion: Region | undefined } = {
  span: { ...mapSpans.pinStart },
  lastRegion: undefined,
};

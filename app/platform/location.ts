/*
 * Folds the permission prompt and the position read into one outcome value, so callers branch on
 * `status` instead of catching errors.
 */
import * as Location from 'expo-location';

export interface Position {
  latitude: number;
  longitude: number;
}

export type PositionOutcome = { status: 'found'; position: Position } | { status: 'denied' } | { status: 'failed' };

/** Asks for the fine-location permission, then for the device's current position. */
export async function currentPosition(): Promise<PositionOutcome> {
  try {
    const permission = await Location.requestForegroundPermissionsAsync();
    // A refusal returns before any position is read; `failed` is left for calls that throw.
    if (!permission.granted) return { status: 'denied' };
    const { coords } = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High });
    return { status: 'found', position: { latitude: coords.latitude, longitude: coords.longitude } };
  } catch {
    return { status: 'failed' };
  }
}

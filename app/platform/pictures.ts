import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

/** A picture taken or chosen on the device (on web: a blob: address from a file input). */
export interface PickedPicture {
  uri: string;
  mimeType: string;
}

export type PickOutcome =
  | { status: 'picked'; pictures: PickedPicture[] }
  | { status: 'cancelled' }
  | { status: 'denied' };

const mimeOf = (asset: ImagePicker.ImagePickerAsset): string => {
  if (asset.mimeType) return asset.mimeType;
  const ext = /\.([a-z0-9]+)(\?|$)/i.exec(asset.fileName ?? asset.uri)?.[1]?.toLowerCase();
  return ext === 'png' ? 'image/png' : ext === 'gif' ? 'image/gif' : ext === 'webp' ? 'image/webp' : 'image/jpeg';
};

/** The size a picture is scaled into (longer side), keeping its proportions; a smaller one is left as it is. */
export function fittedSize(width: number, height: number, maxSide: number): { width: number; height: number } | undefined {
  if (width <= maxSide && height <= maxSide) return undefined;
  const scale = maxSide / Math.max(width, height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** Scales a picture down to fit `maxSide` × `maxSide` (a JPEG then), so a phone photo does not upload megabytes. */
async function fitWithin(asset: ImagePicker.ImagePickerAsset, maxSide: number): Promise<PickedPicture> {
  const picked = { uri: asset.uri, mimeType: mimeOf(asset) };
  let { width, height } = asset;
  if (!width || !height) {
    const original = await ImageManipulator.manipulate(asset.uri).renderAsync();
    ({ width, height } = original);
  }
  const size = fittedSize(width, height, maxSide);
  if (!size) return picked;
  const scaled = await ImageManipulator.manipulate(asset.uri).resize(size).renderAsync();
  const saved = await scaled.saveAsync({ format: SaveFormat.JPEG, compress: 0.85 });
  return { uri: saved.uri, mimeType: 'image/jpeg' };
}

/**
 * Asks for the permission it needs, then opens the camera or the photo library. With `maxSide`, every
 * picture comes back scaled to fit within that many pixels on each side.
 */
export async function pickPictures({ source, multiple = false, maxSide }: { source: 'library' | 'camera'; multiple?: boolean; maxSide?: number }): Promise<PickOutcome> {
  const permission =
    source === 'camera' ? await ImagePicker.requestCameraPermissionsAsync() : await ImagePicker.requestMediaLibraryPermissionsAsync();
  if (!permission.granted) return { status: 'denied' };
  const options: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: 0.8, allowsMultipleSelection: multiple };
  const result = source === 'camera' ? await ImagePicker.launchCameraAsync(options) : await ImagePicker.launchImageLibraryAsync(options);
  if (result.canceled || result.assets.length === 0) return { status: 'cancelled' };
  const pictures = await Promise.all(result.assets.map((a) => (maxSide ? fitWithin(a, maxSide) : { uri: a.uri, mimeType: mimeOf(a) })));
  return { status: 'picked', pictures };
}

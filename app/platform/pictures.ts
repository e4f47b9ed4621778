import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

/** A picture taken or chosen on the device (on web: a blob: address from a file input). */
export interface PickedPicture {
  uri: string;
  mimeType: string;
}

export type PickOutcome =
  { status: 'picked'; pictures: PickedPicture[] } | { status: 'cancelled' } | { status: 'denied' };

/** The box every picture is scaled into before it goes up (longer side, in pixels). */
export const PHOTO_MAX_SIDE = 1600;
/** JPEG quality of a re-encoded picture: a 1600 px phone photo comes out at a few hundred KB. */
export const PHOTO_QUALITY = 0.8;

/** Formats every backend and browser takes as they are; anything else is re-encoded as JPEG. */
const SENT_AS_IS = new Set(['image/jpeg', 'image/jpg', 'image/png', 'image/webp']);

const mimeOf = (asset: ImagePicker.ImagePickerAsset): string => {
  if (asset.mimeType) return asset.mimeType.toLowerCase();
  const ext = /\.([a-z0-9]+)(\?|$)/i.exec(asset.fileName ?? asset.uri)?.[1]?.toLowerCase();
  const byExt: Record<string, string> = {
    png: 'image/png',
    gif: 'image/gif',
    webp: 'image/webp',
    heic: 'image/heic',
    heif: 'image/heif',
  };
  return byExt[ext ?? ''] ?? 'image/jpeg';
};

/** The size a picture is scaled into (longer side), keeping its proportions; a smaller one is left as it is. */
export function fittedSize(
  width: number,
  height: number,
  maxSide: number,
): { width: number; height: number } | undefined {
  if (width <= maxSide && height <= maxSide) return undefined;
  const scale = maxSide / Math.max(width, height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

export type UploadPlan = { send: 'as-is' } | { send: 'jpeg'; resize?: { width: number; height: number } };

/**
 * What a picked picture needs before upload: a small JPEG, PNG or WebP goes as it is; a larger one is
 * scaled into the box; HEIC (and any other format) is re-encoded as JPEG even when small.
 */
export function uploadPlan(width: number, height: number, mimeType: string, maxSide: number): UploadPlan {
  const resize = fittedSize(width, height, maxSide);
  if (resize) return { send: 'jpeg', resize };
  return SENT_AS_IS.has(mimeType.toLowerCase()) ? { send: 'as-is' } : { send: 'jpeg' };
}

/** Scales and re-encodes a picture as its plan says, so a phone photo does not upload megabytes. */
async function prepared(asset: ImagePicker.ImagePickerAsset, maxSide: number): Promise<PickedPicture> {
  const picked = { uri: asset.uri, mimeType: mimeOf(asset) };
  try {
    let { width, height } = asset;
    if (!width || !height) {
      const original = await ImageManipulator.manipulate(asset.uri).renderAsync();
      ({ width, height } = original);
    }
    const plan = uploadPlan(width, height, picked.mimeType, maxSide);
    if (plan.send === 'as-is') return picked;
    const context = ImageManipulator.manipulate(asset.uri);
    if (plan.resize) context.resize(plan.resize);
    const saved = await (await context.renderAsync()).saveAsync({ format: SaveFormat.JPEG, compress: PHOTO_QUALITY });
    return { uri: saved.uri, mimeType: 'image/jpeg' };
  } catch (error) {
    // A browser that cannot decode the format (HEIC outside Safari): the backend converts it instead.
    if (!SENT_AS_IS.has(picked.mimeType)) return picked;
    throw error;
  }
}

/**
 * Asks for the permission it needs, then opens the camera or the photo library. Every picture comes back
 * scaled to fit within `maxSide` pixels on each side (1600 unless asked otherwise).
 */
export async function pickPictures({
  source,
  multiple = false,
  maxSide = PHOTO_MAX_SIDE,
}: {
  source: 'library' | 'camera';
  multiple?: boolean;
  maxSide?: number;
}): Promise<PickOutcome> {
  const permission =
    source === 'camera'
      ? await ImagePicker.requestCameraPermissionsAsync()
      : await ImagePicker.requestMediaLibraryPermissionsAsync();
  if (!permission.granted) return { status: 'denied' };
  const options: ImagePicker.ImagePickerOptions = {
    mediaTypes: ['images'],
    quality: PHOTO_QUALITY,
    allowsMultipleSelection: multiple,
    // iOS then hands an HEIC photo over as JPEG (the enum's value, so the web build needs no native enum).
    preferredAssetRepresentationMode: 'compatible' as ImagePicker.UIImagePickerPreferredAssetRepresentationMode,
  };
  const result =
    source === 'camera'
      ? await ImagePicker.launchCameraAsync(options)
      : await ImagePicker.launchImageLibraryAsync(options);
  if (result.canceled || result.assets.length === 0) return { status: 'cancelled' };
  // One at a time: several 12-megapixel decodes at once can run a phone out of memory.
  const pictures: PickedPicture[] = [];
  for (const asset of result.assets) pictures.push(await prepared(asset, maxSide));
  return { status: 'picked', pictures };
}

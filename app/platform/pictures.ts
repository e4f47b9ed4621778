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

/** Asks for the permission it needs, then opens the camera or the photo library. */
export async function pickPictures({ source, multiple = false }: { source: 'library' | 'camera'; multiple?: boolean }): Promise<PickOutcome> {
  const permission =
    source === 'camera' ? await ImagePicker.requestCameraPermissionsAsync() : await ImagePicker.requestMediaLibraryPermissionsAsync();
  if (!permission.granted) return { status: 'denied' };
  const options: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: 0.8, allowsMultipleSelection: multiple };
  const result = source === 'camera' ? await ImagePicker.launchCameraAsync(options) : await ImagePicker.launchImageLibraryAsync(options);
  if (result.canceled || result.assets.length === 0) return { status: 'cancelled' };
  return { status: 'picked', pictures: result.assets.map((a) => ({ uri: a.uri, mimeType: mimeOf(a) })) };
}

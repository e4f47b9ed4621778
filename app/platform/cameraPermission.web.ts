import type { PermissionRationale } from './cameraPermission';

export type { PermissionRationale } from './cameraPermission';

/** Browsers pick pictures through a file input, which needs no permission. */
export async function askCameraPermission(_rationale: PermissionRationale): Promise<boolean> {
  return true;
}

import * as ImagePicker from 'expo-image-picker';
// The library's shared instance, which the app's texts are loaded into: no app module is imported here.
import i18next from 'i18next';
import { PermissionsAndroid } from 'react-native';

import { isAndroid } from './os';

export interface PermissionRationale {
  title: string;
  message: string;
}

/**
 * Asks for the camera. Android shows our explanation with "Ask Me Later", "Cancel" and "OK";
 * iOS shows its own prompt with the app's usage text.
 */
export async function askCameraPermission(rationale: PermissionRationale): Promise<boolean> {
  try {
    if (isAndroid) {
      const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.CAMERA, {
        ...rationale,
        buttonNeutral: i18next.t('hub.askMeLater'),
        buttonNegative: i18next.t('common.cancel'),
        buttonPositive: i18next.t('common.ok'),
      });
      return answer === PermissionsAndroid.RESULTS.GRANTED;
    }
    return (await ImagePicker.requestCameraPermissionsAsync()).granted;
  } catch {
    return false;
  }
}

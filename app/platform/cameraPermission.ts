import * as ImagePicker from 'expo-image-picker';
import { PermissionsAndroid } from 'react-native';

import { t } from '../i18n';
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
        buttonNeutral: t('hub.askMeLater'),
        buttonNegative: t('common.cancel'),
        buttonPositive: t('common.ok'),
      });
      return answer === PermissionsAndroid.RESULTS.GRANTED;
    }
    return (await ImagePicker.requestCameraPermissionsAsync()).granted;
  } catch {
    return false;
  }
}

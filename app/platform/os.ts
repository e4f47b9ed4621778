import { Platform } from 'react-native';

// The one place that asks which platform runs; everything else imports these flags.
export const isAndroid = Platform.OS === 'android';
export const isIOS = Platform.OS === 'ios';
export const isWeb = Platform.OS === 'web';

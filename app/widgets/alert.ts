import { Alert } from 'react-native';

import { t } from '../i18n';

/** Titled alert: a title, a message and one closing button. */
export function showAlert(title: string, message?: string): void {
  Alert.alert(title, message);
}

/** Plain alert: a message only. */
export function showPlainAlert(message: string): void {
  Alert.alert('', message);
}

export interface ConfirmOptions {
  title: string;
  message?: string;
  confirmText: string;
  cancelText?: string;
  onConfirm: () => void;
  /** Stable names of the two buttons on the web dialog (their testIDs); the texts when not given. */
  confirmId?: string;
  cancelId?: string;
  /** The back control and a tap outside close it as its cancel does (Android). */
  dismissable?: boolean;
}

/** Two-button question; cancel does nothing. */
export function showConfirm({
  title,
  message,
  confirmText,
  cancelText = t('common.cancel'),
  onConfirm,
  dismissable = false,
}: ConfirmOptions): void {
  Alert.alert(
    title,
    message,
    [
      { text: cancelText, style: 'cancel' },
      { text: confirmText, onPress: onConfirm },
    ],
    dismissable ? { cancelable: true } : undefined,
  );
}

/** One-button alert that only its button closes (the update prompt). */
export function showBlockingAlert(title: string, message: string, buttonText: string, onPress: () => void): void {
  Alert.alert(title, message, [{ text: buttonText, onPress }], { cancelable: false });
}

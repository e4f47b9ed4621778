import { Alert } from 'react-native';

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
}

/** Two-button question; cancel does nothing. */
export function showConfirm({ title, message, confirmText, cancelText = 'Cancel', onConfirm }: ConfirmOptions): void {
  Alert.alert(title, message, [
    { text: cancelText, style: 'cancel' },
    { text: confirmText, onPress: onConfirm },
  ]);
}

/** One-button alert that only its button closes (the update prompt). */
export function showBlockingAlert(title: string, message: string, buttonText: string, onPress: () => void): void {
  Alert.alert(title, message, [{ text: buttonText, onPress }], { cancelable: false });
}

import type { ConfirmOptions } from './alert';
import { pushDialog } from './dialogQueue';

// Browsers get the themed dialog of AlertHost (window.alert blocks the page and cannot be styled).
export function showAlert(title: string, message?: string): void {
  pushDialog({ title, message, buttons: [{ text: 'OK' }] });
}

export function showPlainAlert(message: string): void {
  pushDialog({ title: '', message, buttons: [{ text: 'OK' }] });
}

export function showConfirm({ title, message, confirmText, cancelText = 'Cancel', onConfirm, dismissable = false }: ConfirmOptions): void {
  const cancel = { text: cancelText };
  pushDialog({ title, message, buttons: [cancel, { text: confirmText, onPress: onConfirm }], onBack: dismissable ? cancel : undefined });
}

export function showBlockingAlert(title: string, message: string, buttonText: string, onPress: () => void): void {
  pushDialog({ title, message, buttons: [{ text: buttonText, onPress }] });
}

import { t } from '../i18n';
import type { ConfirmOptions } from './alert';
import { pushDialog } from './dialogQueue';

// Browsers get the themed dialog of AlertHost (window.alert blocks the page and cannot be styled).
// An alert that only tells something closes with Escape and the browser's back, as its OK does.
export function showAlert(title: string, message?: string): void {
  const ok = { text: t('common.ok'), id: 'OK' };
  pushDialog({ title, message, buttons: [ok], onBack: ok });
}

export function showPlainAlert(message: string): void {
  const ok = { text: t('common.ok'), id: 'OK' };
  pushDialog({ title: '', message, buttons: [ok], onBack: ok });
}

export function showConfirm({
  title,
  message,
  confirmText,
  cancelText,
  onConfirm,
  dismissable = false,
  confirmId,
  cancelId,
}: ConfirmOptions): void {
  const cancel = cancelText
    ? { text: cancelText, id: cancelId }
    : { text: t('common.cancel'), id: cancelId ?? 'Cancel' };
  pushDialog({
    title,
    message,
    buttons: [cancel, { text: confirmText, id: confirmId, onPress: onConfirm }],
    onBack: dismissable ? cancel : undefined,
  });
}

export function showBlockingAlert(title: string, message: string, buttonText: string, onPress: () => void): void {
  pushDialog({ title, message, buttons: [{ text: buttonText, onPress }] });
}

export interface DialogButton {
  text: string;
  /** Stable in every language: the button's testID. The text when not given. */
  id?: string;
  onPress?: () => void;
}

export interface Dialog {
  id: number;
  title: string;
  message?: string;
  buttons: DialogButton[];
  /** The back control closes it as this button does; without one, back leaves it open. */
  onBack?: DialogButton;
}

type Listener = (dialogs: Dialog[]) => void;

let dialogs: Dialog[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

const notify = () => listeners.forEach((l) => l(dialogs));

/** Dialogs stack like native alerts: the newest shows on top of the others. */
export function pushDialog(dialog: Omit<Dialog, 'id'>): void {
  dialogs = [...dialogs, { ...dialog, id: nextId++ }];
  notify();
}

export function closeDialog(id: number): void {
  dialogs = dialogs.filter((d) => d.id !== id);
  notify();
}

export function subscribeDialogs(listener: Listener): () => void {
  listeners.add(listener);
  listener(dialogs);
  return () => listeners.delete(listener);
}

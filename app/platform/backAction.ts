import { BackHandler } from 'react-native';

/**
 * Listens to the back control while something (a dialog) is open; the handler returns true when it
 * took the press. Phones: the hardware back button. Returns the function that stops listening.
 */
export function onBackPress(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}

import NetInfo from '@react-native-community/netinfo';

/** Whether the device has a connection; an unknown state counts as connected. */
export async function isConnected(): Promise<boolean> {
  try {
    const state = await NetInfo.fetch();
    return state.isConnected !== false;
  } catch {
    return true;
  }
}

/** Calls `back` each time the connection returns after it was lost; gives the unsubscribe. */
export function onConnectionBack(back: () => void): () => void {
  let lost = false;
  try {
    return NetInfo.addEventListener((state) => {
      if (state.isConnected === false) lost = true;
      else if (lost) {
        lost = false;
        back();
      }
    });
  } catch {
    return () => undefined;
  }
}

/** Calls `connected` once, at the first state that is not offline (the current one included); gives the unsubscribe. */
export function onceConnected(connected: () => void): () => void {
  let done = false;
  let unsubscribe: (() => void) | undefined;
  const stop = () => {
    done = true;
    unsubscribe?.();
  };
  try {
    unsubscribe = NetInfo.addEventListener((state) => {
      if (done || state.isConnected === false) return;
      stop();
      connected();
    });
    // The listener may have heard the current state before the subscription was handed back.
    if (done) unsubscribe();
  } catch {
    return () => undefined;
  }
  return stop;
}

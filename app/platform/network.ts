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

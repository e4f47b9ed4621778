import { useEffect } from 'react';

import { push } from '../platform/push';

/** One push device id per screen kind, kept for the run; the text "null" until OneSignal reports one. */
export interface DeviceIdHolder {
  current: string;
}

export const newDeviceIdHolder = (): DeviceIdHolder => ({ current: 'null' });

/** While the screen exists, every device-id event ("ids") sets the holder to the event's `userId`. */
export function usePushDeviceId(holder: DeviceIdHolder): void {
  useEffect(
    () =>
      push.addEventListener('ids', (ids) => {
        holder.current = ids.userId;
      }),
    [holder],
  );
}

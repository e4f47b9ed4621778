import { useEffect, useRef } from 'react';

import { openChannel } from '../../platform/socket';
import { socketAddress } from '../../services/endpoints';

/**
 * The home's live notice channel: opened once for the user, listened to only while `listening`
 * (after the version check lets the screen go on), and closed with the screen.
 */
export function useNotificationChannel(userId: string, listening: boolean, onNotice: () => void) {
  const latest = useRef(onNotice);
  latest.current = onNotice;
  const channel = useRef<ReturnType<typeof openChannel> | null>(null);
  useEffect(() => {
    const opened = openChannel(socketAddress('notification_socket', userId));
    channel.current = opened;
    return () => {
      channel.current = null;
      opened.disconnect();
    };
  }, [userId]);
  useEffect(() => {
    const open = channel.current;
    if (!listening || !open) return;
    const listener = () => latest.current();
    open.on('notification', listener);
    return () => open.off('notification', listener);
  }, [listening, userId]);
}

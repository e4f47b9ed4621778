import { useEffect, useRef } from 'react';

import { type Channel, openChannel } from '../../platform/socket';
import { socketAddress } from '../../services/endpoints';

/**
 * A live channel of the market place: opened once for the user, listened to only while `listening`,
 * and closed with the screen. `onEvent` also runs each time the backend has let the channel in (at
 * first, and after a server restart or a network drop): events sent before that never arrive.
 */
export function useLiveChannel(
  channelName: 'message_socket' | 'notification_socket',
  event: string,
  userId: string,
  listening: boolean,
  onEvent: () => void,
) {
  const latest = useRef(onEvent);
  latest.current = onEvent;
  const listeningNow = useRef(listening);
  listeningNow.current = listening;
  const channel = useRef<Channel | null>(null);
  useEffect(() => {
    const opened = openChannel(socketAddress(channelName, userId));
    channel.current = opened;
    opened.onJoined(() => {
      if (listeningNow.current) latest.current();
    });
    return () => {
      channel.current = null;
      opened.disconnect();
    };
  }, [channelName, userId]);
  useEffect(() => {
    const open = channel.current;
    if (!listening || !open) return;
    const listener = () => latest.current();
    open.on(event, listener);
    return () => open.off(event, listener);
  }, [listening, event, channelName, userId]);
}

/** The home's live notice channel. */
export const useNotificationChannel = (userId: string, listening: boolean, onNotice: () => void) =>
  useLiveChannel('notification_socket', 'notification', userId, listening, onNotice);

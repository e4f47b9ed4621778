import { useEffect } from 'react';

import { onConnectionBack } from '../platform/network';
import { flush_outbox, load_outbox } from '../services/outbox';
import { useAppDispatch, useAppSelector } from '../store/hooks';

/** How often waiting writes are tried again when no connection event comes (a network that is up but lossy). */
export const OUTBOX_RETRY_MS = 15000;

/** Sends the signed-in user's waiting writes: at sign-in or start, when the connection is back, and now and then. */
export function OutboxRunner() {
  const dispatch = useAppDispatch();
  const userId = useAppSelector((s) => s.user.user?._id);
  const waiting = useAppSelector((s) => s.outbox.entries.some((e) => !e.refused));
  useEffect(() => {
    if (!userId) return;
    void dispatch(load_outbox());
    return onConnectionBack(() => void dispatch(flush_outbox()));
  }, [dispatch, userId]);
  useEffect(() => {
    if (!userId || !waiting) return;
    const timer = setInterval(() => void dispatch(flush_outbox()), OUTBOX_RETRY_MS);
    return () => clearInterval(timer);
  }, [dispatch, userId, waiting]);
  return null;
}

// Kept apart from the socket client, so the store can close channels at log-out without loading it.
const closers = new Set<() => void>();

/** Registers a channel's close; the returned function takes it off again. */
export function trackChannel(close: () => void): () => void {
  closers.add(close);
  return () => void closers.delete(close);
}

/** At log-out: no channel of the user who left may stay open, whatever screen opened it. */
export function closeAllChannels(): void {
  for (const close of [...closers]) close();
}

/** How many channels are open now. */
export const openChannelCount = (): number => closers.size;

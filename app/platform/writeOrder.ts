/**
 * Reads wait for the writes started before them. Sign-in stores the token without waiting, and the hub's
 * first request reads it at once: without this it could send no token, or the previous user's.
 */
export function inWriteOrder() {
  let lastWrite: Promise<unknown> = Promise.resolve();
  return {
    write<T>(run: () => Promise<T>): Promise<T> {
      const next = lastWrite.catch(() => undefined).then(run);
      lastWrite = next;
      return next;
    },
    read<T>(run: () => Promise<T>): Promise<T> {
      return lastWrite.catch(() => undefined).then(run);
    },
  };
}

/**
 * Browsers have no back button of their own for the app (BackHandler does not exist there): the
 * browser's back arrives through `useBrowserBack`, which asks these handlers first, newest first.
 */
const handlers: Array<() => boolean> = [];

export function onBackPress(handler: () => boolean): () => void {
  handlers.push(handler);
  return () => {
    const at = handlers.lastIndexOf(handler);
    if (at >= 0) handlers.splice(at, 1);
  };
}

/** Whether an open dialog took the back press. */
export function runBackHandlers(): boolean {
  for (const handler of [...handlers].reverse()) if (handler()) return true;
  return false;
}

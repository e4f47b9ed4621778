/**
 * Resolves once the interface thread has a moment to spare: sealing and writing a large list's copy takes
 * it for a while, and that must not come between a fresh answer and its rows on screen. `timeout` bounds
 * the wait on a screen that never goes idle (a list being scrolled on and on).
 */
export function whenIdle(timeout = 2000): Promise<void> {
  return new Promise((resolve) => {
    if (typeof globalThis.requestIdleCallback === 'function') globalThis.requestIdleCallback(() => resolve(), { timeout });
    else setTimeout(resolve, 0);
  });
}

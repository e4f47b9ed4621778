/**
 * Resolves once the interface thread has a moment to spare, for work that must not come between an answer
 * and its rows on screen (sealing a large list's copy, fetching screens ahead). `timeout` bounds the wait on
 * a screen that never goes idle (a list being scrolled on and on); without idle callbacks (Safari) the work
 * waits `fallbackMs`.
 */
export function whenIdle(timeout = 2000, fallbackMs = 0): Promise<void> {
  return new Promise((resolve) => {
    if (typeof globalThis.requestIdleCallback === 'function')
      globalThis.requestIdleCallback(() => resolve(), { timeout });
    else setTimeout(resolve, fallbackMs);
  });
}

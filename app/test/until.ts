// pure: a helper required after jest.resetModules must not register the cleanup hooks again.
import { act } from '@testing-library/react-native/pure';

/**
 * Lets `ms` pass with React told: the renders that answers cause meanwhile happen inside act(), as
 * React wants them in a test (outside it, each one is an act() warning).
 */
export async function wait(ms: number): Promise<void> {
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
}

/** Waits for a condition that an un-awaited reload will make true. */
export async function until(condition: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await wait(20);
  }
}

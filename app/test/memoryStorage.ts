// pure: a helper required after jest.resetModules must not register the cleanup hooks again.
import { act } from '@testing-library/react-native/pure';

/** The in-memory values behind the expo-secure-store stand-in of jest.setup.js. */
export function secureStoreValues(): Map<string, string> {
  return (jest.requireMock('expo-secure-store') as { __values: Map<string, string> }).__values;
}

/** Lets pending promise callbacks (not awaited storage writes) run, and what they render, inside act(). */
export const flush = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

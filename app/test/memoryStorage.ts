/** The in-memory values behind the expo-secure-store stand-in of jest.setup.js. */
export function secureStoreValues(): Map<string, string> {
  return (jest.requireMock('expo-secure-store') as { __values: Map<string, string> }).__values;
}

/** Lets pending promise callbacks (not awaited storage writes) run. */
export const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

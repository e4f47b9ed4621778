// Every console.error fails the test that printed it: React's act() warnings and failed prop types come
// this way, and a test that passes while printing them hides a real fault. A test that means to provoke
// one says so with allowConsoleError.

// Loaded first, so its cleanup (unmounting what the test rendered) runs before the check below: what the
// unmount renders is then charged to the test that rendered it, not to the next one.
import '@testing-library/react-native';

import { format } from 'node:util';

// A list's own batched rendering of more rows runs on its timers, after whatever the test awaited: no
// test can wrap it, and it says nothing about our components.
const ALWAYS_ALLOWED = [/An update to VirtualizedList inside a test was not wrapped in act/];

let allowed: RegExp[] = [];
let printed: string[] = [];
const original = console.error;

/** Lets the current test print console.error lines matching `pattern` (they are still shown). */
export function allowConsoleError(pattern: RegExp): void {
  allowed.push(pattern);
}

console.error = (...args: unknown[]) => {
  const text = format(...args);
  if (ALWAYS_ALLOWED.some((pattern) => pattern.test(text))) return;
  if (allowed.some((pattern) => pattern.test(text))) original(...args);
  else printed.push(text);
};

function throwIfPrinted(when: string) {
  const seen = printed;
  printed = [];
  allowed = [];
  if (seen.length)
    throw new Error(
      `console.error was called ${when} (allowConsoleError(/…/) if the test expects it):\n\n${seen.join('\n\n')}`,
    );
}

afterEach(() => throwIfPrinted('during this test'));
afterAll(() => throwIfPrinted('outside a test of this file'));

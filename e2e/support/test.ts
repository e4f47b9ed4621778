import { expect, test as base } from '@playwright/test';

import { type Backend, startBackend } from './backend';

export { expect };
export type { Browser, Page } from '@playwright/test';

/**
 * Playwright's `test`, on this worker's own backend (its own seeded data), plus a check after each test
 * that the pages broke none of the server's Content-Security-Policy: a blocked script, style, picture or
 * call fails the test that met it.
 */
export const test = base.extend<{ cspViolations: string[] }, { backend: Backend }>({
  backend: [
    // Playwright reads a fixture's needs from its first parameter, which must be a pattern: none here.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const backend = await startBackend();
      await use(backend);
      await backend.stop();
    },
    { scope: 'worker', timeout: 150_000 },
  ],
  baseURL: async ({ backend }, use) => {
    await use(backend.url);
  },
  cspViolations: [
    async ({ context }, use) => {
      const seen: string[] = [];
      context.on('console', (message) => {
        if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) seen.push(message.text());
      });
      await use(seen);
      expect(seen, 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],
});

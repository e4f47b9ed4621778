import { expect, test as base } from '@playwright/test';

export { expect };
export type { Browser, Page } from '@playwright/test';

/**
 * Playwright's `test`, plus a check after each test that the pages broke none of the server's
 * Content-Security-Policy: a blocked script, style, picture or call fails the test that met it.
 */
export const test = base.extend<{ cspViolations: string[] }>({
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

import AxeBuilder from '@axe-core/playwright';

import { expect, type Page } from './test';

/**
 * Runs axe over what the page shows now and fails on any serious or critical finding, naming the rule
 * and the elements it found, so the report says what to fix.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const { violations } = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  const serious = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.help} — ${v.nodes
          .map((n) => n.target.join(' '))
          .slice(0, 5)
          .join(', ')}`,
    );
  expect(serious, `accessibility findings on ${screen}`).toEqual([]);
}

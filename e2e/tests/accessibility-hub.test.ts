/*
 * Walks the signed-in app once in the light theme and once in the dark one, running the
 * accessibility check on the screens it opens. Screens one click away from the hub or from
 * Settings are rows of data, and one helper runs a row: open, wait, check, go back, confirm the
 * starting screen. The test sets the theme before the first check, then takes the hub's rows, the
 * catalogue and the Settings rows in turn. Each stage starts where the one before it ended, so a
 * visit that does not return stops the run.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { expectAccessible } from '../support/axe';
import { signIn } from '../support/session';
import { expect, type Page, test } from '../support/test';

/** Opens a screen from where the page is, waits for what shows it has loaded, checks it, and goes back. */
interface Visit {
  name: string;
  /**
   * Only the click: it can resolve before the new screen is drawn, which is why the wait is a
   * separate step.
   */
  open: (page: Page) => Promise<void>;
  ready: (page: Page) => Promise<void>;
}

/**
 * The outer call fixes the test ID and the returned function takes the page later, so the rows can
 * be built at load time, before a page exists. first() is needed because a pattern such as
 * /^contact-card-/ can match several elements, which a strict locator refuses.
 */
const visible = (testID: string | RegExp) => async (page: Page) => {
  await expect(page.getByTestId(testID).first()).toBeVisible();
};

const fromHub: Visit[] = [
  { name: 'Wallet', open: (p) => p.getByTestId('wallet-card').click(), ready: visible('wallet-screen') },
  {
    name: 'Scan',
    // The scanner, a denied camera and an unavailable camera all count as loaded, so the visit
    // does not depend on the machine having a camera.
    open: (p) => p.getByTestId('hub-scan').click(),
    ready: visible(/^(qr-scanner|scan-problem-(denied|unavailable))$/),
  },
  {
    name: 'Reverse vending',
    open: (p) => p.getByTestId('hub-tile-ReverseVending').click(),
    ready: visible('reverse-vending'),
  },
];

const fromSettings: Visit[] = [
  { name: 'Reports', open: (p) => p.getByTestId('setting-Reports').click(), ready: visible('reports-screen') },
  {
    name: 'Contacts',
    // The test ID decides what is clicked; the name, here a different word, only labels the check.
    open: (p) => p.getByTestId('setting-Emergency Contact').click(),
    ready: visible(/^contact-card-/),
  },
  {
    name: 'Terms and conditions',
    open: (p) => p.getByTestId('setting-Terms & Conditions').click(),
    ready: visible('terms-and-conditions'),
  },
  {
    name: 'Privacy policy',
    open: (p) => p.getByTestId('setting-Privacy Policy').click(),
    ready: visible('privacy-policy'),
  },
  { name: 'Contact us', open: (p) => p.getByTestId('setting-Contact Us').click(), ready: visible('contact-us-send') },
];

/**
 * `back` is the test ID of the screen the visit began on. Waiting for it matters because the next
 * visit clicks there at once.
 */
async function visitAndReturn(page: Page, visit: Visit, theme: string, back: string) {
  await visit.open(page);
  await visit.ready(page);
  await expectAccessible(page, `${visit.name} (${theme})`);
  await page.goBack();
  await expect(page.getByTestId(back)).toBeVisible();
}

async function chooseTheme(page: Page, theme: 'light' | 'dark') {
  await page.getByTestId('hub-tile-Setting').click();
  await page.getByTestId('setting-Theme').click();
  await page.getByTestId(`theme-${theme}`).click();
  await expect(page.getByTestId('theme')).toBeHidden();
  await page.goBack();
  await expect(page.getByTestId('hub')).toBeVisible();
}

for (const theme of ['light', 'dark'] as const) {
  test(`hub, wallet, machines, catalogue and information screens have no serious accessibility finding in the ${theme} theme`, async ({
    page,
  }, testInfo) => {
    await signIn(page, 'admin');
    await expect(page.getByTestId('hub')).toBeVisible();
    await chooseTheme(page, theme);
    // Waits for the balance text, so the hub is not checked while that figure is still missing.
    await expect(page.getByTestId('wallet-card-balance')).toContainText('Kyats');
    await expectAccessible(page, `Hub (${theme})`);
    if (theme === 'dark') {
      const body = await page.screenshot({ fullPage: true });
      await testInfo.attach('hub-dark', { body, contentType: 'image/png' });
      const dir = path.join(__dirname, '..', 'test-results');
      mkdirSync(dir, { recursive: true });
      writeFileSync(path.join(dir, 'hub-dark.png'), body);
    }

    for (const visit of fromHub) await visitAndReturn(page, visit, theme, 'hub');

    // The catalogue (the game's promotion over it closed first), an item, and the editor.
    await page.getByTestId('hub-tile-Item').click();
    await expect(page.getByTestId('game-promotion')).toBeVisible();
    await page.getByTestId('game-ok').click();
    // At least one row must be drawn, or the check could pass on an empty list.
    await expect(page.locator('[data-testid^="item-row-"]').first()).toBeVisible();
    await expectAccessible(page, `Item list (${theme})`);
    await visitAndReturn(
      page,
      {
        name: 'Item detail',
        open: (p) => p.locator('[data-testid^="item-row-"]').first().click(),
        ready: visible('item-detail'),
      },
      theme,
      'item-screen',
    );
    await visitAndReturn(
      page,
      { name: 'Item editor', open: (p) => p.getByTestId('item-add').click(), ready: visible('item-editor') },
      theme,
      'item-screen',
    );
    await page.goBack();
    await expect(page.getByTestId('hub')).toBeVisible();

    await page.getByTestId('hub-tile-Setting').click();
    await expect(page.getByTestId('setting-screen')).toBeVisible();
    for (const visit of fromSettings) await visitAndReturn(page, visit, theme, 'setting-screen');
  });
}

import { signIn } from '../support/session';
import { expect, test } from '../support/test';

// No fake camera here, and no camera permission: the scan screen must say why there is no preview.
test('without a usable camera the scan screen says so and the back control returns to the hub', async ({ page }) => {
  await signIn(page, 'customer2');
  await page.getByTestId('hub-scan').click();
  await expect(page.getByTestId(/^scan-problem-(denied|unavailable)$/)).toBeVisible();
  await expect(page.getByText('Scanning ...')).toBeVisible();
  await page.getByLabel(/back/i).first().click();
  await expect(page.getByTestId('hub')).toBeVisible();
});

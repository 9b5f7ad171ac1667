import { expect, test } from '../support/fixtures';
import { shown, snapshot } from '../support/ui';

test('journey 0: the splash, then the login screen', async ({ page }) => {
  await page.goto('/');
  await expect(shown(page, 'splash-title')).toHaveText('VELTA COIN');
  await snapshot(page, 'splash', { still: false });
  // A fresh browser has no stored user, so after its pause the splash hands over to the login.
  await expect(shown(page, 'login-email')).toBeVisible();
  await expect(page.getByTestId('splash-screen')).toHaveCount(0);
  await snapshot(page, 'login');
});

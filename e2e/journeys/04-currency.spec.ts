/*
 * Checks that the currency chosen in the settings decides how the home page values an unchanged
 * balance. The wallet is funded first, so that there is a value other than zero to convert. The
 * choice is then made by way of the drawer and the settings page, which has to name the currency
 * in force both before and after.
 */
import { expect, test } from '../support/fixtures';
import { newSignedInUser } from '../support/account';
import { mine, newEmail } from '../support/service';
import { shown, snapshot, tap } from '../support/ui';
import { expectBalance, fund, generateWallet, openFromDrawer, reloadHome } from '../support/wallet';

test('journey 4: choose a display currency and see the balance value change', async ({ page }) => {
  await newSignedInUser(page, newEmail('currency'));
  // Two coins give the figures compared below: 2 x 2.5 = 5.0000 EURO before the change and 2 x
  // 2.71 = 5.4200 USD after it.
  await fund(await generateWallet(page), '2');
  await mine(1);
  await reloadHome(page);
  await expectBalance(page, '2.00000000');
  // The development prices: 1 VLT is 2.5 EURO and 2.71 USD.
  await expect(shown(page, 'home-balance-value')).toHaveText('5.0000 EURO ');

  await tap(page, 'drawer-open');
  await expect(shown(page, 'drawer-item-buy')).toBeVisible();
  await snapshot(page, 'drawer');
  await tap(page, 'drawer-item-settings');
  await expect(shown(page, 'settings-currency')).toContainText('Select Currency (EURO)');
  await snapshot(page, 'settings');
  await tap(page, 'settings-currency');
  await expect(shown(page, 'currency-check-EURO')).toBeVisible();
  await snapshot(page, 'select-currency');
  await tap(page, 'currency-row-USD');

  // Choosing a currency returns to the dashboard, which shows the value in the new currency.
  await expect(shown(page, 'home-balance-value')).toHaveText('5.4200 USD ');
  await openFromDrawer(page, 'Settings');
  await expect(shown(page, 'settings-currency')).toContainText('Select Currency (USD)');
});

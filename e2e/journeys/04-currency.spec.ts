import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { newSignedInUser, PASSWORD } from '../support/account';
import { mine, newEmail } from '../support/service';
import { expectToast, shown, snapshot, tap, typeInto } from '../support/ui';
import { expectBalance, fund, generateWallet, openFromDrawer, reloadHome } from '../support/wallet';

/** Opens the key dialog from the settings page with the account's password. */
async function exportKeys(page: Page, beforeOk: () => Promise<void> = async () => undefined) {
  await tap(page, 'settings-export');
  await typeInto(page, 'settings-export-password', PASSWORD);
  await beforeOk();
  await tap(page, 'settings-export-ok');
}

test('journey 4: choose a display currency and see the balance value change', async ({ page }) => {
  await newSignedInUser(page, newEmail('currency'));
  const address = await generateWallet(page);
  await fund(address, '2');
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

  // The wallet keys, each shown whole.
  await exportKeys(page, () => snapshot(page, 'export-dialog'));
  await expect(shown(page, 'settings-key-public')).toHaveText(`Public key: ${address}`);
  await expect(shown(page, 'settings-key-private')).toHaveText(/^Private Key: [1-9A-HJ-NP-Za-km-z]{51,52}$/);
  await snapshot(page, 'key-dialog');
  const privateKey = (await shown(page, 'settings-key-private').innerText()).replace('Private Key: ', '');

  // A browser that may not read the clipboard back (headless Chromium refuses without asking)
  // cannot clear it a minute later: the dialog stays and says so.
  await tap(page, 'settings-key-copy');
  await expectToast(page, 'success', 'Private key is copied');
  await expect(shown(page, 'settings-key-clear-note')).toHaveText(
    'Clear your clipboard after pasting the key.',
  );
  await snapshot(page, 'key-dialog-clear-note');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('settings-key-dialog')).toHaveCount(0);

  // Allowed to read it back, the app keeps the clipboard in hand: the dialog closes as on a phone.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await exportKeys(page);
  await tap(page, 'settings-key-copy');
  await expect(page.getByTestId('settings-key-dialog')).toHaveCount(0);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(privateKey);

  // The auto-lock choices, all of them reachable, and "Off" takes a chosen time back.
  await tap(page, 'settings-auto-lock');
  await expect(shown(page, 'auto-lock--1')).toBeVisible();
  await snapshot(page, 'auto-lock-dialog');
  await tap(page, 'auto-lock-60');
  await expect(shown(page, 'settings-auto-lock')).toContainText('After 1 minute');
  await tap(page, 'settings-auto-lock');
  await tap(page, 'auto-lock--1');
  await expect(shown(page, 'settings-auto-lock')).toContainText('Off');

  await tap(page, 'settings-currency');
  await expect(shown(page, 'currency-check-EURO')).toBeVisible();
  await snapshot(page, 'select-currency');
  await tap(page, 'currency-row-USD');

  // Choosing a currency returns to the dashboard, which shows the value in the new currency.
  await expect(shown(page, 'home-balance-value')).toHaveText('5.4200 USD ');
  await openFromDrawer(page, 'Settings');
  await expect(shown(page, 'settings-currency')).toContainText('Select Currency (USD)');
});

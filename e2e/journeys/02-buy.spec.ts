/*
 * Follows one purchase from start to finish: a new user generates a wallet, pays for 10 EURO of
 * coins on a separate payment page, and finds them on the home page and in the purchase history.
 * Two values read along the way tie the steps together: the address from the receive page and the
 * amount the payment page promises, both compared with what the app shows later.
 */
import { expect, test } from '../support/fixtures';
import { newSignedInUser } from '../support/account';
import { mine, newEmail } from '../support/service';
import { expectToast, shown, snapshot, tap, typeInto } from '../support/ui';
import { expectBalance, generateWallet, openFromDrawer, reloadHome } from '../support/wallet';

test('journey 2: generate a wallet, buy coins on the payment page and see them arrive', async ({
  page,
  context,
}) => {
  await newSignedInUser(page, newEmail('buyer'));

  const address = await generateWallet(page);
  await expect(page.getByTestId('receive-generate')).toHaveCount(0);
  await snapshot(page, 'receive');

  await openFromDrawer(page, 'Buy VELTA COIN');
  await snapshot(page, 'buy');
  await typeInto(page, 'buy-amount', '10');
  // The wait starts before the tap and is awaited after it, since a page that opened before anyone
  // listened would be missed.
  const paymentPage = context.waitForEvent('page');
  await tap(page, 'buy-submit');
  await expectToast(page, 'success', /./);
  const payment = await paymentPage;
  await payment.waitForLoadState();

  // The payment page states what the purchase brings; that is what the wallet must show later.
  const receives = (await payment.locator('dt:has-text("You receive") + dd').innerText()).trim();
  expect(receives).toMatch(/^\d+\.\d{8} VLT$/);
  await payment.getByRole('button', { name: /^Pay / }).click();
  await expect(payment.locator('body')).toContainText(/payment received/i);
  await payment.close();

  // The purchase completes when the next block confirms it.
  await mine(1);
  await reloadHome(page);
  // The balance check takes the bare number, so a promise of 4.00000000 VLT, for instance, is
  // passed on as 4.00000000.
  await expectBalance(page, receives.replace(' VLT', ''));
  await snapshot(page, 'home-with-balance');

  await openFromDrawer(page, 'Buy VELTA COIN');
  await tap(page, 'buy-history-link');
  const row = shown(page, 'buy-row-0');
  await expect(row).toContainText('Complete');
  await expect(row).toContainText(receives);
  await expect(row).toContainText('10 EURO');
  await snapshot(page, 'buy-history');

  // The receive page keeps the generated address in the stored user record.
  await tap(page, 'app-bar-back');
  await openFromDrawer(page, 'Wallet');
  await tap(page, 'bottom-receive');
  await expect(shown(page, 'receive-address')).toHaveText(address);
});

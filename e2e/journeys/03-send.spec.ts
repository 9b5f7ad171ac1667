import { expect, test } from '../support/fixtures';
import { newSignedInUser } from '../support/account';
import { mine, newEmail } from '../support/service';
import { shown, snapshot } from '../support/ui';
import {
  expectBalance,
  fund,
  generateWallet,
  openFromDrawer,
  reloadHome,
  sendCoins,
  walletPage,
} from '../support/wallet';
import type { Page } from '@playwright/test';

/**
 * Picks a filter on the history page, which must already be open, and checks the list it leaves:
 * exactly one row with the given amount or, when the amount is undefined, the empty-list message
 * and no amounts at all.
 */
async function historyShows(
  page: Page,
  filter: 'All' | 'Receive' | 'Send',
  amount: string | undefined,
): Promise<void> {
  // The drop-down is found by the name a screen reader reads: the filter and its current choice.
  await page
    .getByRole('button', { name: /^Filter: / })
    .filter({ visible: true })
    .last()
    .click();
  await page.getByTestId(`history-filter-${filter.toLowerCase()}`).click();
  await expect(shown(page, 'history-filter-label')).toHaveText(filter);
  const amounts = page.locator('[data-testid^="tx-row-"][data-testid$="-amount"]');
  if (amount === undefined) {
    await expect(page.getByText('No Data Found!')).toBeVisible();
    await expect(amounts).toHaveCount(0);
  } else {
    // Given an array, toHaveText also compares the number of elements, so a second row would fail
    // even if the first one matched.
    await expect(amounts).toHaveText([`${amount} VLT`]);
  }
}

test('journey 3: send coins to a second account, with the fee, and see it on both sides', async ({
  page,
  browser,
  baseURL,
}) => {
  await newSignedInUser(page, newEmail('sender'));
  const senderAddress = await generateWallet(page);
  await fund(senderAddress, '5');
  await mine(1);

  // The second account lives on another device: its own browser profile and storage.
  const other = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } });
  const receiver = await other.newPage();
  // Animations run on the page in front, as on a phone in the hand.
  await receiver.bringToFront();
  await newSignedInUser(receiver, newEmail('receiver'));
  const receiverAddress = await generateWallet(receiver);

  await page.bringToFront();
  await reloadHome(page);
  await expectBalance(page, '5.00000000');
  await walletPage(page, 'send');
  await snapshot(page, 'send');
  await sendCoins(page, receiverAddress, '1.25');
  // Until a block holds it, the send reads as pending on the home page the dashboard starts over on;
  // left open, the page sees the block by itself within its 30-second round.
  const pending = page.locator('[data-testid^="tx-row-"][data-testid$="-pending"]').filter({ visible: true });
  await expect(pending).toHaveText(['Pending']);
  await mine(1);
  await expect(pending).toHaveCount(0, { timeout: 40_000 });

  // 5 - 1.25 - 0.001 fee
  await reloadHome(page);
  await expectBalance(page, '3.74900000');
  await receiver.bringToFront();
  await reloadHome(receiver);
  await expectBalance(receiver, '1.25000000');

  await page.bringToFront();
  await openFromDrawer(page, 'History');
  await snapshot(page, 'history');
  await historyShows(page, 'Send', '1.25000000');
  await historyShows(page, 'Receive', '5.00000000');

  await receiver.bringToFront();
  await openFromDrawer(receiver, 'History');
  await historyShows(receiver, 'Receive', '1.25000000');
  await historyShows(receiver, 'Send', undefined);
  await other.close();
});

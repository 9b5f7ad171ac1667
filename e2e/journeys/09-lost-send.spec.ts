import type { Browser, Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { expectDashboard, newSignedInUser, unlockWithPin } from '../support/account';
import { mine, newEmail } from '../support/service';
import { shown, snapshot, tap, typeInto } from '../support/ui';
import {
  expectBalance,
  fund,
  generateWallet,
  openFromDrawer,
  reloadHome,
  walletPage,
} from '../support/wallet';

const MADE = /^Your send went through: [0-9a-f]{64}$/;

/**
 * The network between the page and the service, as a lost answer needs it: the service hears the
 * send and makes it, then the connection breaks before its answer arrives; and the history can be
 * cut off, as when the service is out of reach for a while.
 */
async function lossyNetwork(page: Page) {
  const net = { dropSends: 0, dropped: 0, historyDown: false };
  await page.route('**/walletsendcoin', async (route) => {
    if (net.dropSends === 0) return route.continue();
    net.dropSends--;
    const answer = await route.fetch();
    expect(answer.status(), 'the service answered the send it made').toBe(200);
    net.dropped++;
    await route.abort('connectionreset');
  });
  await page.route('**/walletdashborad', (route) =>
    net.historyDown ? route.abort('connectionrefused') : route.continue(),
  );
  return net;
}

/** A funded sender on `page`, and a receiver's address on a second device. */
async function twoWallets(page: Page, browser: Browser, baseURL: string | undefined, coins: string) {
  await newSignedInUser(page, newEmail('lost-sender'));
  await fund(await generateWallet(page), coins);
  await mine(1);
  const other = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } });
  const receiver = await other.newPage();
  await receiver.bringToFront();
  await newSignedInUser(receiver, newEmail('lost-receiver'));
  const address = await generateWallet(receiver);
  await page.bringToFront();
  await reloadHome(page);
  await expectBalance(page, `${Number(coins).toFixed(8)}`);
  return { address, receiver, other };
}

/** Types the order on the send page and confirms it, without waiting for any answer. */
async function confirmSend(page: Page, address: string, coins: string) {
  await walletPage(page, 'send');
  await expect(shown(page, 'send-fee')).not.toHaveText(/: 0$/);
  await typeInto(page, 'send-address', address);
  await typeInto(page, 'send-amount', coins);
  await tap(page, 'send-submit');
  await expect(shown(page, 'send-confirm-amount')).toContainText(`${coins} VLT`);
  await tap(page, 'send-confirm-send');
}

test('journey 9: a send whose answer was lost is found in the history after a restart, and made once', async ({
  page,
  browser,
  baseURL,
}) => {
  const { address, receiver, other } = await twoWallets(page, browser, baseURL, '5');
  const net = await lossyNetwork(page);

  // The answer is lost, and the history cannot be read for now.
  net.dropSends = 1;
  net.historyDown = true;
  await confirmSend(page, address, '1.25');
  await expect(shown(page, 'send-check-text')).toHaveText(
    'We could not confirm this send. Checking your history…',
  );
  expect(net.dropped).toBe(1);
  await snapshot(page, 'send-unconfirmed');
  // Confirming it again is refused while it is looked for.
  await tap(page, 'send-submit');
  await expect(page.getByTestId('toast-error').last()).toContainText('Your last send is still being checked');
  await expect(shown(page, 'send-confirm')).toHaveCount(0);

  // The order is kept in protected storage: in the browser, only as ciphertext.
  const stored = await page.evaluate(() => JSON.stringify(Object.entries(localStorage)));
  expect(stored).toContain('protected:pending_send');
  expect(stored).not.toContain(address);

  // The app starts again; the history is back. The search resumes once the send page is shown.
  await page.reload();
  await unlockWithPin(page);
  await expectDashboard(page);
  net.historyDown = false;
  await tap(page, 'bottom-send');
  const made = page.getByTestId('toast-success').filter({ hasText: 'Your send went through: ' }).last();
  await expect(made).toHaveText(MADE, { timeout: 30_000 });
  const txid = (await made.innerText()).trim().split(': ')[1]!;
  // The wallet was built anew, on the home page; the send page says what happened, its form empty.
  await expect(shown(page, 'app-bar-title')).toHaveText('Home');
  await walletPage(page, 'send');
  await expect(shown(page, 'send-check-text')).toHaveText(`Your send went through: ${txid}`);
  await expect(shown(page, 'send-amount')).toHaveValue('');
  await snapshot(page, 'send-went-through');

  // One send in the history, the one found; the receiver has the coins once.
  await openFromDrawer(page, 'History');
  await page
    .getByRole('button', { name: /^Filter: / })
    .filter({ visible: true })
    .last()
    .click();
  await page.getByTestId('history-filter-send').click();
  await expect(page.locator('[data-testid^="tx-row-"][data-testid$="-amount"]')).toHaveText([
    '1.25000000 VLT',
  ]);
  await expect(shown(page, `tx-row-${txid}`)).toBeVisible();
  await mine(1);
  await receiver.bringToFront();
  await reloadHome(receiver);
  await expectBalance(receiver, '1.25000000');
  await other.close();
});

test('journey 9b: in ten sends whose answers are dropped, none is sent a second time', async ({
  page,
  browser,
  baseURL,
}) => {
  const TRIES = 10;
  const { address, other } = await twoWallets(page, browser, baseURL, '5');
  const net = await lossyNetwork(page);
  let secondSends = 0;
  let sent = 0;
  // The toast host keeps its last toast, so a try's outcome is the first word unlike the last one.
  const outcome = page
    .getByTestId('toast-success')
    .filter({ hasText: 'Your send went through: ' })
    .or(page.getByTestId('toast-error').filter({ hasText: 'This send did not go through' }))
    .last();
  let heard = '';
  for (let i = 1; i <= TRIES; i++) {
    const coins = (i / 100).toFixed(2);
    net.dropSends = 1;
    await confirmSend(page, address, coins);
    sent += i;
    const before = heard;
    await expect
      .poll(
        async () => {
          const text = (await outcome.count()) > 0 ? (await outcome.innerText()).trim() : '';
          return text === before ? '' : text;
        },
        { timeout: 150_000, message: `the outcome of try ${i}` },
      )
      .not.toBe('');
    heard = (await outcome.innerText()).trim();
    // A person who is not told the send went through sends it again.
    if (!MADE.test(heard)) {
      secondSends++;
      sent += i;
      await confirmSend(page, address, coins);
      await expect(page.getByTestId('toast-success').last()).toBeVisible();
    }
    await expect(shown(page, 'app-bar-title')).toHaveText('Home');
  }
  console.log(`lost-send answers dropped: ${net.dropped} of ${TRIES} sends, second sends: ${secondSends}`);
  expect(net.dropped).toBe(TRIES);
  expect(secondSends).toBe(0);
  // Each send made exactly once: 5 less the ten amounts (0.55) and ten fees of 0.001.
  await mine(1);
  await reloadHome(page);
  await expectBalance(page, (5 - sent / 100 - TRIES * 0.001).toFixed(8));
  await other.close();
});

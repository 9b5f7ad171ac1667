// Moving around the signed-in app and reading the figures it shows.
import { expect, type Page } from '@playwright/test';
import { expectToast, shown, tap, typeInto } from './ui';
import { serviceUrl } from './service';

export type Destination = 'Wallet' | 'Buy VELTA COIN' | 'History' | 'Settings';
const DRAWER_ITEM: Record<Destination, string> = {
  Wallet: 'drawer-item-wallet',
  'Buy VELTA COIN': 'drawer-item-buy',
  History: 'drawer-item-history',
  Settings: 'drawer-item-settings',
};

export async function openFromDrawer(page: Page, destination: Destination): Promise<void> {
  await tap(page, 'drawer-open');
  await tap(page, DRAWER_ITEM[destination]);
  await expect(shown(page, 'app-bar-title')).toHaveText(destination === 'Wallet' ? 'Home' : destination);
}

export async function walletPage(page: Page, which: 'receive' | 'home' | 'send'): Promise<void> {
  await tap(page, `bottom-${which}`);
  await expect(shown(page, 'app-bar-title')).toHaveText(
    which === 'receive' ? 'Receive' : which === 'home' ? 'Home' : 'Send',
  );
}

/** The balance in coins as the home page's card shows it, once the service has answered. */
export async function expectBalance(page: Page, coins: string): Promise<void> {
  await expect(shown(page, 'home-balance')).toHaveText(`VLT ${coins}`);
}

/** Asks the service for a wallet on the receive page and returns the address it shows. */
export async function generateWallet(page: Page): Promise<string> {
  await walletPage(page, 'receive');
  await tap(page, 'receive-generate');
  const shown = page.getByTestId('receive-address');
  await expect(shown).toHaveText(/^[1-9A-HJ-NP-Za-km-z]{34}$/);
  return (await shown.innerText()).trim();
}

/** Test coins straight from the service, confirmed by the next block; for journeys about spending. */
export async function fund(address: string, coins: string): Promise<void> {
  const res = await fetch(
    new URL(`dev/credit?address=${encodeURIComponent(address)}&amount=${coins}`, serviceUrl()),
    { method: 'POST' },
  );
  if (!res.ok) throw new Error(`funding failed: HTTP ${res.status} ${await res.text()}`);
}

/** Opens the wallet afresh from the drawer, so the home page loads its figures again. */
export async function reloadHome(page: Page): Promise<void> {
  await openFromDrawer(page, 'History');
  await openFromDrawer(page, 'Wallet');
}

export async function sendCoins(page: Page, address: string, coins: string): Promise<void> {
  await walletPage(page, 'send');
  await expect(shown(page, 'send-fee')).not.toHaveText(/: 0$/);
  await typeInto(page, 'send-address', address);
  await typeInto(page, 'send-amount', coins);
  await tap(page, 'send-submit');
  await expect(shown(page, 'send-confirm-address')).toHaveText(address);
  await expect(shown(page, 'send-confirm-amount')).toContainText(`${coins} VLT`);
  await expect(shown(page, 'send-confirm-fee')).toContainText('0.001');
  await tap(page, 'send-confirm-send');
  await expectToast(page, 'success', /./);
}

import { expect, test } from '../support/fixtures';
import { changePassword, newSignedInUser, PASSWORD, signInOnNewDevice } from '../support/account';
import { newEmail } from '../support/service';
import { shown, tap } from '../support/ui';
import { openFromDrawer } from '../support/wallet';

test('journey 8: a password changed on another device ends this session at its next call', async ({
  page,
  browser,
  baseURL,
}) => {
  const email = newEmail('twodevices');
  await newSignedInUser(page, email);

  const other = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } });
  const phone = await other.newPage();
  // Animations run on the page in front, as on a phone in the hand.
  await phone.bringToFront();
  await signInOnNewDevice(phone, email);
  await openFromDrawer(phone, 'Settings');
  await changePassword(phone, PASSWORD, 'Elsewhere#Pass9');
  await other.close();
  await page.bringToFront();

  // Nothing happens until this device talks to the service; its next call is refused.
  await expect(shown(page, 'home-balance')).toBeVisible();
  await tap(page, 'drawer-open');
  await tap(page, 'drawer-item-history');
  await expect(shown(page, 'login-email')).toBeVisible();

  // The ended session is gone from this device too: a relaunch starts at the login screen.
  await page.reload();
  await expect(shown(page, 'splash-title')).toBeVisible();
  await expect(shown(page, 'login-email')).toBeVisible();
});

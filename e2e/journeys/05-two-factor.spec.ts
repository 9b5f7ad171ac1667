/*
 * Turns on the second login step with codes computed from the key the app displays, then proves it
 * by logging out and back in. The key read from the two-factor page serves both times: once to
 * confirm the switch, and again after the password has been accepted. The login then passes
 * through the lock choice before it reaches the dashboard.
 */
import { expect, test } from '../support/fixtures';
import { choosePinLock, expectDashboard, newSignedInUser, submitLogin } from '../support/account';
import { newEmail } from '../support/service';
import { freshTotp, totpAt } from '../support/totp';
import { expectToast, shown, snapshot, tap, typeInto } from '../support/ui';
import { openFromDrawer } from '../support/wallet';

test('journey 5: switch two-factor on, log out, sign in with the authenticator code', async ({ page }) => {
  const email = newEmail('twofactor');
  await newSignedInUser(page, email);

  await openFromDrawer(page, 'Settings');
  await tap(page, 'settings-two-factor');
  await expect(shown(page, 'twofa-state')).toHaveText('Off');
  const key = (await page.getByTestId('twofa-key').innerText()).replace(/^Key\s*:\s*/, '').trim();
  // Base32 characters only, at least 16 of them; a leftover piece of the Key label would fail here
  // too.
  expect(key).toMatch(/^[A-Z2-7]{16,}$/);
  await snapshot(page, 'two-factor');

  // A code from another key must not switch it on.
  const wrong = ((Number(totpAt(key)) + 1) % 1_000_000).toString().padStart(6, '0');
  // This is the key's current code plus 1, wrapped at a million, so 999999 gives 000000; the
  // padding keeps leading zeros, as in 004217 to 004218.
  await typeInto(page, 'twofa-code', wrong);
  await tap(page, 'twofa-submit');
  await expectToast(page, 'error', /./);

  await typeInto(page, 'twofa-code', await freshTotp(key));
  await tap(page, 'twofa-submit');
  await expectToast(page, 'success', /./);

  await openFromDrawer(page, 'Settings');
  await tap(page, 'settings-logout');
  await tap(page, 'logout-yes');
  await expect(shown(page, 'login-email')).toBeVisible();

  await submitLogin(page, email);
  await expect(shown(page, 'signin-code')).toBeVisible();
  await snapshot(page, 'signin-code');
  await typeInto(page, 'signin-code', await freshTotp(key));
  await tap(page, 'signin-code-submit');
  await choosePinLock(page);
  await expectDashboard(page);
});

/*
 * Replaces an account's password in two ways: from the settings while signed in, and through the
 * forgotten-password form after logging out. PASSWORD gives way to CHANGED and that to RESET, and
 * both replacements are proved by a full login that ends on the dashboard, with the lock chosen
 * anew each time.
 */
import { expect, test } from '../support/fixtures';
import {
  choosePinLock,
  expectDashboard,
  newSignedInUser,
  openChangePassword,
  PASSWORD,
  submitLogin,
  submitPasswordChange,
} from '../support/account';
import { mailedCode, mailsTo, newEmail } from '../support/service';
import { expectToast, shown, snapshot, tap, typeInto } from '../support/ui';
import { openFromDrawer } from '../support/wallet';

const CHANGED = 'Changed#Pass42';
const RESET = 'Reset#Pass77';

test('journey 7: change the password after the lock, then reset a forgotten one with the mailed code', async ({
  page,
}) => {
  const email = newEmail('passwords');
  await newSignedInUser(page, email);

  await openFromDrawer(page, 'Settings');
  await openChangePassword(page);
  await snapshot(page, 'change-password');
  // This ends on the login screen, because a successful change signs the user out, so the login
  // attempts below can follow without a logout.
  await submitPasswordChange(page, PASSWORD, CHANGED);

  // The old password no longer opens the account; the new one does.
  await submitLogin(page, email, PASSWORD);
  await expectToast(page, 'error', /./);
  await submitLogin(page, email, CHANGED);
  await choosePinLock(page);
  await expectDashboard(page);

  await openFromDrawer(page, 'Settings');
  await tap(page, 'settings-logout');
  await tap(page, 'logout-yes');
  await expect(shown(page, 'login-email')).toBeVisible();

  // Counted before the reset is requested, because the sign-up has already mailed this address a
  // code; the count lets mailedCode tell the new mail from the earlier ones.
  const seen = (await mailsTo(email)).length;
  await tap(page, 'login-forgot-link');
  await typeInto(page, 'forgot-email', email);
  await snapshot(page, 'forgot-password');
  await tap(page, 'forgot-submit');
  await expectToast(page, 'success', /./);
  const code = await mailedCode(email, seen);
  await typeInto(page, 'reset-password', RESET);
  await typeInto(page, 'reset-confirm-password', RESET);
  await typeInto(page, 'reset-code', code);
  await snapshot(page, 'reset-password');
  await tap(page, 'reset-submit');
  await expectToast(page, 'success', /./);
  await expect(shown(page, 'login-email')).toBeVisible();

  await submitLogin(page, email, RESET);
  await choosePinLock(page);
  await expectDashboard(page);
});

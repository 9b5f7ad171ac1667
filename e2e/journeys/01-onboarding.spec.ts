/*
 * Takes a brand-new address through first use of the app in one test: sign-up form, mailed code,
 * login, lock choice and dashboard. Refused attempts come before the accepted ones: missing
 * consent, a wrong code and a wrong password each have to leave the user where the next try can be
 * made. The sign-up is typed field by field because the checks fall between its steps, which
 * signUp would run through in one go.
 */
import { expect, test } from '../support/fixtures';
import { createPin, expectDashboard, openApp, PASSWORD, submitLogin, verifyEmail } from '../support/account';
import { mailsTo, newEmail } from '../support/service';
import { expectToast, shown, snapshot, tap, typeInto } from '../support/ui';

test('journey 1: sign up, verify the mailed code, sign in, set a PIN and reach the dashboard', async ({
  page,
}) => {
  const email = newEmail('newcomer');
  await openApp(page);

  // The terms must be accepted before anything is sent.
  await tap(page, 'login-signup-link');
  await typeInto(page, 'signup-email', email);
  await typeInto(page, 'signup-password', PASSWORD);
  await typeInto(page, 'signup-confirm-password', PASSWORD);
  // The eye says what it will do, and does it.
  const confirm = shown(page, 'signup-confirm-password');
  await expect(confirm).toHaveAttribute('type', 'password');
  // Both password fields have such a button, so last() picks the one of the confirm field. After
  // the click it has to be the only one reading Hide password, because Playwright refuses to click
  // a locator that matches several elements.
  await page.getByRole('button', { name: 'Show password' }).last().click();
  await expect(confirm).not.toHaveAttribute('type', 'password');
  await page.getByRole('button', { name: 'Hide password' }).click();
  await expect(confirm).toHaveAttribute('type', 'password');
  await snapshot(page, 'signup');
  await tap(page, 'signup-submit');
  await expectToast(page, 'error', 'You must accept our Terms and Conditions and Privacy Policy');
  // Announced, not only shown.
  await expect(page.getByRole('alert').last()).toContainText('You must accept our Terms');
  expect(await mailsTo(email)).toHaveLength(0);
  await tap(page, 'signup-terms-checkbox');
  await tap(page, 'signup-submit');
  await expectToast(page, 'success', /./);
  await expect(shown(page, 'otp-code')).toBeVisible();
  // Exactly one mail has to exist by now, since the wrong-code step below takes its code from the
  // first entry.
  expect(await mailsTo(email)).toHaveLength(1);
  await snapshot(page, 'email-code');

  // A wrong code is refused and keeps the user on the code screen.
  const code = (await mailsTo(email))[0]!.code;
  // The typed code must differ from the mailed one: 000000 serves unless that is the real code, in
  // which case 111111 is typed.
  await typeInto(page, 'otp-code', code === '000000' ? '111111' : '000000');
  await tap(page, 'otp-submit');
  await expectToast(page, 'error', /./);
  await expect(shown(page, 'otp-code')).toBeVisible();
  await verifyEmail(page, email);

  // A wrong password is refused by the service with its own message.
  await submitLogin(page, email, PASSWORD + 'x');
  await expectToast(page, 'error', /./);
  await expect(shown(page, 'login-email')).toBeVisible();

  await submitLogin(page, email);
  await expect(shown(page, 'lock-option-pin')).toBeVisible();
  await snapshot(page, 'lock-option');
  await tap(page, 'lock-option-pin');
  await tap(page, 'lock-option-submit');
  await expect(shown(page, 'pin-title')).toHaveText('Create PIN');
  await snapshot(page, 'pin-create');
  await createPin(page);
  await expectDashboard(page);
  await expect(shown(page, 'home-balance')).toHaveText('VLT 0.00000000');
  await snapshot(page, 'dashboard-home');
});

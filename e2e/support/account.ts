// The account steps a newcomer takes, shared by the journeys that need a signed-in user.
import { expect, type Page } from '@playwright/test';
import { mailedCode, mailsTo } from './service';
import { enterPin, expectToast, shown, tap, typeInto } from './ui';

/** Meets the service's password rules: capital, lower case, digit, special character, 8 to 30. */
export const PASSWORD = 'Velta#Coin2024';
export const PIN = '2580';

export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(shown(page, 'login-email')).toBeVisible();
}

export async function signUp(page: Page, email: string, password = PASSWORD): Promise<void> {
  await tap(page, 'login-signup-link');
  await typeInto(page, 'signup-email', email);
  await typeInto(page, 'signup-password', password);
  await typeInto(page, 'signup-confirm-password', password);
  await tap(page, 'signup-terms-checkbox');
  await tap(page, 'signup-submit');
  await expectToast(page, 'success', /./);
  await expect(shown(page, 'otp-code')).toBeVisible();
}

/** Types the code the service mailed to the address and confirms it; ends on the login screen. */
export async function verifyEmail(page: Page, email: string): Promise<void> {
  const code = await mailedCode(email);
  await typeInto(page, 'otp-code', code);
  await tap(page, 'otp-submit');
  await expectToast(page, 'success', /./);
  await expect(shown(page, 'login-email')).toBeVisible();
}

export async function submitLogin(page: Page, email: string, password = PASSWORD): Promise<void> {
  await typeInto(page, 'login-email', email);
  await typeInto(page, 'login-password', password);
  await tap(page, 'login-submit');
}

/** The first sign-in of an account: the lock choice, then a new PIN typed twice. */
export async function choosePinLock(page: Page, pin = PIN): Promise<void> {
  await expect(shown(page, 'lock-option-pin')).toBeVisible();
  await tap(page, 'lock-option-pin');
  await tap(page, 'lock-option-submit');
  await createPin(page, pin);
}

export async function createPin(page: Page, pin = PIN): Promise<void> {
  await expect(shown(page, 'pin-title')).toHaveText('Create PIN');
  await enterPin(page, pin);
  await expect(shown(page, 'pin-title')).toHaveText('Confirm PIN');
  await enterPin(page, pin);
}

export async function unlockWithPin(page: Page, pin = PIN): Promise<void> {
  await expect(shown(page, 'pin-title')).toHaveText('Enter 4 Digit PIN');
  await enterPin(page, pin);
}

export async function expectDashboard(page: Page, title = 'Home'): Promise<void> {
  await expect(shown(page, 'app-bar-title')).toHaveText(title);
  await expectWalletHome(page);
}

/** The wallet's home page with its balance card and bottom bar, whatever the title says. */
export async function expectWalletHome(page: Page): Promise<void> {
  await expect(shown(page, 'home-balance')).toBeVisible();
  await expect(shown(page, 'bottom-bar')).toBeVisible();
}

/** A fresh account, verified and signed in with a PIN lock, left on the dashboard. */
export async function newSignedInUser(page: Page, email: string, password = PASSWORD): Promise<void> {
  await openApp(page);
  await signUp(page, email, password);
  await verifyEmail(page, email);
  await submitLogin(page, email, password);
  await choosePinLock(page);
  await expectDashboard(page);
}

export { mailsTo };

/** An existing account signed in on a device that holds nothing of it yet. */
export async function signInOnNewDevice(page: Page, email: string, password = PASSWORD): Promise<void> {
  await openApp(page);
  await submitLogin(page, email, password);
  await choosePinLock(page);
  await expectDashboard(page);
}

/** From the settings page: the lock first, then the old password and the new one twice. */
export async function changePassword(
  page: Page,
  oldPassword: string,
  newPassword: string,
  pin = PIN,
): Promise<void> {
  await openChangePassword(page, pin);
  await submitPasswordChange(page, oldPassword, newPassword);
}

/** From the settings page through the lock to the change password form. */
export async function openChangePassword(page: Page, pin = PIN): Promise<void> {
  await tap(page, 'settings-change-password');
  await unlockWithPin(page, pin);
  await expect(shown(page, 'change-password-old')).toBeVisible();
}

/** Fills the change password form and expects to be signed out with the new password in place. */
export async function submitPasswordChange(
  page: Page,
  oldPassword: string,
  newPassword: string,
): Promise<void> {
  await typeInto(page, 'change-password-old', oldPassword);
  await typeInto(page, 'change-password-new', newPassword);
  await typeInto(page, 'change-password-confirm', newPassword);
  await tap(page, 'change-password-submit');
  await expectToast(page, 'success', /./);
  await expect(shown(page, 'login-email')).toBeVisible();
}

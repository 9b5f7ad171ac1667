import { expect, test } from '../support/fixtures';
import { expectDashboard, newSignedInUser, unlockWithPin } from '../support/account';
import { newEmail } from '../support/service';
import { drawPattern, enterPin, shown, snapshot, tap } from '../support/ui';
import { openFromDrawer } from '../support/wallet';

// Points of the 3 x 3 grid, row by row from the top left: an L down the left side and along the bottom.
const PATTERN = [0, 3, 6, 7, 8];

test('journey 6: a reload asks for the PIN, kept when a PIN change is abandoned; a pattern set in settings unlocks the next reload', async ({
  page,
}) => {
  await newSignedInUser(page, newEmail('relaunch'));

  // On a small phone the refusal must not hide the lock badge it is about.
  await page.setViewportSize({ width: 360, height: 640 });
  await page.reload();
  await unlockWithPin(page, '1111');
  const refusal = page.getByTestId('toast-error').last();
  await expect(refusal).toContainText('Invalid Your Pin');
  await expect
    .poll(
      async () => {
        const [t, b] = [await refusal.boundingBox(), await shown(page, 'pin-badge-lock').boundingBox()];
        return t !== null && b !== null && t.y + t.height <= b.y;
      },
      { message: 'the toast above the lock badge, not over it' },
    )
    .toBe(true);
  await page.setViewportSize({ width: 390, height: 844 });
  await expect(shown(page, 'pin-title')).toHaveText('Enter 4 Digit PIN');
  await snapshot(page, 'pin-unlock');
  await enterPin(page, '2580');
  await expectDashboard(page);

  // Starting a PIN change and backing out once the old PIN is confirmed keeps that PIN.
  await openFromDrawer(page, 'Settings');
  await tap(page, 'settings-change-lock-type');
  // The lock in force, the PIN, is ticked already.
  await tap(page, 'lock-option-submit');
  await expect(shown(page, 'pin-title')).toHaveText('Enter OLD PIN');
  await enterPin(page, '2580');
  await expect(shown(page, 'pin-title')).toHaveText('Create PIN');
  await tap(page, 'pin-key-delete'); // nothing typed: back
  await expect(shown(page, 'app-bar-title')).toHaveText('Settings');
  await page.reload();
  await unlockWithPin(page, '2580');
  await expectDashboard(page);

  await openFromDrawer(page, 'Settings');
  await tap(page, 'settings-change-lock-type');
  await tap(page, 'lock-option-pattern');
  await tap(page, 'lock-option-submit');
  await expect(shown(page, 'pattern-title')).toHaveText('Set pattern');
  await drawPattern(page, [0, 1]);
  await expect(shown(page, 'pattern-message')).toHaveText('At least 3 points required');
  await drawPattern(page, PATTERN);
  await expect(shown(page, 'pattern-title')).toHaveText('Confirm pattern');
  await drawPattern(page, PATTERN);
  await expectDashboard(page);

  await page.reload();
  await expect(shown(page, 'pattern-title')).toHaveText('Draw your pattern');
  await snapshot(page, 'pattern-unlock');
  // The same points in another order are a different pattern.
  await drawPattern(page, [...PATTERN].reverse());
  await expect(shown(page, 'pattern-message')).toHaveText('Wrong Pattern');
  await drawPattern(page, PATTERN);
  await expectDashboard(page);
});

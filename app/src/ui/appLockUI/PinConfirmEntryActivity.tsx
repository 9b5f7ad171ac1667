/*
 * Compares the typed digits with the stored PIN record after each key and moves on as soon as they
 * match. The route parameters decide what follows: a new PIN, the password change, a return to the
 * held screen, or the main screen. Entry state is a mutable object from `usePinKeys`, so changes
 * to `s` show only after `redraw`. `useLockWait` is told of right and wrong entries and can close
 * the keypad for a while.
 */
import React from 'react';
import { AppLockController } from '../../controller/AppLockController';
import { useController } from '../../controller/ControllerBase';
import { PreferenceHelper } from '../../helper/PreferenceHelper';
import { replace, useRouteParams } from '../../services/navigation';
import { PinLayout } from '../../PasscodeScreen/PinLayout';
import { adoptPinLock } from '../../controller/lockCheck';
import { PIN_LENGTH, pinRecord } from '../../PasscodeScreen/pinRecord';
import { usePinKeys, type PinKeysState } from '../../PasscodeScreen/usePinKeys';
import { useBackRequest } from '../../PasscodeScreen/useBackRequest';
import { showCenteredToast } from '../../services/toast';
import { useLockWait } from '../../controller/lockAttempts';
import { useHeldUntilUnlocked } from '../../controller/autoLock';

export const PIN_INVALID = 'Invalid Your Pin';

interface ConfirmState extends PinKeysState {
  entry: string[];
  /** Digits typed after the PIN was verified land here and are never read. */
  spare: string[];
  /**
   * Switches the target of typed digits from `entry` to `spare`, and turns the badge into a check
   * mark.
   */
  isVerified: boolean;
}

/** Asks for the stored PIN: to unlock, before a PIN change, or before the password change. */
export function PinConfirmEntryActivity() {
  const params = useRouteParams('PinConfirmEntryActivity');
  const isChangePin = params.isChangePin === true;
  const isForChangePassword = params.isForChangePassword === true;
  const isResume = params.isResume === true;
  const unlocked = useHeldUntilUnlocked(isResume);
  const lock = useController(AppLockController);
  const requestBack = useBackRequest();
  const { s, redraw, type, onDelete, clearLastEntry } = usePinKeys<ConfirmState>(
    () => ({ enteredCode: '', entry: [], spare: [], isVerified: false }),
    (state) => (state.isVerified ? state.spare : state.entry),
    requestBack,
  );

  const attempts = useLockWait();

  const onDigit = (digit: string) => {
    // While a wait runs after too many wrong PINs, the keypad takes nothing.
    if (!s.isVerified && attempts.isWaiting()) return;
    type(digit);
    if (new PreferenceHelper().GetPinKey() === pinRecord(s.entry)) {
      // Reported once per verification, and before the flag is set, because the flag is what the
      // test relies on.
      if (!s.isVerified) attempts.right();
      s.isVerified = true;
      // Emptied so that the verified digits are not compared again when further keys are pressed
      // before the screen changes.
      s.entry = [];
      // The order matters if several flags are set: a PIN change wins over a password change, and
      // that over a resume. The lock is adopted only in the plain unlock.
      if (isChangePin) replace('PinEntryActivity', { isChangePin: true });
      else if (isForChangePassword) replace('ChangePasswordScreenUI');
      else if (isResume) setTimeout(unlocked, 100);
      else {
        adoptPinLock(lock);
        setTimeout(() => replace('MainScreenUI'), 100);
      }
    } else if (s.entry.length === PIN_LENGTH) {
      // Reached only with a full entry that did not match; shorter entries fall through silently
      // and wait for the next digit.
      showCenteredToast(PIN_INVALID, false);
      attempts.wrong();
      clearLastEntry(() => {
        s.entry = [];
      });
    }
    // Needed on all paths past the wait check, since `s` is changed in place.
    redraw();
  };

  return (
    <PinLayout
      badge={s.isVerified ? 'check' : 'lock'}
      title={isChangePin ? 'Enter OLD PIN' : 'Enter 4 Digit PIN'}
      enteredCode={s.enteredCode}
      notice={attempts.notice}
      onDigit={onDigit}
      onDelete={onDelete}
    />
  );
}

/*
 * Collects a new PIN in two passes and adopts the PIN lock once both agree. `isConfirmStep`
 * decides which list the keypad fills, and the first pass leaves its record in preferences, where
 * the second is compared with it. A mismatch clears the confirmation and stays on that step, so
 * the first entry is not asked for again. The state object is changed in place and shown through
 * `redraw`.
 */
import React, { useCallback } from 'react';
import { AppLockController } from '../../controller/AppLockController';
import { useController } from '../../controller/ControllerBase';
import { PreferenceHelper } from '../../helper/PreferenceHelper';
import { resetTo, useRouteParams } from '../../services/navigation';
import { PinLayout } from '../../PasscodeScreen/PinLayout';
import { abandonPinEntry, adoptPinLock } from '../../controller/lockCheck';
import { PIN_LENGTH, pinRecord } from '../../PasscodeScreen/pinRecord';
import { usePinKeys, type PinKeysState } from '../../PasscodeScreen/usePinKeys';
import { useBackRequest } from '../../PasscodeScreen/useBackRequest';
import { showCenteredToast } from '../../services/toast';

export const PIN_MISMATCH = 'Password not match';

interface EntryState extends PinKeysState {
  firstEntry: string[];
  confirmEntry: string[];
  isConfirmStep: boolean;
}

/**
 * Creates a PIN: typed twice, the second entry must match the first. During a change
 * (`isChangePin`) the first entry waits in the pending record until it is confirmed.
 */
export function PinEntryActivity() {
  const isChangePin = useRouteParams('PinEntryActivity').isChangePin === true;
  const lock = useController(AppLockController);

  // Memoised on `isChangePin`, so `useBackRequest` gets the same callback from one render to the
  // next.
  const onBack = useCallback(() => abandonPinEntry(isChangePin), [isChangePin]);
  const requestBack = useBackRequest(onBack);
  const { s, redraw, type, onDelete, clearLastEntry } = usePinKeys<EntryState>(
    () => ({ enteredCode: '', firstEntry: [], confirmEntry: [], isConfirmStep: false }),
    (state) => (state.isConfirmStep ? state.confirmEntry : state.firstEntry),
    requestBack,
  );

  const mismatch = () => {
    showCenteredToast(PIN_MISMATCH, false);
    clearLastEntry(() => {
      if (s.isConfirmStep) s.confirmEntry = [];
      else s.firstEntry = [];
    });
  };

  const onDigit = (digit: string) => {
    type(digit);
    const prefs = new PreferenceHelper();
    // With a `PIN_LENGTH` of 4, digits one to three fill `firstEntry`, the fourth enters this
    // branch, and digits five to eight go to `confirmEntry`.
    if (s.firstEntry.length === PIN_LENGTH) {
      s.isConfirmStep = true;
      const record = pinRecord(s.firstEntry);
      // In a change the current PIN record stays untouched until the confirmation; otherwise the
      // record goes straight under the PIN key, where the confirm step looks for it.
      if (isChangePin) prefs.saveChangePinKey(record);
      else prefs.savePinKey(record);
      // Must be emptied, or its full length would bring the next digit back into this branch
      // instead of the comparison.
      s.firstEntry = [];
      // The short delay lets the last digit be drawn before the display is cleared for the second
      // pass; the timer needs its own `redraw` because it fires after the one below.
      setTimeout(() => {
        s.enteredCode = '';
        redraw();
      }, 20);
    } else {
      const confirmed = pinRecord(s.confirmEntry);
      // Has to read the same key the first pass wrote to, so both depend on `isChangePin`.
      const expected = isChangePin ? prefs.GetChangePinKey() : prefs.GetPinKey();
      if (expected === confirmed) {
        s.isConfirmStep = false;
        if (isChangePin) {
          // The confirmed record takes the place of the old PIN before the pending change is
          // removed.
          prefs.savePinKey(confirmed);
          prefs.removePinChange();
        }
        s.confirmEntry = [];
        adoptPinLock(lock);
        resetTo('MainScreenUI');
      } else if (s.confirmEntry.length === PIN_LENGTH) {
        mismatch();
      }
    }
    redraw();
  };

  return (
    <PinLayout
      badge="check"
      title={s.isConfirmStep ? 'Confirm PIN' : 'Create PIN'}
      enteredCode={s.enteredCode}
      onDigit={onDigit}
      onDelete={onDelete}
    />
  );
}

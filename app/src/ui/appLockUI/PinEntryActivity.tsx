import React, { useCallback, useReducer, useRef } from 'react';
import { AppLockController } from '../../controller/AppLockController';
import { useController } from '../../controller/ControllerBase';
import { PreferenceHelper } from '../../helper/PreferenceHelper';
import { resetTo, useRouteParams } from '../../services/navigation';
import { PinLayout } from '../../PasscodeScreen/PinLayout';
import { adoptPinLock } from '../../controller/lockCheck';
import { MAX_HELD, PIN_LENGTH, pinRecord } from '../../PasscodeScreen/pinRecord';
import { useBackRequest } from '../../PasscodeScreen/useBackRequest';
import { showCenteredToast } from '../../services/toast';

export const PIN_MISMATCH = 'Password not match';

interface EntryState {
  enteredCode: string;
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
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The comparisons run synchronously after every key, so the state lives outside React's batching.
  const s = useRef<EntryState>({
    enteredCode: '',
    firstEntry: [],
    confirmEntry: [],
    isConfirmStep: false,
  }).current;

  // An unconfirmed or abandoned PIN must never survive as the lock.
  const onBack = useCallback(() => {
    const prefs = new PreferenceHelper();
    prefs.savePinKey('');
    prefs.removePinChange();
  }, []);
  const requestBack = useBackRequest(onBack);

  const stepList = () => (s.isConfirmStep ? s.confirmEntry : s.firstEntry);

  const mismatch = () => {
    showCenteredToast(PIN_MISMATCH, false);
    setTimeout(() => {
      if (s.enteredCode === '') return;
      s.enteredCode = s.enteredCode.slice(0, -PIN_LENGTH);
      if (s.isConfirmStep) s.confirmEntry = [];
      else s.firstEntry = [];
      redraw();
    }, 100);
  };

  const onDigit = (digit: string) => {
    if (s.enteredCode.length < MAX_HELD) {
      s.enteredCode += digit;
      stepList().push(s.enteredCode);
    }
    const prefs = new PreferenceHelper();
    if (s.firstEntry.length === PIN_LENGTH) {
      s.isConfirmStep = true;
      const record = pinRecord(s.firstEntry);
      if (isChangePin) prefs.saveChangePinKey(record);
      else prefs.savePinKey(record);
      s.firstEntry = [];
      setTimeout(() => {
        s.enteredCode = '';
        redraw();
      }, 20);
    } else {
      const confirmed = pinRecord(s.confirmEntry);
      const expected = isChangePin ? prefs.GetChangePinKey() : prefs.GetPinKey();
      if (expected === confirmed) {
        s.isConfirmStep = false;
        if (isChangePin) {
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

  const onDelete = () => {
    if (s.enteredCode === '') {
      requestBack();
      return;
    }
    s.enteredCode = s.enteredCode.slice(0, -1);
    const list = stepList();
    if (list.length > 0) list.pop();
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

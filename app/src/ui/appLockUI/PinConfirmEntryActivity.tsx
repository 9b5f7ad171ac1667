import React, { useReducer, useRef } from 'react';
import { AppLockController } from '../../controller/AppLockController';
import { useController } from '../../controller/ControllerBase';
import { PreferenceHelper } from '../../helper/PreferenceHelper';
import { replace, useRouteParams } from '../../services/navigation';
import { PinLayout } from '../../PasscodeScreen/PinLayout';
import { adoptPinLock } from '../../controller/lockCheck';
import { MAX_HELD, PIN_LENGTH, pinRecord } from '../../PasscodeScreen/pinRecord';
import { useBackRequest } from '../../PasscodeScreen/useBackRequest';
import { showCenteredToast } from '../../services/toast';

export const PIN_INVALID = 'Invalid Your Pin';

interface ConfirmState {
  enteredCode: string;
  entry: string[];
  /** Digits typed after the PIN was verified land here and are never read. */
  spare: string[];
  isVerified: boolean;
}

/** Asks for the stored PIN: to unlock, before a PIN change, or before the password change. */
export function PinConfirmEntryActivity() {
  const params = useRouteParams('PinConfirmEntryActivity');
  const isChangePin = params.isChangePin === true;
  const isForChangePassword = params.isForChangePassword === true;
  const lock = useController(AppLockController);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const s = useRef<ConfirmState>({ enteredCode: '', entry: [], spare: [], isVerified: false }).current;
  const requestBack = useBackRequest();

  const stepList = () => (s.isVerified ? s.spare : s.entry);

  const onDigit = (digit: string) => {
    if (s.enteredCode.length < MAX_HELD) {
      s.enteredCode += digit;
      stepList().push(s.enteredCode);
    }
    if (new PreferenceHelper().GetPinKey() === pinRecord(s.entry)) {
      s.isVerified = true;
      s.entry = [];
      if (isChangePin) replace('PinEntryActivity', { isChangePin: true });
      else if (isForChangePassword) replace('ChangePasswordScreenUI');
      else {
        adoptPinLock(lock);
        setTimeout(() => replace('MainScreenUI'), 100);
      }
    } else if (s.entry.length === PIN_LENGTH) {
      showCenteredToast(PIN_INVALID, false);
      setTimeout(() => {
        if (s.enteredCode === '') return;
        s.enteredCode = s.enteredCode.slice(0, -PIN_LENGTH);
        s.entry = [];
        redraw();
      }, 100);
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
      badge={s.isVerified ? 'check' : 'lock'}
      title={isChangePin ? 'Enter OLD PIN' : 'Enter 4 Digit PIN'}
      enteredCode={s.enteredCode}
      onDigit={onDigit}
      onDelete={onDelete}
    />
  );
}

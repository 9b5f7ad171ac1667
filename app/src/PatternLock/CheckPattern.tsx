import React from 'react';
import { AppLockController } from '../controller/AppLockController';
import { useController } from '../controller/ControllerBase';
import { replace, resetTo, useRouteParams } from '../services/navigation';
import { useMessageBar } from './MessageBar';
import { PatternInput } from './PatternInput';
import { PatternScreen } from './PatternScreen';
import { samePattern } from './samePattern';

export const WRONG_PATTERN = 'Wrong Pattern';

/** Asks for the stored pattern: to unlock, before a pattern change, or before the password change. */
export function CheckPattern() {
  const params = useRouteParams('CheckPattern');
  const pattern = params.pattern ?? [];
  const lock = useController(AppLockController);
  const [message, showMessage] = useMessageBar();

  const onComplete = (points: number[]) => {
    if (!samePattern(points, pattern)) {
      showMessage(WRONG_PATTERN, 'whiteOnRed');
      return;
    }
    if (params.isChangePattern) {
      lock.updateIsConfirmPatternLock(false);
      replace('SetPattern');
    } else if (params.isForChangePassword) {
      replace('ChangePasswordScreenUI');
    } else {
      setTimeout(() => resetTo('MainScreenUI'), 50);
    }
  };

  return (
    <PatternScreen
      title={params.isPlainTitle ? 'Draw your pattern' : 'Draw your existing pattern'}
      message={message}
    >
      <PatternInput testID="pattern-grid" pointRadius={8} fillJoined onComplete={onComplete} />
    </PatternScreen>
  );
}

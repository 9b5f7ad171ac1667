import React from 'react';
import { AppLockController } from '../controller/AppLockController';
import { useController } from '../controller/ControllerBase';
import { replace, resetTo, useRouteParams } from '../services/navigation';
import { useMessageBar } from './MessageBar';
import { PatternInput } from './PatternInput';
import { PatternScreen } from './PatternScreen';
import { samePattern } from './samePattern';
import { useLockWait } from '../controller/lockAttempts';
import { useHeldUntilUnlocked } from '../controller/autoLock';
import { MIN_POINTS } from './SetPattern';

export const WRONG_PATTERN = 'Wrong Pattern';

/** Asks for the stored pattern: to unlock, before a pattern change, or before the password change. */
export function CheckPattern() {
  const params = useRouteParams('CheckPattern');
  const pattern = params.pattern ?? [];
  const lock = useController(AppLockController);
  const [message, showMessage] = useMessageBar();
  const unlocked = useHeldUntilUnlocked(params.isResume === true);

  const attempts = useLockWait();

  const onComplete = (points: number[]) => {
    // While a wait runs after too many wrong patterns, no drawing is checked.
    if (attempts.isWaiting()) return;
    if (!samePattern(points, pattern)) {
      showMessage(WRONG_PATTERN, 'whiteOnRed');
      // A touch of one or two points cannot be a stored pattern: it is a slip, not a guess.
      if (points.length >= MIN_POINTS) attempts.wrong();
      return;
    }
    attempts.right();
    if (params.isChangePattern) {
      lock.updateIsConfirmPatternLock(false);
      replace('SetPattern');
    } else if (params.isForChangePassword) {
      replace('ChangePasswordScreenUI');
    } else if (params.isResume) {
      setTimeout(unlocked, 50);
    } else {
      setTimeout(() => resetTo('MainScreenUI'), 50);
    }
  };

  return (
    <PatternScreen
      title={params.isPlainTitle ? 'Draw your pattern' : 'Draw your existing pattern'}
      message={message}
      notice={attempts.notice}
    >
      <PatternInput testID="pattern-grid" pointRadius={8} fillJoined onComplete={onComplete} />
    </PatternScreen>
  );
}

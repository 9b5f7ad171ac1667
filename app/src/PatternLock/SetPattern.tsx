/*
 * Runs both drawing steps on one screen, with `isConfirmPatternLock` on the shared controller
 * telling which step is current. The first accepted drawing stays in a ref and flips that flag;
 * the second is compared with it, and a match goes to `adoptPatternLock` before navigation resets
 * to the main screen.
 */
import React, { useCallback, useRef } from 'react';
import { AppLockController } from '../controller/AppLockController';
import { useController } from '../controller/ControllerBase';
import { adoptPatternLock } from '../controller/lockCheck';
import { resetTo } from '../services/navigation';
import { useBackRequest } from '../PasscodeScreen/useBackRequest';
import { useMessageBar } from './MessageBar';
import { PatternInput } from './PatternInput';
import { PatternScreen } from './PatternScreen';
import { samePattern } from './samePattern';

export const TOO_SHORT = 'At least 3 points required';
export const NO_MATCH = 'Patterns do not match';
export const MIN_POINTS = 3;

/** Records a new pattern: drawn once, then again to confirm. Only a confirmed pattern is stored. */
export function SetPattern() {
  const lock = useController(AppLockController);
  const firstPattern = useRef<number[]>([]);
  const [message, showMessage] = useMessageBar();

  // Leaving mid-way must leave the next opening at the first step.
  const onBack = useCallback(() => lock.updateIsConfirmPatternLock(false), [lock]);
  useBackRequest(onBack);

  const onComplete = (points: number[]) => {
    // Checked before the step is looked at, so a two-point slip while confirming keeps the first
    // pattern.
    if (points.length < MIN_POINTS) {
      showMessage(TOO_SHORT, 'whiteOnRed');
      return;
    }
    if (lock.isConfirmPatternLock) {
      if (samePattern(points, firstPattern.current)) {
        adoptPatternLock(lock, points);
        resetTo('MainScreenUI');
      } else {
        // Neither flag nor ref changes, so the user retries against the same first pattern; 2-1-0
        // does not match 0-1-2.
        showMessage(NO_MATCH, 'redText');
      }
      return;
    }
    // Writing a ref redraws nothing; the flag update below does.
    firstPattern.current = points;
    lock.updateIsConfirmPatternLock(true);
  };

  return (
    <PatternScreen title={lock.isConfirmPatternLock ? 'Confirm pattern' : 'Set pattern'} message={message}>
      <PatternInput testID="pattern-grid" pointRadius={12} fillJoined={false} onComplete={onComplete} />
    </PatternScreen>
  );
}

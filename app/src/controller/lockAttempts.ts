// Guessing a PIN or a pattern: after a few free wrong attempts every further one costs a wait
// that grows. The count and the end of the wait live in protected storage, so neither a restart
// nor a cleared screen starts the count over; nothing is ever wiped for wrong attempts.
import { useCallback, useEffect, useState } from 'react';
import { PreferenceHelper } from '../helper/PreferenceHelper';

/** Wrong attempts that cost nothing. */
export const FREE_ATTEMPTS = 5;

/** The wait after the 5th wrong attempt, the 6th, …; the last one repeats. */
export const WAITS_MS: readonly number[] = [30_000, 60_000, 300_000, 900_000, 1_800_000, 3_600_000];

/** The wait that `failures` wrong attempts in a row have earned (0 while they are free). */
export function waitFor(failures: number): number {
  if (failures < FREE_ATTEMPTS) return 0;
  return WAITS_MS[Math.min(failures - FREE_ATTEMPTS, WAITS_MS.length - 1)] ?? 0;
}

/**
 * How long the lock still refuses attempts. A wait never lasts longer than it was earned, so a
 * clock set back does not turn 30 s into days.
 */
export function remainingWait(now = Date.now()): number {
  const prefs = new PreferenceHelper();
  const left = prefs.getLockWaitUntil() - now;
  if (left <= 0) return 0;
  const earned = waitFor(prefs.getLockFailures());
  if (left <= earned) return left;
  prefs.saveLockWaitUntil(now + earned);
  return earned;
}

/** A wrong PIN or pattern; completes with the wait it starts (0 while attempts are free). */
export function recordWrongAttempt(now = Date.now()): number {
  const prefs = new PreferenceHelper();
  const failures = prefs.getLockFailures() + 1;
  const wait = waitFor(failures);
  prefs.saveLockFailures(failures);
  prefs.saveLockWaitUntil(wait > 0 ? now + wait : 0);
  return wait;
}

/** The right PIN or pattern: the count starts over. */
export function recordRightAttempt(): void {
  const prefs = new PreferenceHelper();
  if (prefs.getLockFailures() === 0 && prefs.getLockWaitUntil() === 0) return;
  prefs.saveLockFailures(0);
  prefs.saveLockWaitUntil(0);
}

/** "0:30", "5:00", "60:00": minutes and seconds, rounded up so the wait never reads 0:00 early. */
export function waitText(ms: number): string {
  const seconds = Math.ceil(ms / 1000);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

export function waitNotice(ms: number): string {
  return `Too many wrong attempts. Try again in ${waitText(ms)}`;
}

/**
 * The lock screens' side of the wait: `waiting` while attempts are refused, with the notice to
 * show, counted down every second; `wrong` and `right` report each attempt.
 */
export function useLockWait() {
  const [left, setLeft] = useState(() => remainingWait());

  useEffect(() => {
    if (left <= 0) return undefined;
    // Next redraw when the shown second changes.
    const timer = setTimeout(() => setLeft(remainingWait()), left % 1000 || 1000);
    return () => clearTimeout(timer);
  }, [left]);

  const wrong = useCallback(() => setLeft(recordWrongAttempt()), []);
  const right = useCallback(() => recordRightAttempt(), []);
  /** Read at the moment of a key or a drawing, not at the last redraw. */
  const isWaiting = useCallback(() => remainingWait() > 0, []);

  return { waiting: left > 0, notice: left > 0 ? waitNotice(left) : undefined, wrong, right, isWaiting };
}

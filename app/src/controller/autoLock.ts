// Opt-in auto-lock: when the app comes back from the background after the chosen time, the lock
// is asked for again over the screen the user left, and a match returns to that screen.
import { useCallback, useEffect, useRef } from 'react';
import { BackHandler } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { PreferenceHelper } from '../helper/PreferenceHelper';
import { LockType, lockTypeOf } from '../helper/LockType';
import { platform } from '../platform';
import { back, navigationRef, push } from '../services/navigation';
import { dismissAllDialogs } from '../widgets/dialogs';

/** The choices of the settings row, in seconds away; -1 is off, the default. */
export const AUTO_LOCK_CHOICES: readonly { seconds: number; label: string }[] = [
  { seconds: -1, label: 'Off' },
  { seconds: 0, label: 'Immediately' },
  { seconds: 60, label: 'After 1 minute' },
  { seconds: 300, label: 'After 5 minutes' },
  { seconds: 900, label: 'After 15 minutes' },
];

export function autoLockLabel(seconds: number): string {
  return AUTO_LOCK_CHOICES.find((c) => c.seconds === seconds)?.label ?? 'Off';
}

// Where the user is already at a lock, or has not come past one: nothing more to ask.
const LOCK_SCREENS = new Set([
  'PinConfirmEntryActivity',
  'PinEntryActivity',
  'CheckPattern',
  'SetPattern',
  'AppLockedScreenUI',
]);
const PAST_THE_LOCK = new Set(['MainScreenUI', 'DashboardScreenUI']);

/** Whether coming back after `awayMs` in the background asks for the lock. */
export function lockIsDue(awayMs: number): boolean {
  const prefs = new PreferenceHelper();
  const seconds = prefs.getAutoLockSeconds();
  if (seconds < 0 || awayMs < seconds * 1000 || prefs.getIsUserNew()) return false;
  const routes = navigationRef.isReady() ? (navigationRef.getRootState()?.routes ?? []) : [];
  const top = routes.at(-1)?.name;
  return routes.some((r) => PAST_THE_LOCK.has(r.name)) && top !== undefined && !LOCK_SCREENS.has(top);
}

/** Puts the stored lock over the current screen, with no dialog left above it. */
export function askLockAgain(): void {
  const prefs = new PreferenceHelper();
  const lockType = lockTypeOf(prefs.getSecurityLockType());
  // No PIN was ever set: there is nothing to ask for.
  if (lockType === LockType.Pin && prefs.GetPinKey() === '') return;
  dismissAllDialogs();
  if (lockType === LockType.Pin) {
    push('PinConfirmEntryActivity', { isForChangePassword: false, isChangePin: false, isResume: true });
  } else if (lockType === LockType.Fingerprint) {
    push('AppLockedScreenUI');
  } else {
    push('CheckPattern', {
      pattern: prefs.getPatternLockType(),
      isChangePattern: false,
      isForChangePassword: false,
      isPlainTitle: true,
      isResume: true,
    });
  }
}

let leftAt: number | undefined;

/** Follows the app to the background and back for the whole process; returns the unsubscribe. */
export function watchAutoLock(): () => void {
  leftAt = undefined;
  return platform().lifecycle.onChange((state) => {
    if (state === 'background') {
      leftAt ??= Date.now();
      return;
    }
    if (state !== 'active' || leftAt === undefined) return;
    const away = Date.now() - leftAt;
    leftAt = undefined;
    if (lockIsDue(away)) askLockAgain();
  });
}

const BACK_ACTIONS = new Set(['GO_BACK', 'POP', 'POP_TO_TOP']);

/**
 * For a lock asked again over a screen (`active`): the screen beneath stays hidden until the lock
 * is matched, so back leaves the app rather than revealing it. `unlocked` then returns to it.
 */
export function useHeldUntilUnlocked(active: boolean): () => void {
  const navigation = useNavigation();
  const unlocked = useRef(false);
  useEffect(() => {
    if (!active) return undefined;
    return navigation.addListener('beforeRemove', (event) => {
      if (unlocked.current || !BACK_ACTIONS.has(event.data.action.type)) return;
      event.preventDefault();
      BackHandler.exitApp();
    });
  }, [active, navigation]);
  return useCallback(() => {
    unlocked.current = true;
    back();
  }, []);
}

import { AccessibilityInfo } from 'react-native';
import Toast from 'react-native-toast-message';

// The kinds of toast `widgets/ToastHost` knows how to draw.
export type ToastKind = 'success' | 'failure' | 'maintenance' | 'centredSuccess' | 'centredFailure';

const SHORT_MS = 2000;
const LONG_MS = 3500;
// Above the lock screens' badge: lower down it would cover the PIN dots the user is watching.
const LOCK_TOAST_TOP = 40;
/** The top of a lock screen a toast takes: its offset, a line of text in its pill, and a gap. */
export const LOCK_TOAST_ROOM = LOCK_TOAST_TOP + 44 + 8;

// Screen readers on the phone hear the toast as it appears (on the web its live region speaks).
function announce(message: string): void {
  void AccessibilityInfo.announceForAccessibility?.(message);
}

/** The app's toast: short, at the bottom, green for success and red for failure. It does not wait. */
export function showToast(message: unknown, isSuccess: boolean): void {
  const text = String(message ?? '');
  Toast.show({
    type: isSuccess ? 'success' : 'failure',
    text1: text,
    position: 'bottom',
    visibilityTime: SHORT_MS,
  });
  announce(text);
}

/** The long red toast of an unanswered handshake. */
export function showMaintenanceToast(message: string): void {
  Toast.show({ type: 'maintenance', text1: message, position: 'bottom', visibilityTime: LONG_MS });
  announce(message);
}

/** A short toast in the middle of the screen (used by the lock screens). */
export function showCenteredToast(message: string, isSuccess: boolean): void {
  Toast.show({
    type: isSuccess ? 'centredSuccess' : 'centredFailure',
    text1: message,
    position: 'top',
    topOffset: LOCK_TOAST_TOP,
    visibilityTime: SHORT_MS,
  });
  announce(message);
}

import Toast from 'react-native-toast-message';

// The kinds of toast `widgets/ToastHost` knows how to draw.
export type ToastKind = 'success' | 'failure' | 'maintenance' | 'centredSuccess' | 'centredFailure';

const SHORT_MS = 2000;
const LONG_MS = 3500;

/** The app's toast: short, at the bottom, green for success and red for failure. It does not wait. */
export function showToast(message: unknown, isSuccess: boolean): void {
  Toast.show({
    type: isSuccess ? 'success' : 'failure',
    text1: String(message ?? ''),
    position: 'bottom',
    visibilityTime: SHORT_MS,
  });
}

/** The long red toast of an unanswered handshake. */
export function showMaintenanceToast(message: string): void {
  Toast.show({ type: 'maintenance', text1: message, position: 'bottom', visibilityTime: LONG_MS });
}

/** A short toast in the middle of the screen (used by the lock screens). */
export function showCenteredToast(message: string, isSuccess: boolean): void {
  Toast.show({
    type: isSuccess ? 'centredSuccess' : 'centredFailure',
    text1: message,
    position: 'top',
    topOffset: 300,
    visibilityTime: SHORT_MS,
  });
}

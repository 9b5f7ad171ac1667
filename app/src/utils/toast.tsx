import React from 'react';
import { AccessibilityInfo, StyleSheet, Text, View } from 'react-native';
import Toast, { type ToastConfig } from 'react-native-toast-message';
import { colors, fonts, sizes } from '../theme';

const SHORT_MS = 2000;
const LONG_MS = 3500;
// The lock screens' centred toasts use a larger text than the bottom ones.
const CENTRED_TEXT = 16;
// Above the lock screens' badge: lower down it would cover the PIN dots the user is watching.
const LOCK_TOAST_TOP = 40;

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

function toastBody(background: string, testID: string, fontSize: number = sizes.toastText) {
  const failure = testID === 'toast-error';
  return function ToastBody({ text1 }: { text1?: string }) {
    return (
      <View
        style={[styles.body, { backgroundColor: background }]}
        testID={testID}
        accessible
        role={failure ? 'alert' : 'status'}
        aria-live={failure ? 'assertive' : 'polite'}
      >
        <Text style={[styles.text, { fontSize }]}>{text1}</Text>
      </View>
    );
  };
}

export const toastConfig: ToastConfig = {
  success: toastBody(colors.brandGreen, 'toast-success'),
  failure: toastBody(colors.toastRed, 'toast-error'),
  maintenance: toastBody(colors.maintenanceRed, 'toast-error'),
  centredSuccess: toastBody(colors.brandGreen, 'toast-success', CENTRED_TEXT),
  centredFailure: toastBody(colors.toastRed, 'toast-error', CENTRED_TEXT),
};

export function ToastHost() {
  return <Toast config={toastConfig} />;
}

const styles = StyleSheet.create({
  body: { borderRadius: 20, paddingHorizontal: 18, paddingVertical: 10, maxWidth: '90%' },
  text: { color: colors.white, fontSize: sizes.toastText, fontFamily: fonts.regular, textAlign: 'center' },
});

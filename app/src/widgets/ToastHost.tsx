/*
 * Draws toasts as coloured pills: a factory builds the component for each config entry once, at
 * module load, and the host hands that table to the toast library, which picks an entry by the
 * `type` passed to `Toast.show`.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import Toast, { type ToastConfig } from 'react-native-toast-message';
import type { ToastKind } from '../services/toast';
import { colors, radii, sizes, spacing, typography } from '../theme';
import { Text } from './Text';

// The lock screens' centred toasts use a larger text than the bottom ones.
const CENTRED_TEXT = typography.title;

function toastBody(background: string, testID: string, fontSize: number = sizes.toastText) {
  // The test id also sets the urgency: 'toast-error' interrupts a screen reader as an alert, other
  // ids wait as a polite status, so renaming it changes what is announced.
  const failure = testID === 'toast-error';
  // Only `text1` is drawn; a `text2` given to `Toast.show` would not appear.
  return function ToastBody({ text1 }: { text1?: string }) {
    return (
      <View
        style={[styles.body, { backgroundColor: background }]}
        testID={testID}
        accessible
        role={failure ? 'alert' : 'status'}
        aria-live={failure ? 'assertive' : 'polite'}
      >
        <Text color="white" style={[styles.text, { fontSize }]}>
          {text1}
        </Text>
      </View>
    );
  };
}

/**
 * The `Record` part makes a `ToastKind` without an entry here a compile error.
 */
export const toastConfig: ToastConfig & Record<ToastKind, unknown> = {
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
  body: {
    borderRadius: radii.pill,
    paddingHorizontal: spacing.lgPlus,
    paddingVertical: spacing.smPlus,
    maxWidth: '90%',
  },
  text: { textAlign: 'center' },
});
